// What the recap shows besides the cart: the customer, its open dates and the contacts with an
// address, read once per customer; the products are the order screen's, from the shared catalogue.
import { useMemo } from 'react';
import { useDb } from '@/app/DatabaseGate';
import { customerById, type CustomerRow } from '@/store/customers';
import { openDeliveries, type DeliveryRow } from '@/store/deliveries';
import { contactsWithEmail, type MailContactRow } from '@/store/orderReads';
import type { ProductRow } from '@/store/products';
import { productMapOf, useCatalogueData } from '@/ui/catalogue/useCatalogue';
import { useLocalRead } from '@/ui/useLocalRead';

export interface RecapData {
  customer: CustomerRow | null;
  deliveries: DeliveryRow[];
  products: ReadonlyMap<string, ProductRow>;
  contacts: MailContactRow[];
}

type RecapReads = Omit<RecapData, 'products'>;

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

/** Null until both the reads and the shared catalogue answered. */
export function useRecapData(customerId: string): RecapData | null {
  const catalogue = useCatalogueData();
  const read = useRecapReads(customerId);
  return useMemo(
    () => (read && catalogue ? { ...read, products: productMapOf(catalogue.products) } : null),
    [read, catalogue],
  );
}
