// The customer's upcoming delivery dates, where each came from, the server's refusals of dates
// added here, and the calendar that adds one. What the buttons do is the dates controller's.
import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { DeliveryRow } from '@/store/deliveries';
import { today } from '@/store/keys';
import type { RefusedDelivery } from '@/sync/deliveryDates';
import { dayOf } from '@/text/format';
import { Button, Card } from '../kit';
import { C, styles } from '../palette';
import { TEXTS } from './clientTexts';
import { DatePicker } from './DatePicker';
import { refusalText } from './sheetLines';
import { useDates } from './useDates';

/**
 * The flag added_here chooses both the wording and the colour of the origin.
 */
function DeliveryLine({ delivery }: { delivery: DeliveryRow }) {
  return (
    <View style={card.delivery}>
      <Text style={card.day}>{dayOf(delivery.date).long}</Text>
      {delivery.added_here ? (
        <Text style={[card.origin, { color: C.accent }]}>{TEXTS.addedHere}</Text>
      ) : (
        <Text style={[card.origin, { color: C.muted }]}>{TEXTS.fromErp}</Text>
      )}
    </View>
  );
}

/**
 * One line per refusal but a single button: onSeen carries no id, so it answers for the list as a
 * whole.
 */
function Refusals({ refused, onSeen }: { refused: RefusedDelivery[]; onSeen(): void }) {
  return (
    <View style={card.refusals}>
      {refused.map((item) => (
        <Text key={item.id} style={card.refused}>
          {refusalText(item)}
        </Text>
      ))}
      <Button label={TEXTS.refusedSeen} kind="ghost" onPress={onSeen} style={card.seen} />
    </View>
  );
}

interface DeliveriesCardProps {
  customerId: string;
  deliveries: DeliveryRow[];
  refused: RefusedDelivery[];
  tablet: boolean;
}

/**
 * The calendar takes the place of the add button while `picking` is set, so only one of the two is
 * on screen. It is given today as the limit, read again at each render, which makes tomorrow the
 * earliest day on offer. Refusals stand above the dates and are shown even when no date is left.
 */
export function DeliveriesCard({ customerId, deliveries, refused, tablet }: DeliveriesCardProps) {
  // The first element is the state to draw, the second the actions. An error is drawn only under
  // the open calendar, so it is seen only while `picking` holds.
  const [{ picking, error }, dates] = useDates(customerId);
  // The same rows feed the list and the calendar, so a date listed above is one that cannot be
  // picked again. The set is rebuilt only when the rows change.
  const taken = useMemo(() => new Set(deliveries.map((delivery) => delivery.date)), [deliveries]);
  return (
    <Card style={[card.gap, tablet && card.tablet]}>
      <Text style={styles.h2}>{TEXTS.deliveries}</Text>
      {refused.length > 0 ? <Refusals refused={refused} onSeen={() => void dates.seen()} /> : null}
      {deliveries.length === 0 ? (
        <Text style={styles.muted}>{TEXTS.noUpcoming}</Text>
      ) : (
        <View>
          {deliveries.map((delivery) => (
            <DeliveryLine key={delivery.id} delivery={delivery} />
          ))}
        </View>
      )}
      {picking ? (
        <View style={card.gap}>
          <DatePicker after={today()} taken={taken} onPick={(day) => void dates.add(day)} onCancel={dates.cancel} />
          {error ? <Text style={card.error}>{error}</Text> : null}
        </View>
      ) : (
        <Button label={TEXTS.addDate} kind="ghost" onPress={dates.pick} />
      )}
    </Card>
  );
}

/**
 * On a tablet the card stops at 560 wide, so that a date and its origin do not drift far apart.
 */
const card = StyleSheet.create({
  gap: { gap: 8 },
  tablet: { maxWidth: 560, width: '100%' },
  delivery: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: C.line2,
  },
  day: { fontSize: 15, color: C.ink },
  origin: { fontSize: 13, fontWeight: '600' },
  refusals: { backgroundColor: C.warnBg, borderRadius: 12, padding: 12, gap: 6 },
  refused: { color: C.err, fontSize: 14 },
  seen: { alignSelf: 'flex-start', minHeight: 36 },
  error: { color: C.err, fontSize: 14 },
});
