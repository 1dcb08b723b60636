// The recap: the cart by delivery date with its total, the loyalty panel, the note, who gets the
// order document by e-mail, and validation, after which the order screens close.
import { useEffect, useMemo, useState, useSyncExternalStore, type ReactElement } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useDb } from '@/app/DatabaseGate';
import { useCartStore, useOrder, useSignalHold } from '@/app/OrderProvider';
import { useSessionSelector, useSessionStore } from '@/app/SessionProvider';
import { candidatesOf, cartProducts, recapOrder, tickedOf, uncheckedLines } from '@/order/recap';
import { createValidation } from '@/order/validation';
import type { CustomerRow } from '@/store/customers';
import { afterPaint } from '@/ui/afterPaint';
import { LoyaltyCard } from '@/ui/loyalty/LoyaltyCard';
import { useOrderLoyalty } from '@/ui/loyalty/useLoyalty';
import { showOrders } from '@/ui/navigation';
import { readOrdersAhead } from '@/ui/orders/ordersAhead';
import { BOTTOM_BAR, styles } from '@/ui/palette';
import { useSessionKey } from '@/ui/useSessionKey';
import { useTablet } from '@/ui/useTablet';
import { MailCard } from './MailCard';
import { NoteCard } from './NoteCard';
import { RecapLines } from './RecapLines';
import { StepBar } from './StepBar';
import { useRecapData, type RecapData } from './useRecapData';
import { ValidationBar } from './ValidationBar';

export function RecapScreen({ customerId }: { customerId: string }) {
  const loaded = useRecapData(customerId);
  const { open } = useOrder();
  // A reload of the page lands here with no cart in memory: the customer's draft is read back,
  // as the quantities screen does (an already open cart stays as it is).
  useEffect(() => {
    open(customerId).catch(() => undefined);
  }, [open, customerId]);
  if (!loaded?.customer) return <View style={styles.screen} />;
  return <Recap customer={loaded.customer} data={loaded} />;
}

function Recap({ customer, data }: { customer: CustomerRow; data: RecapData }) {
  const tablet = useTablet();
  const online = useSessionSelector((s) => s.online);
  const me = useSessionSelector((s) => s.me?.user.email || null);
  const cart = useOrder();
  const { quantities, doubtful, note, setNote, sendMail, setSendMail, mailTo, setMailTo, copyMe, setCopyMe, validate } = cart;
  const { deliveries, products, contacts } = data;

  const candidates = useMemo(() => candidatesOf(customer, contacts, me), [customer, contacts, me]);
  const ticked = tickedOf(mailTo, candidates);
  const { groups, total } = useMemo(() => recapOrder(quantities, deliveries, products), [quantities, deliveries, products]);
  // From the press on, the screen is on its way out: the data change of its own write is not
  // read again here. A failed write keeps it open and live.
  const [leaving, setLeaving] = useState(false);
  const loyalty = useOrderLoyalty(products, deliveries, leaving);

  const db = useDb();
  const session = useSessionStore();
  const sessionKey = useSessionKey();
  const cartStore = useCartStore();
  const holdSignals = useSignalHold();
  const [validation] = useState(() => createValidation(showOrders));
  const validationState = useSyncExternalStore(validation.subscribe, validation.getState, validation.getState);
  const onValidate = () => {
    setLeaving(true);
    // The orders tab shows first, with its rows read here once the order is stored; the change of
    // data (the sync pill's count, the screens' reads) and the push of the order come once that
    // tab has painted and drawn its list.
    const release = holdSignals();
    void validation
      .validate(async () => {
        await validate(customer.name, cartProducts(quantities, products), deliveries);
        await readOrdersAhead({ db, session: sessionKey, version: session.getState().version, saved: cartStore.getState().saved });
      })
      .then(() => {
        // The tab's first frame, then the one where its list draws the rows just out of view.
        if (!validation.getState().failed) return void afterPaint(release, 2);
        setLeaving(false);
        release();
      });
  };

  const onSwitch = (on: boolean) => {
    setSendMail(on);
    if (on && mailTo === null) setMailTo(candidates.length > 0 ? [candidates[0].address] : []);
  };

  const bar = (
    <ValidationBar
      state={validationState}
      total={total}
      unchecked={uncheckedLines(groups, doubtful)}
      empty={groups.length === 0}
      online={online}
      tablet={tablet}
      onValidate={onValidate}
    />
  );

  return useKeptWhile(
    <View style={styles.screen}>
      <StepBar current="recap" />
      <ScrollView style={recap.scroll} contentContainerStyle={recap.content} keyboardShouldPersistTaps="handled">
        <View style={[recap.inner, tablet && recap.columns]}>
          <View style={tablet ? recap.left : undefined}>
            <RecapLines customerName={customer.name} groups={groups} doubtful={doubtful} />
          </View>
          <View style={[recap.gap, tablet && recap.right]}>
            {loyalty && <LoyaltyCard result={loyalty} />}
            <NoteCard note={note} onChange={setNote} />
            <MailCard
              total={total}
              sendMail={sendMail}
              onSwitch={onSwitch}
              candidates={candidates}
              ticked={ticked}
              onTick={setMailTo}
              me={me}
              copyMe={copyMe}
              onCopyMe={setCopyMe}
            >
              {tablet && bar}
            </MailCard>
          </View>
        </View>
      </ScrollView>
      {!tablet && <View style={BOTTOM_BAR}>{bar}</View>}
    </View>,
    leaving,
  );
}

/**
 * The view as it was drawn when `keep` began: the recap, once its order is being stored, is not
 * drawn again for what its own write changes (the emptied cart, the button's state, the data's
 * version) in the moment the screens close; a failed write, which ends `keep`, draws it anew.
 */
function useKeptWhile(view: ReactElement, keep: boolean): ReactElement {
  const [kept, setKept] = useState<ReactElement | null>(null);
  if (keep && kept === null) setKept(view);
  if (!keep && kept !== null) setKept(null);
  return keep ? (kept ?? view) : view;
}

const recap = StyleSheet.create({
  scroll: { flex: 1 },
  content: { padding: 16, alignItems: 'center' },
  inner: { width: '100%', maxWidth: 1100, gap: 16 },
  columns: { flexDirection: 'row', alignItems: 'flex-start' },
  left: { flex: 1.4 },
  right: { flex: 1 },
  gap: { gap: 12 },
});
