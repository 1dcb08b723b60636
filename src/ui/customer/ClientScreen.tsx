// The customer sheet: identity and representative, the year's figures, the server's extra
// details, orders with the draft in progress, contacts, upcoming delivery dates with the
// calendar that adds one, and the button that starts or resumes the order.
import { useMemo, useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { useSessionSelector } from '@/app/SessionProvider';
import { personLabel } from '@/text/display';
import { today } from '@/store/keys';
import type { CustomerContactRow } from '@/store/contacts';
import type { DeliveryRow } from '@/store/deliveries';
import { addDelivery, DeliveryDateError, dismissRefusedDeliveries, type RefusedDelivery } from '@/sync/deliveryDates';
import { useDb } from '@/app/DatabaseGate';
import { DraftRow } from '../DraftRow';
import { dayOf, euro, frNumber } from '@/text/format';
import { Button, Card, Eyebrow } from '../kit';
import { OrderRow } from '../OrderRow';
import { BOTTOM_BAR, C, styles } from '../palette';
import { Row, Section } from '../Row';
import { useDrafts } from '../useDrafts';
import { useScreenTitle } from '../useScreenTitle';
import { useTablet } from '../useTablet';
import { numericDate } from '@/text/when';
import { DatePicker } from './DatePicker';
import type { Detail } from './details';
import { useClientSheet, useServerOrderCount } from './useClientSheet';
import { openContact, openOrderEntry } from '../navigation';
import { NO_VALUE as NONE } from '@/text/dash';

export const TEXTS = {
  notFound: 'Client introuvable sur l’appareil.',
  noAddress: 'Adresse non renseignée',
  representative: (name: string) => `Représentant : ${name}`,
  itsYou: ' · c’est vous',
  phone: (phone: string) => `Tél. ${phone}`,
  yearAmount: 'Commandes de l’année',
  lastOrder: 'Dernière commande',
  noDelivery:
    'Ce client n’a aucune date de livraison : impossible de commander. Ajoutez une date dans « Dates de livraison », plus bas.',
  resume: 'Reprendre la commande en cours ›',
  newOrder: 'Nouvelle commande ›',
  details: 'Informations',
  orders: 'Commandes du client',
  ordersCount: (count: number) => ` · ${frNumber(count)}`,
  ordersLatest: (n: number) => ` (les ${frNumber(n)} dernières)`,
  noOrdersOnline: 'Aucune commande pour ce client.',
  noOrdersOffline: 'Aucune commande sur l’appareil (hors ligne : celles des collègues arrivent au retour du réseau).',
  contacts: (n: number) => `Contacts du client · ${frNumber(n)}`,
  noContacts: 'Aucun contact pour ce client.',
  deliveries: 'Dates de livraison',
  noUpcoming: 'Aucune date à venir.',
  addedHere: 'ajoutée ici',
  fromErp: 'reçue de l’ERP',
  addDate: 'Ajouter une date',
  refused: (day: string, reason: string) => `La date du ${day} a été refusée par le serveur : ${reason}`,
  refusedSeen: 'Compris',
  addFailed: 'La date n’a pas pu être enregistrée sur l’appareil.',
};

const SEPARATOR = '  ·  ';
const DETAIL_MIN_WIDTH = 200;

export function ordersTitle(serverCount: number | null, listed: number): string {
  if (serverCount === null) return TEXTS.orders;
  return TEXTS.orders + TEXTS.ordersCount(serverCount) + (serverCount > listed ? TEXTS.ordersLatest(listed) : '');
}

export function addressOf(customer: { address: string | null; city: string | null }): string {
  const parts = [customer.address, customer.city].filter((part): part is string => !!part);
  return parts.length > 0 ? parts.join(', ') : TEXTS.noAddress;
}

function OrderButton({ customerId, hasDraft, disabled }: { customerId: string; hasDraft: boolean; disabled: boolean }) {
  return (
    <Button
      label={hasDraft ? TEXTS.resume : TEXTS.newOrder}
      disabled={disabled}
      onPress={() => openOrderEntry(customerId)}
    />
  );
}

function Figure({ label, value }: { label: string; value: string }) {
  return (
    <View style={sheet.figure}>
      <Eyebrow>{label}</Eyebrow>
      <Text style={[styles.mono, sheet.figureValue]}>{value}</Text>
    </View>
  );
}

/** Label above value, in columns: two on a phone, as many of at least 200 as fit on a tablet. */
function DetailsCard({ details, tablet }: { details: Detail[]; tablet: boolean }) {
  const [width, setWidth] = useState(0);
  const columns = tablet ? Math.max(1, Math.floor(width / DETAIL_MIN_WIDTH)) : 2;
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  return (
    <Card style={sheet.gap}>
      <Text style={styles.h2}>{TEXTS.details}</Text>
      <View style={sheet.details} onLayout={onLayout}>
        {details.map((detail, index) => (
          <View key={`${index}-${detail.label}`} style={[sheet.detail, { width: `${100 / columns}%` }]}>
            <Text style={sheet.detailLabel}>{detail.label}</Text>
            <Text style={sheet.detailValue} selectable>
              {detail.value}
            </Text>
          </View>
        ))}
      </View>
    </Card>
  );
}

function ContactLine({ contact }: { contact: CustomerContactRow }) {
  return (
    <Row
      title={contact.name}
      sub={[contact.role, contact.phone].filter((part): part is string => !!part).join(' · ')}
      onPress={() => openContact(contact.id)}
    />
  );
}

function DeliveryLine({ delivery }: { delivery: DeliveryRow }) {
  return (
    <View style={sheet.delivery}>
      <Text style={sheet.deliveryDay}>{dayOf(delivery.date).long}</Text>
      {delivery.added_here ? (
        <Text style={[sheet.origin, { color: C.accent }]}>{TEXTS.addedHere}</Text>
      ) : (
        <Text style={[sheet.origin, { color: C.muted }]}>{TEXTS.fromErp}</Text>
      )}
    </View>
  );
}

function Refusals({ refused, onSeen }: { refused: RefusedDelivery[]; onSeen(): void }) {
  return (
    <View style={sheet.refusals}>
      {refused.map((item) => (
        <Text key={item.id} style={sheet.refused}>
          {TEXTS.refused(item.date ? dayOf(item.date).long : NONE, item.reason)}
        </Text>
      ))}
      <Button label={TEXTS.refusedSeen} kind="ghost" onPress={onSeen} style={sheet.seen} />
    </View>
  );
}

function DeliveriesCard({
  customerId,
  deliveries,
  refused,
  tablet,
}: {
  customerId: string;
  deliveries: DeliveryRow[];
  refused: RefusedDelivery[];
  tablet: boolean;
}) {
  const db = useDb();
  const touched = useSessionSelector((s) => s.touched);
  const sync = useSessionSelector((s) => s.sync);
  const [picking, setPicking] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const saving = useRef(false);
  const taken = useMemo(() => new Set(deliveries.map((delivery) => delivery.date)), [deliveries]);

  async function addDate(day: string): Promise<void> {
    if (saving.current) return;
    saving.current = true;
    try {
      await addDelivery(db, { customerId, day });
    } catch (failure) {
      // Nothing was stored: the calendar stays open with the reason.
      setError(failure instanceof DeliveryDateError ? failure.message : TEXTS.addFailed);
      return;
    } finally {
      saving.current = false;
    }
    setPicking(false);
    setError(null);
    void touched();
    void sync();
  }

  async function seen(): Promise<void> {
    await dismissRefusedDeliveries(db, customerId).catch(() => undefined);
    void touched();
  }

  return (
    <Card style={[sheet.gap, tablet && sheet.deliveriesTablet]}>
      <Text style={styles.h2}>{TEXTS.deliveries}</Text>
      {refused.length > 0 ? <Refusals refused={refused} onSeen={() => void seen()} /> : null}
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
        <View style={sheet.gap}>
          <DatePicker
            after={today()}
            taken={taken}
            onPick={(day) => void addDate(day)}
            onCancel={() => {
              setPicking(false);
              setError(null);
            }}
          />
          {error ? <Text style={sheet.error}>{error}</Text> : null}
        </View>
      ) : (
        <Button label={TEXTS.addDate} kind="ghost" onPress={() => setPicking(true)} />
      )}
    </Card>
  );
}

function Side({ tablet, children }: { tablet: boolean; children: ReactNode }) {
  return <View style={tablet ? sheet.sideBySide : sheet.gap}>{children}</View>;
}

export function ClientScreen({ id }: { id: string }) {
  const { customer, details, deliveries, refused, contacts, orders, year } = useClientSheet(id);
  const serverCount = useServerOrderCount(id);
  const draft = useDrafts(id)[0];
  const tablet = useTablet();
  const online = useSessionSelector((s) => s.online);
  const people = useSessionSelector((s) => s.people);
  const userId = useSessionSelector((s) => s.me?.user.id ?? null);
  useScreenTitle(customer?.name);

  if (customer === undefined || deliveries === undefined) return <View style={styles.screen} />;
  if (customer === null) {
    return (
      <View style={[styles.screen, styles.pad]}>
        <Text style={styles.muted}>{TEXTS.notFound}</Text>
      </View>
    );
  }

  const noDates = deliveries.length === 0;
  const owner = personLabel(people, customer.owner_id) + (customer.owner_id && customer.owner_id === userId ? TEXTS.itsYou : '');
  const reach = [customer.phone ? TEXTS.phone(customer.phone) : null, customer.email || null].filter(
    (part): part is string => part !== null,
  );
  const listed = orders ?? [];
  const button = <OrderButton customerId={customer.id} hasDraft={draft !== undefined} disabled={noDates} />;

  return (
    <View style={styles.screen}>
      <ScrollView style={sheet.scroll} contentContainerStyle={sheet.content}>
        <View style={sheet.page}>
          <Card style={sheet.gap}>
            <Text style={[styles.mono, styles.muted]}>{customer.code ?? ''}</Text>
            <Text style={styles.h1}>{customer.name}</Text>
            <Text style={styles.muted}>{addressOf(customer)}</Text>
            <Text style={sheet.owner}>{TEXTS.representative(owner)}</Text>
            {reach.length > 0 ? (
              <Text style={sheet.reach} selectable>
                {reach.join(SEPARATOR)}
              </Text>
            ) : null}
            <View style={sheet.figures}>
              <Figure label={TEXTS.yearAmount} value={year ? euro(year.amount) : NONE} />
              <Figure label={TEXTS.lastOrder} value={year?.last ? numericDate(year.last) : NONE} />
            </View>
            {tablet ? <View style={sheet.tabletButton}>{button}</View> : null}
            {noDates ? (
              <View style={styles.alert}>
                <Text style={sheet.warning}>{TEXTS.noDelivery}</Text>
              </View>
            ) : null}
          </Card>

          {details && details.length > 0 ? <DetailsCard details={details} tablet={tablet} /> : null}

          <Side tablet={tablet}>
            <View style={tablet ? sheet.ordersTablet : null}>
              <Section
                title={ordersTitle(serverCount, listed.length)}
                empty={online ? TEXTS.noOrdersOnline : TEXTS.noOrdersOffline}
              >
                {draft ? <DraftRow draft={draft} withCustomer={false} /> : null}
                {listed.map((order) => (
                  <OrderRow key={order.id} order={order} />
                ))}
              </Section>
            </View>
            <View style={tablet ? sheet.contactsTablet : null}>
              <Section title={TEXTS.contacts(contacts?.length ?? 0)} empty={TEXTS.noContacts}>
                {/* One child per contact: the section counts them for its empty text and its separators. */}
                {contacts?.map((contact) => <ContactLine key={contact.id} contact={contact} />)}
              </Section>
            </View>
          </Side>

          <DeliveriesCard customerId={customer.id} deliveries={deliveries} refused={refused ?? []} tablet={tablet} />
        </View>
      </ScrollView>
      {tablet ? null : <View style={BOTTOM_BAR}>{button}</View>}
    </View>
  );
}

const sheet = StyleSheet.create({
  scroll: { flex: 1 },
  content: { padding: 16, paddingBottom: 24 },
  page: { width: '100%', maxWidth: 1100, alignSelf: 'center', gap: 14 },
  gap: { gap: 8 },
  owner: { fontSize: 15, color: C.ink },
  reach: { fontSize: 15, color: C.ink },
  figures: { flexDirection: 'row', gap: 10, marginTop: 4 },
  figure: { flex: 1, backgroundColor: C.soft, borderRadius: 12, padding: 12, gap: 4 },
  figureValue: { fontSize: 20, fontWeight: '700', color: C.ink },
  tabletButton: { alignSelf: 'flex-start', minWidth: 320, marginTop: 4 },
  warning: { color: C.err, fontSize: 14, fontWeight: '600' },
  details: { flexDirection: 'row', flexWrap: 'wrap', rowGap: 12 },
  detail: { paddingRight: 12, gap: 2 },
  detailLabel: { fontSize: 12, fontWeight: '600', color: C.muted },
  detailValue: { fontSize: 15, color: C.ink },
  sideBySide: { flexDirection: 'row', gap: 14, alignItems: 'flex-start' },
  ordersTablet: { flex: 1.25 },
  contactsTablet: { flex: 1 },
  deliveriesTablet: { maxWidth: 560, width: '100%' },
  delivery: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: C.line2,
  },
  deliveryDay: { fontSize: 15, color: C.ink },
  origin: { fontSize: 13, fontWeight: '600' },
  refusals: { backgroundColor: C.warnBg, borderRadius: 12, padding: 12, gap: 6 },
  refused: { color: C.err, fontSize: 14 },
  seen: { alignSelf: 'flex-start', minHeight: 36 },
  error: { color: C.err, fontSize: 14 },
});
