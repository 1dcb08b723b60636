// The bottom bar of the quantities screen: what the cart holds, the one notice that matters
// now, and the actions (clear with its confirmation, assisted entry, recap).
import { StyleSheet, Text, View } from 'react-native';
import type { LinesSummary } from '@/order/entry';
import { noticeOf, summaryText, TEXTS, type NoticeTone } from '@/order/orderTexts';
import { euro } from '@/text/format';
import { Button } from '@/ui/kit';
import { BOTTOM_BAR, C } from '@/ui/palette';

const TONE: Record<NoticeTone, string> = { accent: C.accentDeep, warn: C.warn, muted: C.muted };

export interface OrderBarProps {
  tablet: boolean;
  summary: LinesSummary;
  /** The loyalty total, or null when the device holds no loyalty operation. */
  points: number | null;
  flash: string | null;
  confirmClear: boolean;
  onAskClear(): void;
  onClear(): void;
  onKeep(): void;
  aiAvailable: boolean;
  online: boolean;
  onAi(): void;
  onRecap(): void;
}

export function OrderBar(props: OrderBarProps) {
  const { tablet, summary, points, flash, confirmClear } = props;
  const notice = noticeOf(flash, summary, tablet);
  const empty = summary.count === 0;

  const texts = (
    <View style={[bar.texts, tablet && bar.textsTablet]}>
      <Text style={bar.summary} numberOfLines={2}>
        {summaryText(summary)}
        {points !== null && !empty && <Text style={bar.points}>{TEXTS.points(points)}</Text>}
      </Text>
      {notice && (
        <Text style={[bar.notice, { color: TONE[notice.tone] }]} numberOfLines={2}>
          {notice.text}
        </Text>
      )}
    </View>
  );

  const actions = confirmClear ? (
    // On a phone the question takes its own line and the two answers share the next one, so
    // that neither answer is left alone on a line.
    <View style={bar.actions}>
      <Text style={[bar.question, !tablet && bar.questionPhone]}>{TEXTS.clearQuestion}</Text>
      <Button label={TEXTS.clearYes} onPress={props.onClear} style={[bar.danger, !tablet && bar.answerPhone]} />
      <Button label={TEXTS.clearKeep} kind="ghost" onPress={props.onKeep} style={!tablet && bar.answerPhone} />
    </View>
  ) : (
    <View style={bar.actions}>
      <Button
        label={tablet ? TEXTS.clearTablet : TEXTS.clearPhone}
        accessibilityLabel={TEXTS.clearName}
        kind="ghost"
        disabled={empty}
        onPress={props.onAskClear}
      />
      {props.aiAvailable && (
        <Button
          label={props.online ? (tablet ? TEXTS.aiTablet : TEXTS.aiPhone) : TEXTS.aiOffline}
          kind="dark"
          disabled={!props.online}
          onPress={props.onAi}
        />
      )}
      <Button
        label={TEXTS.recap(euro(summary.amount))}
        disabled={empty}
        onPress={props.onRecap}
        // On a phone the total must stay whole: the label may take a second line.
        labelLines={tablet ? 1 : 2}
        style={!tablet && bar.recapPhone}
      />
    </View>
  );

  return (
    <View style={[BOTTOM_BAR, tablet ? bar.tablet : bar.phone]}>
      {texts}
      {actions}
    </View>
  );
}

const bar = StyleSheet.create({
  tablet: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  phone: { gap: 10 },
  texts: { gap: 2 },
  textsTablet: { flex: 1 },
  summary: { fontSize: 15, fontWeight: '600', color: C.ink },
  points: { color: C.accentDeep, fontWeight: '700' },
  notice: { fontSize: 13 },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  question: { color: C.err, fontWeight: '700', fontSize: 15, flexShrink: 1 },
  questionPhone: { flexBasis: '100%' },
  danger: { backgroundColor: C.err },
  answerPhone: { flex: 1 },
  recapPhone: { flex: 1 },
});
