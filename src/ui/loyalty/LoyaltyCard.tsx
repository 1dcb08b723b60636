// The loyalty panel of the recap: what the order reaches, the choice between points and a gift
// for each operation that offers one, and the extra points typed by hand.
import { memo, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { useCartOperations, useOrderSelector } from '@/app/OrderProvider';
import type { LoyaltyEntry, LoyaltyGift, LoyaltyResult } from '@/loyalty/compute';
import { frNumber } from '@/text/format';
import { Card, Chip, Eyebrow } from '@/ui/kit';
import { C, styles } from '@/ui/palette';

export const TEXTS = {
  title: 'Fidélité',
  none: 'Aucune opération atteinte pour l’instant.',
  toChoose: 'à choisir',
  extra: 'Points supplémentaires',
  oneWaits: 'Une opération attend',
  manyWait: (n: number) => `${frNumber(n)} opérations attendent`,
  waitRest: ' le choix entre les points et le cadeau : sans choix, elle ne rapporte rien. La commande peut quand même partir.',
  pts: (n: number) => `${frNumber(n)} pts`,
  points: (n: number) => `${frNumber(n)} points`,
  gift: (gift: LoyaltyGift) => (gift.label ? `🎁 ${gift.label}` : `🎁 ${gift.quantity} cadeau(x)`),
};

/** What the extra-points field keeps of a typed text: its digits, six at most. */
export function extraPointsText(typed: string): string {
  return typed.replace(/[^0-9]/g, '').slice(0, 6);
}

/** The warning while operations wait for their choice; null when none waits. */
export function missingChoicesText(missing: number): string | null {
  if (missing <= 0) return null;
  return (missing === 1 ? TEXTS.oneWaits : TEXTS.manyWait(missing)) + TEXTS.waitRest;
}

export function LoyaltyCard({ result }: { result: LoyaltyResult }) {
  const choices = useOrderSelector((cart) => cart.loyaltyChoices);
  const warning = missingChoicesText(result.missingChoices);
  return (
    <Card style={look.card}>
      <View style={look.heading}>
        <Text style={styles.h2}>{TEXTS.title}</Text>
        <Text style={[styles.h2, styles.mono, look.total]}>{TEXTS.pts(result.total)}</Text>
      </View>
      {result.operations.length === 0 && <Text style={styles.muted}>{TEXTS.none}</Text>}
      {result.operations.map((entry) => (
        <EntryBlock key={entry.operation.id} entry={entry} choice={choices.get(entry.operation.id) ?? null} />
      ))}
      <ExtraPoints />
      {warning !== null && (
        <View style={styles.alert}>
          <Text style={look.warn}>{warning}</Text>
        </View>
      )}
    </Card>
  );
}

const EntryBlock = memo(function EntryBlock({ entry, choice }: { entry: LoyaltyEntry; choice: string | null }) {
  const { setLoyaltyChoice } = useCartOperations();
  const { operation } = entry;
  // Touching the chip in force again takes the choice back.
  const choose = (value: string) => setLoyaltyChoice(operation.id, choice === value ? null : value);
  return (
    <View style={look.entry}>
      <View style={look.entryRow}>
        <Text style={look.entryLabel}>{operation.label}</Text>
        {entry.needsChoice ? (
          <Text style={look.toChoose}>{TEXTS.toChoose}</Text>
        ) : (
          <Text style={[look.entryPoints, styles.mono]}>{TEXTS.pts(entry.points)}</Text>
        )}
      </View>
      {operation.gifts.length > 0 && (
        <View style={look.chips}>
          <Chip small label={TEXTS.points(operation.points)} on={choice === 'points'} onPress={() => choose('points')} />
          {operation.gifts.map((gift) => (
            <Chip key={gift.id} small label={TEXTS.gift(gift)} on={choice === gift.id} onPress={() => choose(gift.id)} />
          ))}
        </View>
      )}
    </View>
  );
});

function ExtraPoints() {
  const { setExtraPoints } = useCartOperations();
  const stored = useOrderSelector((cart) => cart.extraPoints);
  // The field keeps its own text from the first showing on: the cart only holds the number.
  const [text, setText] = useState(() => (stored > 0 ? String(stored) : ''));
  const edit = (typed: string) => {
    const kept = extraPointsText(typed);
    setText(kept);
    setExtraPoints(kept === '' ? 0 : Number(kept));
  };
  return (
    <View style={look.extra}>
      <Eyebrow>{TEXTS.extra}</Eyebrow>
      <TextInput
        value={text}
        onChangeText={edit}
        keyboardType="number-pad"
        inputMode="numeric"
        placeholder="0"
        placeholderTextColor={C.faint}
        accessibilityLabel={TEXTS.extra}
        style={[styles.input, styles.mono, look.extraField]}
      />
    </View>
  );
}

const look = StyleSheet.create({
  card: { gap: 12 },
  heading: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between', gap: 12 },
  total: { color: C.accentDeep },
  entry: { gap: 8, paddingTop: 10, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: C.line },
  entryRow: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between', gap: 12 },
  entryLabel: { flex: 1, color: C.ink, fontSize: 15, fontWeight: '600' },
  entryPoints: { color: C.accentDeep, fontSize: 15, fontWeight: '700' },
  toChoose: { color: C.warn, fontSize: 15, fontWeight: '700' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  extra: { gap: 6, paddingTop: 4 },
  extraField: { maxWidth: 160 },
  warn: { color: C.warn, fontSize: 14, fontWeight: '600', lineHeight: 20 },
});
