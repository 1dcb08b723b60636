// One order as the device holds it: its card with the lines by delivery date, and its totals.
// A sent order that came without its lines (a colleague's, brought by a server query) fetches
// them while online.
import { useEffect } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useDb } from '@/app/DatabaseGate';
import { useSessionSelector } from '@/app/SessionProvider';
import { localCustomerName } from '@/store/customers';
import { orderById, orderLines, type OrderLineRow, type OrderRow } from '@/store/orders';
import { fetchOrderLines } from '@/sync/serverOrders';
import { NO_VALUE as NONE } from '@/text/dash';
import { ownerCode, personLabel } from '@/text/display';
import { dayOf, euro, frNumber } from '@/text/format';
import { longDateTime } from '@/text/when';
import { Button, Card, Eyebrow } from '../kit';
import { orderStateLook } from '../orderState';
import { BOTTOM_BAR, C, styles } from '../palette';
import { useCommit } from '../useCommit';
import { useLocalRead } from '../useLocalRead';
import { useScreenTitle } from '../useScreenTitle';
import { useTablet } from '../useTablet';
import { RepeatButton, RepeatChoice } from './RepeatOrder';
import { useRepeatOrder } from './useRepeatOrder';
import { openCustomer } from '../navigation';

/**
 * Entries that carry a value are functions. Their callers pass text already formatted, except for
 * `pointsValue`, which takes the number and formats it itself.
 */
export const TEXTS = {
  provisional: 'Provisoire',
  provisionalTitle: 'Commande provisoire',
  enteredOn: (when: string) => `Saisie le ${when}`,
  ownerCode: 'Code représentant',
  createdBy: 'Créée par',
  note: 'Note',
  linesComing: 'Les lignes arrivent à la prochaine synchronisation.',
  deliveryOf: (day: string) => `Livraison du ${day}`,
  noDelivery: 'Sans date de livraison',
  quantityTimes: (quantity: string, price: string) => `${quantity} × ${price}`,
  totalHt: 'Total HT',
  totalTtc: 'Total TTC',
  points: 'Points de fidélité',
  pointsValue: (points: number) => `${frNumber(points)} pts`,
  sent: 'Validée et envoyée : elle ne se modifie plus.',
  pending: 'Gardée sur l’appareil : elle partira au retour du réseau.',
  refused: 'Refusée par le serveur : voir l’onglet Commandes.',
  openCustomer: 'Ouvrir le client',
  /** A colleague's order whose customer this device does not hold, nor its name. */
  unknownCustomer: 'Client d’un collègue, absent de l’appareil',
};

/**
 * The customer's name as the device holds it now (an order stored before its customer arrived
 * keeps "—"), else the order's own, else a sentence; and whether the customer sheet can open.
 */
export function customerOf(order: Pick<OrderRow, 'customer_name'>, localName: string | null): { name: string; here: boolean } {
  // Tested against null and not for truthiness: null alone means that the device does not hold the
  // customer, and `here` decides whether the customer and repeat buttons appear.
  if (localName !== null) return { name: localName, here: true };
  // The placeholder counts as no name. With no local customer, a stored "—" or an empty name gives
  // the unknown-customer sentence, while "Épicerie du Port" is kept; `here` is false either way.
  const stored = order.customer_name && order.customer_name !== NONE ? order.customer_name : null;
  return { name: stored ?? TEXTS.unknownCustomer, here: false };
}

export interface LineGroup {
  /** The delivery day, "" for the lines without one. */
  date: string;
  lines: OrderLineRow[];
  /**
   * Quantity times price summed without rounding; `euro` formats it only when it is shown.
   */
  subtotal: number;
}

/** The lines by delivery day, in the order in which each day first occurs. */
export function groupLines(lines: readonly OrderLineRow[]): LineGroup[] {
  // A Map hands its values back in insertion order, which gives the order of the groups without a
  // sort. Lines dated 10, 17, 10 give two groups, 10 then 17, the third line joining the first
  // group.
  const groups = new Map<string, LineGroup>();
  for (const line of lines) {
    // Lines without a date share the key "", which `Group` tests to choose its title and which
    // also serves as the React key of that group.
    const date = line.date ?? '';
    let group = groups.get(date);
    if (!group) {
      // The group goes into the map empty and is filled in place afterwards, so the first line of
      // a day and the later ones take the same path below.
      group = { date, lines: [], subtotal: 0 };
      groups.set(date, group);
    }
    group.lines.push(line);
    group.subtotal += line.quantity * line.price;
  }
  return [...groups.values()];
}

/**
 * Any state other than 'sent' and 'pending' reads as refused, 'review' for instance; a new state
 * gets that sentence too until it has a branch of its own.
 */
export function stateSentence(state: string): string {
  if (state === 'sent') return TEXTS.sent;
  if (state === 'pending') return TEXTS.pending;
  return TEXTS.refused;
}

/**
 * One finished read. A null `Loaded` means that nothing was read yet, whereas a null `order`
 * inside it means that the read found no such order.
 */
interface Loaded {
  order: OrderRow | null;
  lines: OrderLineRow[];
  /** The customer's name on the device, null when the device does not hold the customer. */
  localName: string | null;
}

function useOrderDetail(id: string): Loaded | null {
  const db = useDb();
  // As a dependency of the read, the version makes it run again after a change of the stored data,
  // which is how lines stored by `useServerLines` reach the screen.
  const version = useSessionSelector((s) => s.version);
  return useLocalRead<Loaded | null>(
    async () => {
      // The order comes first because the customer's name is looked up by its `customer_id`; with
      // no order that lookup is skipped. The three values are returned together, so the screen
      // never draws an order whose lines are still being read.
      const order = await orderById(db, id);
      const lines = await orderLines(db, id);
      const localName = order ? await localCustomerName(db, order.customer_id) : null;
      return { order, lines, localName };
    },
    [db, version],
    null,
    { key: id },
  );
}

/** Once the order is read: a sent order without lines asks the server for them while online. */
function useServerLines(id: string, loaded: Loaded | null): void {
  const commit = useCommit();
  const online = useSessionSelector((s) => s.online);
  const api = useSessionSelector((s) => s.api);
  // The effect depends on plain values taken from `loaded`, not on the object itself, which is a
  // new one after each read.
  const read = loaded !== null;
  const state = loaded?.order?.state ?? null;
  // False while the read is under way, so lines not read yet are not taken for lines that are
  // absent.
  const missing = loaded !== null && loaded.lines.length === 0;
  // If the server has no lines for the order, storing its answer may cause another read that is
  // still empty. With `loaded` among the dependencies, that read would send the request again, and
  // so on in a loop.
  useEffect(() => {
    // Only a sent order asks the server. A pending one is still on the device, and a refused one
    // is not asked for either. A failed request leaves the waiting sentence in place until a
    // dependency changes, for example when the network goes and comes back.
    if (!read || !online || state !== 'sent' || !missing) return;
    // The lines are stored: every screen that shows them reads them again, this one included.
    commit((db) => fetchOrderLines(db, api, id)).catch(() => undefined);
    // Asked again only when the order, its state or the network changes, not after each read.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [id, state, online, read]);
}

function Labelled({ label, value }: { label: string; value: string }) {
  return (
    <View style={detail.labelled}>
      <Eyebrow>{label}</Eyebrow>
      <Text style={detail.value}>{value}</Text>
    </View>
  );
}

/**
 * The date "" is not a day, so it is sorted out before `dayOf` is called. Each line shows its
 * quantity and unit price; only the head carries a computed amount, the subtotal.
 */
function Group({ group }: { group: LineGroup }) {
  return (
    <View style={detail.group}>
      <View style={detail.groupHead}>
        <Text style={detail.groupTitle}>
          {group.date === '' ? TEXTS.noDelivery : TEXTS.deliveryOf(dayOf(group.date).long)}
        </Text>
        <Text style={[styles.mono, detail.groupTotal]}>{euro(group.subtotal)}</Text>
      </View>
      {group.lines.map((line) => (
        <View key={line.id} style={detail.line}>
          <Text style={detail.lineLabel}>{line.label}</Text>
          <Text style={[styles.mono, detail.lineRight]}>
            {TEXTS.quantityTimes(frNumber(line.quantity), euro(line.price))}
          </Text>
        </View>
      ))}
    </View>
  );
}

/**
 * The value arrives as finished text, so euro amounts and points can share the same row.
 */
function TotalLine({ label, value }: { label: string; value: string }) {
  return (
    <View style={detail.totalLine}>
      <Text style={styles.muted}>{label}</Text>
      <Text style={[styles.mono, detail.totalValue]}>{value}</Text>
    </View>
  );
}

/**
 * All hooks run before the early return, since React needs the same hooks in the same order at
 * each render. That is why they must cope with an order that is still null.
 */
export function OrderDetail({ id }: { id: string }) {
  const loaded = useOrderDetail(id);
  useServerLines(id, loaded);
  const people = useSessionSelector((s) => s.people);
  const tablet = useTablet();
  // A single flow serves both the button and the choice dialog, so what the button starts is what
  // the dialog asks about.
  const repeatFlow = useRepeatOrder(id);
  const order = loaded?.order ?? null;
  // `||` and not `??`: an empty number falls back to the provisional title as null does. Until the
  // order is read there is no title to give.
  useScreenTitle(order ? order.number || TEXTS.provisionalTitle : null);
  // An order still being read and an id that matches nothing look the same here, an empty screen.
  if (!loaded || !order) return <View style={styles.screen} />;

  const look = orderStateLook(order.state);
  const customer = customerOf(order, loaded.localName);
  const groups = groupLines(loaded.lines);
  // Gates the total including tax and the points: both stay hidden in other states even when the
  // row holds values for them.
  const sent = order.state === 'sent';
  // On a phone the button stands in a bar below the lines, in reach without scrolling past them.
  const repeat = customer.here ? <RepeatButton flow={repeatFlow} hasLines={loaded.lines.length > 0} /> : null;
  const page = (
    <ScrollView style={styles.screen} contentContainerStyle={detail.content}>
      <View style={[detail.page, tablet && detail.pageTablet]}>
        <Card style={[detail.card, tablet && detail.orderTablet]}>
          <View style={detail.head}>
            <Text style={[styles.mono, detail.number]}>{order.number || TEXTS.provisional}</Text>
            <View style={[detail.badge, { backgroundColor: look.bg }]}>
              <Text style={[detail.badgeText, { color: look.fg }]}>{look.label}</Text>
            </View>
          </View>
          <Text style={styles.h2}>{customer.name}</Text>
          <Text style={styles.muted}>{TEXTS.enteredOn(longDateTime(order.created_at))}</Text>
          <View style={detail.pair}>
            <Labelled label={TEXTS.ownerCode} value={ownerCode(people, order) ?? NONE} />
            <Labelled label={TEXTS.createdBy} value={personLabel(people, order.created_by, order.created_by_code)} />
          </View>
          {order.note ? (
            <View style={detail.note}>
              <Eyebrow>{TEXTS.note}</Eyebrow>
              <Text style={detail.noteText}>{order.note}</Text>
            </View>
          ) : null}
          {order.error ? <Text style={detail.error}>{order.error}</Text> : null}
          {loaded.lines.length === 0 ? <Text style={styles.muted}>{TEXTS.linesComing}</Text> : null}
          {groups.map((group) => (
            <Group key={group.date} group={group} />
          ))}
        </Card>
        <Card style={[detail.card, tablet && detail.totalsTablet]}>
          <TotalLine label={TEXTS.totalHt} value={euro(order.amount)} />
          {order.total_ttc !== null && sent ? <TotalLine label={TEXTS.totalTtc} value={euro(order.total_ttc)} /> : null}
          {typeof order.points === 'number' && sent ? (
            <TotalLine label={TEXTS.points} value={TEXTS.pointsValue(order.points)} />
          ) : null}
          <Text style={[styles.muted, detail.sentence]}>{stateSentence(order.state)}</Text>
          {tablet ? repeat : null}
          {customer.here ? (
            <Button
              label={TEXTS.openCustomer}
              kind="ghost"
              onPress={() => openCustomer(order.customer_id)}
            />
          ) : null}
        </Card>
      </View>
    </ScrollView>
  );
  // The phone's bar is a sibling of the scroll view, so it stays put while the lines scroll; it is
  // left out when there is no repeat button, so no empty bar shows. The dialog sits outside both
  // layouts and draws nothing unless a choice is asked.
  return (
    <View style={styles.screen}>
      {page}
      {!tablet && repeat ? <View style={BOTTOM_BAR}>{repeat}</View> : null}
      <RepeatChoice flow={repeatFlow} />
    </View>
  );
}

/**
 * On a tablet the two cards share the row 1.7 to 1. At the full width of 1100 less the gap of 12,
 * that is about 685 for the order and 403 for the totals. On a phone these flex values are not
 * applied and the cards stack.
 */
const detail = StyleSheet.create({
  content: { padding: 16 },
  page: { width: '100%', maxWidth: 1100, alignSelf: 'center', gap: 12 },
  pageTablet: { flexDirection: 'row', alignItems: 'flex-start' },
  card: { gap: 10 },
  orderTablet: { flex: 1.7 },
  totalsTablet: { flex: 1 },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  number: { fontSize: 15, fontWeight: '700', color: C.muted },
  badge: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 999 },
  badgeText: { fontSize: 12, fontWeight: '700' },
  pair: { flexDirection: 'row', gap: 16, flexWrap: 'wrap' },
  labelled: { gap: 3, minWidth: 140, flex: 1 },
  value: { fontSize: 15, color: C.ink },
  note: { backgroundColor: C.soft, borderRadius: 10, padding: 10, gap: 4 },
  noteText: { fontSize: 15, color: C.ink },
  error: { color: C.err, fontSize: 14, fontWeight: '600' },
  group: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: C.line, paddingTop: 8, gap: 4 },
  groupHead: { flexDirection: 'row', justifyContent: 'space-between', gap: 8, paddingBottom: 2 },
  groupTitle: { fontSize: 15, fontWeight: '700', color: C.ink, flex: 1 },
  groupTotal: { fontSize: 15, fontWeight: '700', color: C.ink },
  line: { flexDirection: 'row', justifyContent: 'space-between', gap: 10, paddingVertical: 2 },
  lineLabel: { fontSize: 14, color: C.ink, flex: 1 },
  lineRight: { fontSize: 14, color: C.muted },
  totalLine: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline', gap: 8 },
  totalValue: { fontSize: 18, fontWeight: '700', color: C.ink },
  sentence: { marginVertical: 4 },
});
