// What the customer sheet shows, read from the local database one part after the other, each
// part shown as soon as it is read; and the server's count of the customer's orders, asked for
// while online (colleagues' orders come with it).
import { useEffect } from 'react';
import { useSessionSelector } from '@/app/SessionProvider';
import { customerById, customerFieldDefinitions, type CustomerRow } from '@/store/customers';
import { customerContacts, type CustomerContactRow } from '@/store/contacts';
import { customerOrders, customerYear, type OrderRow, type YearFigures } from '@/store/orders';
import { openDeliveries, type DeliveryRow } from '@/store/deliveries';
import { noteRecent } from '@/store/recent';
import { refusedDeliveries, type RefusedDelivery } from '@/sync/deliveryDates';
import { fetchCustomerOrders } from '@/sync/serverOrders';
import { useDb } from '@/app/DatabaseGate';
import { useCommit } from '../useCommit';
import { useLocalParts, useServerRead } from '../useLocalRead';
import { detailsOf, parseExtra, type Detail } from './details';

/** Parts not read yet are undefined; a customer not on the device is null. */
export interface ClientSheet {
  customer?: CustomerRow | null;
  details?: Detail[];
  deliveries?: DeliveryRow[];
  refused?: RefusedDelivery[];
  contacts?: CustomerContactRow[];
  orders?: OrderRow[];
  year?: YearFigures;
}

export function useClientSheet(id: string): ClientSheet {
  const db = useDb();
  const version = useSessionSelector((s) => s.version);
  const sheet = useLocalParts<Required<ClientSheet>>(
    async (show) => {
      const customer = await customerById(db, id);
      show({ customer });
      const definitions = await customerFieldDefinitions(db);
      const values = parseExtra(customer?.extra);
      show({ details: values ? detailsOf(values, definitions) : [] });
      // One snapshot: a refusal noted by a push in between would otherwise show beside the
      // refused date it has already removed.
      show(
        await db.transaction(async (tx) => ({
          deliveries: await openDeliveries(tx, id),
          refused: await refusedDeliveries(tx, id),
        })),
      );
      show({ contacts: await customerContacts(db, id) });
      show({ orders: await customerOrders(db, id) });
      show({ year: await customerYear(db, id) });
    },
    [db, version],
    id,
  );

  // Once per opening, not on each re-read: a sheet left under another one in the stack would
  // otherwise put its customer back first whenever the data changes.
  useEffect(() => {
    noteRecent(db, id).catch(() => undefined);
  }, [db, id]);

  return sheet;
}

/** The server's count of the customer's orders, once it answered; null until then and offline. */
export function useServerOrderCount(customerId: string): number | null {
  const commit = useCommit();
  const online = useSessionSelector((s) => s.online);
  const userId = useSessionSelector((s) => s.me?.user.id ?? null);
  const api = useSessionSelector((s) => s.api);
  // The orders it brings are stored: every screen reads them again, this one included. Asked
  // when the sheet opens and when the network or the customer changes, not per token.
  return useServerRead<number | null>(
    online && userId ? () => commit((db) => fetchCustomerOrders(db, api, customerId, userId)) : null,
    [online, userId],
    null,
    { key: customerId },
  );
}
