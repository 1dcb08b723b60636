// What the customer sheet shows, read from the local database one part after the other, each
// part shown as soon as it is read; and the server's count of the customer's orders, asked for
// while online (colleagues' orders come with it).
import { useEffect, useState } from 'react';
import { useSessionSelector } from '@/app/SessionProvider';
import { customerById, customerFieldDefinitions, type CustomerRow } from '@/store/customers';
import { customerContacts, type CustomerContactRow } from '@/store/contacts';
import { customerOrders, customerYear, type OrderRow, type YearFigures } from '@/store/orders';
import { openDeliveries, type DeliveryRow } from '@/store/deliveries';
import { noteRecent } from '@/store/recent';
import { refusedDeliveries, type RefusedDelivery } from '@/sync/deliveryDates';
import { fetchCustomerOrders } from '@/sync/serverOrders';
import { useDb } from '@/app/DatabaseGate';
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
  const [sheet, setSheet] = useState<{ id: string; parts: ClientSheet }>({ id, parts: {} });

  useEffect(() => {
    let live = true;
    // A re-read keeps what is shown until each part is read again; another customer starts empty.
    const show = (parts: ClientSheet) => {
      if (live) setSheet((current) => ({ id, parts: current.id === id ? { ...current.parts, ...parts } : parts }));
    };
    (async () => {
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
    })().catch(() => undefined);
    return () => {
      live = false;
    };
  }, [db, id, version]);

  // Once per opening, not on each re-read: a sheet left under another one in the stack would
  // otherwise put its customer back first whenever the data changes.
  useEffect(() => {
    noteRecent(db, id).catch(() => undefined);
  }, [db, id]);

  return sheet.id === id ? sheet.parts : {};
}

/** The server's count of the customer's orders, once it answered; null until then and offline. */
export function useServerOrderCount(customerId: string): number | null {
  const db = useDb();
  const online = useSessionSelector((s) => s.online);
  const userId = useSessionSelector((s) => s.me?.user.id ?? null);
  const api = useSessionSelector((s) => s.api);
  const touched = useSessionSelector((s) => s.touched);
  const [count, setCount] = useState<{ id: string; total: number } | null>(null);

  useEffect(() => {
    if (!online || !userId) return;
    let live = true;
    fetchCustomerOrders(db, api, customerId, userId).then(
      (total) => {
        if (live) setCount({ id: customerId, total });
        // The stored orders are read again by every screen, this one included.
        void touched();
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
    // Asked when the sheet opens and when the network or the customer changes, not per token.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [customerId, online, userId]);

  return count !== null && count.id === customerId ? count.total : null;
}
