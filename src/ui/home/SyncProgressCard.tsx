// The advance of a long pull. The only part of the home screen that follows every pulled page.
import { StyleSheet, Text, View } from 'react-native';
import { useSessionSelector } from '@/app/SessionProvider';
import { Card } from '../kit';
import { C, styles } from '../palette';
import { progressCardText, progressPercent, progressShown, TEXTS } from './homeTexts';

export function SyncProgressCard() {
  const progress = useSessionSelector((s) => s.syncProgress);
  if (!progressShown(progress)) return null;
  const percent = progressPercent(progress);
  return (
    <Card style={card.card}>
      <Text style={[card.title, styles.mono]} accessibilityLiveRegion="polite">
        {progressCardText(progress)}
      </Text>
      <View
        style={card.track}
        accessibilityRole="progressbar"
        accessibilityLabel={TEXTS.progressName}
        accessibilityValue={{ min: 0, max: 100, now: percent }}
        // The web build does not write accessibilityValue: the same figures as ARIA attributes.
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
      >
        <View style={[card.bar, { width: `${percent}%` }]} />
      </View>
      <Text style={[styles.muted, card.note]}>{TEXTS.awake}</Text>
    </Card>
  );
}

const card = StyleSheet.create({
  card: { gap: 10 },
  title: { fontSize: 15, fontWeight: '600', color: C.ink },
  track: { height: 8, borderRadius: 4, backgroundColor: C.line2, overflow: 'hidden' },
  bar: { height: 8, borderRadius: 4, backgroundColor: C.accent },
  note: { fontSize: 13, lineHeight: 18 },
});
