// The quantities screen: one customer's cart, a grid of products × open delivery dates on
// tablets, a card per product for one date on phones, and the bar that leads to the recap.
import { Stack, useFocusEffect } from 'expo-router';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useDb } from '@/app/DatabaseGate';
import { useCartFlush, useOrder } from '@/app/OrderProvider';
import { useSessionSelector } from '@/app/SessionProvider';
import { enteredProducts, entryLines, shownDateIndex, summarise, totalsByDate } from '@/order/entry';
import { TEXTS } from '@/order/orderTexts';
import { usualHints, usualRows } from '@/order/usual';
import { customerById } from '@/store/customers';
import { openDeliveries, type DeliveryRow } from '@/store/deliveries';
import { usualProducts, type UsualProduct } from '@/store/usualProducts';
import { CatalogueBar } from '@/ui/catalogue/CatalogueBar';
import { NO_FILTER, type CatalogueFilter } from '@/ui/catalogue/filter';
import { productMapOf, useCatalogue } from '@/ui/catalogue/useCatalogue';
import { Chip } from '@/ui/kit';
import { OperationPicker } from '@/ui/loyalty/OperationPicker';
import { useOrderLoyalty } from '@/ui/loyalty/useLoyalty';
import { AiEntry } from '@/ui/order/ai/AiEntry';
import { C, styles } from '@/ui/palette';
import { useLocalRead } from '@/ui/useLocalRead';
import { useSessionKey } from '@/ui/useSessionKey';
import { useTablet } from '@/ui/useTablet';
import { dropEntryHandoff, peekEntryHandoff } from './entryHandoff';
import { OrderBar } from './OrderBar';
import { PhoneEntry } from './PhoneEntry';
import { Sheet } from './Sheet';
import { peekSheetRead } from './sheetRead';
import { StepBar } from './StepBar';
import { useAiAvailable, useFlash, useSameList } from './useOrderScreen';
import { openRecap } from '../navigation';

interface Loaded {
  customerId: string;
  customer: { id: string; name: string } | null;
  dates: DeliveryRow[];
}

const sameDelivery = (a: DeliveryRow, b: DeliveryRow) => a.id === b.id && a.date === b.date && a.added_here === b.added_here;

export function OrderScreen({ customerId }: { customerId: string }) {
  const db = useDb();
  const version = useSessionSelector((s) => s.version);
  const session = useSessionKey();
  const online = useSessionSelector((s) => s.online);
  const tablet = useTablet();
  const { open, setQuantity, discard, quantities, doubtful } = useOrder();
  const flush = useCartFlush();

  // Leaving the screen writes the last cells at once rather than 400 ms later.
  useFocusEffect(
    useCallback(
      () => () => {
        flush().catch(() => undefined);
      },
      [flush],
    ),
  );

  // Opening an already open cart does nothing; after a sync it retries a draft that failed to read.
  useEffect(() => {
    open(customerId).catch(() => undefined);
  }, [open, customerId, version]);

  // Opened from the customer sheet, the screen draws at once with what the sheet has just read.
  const [peeked] = useState<Loaded | null>(() => {
    const read = peekSheetRead({ db, session, version, customerId });
    return read && { customerId, ...read };
  });
  const loaded = useLocalRead<Loaded | null>(
    async () => ({
      customerId,
      customer: await customerById(db, customerId),
      dates: await openDeliveries(db, customerId),
    }),
    [db, customerId, version],
    peeked,
  );
  const current = loaded?.customerId === customerId ? loaded : null;
  // A sync reads the dates again: the same dates keep their identity, so no row redraws for it.
  const dates = useSameList(current?.dates ?? NO_DATES, sameDelivery);

  // A cart just filled from another screen (a past order ordered again) opens on its products.
  const [handoff] = useState(() => peekEntryHandoff(customerId));
  const [filter, setFilter] = useState<CatalogueFilter>(NO_FILTER);
  const [enteredOnly, setEnteredOnly] = useState(handoff?.enteredOnly ?? false);
  const [usualOnly, setUsualOnly] = useState(false);
  const [dateIndex, setDateIndex] = useState(0);
  const [aiShown, setAiShown] = useState(false);
  const [confirmClear, setConfirmClear] = useState(false);
  const [pickerDate, setPickerDate] = useState<DeliveryRow | null>(null);
  const [flash, showFlash] = useFlash();
  const aiAvailable = useAiAvailable();
  useEffect(() => {
    if (!handoff) return;
    dropEntryHandoff(customerId, handoff);
    showFlash(handoff.flash);
  }, [handoff, customerId, showFlash]);

  const { products, all, tree, brands, ready } = useCatalogue(filter);
  const byId = productMapOf(all);
  const lines = useMemo(() => entryLines(quantities, byId, dates), [quantities, byId, dates]);
  const summary = useMemo(() => summarise(lines, doubtful), [lines, doubtful]);
  const totals = useMemo(() => totalsByDate(lines, dates), [lines, dates]);
  const entered = useMemo(() => (enteredOnly ? enteredProducts(quantities, dates) : null), [enteredOnly, quantities, dates]);
  // Read once per opening of the screen: the customer's past orders do not change while it is open.
  const usual = useLocalRead(() => usualProducts(db, customerId), [db], NO_USUAL, { key: customerId });
  const usualHintsById = useMemo(() => (usualOnly ? usualHints(usual) : null), [usualOnly, usual]);
  const rows = useMemo(() => {
    const shown = entered ? products.filter((p) => entered.has(p.id)) : products;
    return usualOnly ? usualRows(shown, usual) : shown;
  }, [entered, products, usualOnly, usual]);
  const loyalty = useOrderLoyalty(byId, dates);

  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  const clear = useCallback(() => {
    setConfirmClear(false);
    discard(customerId).then(
      () => alive.current && showFlash(TEXTS.cleared),
      () => alive.current && showFlash(TEXTS.failed),
    );
  }, [discard, customerId, showFlash]);

  const toRecap = useCallback(() => openRecap(customerId), [customerId]);
  const closePicker = useCallback(() => setPickerDate(null), []);
  const closeAi = useCallback(() => setAiShown(false), []);

  const extra = useMemo(
    () => (
      // One block, so that on a phone both chips go under the search field together.
      <View style={screen.views}>
        <Chip small label={TEXTS.usualOnly} on={usualOnly} onPress={() => setUsualOnly((on) => !on)} />
        <Chip small label={TEXTS.enteredOnly} on={enteredOnly} onPress={() => setEnteredOnly((on) => !on)} />
      </View>
    ),
    [enteredOnly, usualOnly],
  );

  // The grid shows with its rows, not as an empty grid for a frame before them.
  if (!current?.customer || !ready) return <View style={styles.screen} />;
  const title = <ScreenTitle name={current.customer.name} dateSwipes={!tablet && dates.length > 0} />;
  if (dates.length === 0) {
    return (
      <View style={[styles.screen, styles.pad]}>
        {title}
        <Text style={screen.noDates}>{TEXTS.noDates}</Text>
      </View>
    );
  }

  return (
    <View style={styles.screen}>
      {title}
      <StepBar current="order" />
      <FilterBar value={filter} onChange={setFilter} tree={tree} brands={brands} extra={extra} />
      <View style={screen.body}>
        {tablet ? (
          <GridSheet
            rows={rows}
            dates={dates}
            quantities={quantities}
            doubtful={doubtful}
            totals={totals}
            hints={usualHintsById}
            setQuantity={setQuantity}
            onPickDate={setPickerDate}
          />
        ) : (
          <PhoneCards
            rows={rows}
            dates={dates}
            dateIndex={shownDateIndex(dateIndex, dates.length)}
            onDateIndex={setDateIndex}
            quantities={quantities}
            doubtful={doubtful}
            hints={usualHintsById}
            setQuantity={setQuantity}
            onPickDate={setPickerDate}
          />
        )}
      </View>
      <OrderBar
        tablet={tablet}
        summary={summary}
        points={loyalty ? loyalty.total : null}
        flash={flash}
        confirmClear={confirmClear}
        onAskClear={() => setConfirmClear(true)}
        onClear={clear}
        onKeep={() => setConfirmClear(false)}
        aiAvailable={aiAvailable}
        online={online}
        onAi={() => setAiShown(true)}
        onRecap={toRecap}
      />
      <OperationPicker date={pickerDate} products={all} onClose={closePicker} onApplied={showFlash} />
      {aiAvailable && (
        <AiEntry shown={aiShown} onClose={closeAi} customerId={customerId} products={all} dates={dates} onApplied={showFlash} />
      )}
    </View>
  );
}

const NO_DATES: DeliveryRow[] = [];
const NO_USUAL: UsualProduct[] = [];

// Options made anew would be set on the stack at every keystroke, redrawing the header each time.
/**
 * The header names the customer. Where a sideways swipe anywhere changes the date (the phone
 * layout), the stack's own back swipe is off, so that a date swipe can never take the
 * representative back to the customer sheet; the header's back button stays.
 */
const ScreenTitle = memo(function ScreenTitle({ name, dateSwipes }: { name: string; dateSwipes: boolean }) {
  const options = useMemo(() => ({ title: name, gestureEnabled: !dateSwipes, fullScreenGestureEnabled: false }), [name, dateSwipes]);
  return <Stack.Screen options={options} />;
});

// The bar's value, lists and callbacks keep their identity while typing: a keystroke skips it.
const FilterBar = memo(CatalogueBar);
// The screen redraws for answers that the rows do not show (the assisted entry's status, the
// loyalty points, a flash message): the grid and the cards only when their own values change.
const GridSheet = memo(Sheet);
const PhoneCards = memo(PhoneEntry);

const screen = StyleSheet.create({
  body: { flex: 1 },
  views: { flexDirection: 'row', gap: 6 },
  noDates: { fontSize: 16, color: C.ink, lineHeight: 22 },
});
