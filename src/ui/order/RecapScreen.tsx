// The recap: the cart by delivery date with its total, the loyalty panel, the note, who gets the
// order document by e-mail, and validation, after which the order screens close.
import { router } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Switch, Text, TextInput, View } from 'react-native';
import { LoyaltyCard } from '@/ui/loyalty/LoyaltyCard';
import { useOrderLoyalty } from '@/ui/loyalty/useLoyalty';
import { useSessionSelector } from '@/app/SessionProvider';
import { contactsWithEmail, type MailContactRow } from '@/store/orderReads';
import { customerById, type CustomerRow } from '@/store/customers';
import { openDeliveries, type DeliveryRow } from '@/store/deliveries';
import type { ProductRow } from '@/store/products';
import { productMapOf, useCatalogueData } from '@/ui/catalogue/useCatalogue';
import { useDb } from '@/app/DatabaseGate';
import { dayOf, euro, frNumber } from '@/text/format';
import { Button, Card } from '@/ui/kit';
import { BOTTOM_BAR, C, styles } from '@/ui/palette';
import { useLocalRead } from '@/ui/useLocalRead';
import { useTablet } from '@/ui/useTablet';
import { Check } from '../Check';
import { useOrder } from '@/app/OrderProvider';
import { candidatesOf, cartProducts, recapOrder, tickedOf, toggleAddress, uncheckedLines } from '@/order/recap';
import { StepBar } from './StepBar';
import { showOrders } from '../navigation';

export const TEXTS = {
  heading: (name: string) => `Commande pour ${name}`,
  delivery: (longDate: string) => `Livraison du ${longDate}`,
  line: (quantity: number, price: string) => `${frNumber(quantity)} × ${price}`,
  edit: '‹ Modifier les quantités',
  note: 'Note',
  noteName: 'Note sur la commande',
  notePlaceholder: 'Facultatif : livrer par l’arrière, appeler avant…',
  noteHint: 'Elle part avec la commande et figure sur le PDF.',
  total: 'Total HT',
  totalHint: 'La TVA et les totaux définitifs sont calculés par le serveur à l’envoi.',
  sendMail: 'Envoyer la commande au client par e-mail',
  recipients: 'Destinataires : le PDF part dès que la commande est envoyée.',
  noAddress: 'Ni ce client ni ses contacts n’ont d’adresse e-mail.',
  copyMe: 'Vous, en copie',
  noneTicked: 'Aucun destinataire coché : rien ne part au client.',
  copyOnly: 'Une copie du PDF vous est envoyée par e-mail.',
  saving: 'Enregistrement…',
  validate: (total: string) => `Valider la commande · ${total}`,
  online: 'La commande part tout de suite et reçoit son numéro.',
  offline: 'Hors ligne : elle est gardée sur l’appareil et partira au retour du réseau.',
  failed: 'La commande n’a pas pu être enregistrée sur l’appareil. Rien n’est perdu : réessayez.',
  toCheck: 'à vérifier',
  unchecked: (n: number) =>
    n > 1
      ? `${n} lignes proposées par l’IA restent à vérifier : « Modifier les quantités » pour les revoir.`
      : '1 ligne proposée par l’IA reste à vérifier : « Modifier les quantités » pour la revoir.',
} as const;

export const NOTE_MAX = 2000;

interface Loaded {
  customer: CustomerRow | null;
  deliveries: DeliveryRow[];
  products: ReadonlyMap<string, ProductRow>;
  contacts: MailContactRow[];
}

/**
 * The customer, its open dates and the contacts with an address, read once; the products are the
 * order screen's, from the shared catalogue.
 */
function useRecapData(customerId: string): Loaded | null {
  const catalogue = useCatalogueData();
  const read = useRecapReads(customerId);
  return useMemo(
    () => (read && catalogue ? { ...read, products: productMapOf(catalogue.products) } : null),
    [read, catalogue],
  );
}

type RecapReads = Omit<Loaded, 'products'>;

function useRecapReads(customerId: string): RecapReads | null {
  const db = useDb();
  return useLocalRead<RecapReads | null>(
    async () => {
      const customer = await customerById(db, customerId);
      const deliveries = await openDeliveries(db, customerId);
      const contacts = await contactsWithEmail(db, customerId);
      return { customer, deliveries, contacts };
    },
    [db],
    null,
    { key: customerId },
  );
}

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

function Recap({ customer, data }: { customer: CustomerRow; data: Loaded }) {
  const tablet = useTablet();
  const online = useSessionSelector((s) => s.online);
  const me = useSessionSelector((s) => s.me?.user.email || null);
  const cart = useOrder();
  const { quantities, doubtful, note, setNote, sendMail, setSendMail, mailTo, setMailTo, copyMe, setCopyMe, validate } = cart;
  const { deliveries, products, contacts } = data;

  const candidates = useMemo(() => candidatesOf(customer, contacts, me), [customer, contacts, me]);
  const ticked = tickedOf(mailTo, candidates);
  const { groups, total } = useMemo(() => recapOrder(quantities, deliveries, products), [quantities, deliveries, products]);
  const unchecked = uncheckedLines(groups, doubtful);
  const loyalty = useOrderLoyalty(products, deliveries);

  const [saving, setSaving] = useState(false);
  const [failed, setFailed] = useState(false);
  const running = useRef(false);

  const onValidate = useCallback(async () => {
    // A second press before the first one redrew the button: the cart writes one order anyway,
    // and the screens close once.
    if (running.current) return;
    running.current = true;
    setSaving(true);
    setFailed(false);
    try {
      await validate(customer.name, cartProducts(quantities, products), deliveries);
    } catch {
      running.current = false;
      setSaving(false);
      setFailed(true);
      return;
    }
    setSaving(false);
    showOrders();
  }, [validate, customer.name, quantities, products, deliveries]);

  const onSwitch = (on: boolean) => {
    setSendMail(on);
    if (on && mailTo === null) setMailTo(candidates.length > 0 ? [candidates[0].address] : []);
  };

  const orderCard = (
    <Card style={recap.gap}>
      <Text style={styles.h2}>{TEXTS.heading(customer.name)}</Text>
      {groups.map((group) => (
        <View key={group.delivery.id} style={recap.group}>
          <Row label={TEXTS.delivery(dayOf(group.delivery.date).long)} value={euro(group.amount)} strong />
          {group.entries.map(({ key, product, quantity }) => (
            <View key={product.id} style={[recap.line, doubtful.has(key) && recap.marked]}>
              <View style={recap.lineLabel}>
                <Text style={recap.lineText} numberOfLines={2}>
                  {product.label}
                </Text>
                {product.ref ? <Text style={recap.lineRef}>{product.ref}</Text> : null}
                {doubtful.has(key) && <Text style={recap.toCheck}>{TEXTS.toCheck}</Text>}
              </View>
              <Text style={[recap.lineValue, styles.mono]}>{TEXTS.line(quantity, euro(product.price))}</Text>
            </View>
          ))}
        </View>
      ))}
      <Button label={TEXTS.edit} kind="ghost" onPress={() => router.back()} style={recap.edit} />
    </Card>
  );

  const validation = (
    <View style={recap.validation}>
      {failed && <Text style={recap.error}>{TEXTS.failed}</Text>}
      {unchecked > 0 && <Text style={recap.unchecked}>{TEXTS.unchecked(unchecked)}</Text>}
      <Button
        label={saving ? TEXTS.saving : TEXTS.validate(euro(total))}
        disabled={saving || groups.length === 0}
        onPress={onValidate}
        style={{ minHeight: tablet ? 62 : 56 }}
      />
      <Text style={recap.under}>{online ? TEXTS.online : TEXTS.offline}</Text>
    </View>
  );

  const side = (
    <View style={recap.gap}>
      {loyalty && <LoyaltyCard result={loyalty} />}
      <Card style={recap.gap}>
        <Text style={styles.h2}>{TEXTS.note}</Text>
        <TextInput
          multiline
          value={note}
          onChangeText={setNote}
          maxLength={NOTE_MAX}
          accessibilityLabel={TEXTS.noteName}
          placeholder={TEXTS.notePlaceholder}
          placeholderTextColor={C.faint}
          style={[styles.input, recap.note]}
        />
        <Text style={styles.muted}>{TEXTS.noteHint}</Text>
      </Card>
      <Card style={recap.gap}>
        <Row label={TEXTS.total} value={euro(total)} strong />
        <Text style={styles.muted}>{TEXTS.totalHint}</Text>
        <View style={recap.switchRow}>
          <Text style={recap.switchLabel}>{TEXTS.sendMail}</Text>
          <Switch
            value={sendMail}
            onValueChange={onSwitch}
            accessibilityLabel={TEXTS.sendMail}
            trackColor={{ true: C.accent, false: C.line }}
          />
        </View>
        {sendMail ? (
          <View>
            <Text style={styles.muted}>{TEXTS.recipients}</Text>
            {candidates.length === 0 && <Text style={recap.warn}>{TEXTS.noAddress}</Text>}
            {candidates.map((candidate) => (
              <Check
                key={candidate.address}
                title={candidate.address}
                sub={candidate.description}
                on={ticked.includes(candidate.address)}
                onPress={() => setMailTo(toggleAddress(ticked, candidate.address))}
              />
            ))}
            {me && <Check title={me} sub={TEXTS.copyMe} on={copyMe} onPress={() => setCopyMe(!copyMe)} />}
            {ticked.length === 0 && <Text style={recap.warn}>{TEXTS.noneTicked}</Text>}
          </View>
        ) : (
          <Text style={styles.muted}>{TEXTS.copyOnly}</Text>
        )}
        {tablet && validation}
      </Card>
    </View>
  );

  return (
    <View style={styles.screen}>
      <StepBar current="recap" />
      <ScrollView style={recap.scroll} contentContainerStyle={recap.content} keyboardShouldPersistTaps="handled">
        <View style={[recap.inner, tablet && recap.columns]}>
          <View style={tablet ? recap.left : undefined}>{orderCard}</View>
          <View style={tablet ? recap.right : undefined}>{side}</View>
        </View>
      </ScrollView>
      {!tablet && <View style={BOTTOM_BAR}>{validation}</View>}
    </View>
  );
}

/** A label and a value on one line, pushed apart; `strong` makes both larger and semi-bold. */
export function Row({ label, value, strong = false }: { label: string; value: string; strong?: boolean }) {
  return (
    <View style={recap.row}>
      <Text style={[recap.rowLabel, strong && recap.strong]}>{label}</Text>
      <Text style={[recap.rowValue, styles.mono, strong && recap.strong]}>{value}</Text>
    </View>
  );
}

const recap = StyleSheet.create({
  scroll: { flex: 1 },
  content: { padding: 16, alignItems: 'center' },
  inner: { width: '100%', maxWidth: 1100, gap: 16 },
  columns: { flexDirection: 'row', alignItems: 'flex-start' },
  left: { flex: 1.4 },
  right: { flex: 1 },
  gap: { gap: 12 },
  group: { gap: 6, paddingTop: 8, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: C.line },
  line: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  lineLabel: { flex: 1 },
  lineText: { fontSize: 15, color: C.ink },
  lineRef: { fontSize: 12, color: C.muted },
  marked: { backgroundColor: C.warnBg, borderRadius: 6, paddingHorizontal: 6, paddingVertical: 4 },
  toCheck: { color: C.warn, fontWeight: '600', fontSize: 13 },
  unchecked: { color: C.warn, fontWeight: '600', textAlign: 'center' },
  lineValue: { fontSize: 15, color: C.muted },
  edit: { alignSelf: 'flex-start' },
  note: { minHeight: 96, paddingTop: 10, textAlignVertical: 'top' },
  row: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between', gap: 12 },
  rowLabel: { fontSize: 15, color: C.ink, flexShrink: 1 },
  rowValue: { fontSize: 15, color: C.ink },
  strong: { fontSize: 18, fontWeight: '600' },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 4 },
  switchLabel: { flex: 1, fontSize: 15, fontWeight: '600', color: C.ink },
  warn: { color: C.warn, fontWeight: '600', paddingVertical: 6 },
  validation: { gap: 8, marginTop: 4 },
  under: { textAlign: 'center', color: C.muted, fontSize: 13 },
  error: { color: C.err, fontWeight: '600' },
});
