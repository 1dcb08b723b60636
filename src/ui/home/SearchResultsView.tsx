// The home screen's search results: one section per kind of record that matched.
import { memo } from 'react';
import { Text } from 'react-native';
import type { ContactRow } from '@/store/contacts';
import type { SearchResults } from '@/store/home';
import type { ProductRow } from '@/store/products';
import { packLine } from '@/text/display';
import { euro } from '@/text/format';
import { CustomerRow } from '../clients/CustomerRow';
import { OrderRow } from '../OrderRow';
import { styles } from '../palette';
import { Row, Section } from '../Row';
import { TEXTS } from './homeTexts';
import { openContact, openProduct } from '../navigation';

/**
 * "F55 · colis de 10" for a product with reference F55 and a pack of 10. A missing reference
 * leaves its place empty but keeps the separator.
 */
export function productSub(product: Pick<ProductRow, 'ref' | 'pack' | 'variant'>): string {
  return `${product.ref ?? ''} · ${packLine(product)}`;
}

/**
 * Missing and empty pieces are dropped before joining, so no separator is left hanging: "Gérante ·
 * Épicerie du Port" with both, "Épicerie du Port" without a role, and an empty string with
 * neither.
 */
export function contactSub(contact: Pick<ContactRow, 'role' | 'customer_name'>): string {
  return [contact.role, contact.customer_name].filter((piece): piece is string => Boolean(piece)).join(' · ');
}

/**
 * `unit_price` wins whenever it is set, even at 0, because `??` falls back to `price` on null or
 * undefined alone.
 */
const ProductResult = memo(function ProductResult({ product }: { product: ProductRow }) {
  return (
    <Row
      title={product.label}
      sub={productSub(product)}
      right={euro(product.unit_price ?? product.price)}
      onPress={() => openProduct(product.id)}
    />
  );
});

/**
 * A contact without a phone number still gets its row, with nothing at the right.
 */
const ContactResult = memo(function ContactResult({ contact }: { contact: ContactRow }) {
  return (
    <Row
      title={contact.name}
      sub={contactSub(contact)}
      right={contact.phone ?? ''}
      onPress={() => openContact(contact.id)}
    />
  );
});

/**
 * Expects an answer that has arrived: `Home` does not draw it while `results` is null. Sections
 * keep a fixed order: customers, orders, products, contacts.
 */
export function SearchResultsView({ results }: { results: SearchResults }) {
  const { customers, orders, products, contacts } = results;
  // The sentence shows only when the four lists are all empty; one match of any kind is enough for
  // the sections below.
  if (customers.length + orders.length + products.length + contacts.length === 0) {
    return <Text style={styles.muted}>{TEXTS.nothing}</Text>;
  }
  // Each condition compares with 0 instead of using the bare length: a 0 would itself be drawn,
  // and React Native refuses text outside a `Text`.
  return (
    <>
      {customers.length > 0 && (
        <Section title={TEXTS.customers}>
          {customers.map((customer) => (
            <CustomerRow key={customer.id} customer={customer} />
          ))}
        </Section>
      )}
      {orders.length > 0 && (
        <Section title={TEXTS.orders}>
          {orders.map((order) => (
            <OrderRow key={order.id} order={order} />
          ))}
        </Section>
      )}
      {products.length > 0 && (
        <Section title={TEXTS.products}>
          {products.map((product) => (
            <ProductResult key={product.id} product={product} />
          ))}
        </Section>
      )}
      {contacts.length > 0 && (
        <Section title={TEXTS.contacts}>
          {contacts.map((contact) => (
            <ContactResult key={contact.id} contact={contact} />
          ))}
        </Section>
      )}
    </>
  );
}
