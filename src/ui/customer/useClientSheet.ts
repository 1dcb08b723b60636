// What the customer sheet shows, read from the local database in one snapshot; and the server's
// count of the customer's orders, asked for while online (colleagues' orders come with it).
import { useRef } from 'react';
import { useDb } from '@/app/DatabaseGate';
import { useSessionSelector } from '@/app/SessionProvider';
import type { Db } from '@/platform/db';
import { customerContacts, type CustomerContactRow } from '@/store/contacts';
import { customerById, customerFieldDefinitions, type CustomerRow } from '@/store/customers';
import { openDeliveries, type DeliveryRow } from '@/store/deliveries';
import { customerOrders, customerYear, type OrderRow, type YearFigures } from '@/store/orders';
import { noteRecent } from '@/store/recent';
import { refusedDeliveries, type RefusedDelivery } from '@/sync/deliveryDates';
import { fetchCustomerOrders } from '@/sync/serverOrders';
import { noteSheetRead } from '../order/sheetRead';
import { useCommit } from '../useCommit';
import { useLocalParts, useServerRead } from '../useLocalRead';
import { detailsOf, parseExtra, type Detail } from './details';
import { useSessionKey } from '../useSessionKey';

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

/**
 * Every part of the sheet in one snapshot, shown in one redraw: a refusal noted by a push in
 * between would otherwise show beside the refused date it has already removed, and each part
 * shown on its own would draw the whole sheet again.
 */
async function readSheet(db: Db, id: string): Promise<Required<ClientSheet>> {
  return db.transaction(async (tx) => {
    const customer = await customerById(tx, id);
    const definitions = await customerFieldDefinitions(tx);
    const values = parseExtra(customer?.extra);
    return {
      customer,
      details: values ? detailsOf(values, definitions) : [],
      deliveries: await openDeliveries(tx, id),
      refused: await refusedDeliveries(tx, id),
      contacts: await customerContacts(tx, id),
      orders: await customerOrders(tx, id),
      year: await customerYear(tx, id),
    };
  });
}

export function useClientSheet(id: string): ClientSheet {
  const db = useDb();
  const version = useSessionSelector((s) => s.version);
  const session = useSessionKey();
  // Once per opening, not on each re-read: a sheet left under another one in the stack would
  // otherwise put its customer back first whenever the data changes. Noted after the first read,
  // so that this write does not hold up the sheet's reads.
  const noted = useRef<string | null>(null);
  return useLocalParts<Required<ClientSheet>>(
    async (show) => {
      try {
        const sheet = await readSheet(db, id);
        noteSheetRead({ db, session, version, customerId: id }, { customer: sheet.customer, dates: sheet.deliveries });
        show(sheet);
      } finally {
        if (noted.current !== id) {
          noted.current = id;
          noteRecent(db, id).catch(() => undefined);
        }
      }
    },
    [db, session, version],
    id,
  );
}

/**
 * How long the sheet is looked at before the server is asked for the customer's orders: a
 * representative who goes straight on to the order screen does not have the answer stored, and
 * every open screen read again, while that screen opens.
 */
export const SERVER_ASK_DELAY_MS = 800;

/** The server's count of the customer's orders, once it answered; null until then and offline. */
export function useServerOrderCount(customerId: string): number | null {
  const commit = useCommit();
  const online = useSessionSelector((s) => s.online);
  const userId = useSessionSelector((s) => s.me?.user.id ?? null);
  const api = useSessionSelector((s) => s.api);
  // The orders it brings are stored: every screen reads them again, this one included. Asked
  // while the sheet is in view, once it has been for a moment, and when the network or the
  // customer changes, not per token.
  return useServerRead<number | null>(
    online && userId ? () => commit((db) => fetchCustomerOrders(db, api, customerId, userId)) : null,
    [online, userId],
    null,
    { key: customerId, inView: true, delay: SERVER_ASK_DELAY_MS },
  );
}
