// The tablet grid: a row per product, a column per open delivery date. Rows are virtualised and
// each redraws only when its own quantities or marks change; Return walks down a column, then
// to the top of the next one, scrolling to rows the list has not created yet.
import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions, type TextInput } from 'react-native';
import { cellId, isOffPack, nextCell, rowSignature, signatureQuantities, type CellPosition, type DateTotal } from '@/order/entry';
import { TEXTS } from '@/order/orderTexts';
import type { DeliveryRow } from '@/store/deliveries';
import type { ProductRow } from '@/store/products';
import { packLine, withReference } from '@/text/display';
import { dayOf, euro } from '@/text/format';
import { ProductPhoto } from '@/ui/catalogue/ProductPhoto';
import { C, styles } from '@/ui/palette';
import { QuantityField } from './QuantityField';

/**
 * Shared by the row's minimum height, the list's draw distance (4 rows, 240) and the offset used
 * when scrolling by index fails, so the three must change together.
 */
export const ROW_HEIGHT = 60;
/** After scrolling to a row that did not exist, the wait before its field is focused. */
export const FOCUS_RETRY_MS = 250;

const PRICE_WIDTH = 100;
const DATE_WIDTH = 92;
const TOTAL_WIDTH = 70;
/**
 * Includes the row's side padding of 12 + 12: the product column itself has a minimum of 216, and
 * 216 + 24 gives the 240 counted in `needed`.
 */
const PRODUCT_MIN_WIDTH = 240;

type SetQuantity = (productId: string, deliveryId: string, value: number) => void;

/** The cell fields that exist now, under "{row}:{col}". */
export class CellRegistry {
  /**
   * A plain map outside React state: fields come and go as the list recycles rows, and recording
   * that must not cause a redraw.
   */
  private fields = new Map<string, TextInput>();

  set(id: string, field: TextInput): void {
    this.fields.set(id, field);
  }

  /** Only the field that registered under `id` removes it: a newer one may have taken the place. */
  delete(id: string, field: TextInput): void {
    // If field A held "2:0" and field B has since registered there, A's late removal finds B and
    // leaves it, so Return can still reach that cell.
    if (this.fields.get(id) === field) this.fields.delete(id);
  }

  /**
   * Undefined means that the list has no such cell at the moment, which is what makes `onNext`
   * scroll first.
   */
  get(id: string): TextInput | undefined {
    return this.fields.get(id);
  }
}

/**
 * `totals` is matched to `dates` by position, so both arrays must be in the same order.
 */
export interface SheetProps {
  rows: readonly ProductRow[];
  dates: readonly DeliveryRow[];
  quantities: ReadonlyMap<string, number>;
  doubtful: ReadonlySet<string>;
  /** Units and amount per date over the whole cart, whatever the filter. */
  totals: readonly DateTotal[];
  /** Product id → what its row says under the label ("12 le 05/12"), or null for none. */
  hints?: ReadonlyMap<string, string> | null;
  setQuantity: SetQuantity;
  onPickDate(delivery: DeliveryRow): void;
}

/**
 * Quantities flow down as one signature per row, and edits go up through `setQuantity`. The
 * callbacks given to the rows are kept stable, because a changed one would redraw all the rows in
 * view.
 */
export function Sheet({ rows, dates, quantities, doubtful, totals, hints = null, setQuantity, onPickDate }: SheetProps) {
  const list = useRef<FlashListRef<ProductRow>>(null);
  // Made once per mounted sheet by the lazy initialiser. Its identity does not change, so passing
  // it to rows and cells costs no redraw.
  const [registry] = useState(() => new CellRegistry());
  // Read by Return, so that the rows need not redraw when the number of rows changes.
  const size = useRef({ rows: rows.length, cols: dates.length });
  // A layout effect runs right after the commit, before the screen is painted, so a Return pressed
  // after a filter change already counts with the new number of rows.
  useLayoutEffect(() => {
    size.current = { rows: rows.length, cols: dates.length };
  }, [rows.length, dates.length]);
  // The one pending focus, or null when there is none.
  const retry = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Drops the wait when the sheet goes, so that no focus is attempted afterwards.
  useEffect(() => () => {
    if (retry.current) clearTimeout(retry.current);
  }, []);

  // Depends on the registry alone and reads the rest through refs, so it stays the same function
  // for the life of the sheet.
  const onNext = useCallback(
    (from: CellPosition) => {
      // With 3 rows and 2 dates, row 0 of the first date leads to row 1, row 2 leads to row 0 of
      // the second date, and row 2 of the second date has no next cell, so nothing happens.
      const target = nextCell(from, size.current.rows, size.current.cols);
      if (!target) return;
      // A new Return cancels the focus still awaited from an earlier one, which would otherwise
      // pull the cursor back once its wait ended.
      if (retry.current) clearTimeout(retry.current);
      retry.current = null;
      const id = cellId(target);
      const field = registry.get(id);
      // A field that exists is focused at once, with no scrolling and no timer.
      if (field) {
        field.focus();
        return;
      }
      // Counts every row at the minimum height, so row 20 is sought at 1200. Taller rows above it
      // make this an approximation.
      const fallback = () => list.current?.scrollToOffset({ offset: target.row * ROW_HEIGHT, animated: false });
      // Scrolling by index can fail in two ways, by throwing at once or by a rejected promise, and
      // both end in the same fallback. The optional call before `catch` covers a list that is not
      // mounted.
      try {
        list.current?.scrollToIndex({ index: target.row, viewPosition: 0.5, animated: false })?.catch(fallback);
      } catch {
        fallback();
      }
      // The field is looked up when the wait ends, not now, since it does not exist yet. If the
      // list still has not made it, nothing is focused.
      retry.current = setTimeout(() => {
        retry.current = null;
        registry.get(id)?.focus();
      }, FOCUS_RETRY_MS);
    },
    [registry],
  );

  const renderItem = useCallback(
    ({ item, index }: { item: ProductRow; index: number }) => {
      // Turns the shared maps into two strings for this row. With 6 on the first of two dates,
      // marked, and nothing on the second, they are "6,0" and "10"; a keystroke in another row
      // yields equal strings, which `memo` compares by value.
      const signature = rowSignature(item.id, dates, quantities, doubtful);
      return (
        <SheetRow
          key={item.id}
          product={item}
          row={index}
          dates={dates}
          quantities={signature.quantities}
          marks={signature.marks}
          hint={hints?.get(item.id) ?? null}
          registry={registry}
          onNext={onNext}
          setQuantity={setQuantity}
        />
      );
    },
    [dates, quantities, doubtful, hints, registry, onNext, setQuantity],
  );

  const { width } = useWindowDimensions();
  // With 3 dates this is 240 + 100 + 276 + 70 = 686. A window of 700 lets the product column
  // stretch; one of 600 fixes the grid at 686 and makes it scroll sideways.
  const needed = PRODUCT_MIN_WIDTH + PRICE_WIDTH + dates.length * DATE_WIDTH + TOTAL_WIDTH;
  // Header and footer sit outside the list but inside the grid, so they stay put while the rows
  // scroll and move along with the columns sideways.
  const grid = (
    <View style={[sheet.grid, width < needed && { width: needed }]}>
      <Header rows={rows.length} dates={dates} onPickDate={onPickDate} />
      <View style={sheet.body}>
        {rows.length === 0 ? (
          <Text style={[styles.muted, sheet.empty]}>{TEXTS.noProducts}</Text>
        ) : (
          <FlashList
            ref={list}
            data={rows}
            renderItem={renderItem}
            keyExtractor={productKey}
            extraData={renderItem}
            keyboardShouldPersistTaps="handled"
            drawDistance={ROW_HEIGHT * 4}
          />
        )}
      </View>
      <Footer dates={dates} totals={totals} />
    </View>
  );
  // Too many dates for the window: the whole grid scrolls sideways, the rows stay virtualised.
  if (width >= needed) return grid;
  // Crossing the width limit, by turning the device for instance, changes the root element, so
  // React mounts the list and its fields afresh. The registry and the refs belong to `Sheet` and
  // survive.
  return (
    <ScrollView horizontal style={sheet.sideways} contentContainerStyle={sheet.sidewaysContent} keyboardShouldPersistTaps="handled">
      {grid}
    </ScrollView>
  );
}

const productKey = (product: ProductRow) => product.id;

/**
 * Takes the number of rows rather than the rows, so a keystroke leaves its props equal as long as
 * the parent's `onPickDate` is stable.
 */
const Header = memo(function Header({
  rows,
  dates,
  onPickDate,
}: {
  rows: number;
  dates: readonly DeliveryRow[];
  onPickDate(delivery: DeliveryRow): void;
}) {
  return (
    <View style={[sheet.row, sheet.header]}>
      <Text style={[sheet.headText, sheet.product]} numberOfLines={1}>
        {TEXTS.productHeader(rows)}
      </Text>
      <Text style={[sheet.headText, sheet.price]}>{TEXTS.priceHeader}</Text>
      {dates.map((delivery) => {
        const day = dayOf(delivery.date);
        return (
          <Pressable
            key={delivery.id}
            accessibilityRole="button"
            accessibilityLabel={TEXTS.addOperation(`${day.day} ${day.short}`)}
            onPress={() => onPickDate(delivery)}
            style={({ pressed }) => [sheet.date, sheet.dateHead, pressed && sheet.pressed]}
          >
            <Text style={sheet.dayName}>{day.day}</Text>
            <Text style={sheet.dayShort}>{TEXTS.dateHeader(day.short)}</Text>
          </Pressable>
        );
      })}
      <Text style={[sheet.headText, sheet.total]}>{TEXTS.totalHeader}</Text>
    </View>
  );
});

/**
 * Reads each total by the position of its date; a missing one is shown as 0 units and a zero
 * amount.
 */
const Footer = memo(function Footer({ dates, totals }: { dates: readonly DeliveryRow[]; totals: readonly DateTotal[] }) {
  return (
    <View style={[sheet.row, sheet.footer]}>
      <Text style={[sheet.footText, sheet.product]} numberOfLines={1}>
        {TEXTS.perDelivery}
      </Text>
      <View style={sheet.price} />
      {dates.map((delivery, i) => (
        <View key={delivery.id} style={[sheet.date, sheet.footDate]}>
          <Text style={[sheet.footText, styles.mono]}>{TEXTS.units(totals[i]?.units ?? 0)}</Text>
          <Text style={[sheet.footAmount, styles.mono]} numberOfLines={1}>
            {euro(totals[i]?.amount ?? 0)}
          </Text>
        </View>
      ))}
      <View style={sheet.total} />
    </View>
  );
});

interface SheetRowProps {
  product: ProductRow;
  /**
   * The position in the list, not the product's identity: filtering can move a product to another
   * row, and its cells then register under new ids.
   */
  row: number;
  dates: readonly DeliveryRow[];
  /** The row's quantities per date joined by ",". */
  quantities: string;
  /** "1" per marked date, "0" otherwise. */
  marks: string;
  hint: string | null;
  registry: CellRegistry;
  onNext(from: CellPosition): void;
  setQuantity: SetQuantity;
}

/** Plain props only: a keystroke elsewhere leaves every one of them equal, so the row is skipped. */
export const SheetRow = memo(function SheetRow({ product, row, dates, quantities, marks, hint, registry, onNext, setQuantity }: SheetRowProps) {
  // Parsed again only when the string changes. The values keep the order of `dates`, so the same
  // column number serves for the date, the quantity and the mark.
  const values = useMemo(() => signatureQuantities(quantities), [quantities]);
  // "6,0,12" adds up to 18. A sum of 0 is drawn as an empty text, which leaves rows without an
  // order blank.
  const rowTotal = values.reduce((sum, q) => sum + q, 0);
  // `??` falls back only when the unit price is null or undefined; a unit price of 0 is kept and
  // shown.
  const price = product.unit_price ?? product.price;
  return (
    <View style={[sheet.row, sheet.line]}>
      <View style={[sheet.product, sheet.productCell]}>
        <ProductPhoto product={product} height={46} width={36} />
        <View style={sheet.productText}>
          <Text style={sheet.label} numberOfLines={2}>
            {product.label}
          </Text>
          <Text style={sheet.sub} numberOfLines={1}>
            {withReference(product, packLine(product))}
          </Text>
          {hint !== null ? (
            <Text style={sheet.hint} accessibilityLabel={TEXTS.usualHintName(hint)}>
              {hint}
            </Text>
          ) : null}
        </View>
      </View>
      <Text style={[sheet.price, sheet.priceText, styles.mono]} numberOfLines={1}>
        {euro(price)}
      </Text>
      {dates.map((delivery, col) => (
        <SheetCell
          key={delivery.id}
          product={product}
          delivery={delivery}
          row={row}
          col={col}
          quantity={values[col] ?? 0}
          marked={marks[col] === '1'}
          registry={registry}
          onNext={onNext}
          setQuantity={setQuantity}
        />
      ))}
      <Text style={[sheet.total, sheet.rowTotal, styles.mono]}>{rowTotal > 0 ? String(rowTotal) : ''}</Text>
    </View>
  );
});

/**
 * The row's strings are split back into one number and one boolean per cell, so typing in one
 * column leaves the props of the row's other cells equal and they are skipped.
 */
interface SheetCellProps {
  product: ProductRow;
  delivery: DeliveryRow;
  row: number;
  col: number;
  quantity: number;
  marked: boolean;
  registry: CellRegistry;
  onNext(from: CellPosition): void;
  setQuantity: SetQuantity;
}

/**
 * Ties one field to its place: it registers the field for Return, passes typed numbers up with the
 * product and date ids, and reports its position on Return.
 */
const SheetCell = memo(function SheetCell({ product, delivery, row, col, quantity, marked, registry, onNext, setQuantity }: SheetCellProps) {
  const id = cellId({ row, col });
  // Called with null when the field goes or its place changes (no cleanup return: the web's
  // TextInput merges refs and would drop it).
  const held = useRef<TextInput | null>(null);
  // When the place changes, React calls the old callback with null, then the new one with the
  // field: the entry goes from the old id before the new id is set. While the place stays the same
  // the callback does too, so a keystroke does not re-register the field.
  const register = useCallback(
    (field: TextInput | null) => {
      // The null call does not say which field is leaving, so the one remembered in `held` is
      // handed to the registry for its comparison.
      if (held.current) registry.delete(id, held.current);
      held.current = field;
      if (field) registry.set(id, field);
    },
    [registry, id],
  );
  // A quantity off the pack is both coloured and underlined; a marked one that fits the pack is
  // coloured only, so the two cases can be told apart.
  const offPack = isOffPack(quantity, product);
  // Styles made once, not an object per cell and per draw for the web to resolve each time.
  const background = marked ? sheet.marked : quantity > 0 ? sheet.filled : null;
  // The callbacks here are new on each draw, so the field redraws with its cell; the memo on the
  // cell is what spares the others.
  return (
    <View style={[sheet.date, sheet.cell, background]}>
      <QuantityField
        inputRef={register}
        quantity={quantity}
        onQuantity={(value) => setQuantity(product.id, delivery.id, value)}
        onNext={() => onNext({ row, col })}
        accessibilityLabel={TEXTS.cellName(product.label, dayOf(delivery.date).short, marked)}
        color={offPack || marked ? C.warn : C.accentDeep}
        underline={offPack}
        style={sheet.field}
      />
    </View>
  );
});

/**
 * Header, rows and footer share `product`, `price`, `date` and `total`, which keeps the columns
 * aligned. The widths come from the constants that also make up `needed`, so a width changed only
 * here would put that sum out. `body` takes the height left between header and footer, which gives
 * the list a bounded window to virtualise in.
 */
const sheet = StyleSheet.create({
  sideways: { flex: 1 },
  sidewaysContent: { flexGrow: 1 },
  grid: { flex: 1, backgroundColor: C.card },
  body: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12 },
  header: { minHeight: 48, borderBottomWidth: 1, borderBottomColor: C.line, backgroundColor: C.soft },
  footer: { minHeight: 52, borderTopWidth: 1, borderTopColor: C.line, backgroundColor: C.soft },
  line: { minHeight: ROW_HEIGHT, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: C.line2 },
  product: { flex: 1, minWidth: PRODUCT_MIN_WIDTH - 24, paddingRight: 12 },
  price: { width: PRICE_WIDTH },
  date: { width: DATE_WIDTH, alignItems: 'center' },
  total: { width: TOTAL_WIDTH, textAlign: 'right' },
  headText: { fontSize: 12, fontWeight: '700', color: C.muted, textTransform: 'uppercase', letterSpacing: 0.6 },
  dateHead: { paddingVertical: 6, borderRadius: 8 },
  pressed: { backgroundColor: C.line2 },
  dayName: { fontSize: 12, color: C.muted, fontWeight: '600' },
  dayShort: { fontSize: 14, color: C.accentDeep, fontWeight: '700' },
  productCell: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 6 },
  productText: { flex: 1, minWidth: 0, gap: 2 },
  label: { fontSize: 15, color: C.ink, fontWeight: '600' },
  sub: { fontSize: 12, color: C.muted },
  hint: { fontSize: 12, fontWeight: '700', color: C.accentDeep },
  priceText: { fontSize: 14, color: C.ink },
  cell: { alignSelf: 'stretch', justifyContent: 'center', borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: C.line2 },
  marked: { backgroundColor: C.warnBg },
  filled: { backgroundColor: C.accentSoft },
  field: { alignSelf: 'stretch', flex: 1, minHeight: ROW_HEIGHT - 8 },
  rowTotal: { fontSize: 15, fontWeight: '700', color: C.ink },
  footText: { fontSize: 13, fontWeight: '700', color: C.ink },
  footDate: { gap: 2 },
  footAmount: { fontSize: 12, color: C.muted },
  empty: { padding: 24, textAlign: 'center' },
});
