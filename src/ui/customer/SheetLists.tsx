// The customer's orders, the draft in progress first, and the customer's contacts: one above the
// other on a phone, side by side on a tablet.
import { StyleSheet, View } from 'react-native';
import type { CustomerContactRow } from '@/store/contacts';
import type { DraftSummary } from '@/store/drafts';
import type { OrderRow as Order } from '@/store/orders';
import { DraftRow } from '../DraftRow';
import { openContact } from '../navigation';
import { OrderRow } from '../OrderRow';
import { Row, Section } from '../Row';
import { TEXTS } from './clientTexts';
import { contactSub, ordersTitle } from './sheetLines';

function ContactLine({ contact }: { contact: CustomerContactRow }) {
  return (
    <Row
      title={contact.name}
      sub={contactSub(contact)}
      onPress={() => openContact(contact.id)}
    />
  );
}

interface SheetListsProps {
  orders: Order[];
  /** The server's count of the customer's orders, null until it answered. */
  serverCount: number | null;
  draft: DraftSummary | undefined;
  contacts: CustomerContactRow[] | undefined;
  online: boolean;
  tablet: boolean;
}

export function SheetLists({ orders, serverCount, draft, contacts, online, tablet }: SheetListsProps) {
  return (
    <View style={tablet ? lists.sideBySide : lists.gap}>
      <View style={tablet ? lists.orders : null}>
        <Section title={ordersTitle(serverCount, orders.length)} empty={online ? TEXTS.noOrdersOnline : TEXTS.noOrdersOffline}>
          {draft ? <DraftRow draft={draft} withCustomer={false} /> : null}
          {orders.map((order) => (
            <OrderRow key={order.id} order={order} />
          ))}
        </Section>
      </View>
      <View style={tablet ? lists.contacts : null}>
        <Section title={TEXTS.contacts(contacts?.length ?? 0)} empty={TEXTS.noContacts}>
          {/* One child per contact: the section counts them for its empty text and its separators. */}
          {contacts?.map((contact) => <ContactLine key={contact.id} contact={contact} />)}
        </Section>
      </View>
    </View>
  );
}

const lists = StyleSheet.create({
  gap: { gap: 8 },
  sideBySide: { flexDirection: 'row', gap: 14, alignItems: 'flex-start' },
  orders: { flex: 1.25 },
  contacts: { flex: 1 },
});
