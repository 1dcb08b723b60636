// The customer and open delivery dates that the customer sheet has just read, kept for the order
// screen opened from it: at the same state of the data (the same change counter, the same
// database) that screen draws at once with them instead of waiting for its own read of the same
// rows, which still runs and replaces them.
import type { Db } from '@/platform/db';
import type { CustomerRow } from '@/store/customers';
import type { DeliveryRow } from '@/store/deliveries';

export interface SheetRead {
  customer: CustomerRow | null;
  dates: DeliveryRow[];
}

let last: { db: Db; version: number; customerId: string; read: SheetRead } | null = null;

export function noteSheetRead(db: Db, version: number, customerId: string, read: SheetRead): void {
  last = { db, version, customerId, read };
}

/** What the sheet read of this customer at this state of the data, or null. */
export function peekSheetRead(db: Db, version: number, customerId: string): SheetRead | null {
  return last && last.db === db && last.version === version && last.customerId === customerId ? last.read : null;
}
