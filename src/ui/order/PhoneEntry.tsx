// The phone layout: one delivery date at a time, a card per product with pack buttons; a
// sideways swipe changes the date.
import { FlashList } from '@shopify/flash-list';
import { memo, useCallback, useMemo } from 'react';
import { PanResponder, Pressable, StyleSheet, Text, View } from 'react-native';
import { isOffPack, packStep, totalOfShown } from '@/order/entry';
import { TEXTS } from '@/order/orderTexts';
import type { DeliveryRow } from '@/store/deliveries';
import { cartKey } from '@/store/drafts';
import type { ProductRow } from '@/store/products';
import { priceLine, withReference } from '@/text/display';
import { dayOf, euro, swipeStep } from '@/text/format';
import { ProductPhoto } from '@/ui/catalogue/ProductPhoto';
import { C, styles } from '@/ui/palette';
import { QuantityField } from './QuantityField';

/**
 * `value` is the new quantity itself, not a difference: the pack buttons work out the stepped
 * quantity first and the field passes the number typed.
 */
type SetQuantity = (productId: string, deliveryId: string, value: number) => void;

/** A drag becomes a date swipe past this sideways move, when it is more than twice the vertical one. */
const SWIPE_START = 20;

/** The recogniser of a date swipe from `index` among `count` dates. */
function dateSwipe(index: number, count: number, go: (index: number) => void) {
  // `index`, `count` and `go` are captured when the responder is made, so one made for date 2
  // keeps counting from date 2. `PhoneEntry` therefore has to make another whenever one of them
  // changes.
  return PanResponder.create({
    // The gesture is claimed on a move, not on the first touch, so taps still reach the buttons
    // and fields, and vertical drags are left to the list. With dx 30 and dy 10, 30 exceeds both
    // 20 and 2 × 10 and the swipe is claimed; with dy 15, 30 is not more than 30 and it is not.
    onMoveShouldSetPanResponder: (_, g) => Math.abs(g.dx) > SWIPE_START && Math.abs(g.dx) > 2 * Math.abs(g.dy),
    onPanResponderRelease: (_, g) => {
      // The step is worked out from the whole displacement at release, then added to the index the
      // responder was made for.
      const next = index + swipeStep(g.dx, g.dy);
      // A step of 0 gives the same index and is ignored. At index 0 of 3 dates a step of -1 gives
      // -1, which fails the range check, so a swipe past either end leaves the date as it is.
      if (next !== index && next >= 0 && next < count) go(next);
    },
    // Another responder may take the gesture over. The release handler does not run then, so an
    // interrupted swipe changes no date.
    onPanResponderTerminationRequest: () => true,
  });
}

/**
 * The component keeps no state of its own: the date, quantities and marks come from the parent,
 * and a change shows only once the parent passes new values.
 */
export interface PhoneEntryProps {
  rows: readonly ProductRow[];
  dates: readonly DeliveryRow[];
  /** Already within the dates. */
  dateIndex: number;
  /**
   * Receives an index within the dates: swipes are checked against the range first, and the arrows
   * are disabled at the ends.
   */
  onDateIndex(index: number): void;
  /**
   * Keyed by `cartKey(product id, delivery id)`. A missing key is shown as 0, so products not
   * ordered need no entry.
   */
  quantities: ReadonlyMap<string, number>;
  /**
   * Holds the same cart keys as `quantities`; a key present here marks the card for that product
   * on that date.
   */
  doubtful: ReadonlySet<string>;
  /** Product id → what its card says under the label ("12 le 05/12"), or null for none. */
  hints?: ReadonlyMap<string, string> | null;
  setQuantity: SetQuantity;
  onPickDate(delivery: DeliveryRow): void;
}

export function PhoneEntry({ rows, dates, dateIndex, onDateIndex, quantities, doubtful, hints = null, setQuantity, onPickDate }: PhoneEntryProps) {
  // Undefined when there are no dates. The hooks below must still run in the same order on every
  // draw, so the early return waits until after them.
  const delivery = dates[dateIndex];
  // Memoised so that a redraw caused by a keystroke keeps the same responder, and with it the
  // state of a gesture under way. This holds as long as the parent passes a stable `onDateIndex`.
  const swipe = useMemo(() => dateSwipe(dateIndex, dates.length, onDateIndex), [dateIndex, dates.length, onDateIndex]);

  // Its identity changes with the date, the quantities, the marks or the hints, and it is also
  // handed to the list as `extraData`. That is what makes the list draw its items again although
  // `rows` is the same array; the memo on `PhoneCard` then skips the cards whose props are equal.
  const renderItem = useCallback(
    ({ item }: { item: ProductRow }) => {
      // This callback is created before the component's own check for a missing date, so it needs
      // one too.
      if (!delivery) return null;
      const key = cartKey(item.id, delivery.id);
      return (
        <PhoneCard
          key={item.id}
          product={item}
          delivery={delivery}
          quantity={quantities.get(key) ?? 0}
          marked={doubtful.has(key)}
          hint={hints?.get(item.id) ?? null}
          setQuantity={setQuantity}
        />
      );
    },
    [delivery, quantities, doubtful, hints, setQuantity],
  );

  if (!delivery) return null;
  const day = dayOf(delivery.date);
  // Worked out from the `rows` passed in, for the current date, so the sum in the header goes with
  // the cards listed below it.
  const shown = totalOfShown(rows, delivery.id, quantities);
  // These two disable the arrows at the ends. With 3 dates, index 0 gives -1 and no previous date;
  // index 2 gives 3 < 3, false, and no next one.
  const hasPrevious = dateIndex - 1 >= 0;
  const hasNext = dateIndex + 1 < dates.length;

  return (
    <View style={phone.frame} {...swipe.panHandlers}>
      <View style={phone.header}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={TEXTS.previousDate}
          disabled={!hasPrevious}
          onPress={() => onDateIndex(dateIndex - 1)}
          style={[phone.arrow, !hasPrevious && phone.off]}
        >
          <Text style={phone.arrowText}>{TEXTS.previous}</Text>
        </Pressable>
        <View style={phone.date}>
          <Text style={styles.eyebrow}>{TEXTS.deliveryOf(dateIndex, dates.length)}</Text>
          <Text style={phone.long}>{day.long}</Text>
          <Text style={[phone.sum, styles.mono]}>
            {shown.units > 0 ? TEXTS.unitsAmount(shown.units, euro(shown.amount)) : TEXTS.nothingYet}
          </Text>
          {/* The button is the line that says what it does, so that its name holds what it shows. */}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={TEXTS.addOperation(day.long)}
            onPress={() => onPickDate(delivery)}
            hitSlop={6}
            style={({ pressed }) => [phone.addButton, pressed && phone.pressed]}
          >
            <Text style={phone.add}>{TEXTS.addOperationShort}</Text>
          </Pressable>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={TEXTS.nextDate}
          disabled={!hasNext}
          onPress={() => onDateIndex(dateIndex + 1)}
          style={[phone.arrow, !hasNext && phone.off]}
        >
          <Text style={phone.arrowText}>{TEXTS.next}</Text>
        </Pressable>
      </View>
      {rows.length === 0 ? (
        <Text style={[styles.muted, phone.empty]}>{TEXTS.noProducts}</Text>
      ) : (
        <FlashList
          data={rows}
          renderItem={renderItem}
          keyExtractor={productKey}
          extraData={renderItem}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={phone.list}
        />
      )}
    </View>
  );
}

/**
 * Kept outside the component so that the list gets the same function on every draw.
 */
const productKey = (product: ProductRow) => product.id;

/**
 * The card gets its own quantity, mark and hint as plain values rather than the whole maps. A new
 * map on every keystroke would defeat the shallow comparison of `memo` and redraw every card.
 */
interface PhoneCardProps {
  product: ProductRow;
  delivery: DeliveryRow;
  quantity: number;
  marked: boolean;
  /**
   * Null leaves the hint line out altogether.
   */
  hint: string | null;
  setQuantity: SetQuantity;
}

/**
 * Redrawn when one of its props changes, so a keystroke on another product skips it provided
 * `setQuantity` is stable. The minus, the plus and the field all report through the same `set`,
 * and the result comes back as `quantity`.
 */
export const PhoneCard = memo(function PhoneCard({ product, delivery, quantity, marked, hint, setQuantity }: PhoneCardProps) {
  const offPack = isOffPack(quantity, product);
  // Made anew on each draw of the card, so the memoised field redraws along with its card.
  const set = (value: number) => setQuantity(product.id, delivery.id, value);
  // The mark wins over the quantity: a marked card with 6 units gets the warning background, an
  // unmarked one with 6 the accent, and an unmarked one with 0 the plain card colour.
  const background = marked ? C.warnBg : quantity > 0 ? C.accentSoft : C.card;
  return (
    <View style={[phone.card, { backgroundColor: background }]}>
      <ProductPhoto product={product} height={42} width={32} />
      <View style={phone.text}>
        <Text style={phone.label} numberOfLines={2}>
          {product.label}
        </Text>
        {marked ? (
          <Text style={phone.marked}>{TEXTS.aiMarked}</Text>
        ) : (
          <Text style={phone.sub} numberOfLines={1}>
            {withReference(product, priceLine(product))}
          </Text>
        )}
        {hint !== null ? (
          <Text style={phone.hint} accessibilityLabel={TEXTS.usualHintName(hint)}>
            {hint}
          </Text>
        ) : null}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={TEXTS.lessPack}
        onPress={() => set(packStep(quantity, product, -1))}
        style={({ pressed }) => [phone.step, pressed && phone.pressed]}
      >
        <Text style={phone.stepText}>{TEXTS.minus}</Text>
      </Pressable>
      <QuantityField
        quantity={quantity}
        onQuantity={set}
        accessibilityLabel={TEXTS.cellName(product.label, dayOf(delivery.date).short, marked)}
        color={offPack || marked ? C.warn : C.accentDeep}
        underline={offPack}
        style={phone.field}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={TEXTS.morePack}
        onPress={() => set(packStep(quantity, product, 1))}
        style={({ pressed }) => [phone.step, pressed && phone.pressed]}
      >
        <Text style={phone.stepText}>{TEXTS.plus}</Text>
      </Pressable>
    </View>
  );
});

/**
 * `pressed` sets just a background and comes last in the style arrays, so it overrides the one of
 * `step`.
 */
const phone = StyleSheet.create({
  frame: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 12, paddingVertical: 8 },
  arrow: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: C.card,
    borderWidth: 1,
    borderColor: C.line,
    alignItems: 'center',
    justifyContent: 'center',
  },
  off: { opacity: 0.3 },
  arrowText: { fontSize: 24, color: C.ink, fontWeight: '700', lineHeight: 26 },
  date: {
    flex: 1,
    alignItems: 'center',
    gap: 2,
    paddingVertical: 8,
    borderRadius: 14,
    backgroundColor: C.card,
    borderWidth: 1,
    borderColor: C.line,
  },
  pressed: { backgroundColor: C.soft },
  long: { fontSize: 18, fontWeight: '700', color: C.ink },
  sum: { fontSize: 14, color: C.muted },
  addButton: { paddingHorizontal: 12, paddingVertical: 4, borderRadius: 999 },
  add: { fontSize: 13, fontWeight: '700', color: C.accentDeep },
  list: { paddingHorizontal: 12, paddingBottom: 12 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 10,
    marginTop: 8,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: C.line,
  },
  text: { flex: 1, gap: 2 },
  label: { fontSize: 15, fontWeight: '600', color: C.ink },
  sub: { fontSize: 12, color: C.muted },
  marked: { fontSize: 12, fontWeight: '700', color: C.warn },
  hint: { fontSize: 12, fontWeight: '700', color: C.accentDeep },
  step: {
    width: 40,
    height: 40,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: C.line,
    backgroundColor: C.card,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepText: { fontSize: 22, fontWeight: '700', color: C.ink, lineHeight: 24 },
  field: { width: 58, height: 40, borderRadius: 10, borderWidth: 1, borderColor: C.line, backgroundColor: C.card },
  empty: { padding: 24, textAlign: 'center' },
});
