// The customer and open delivery dates that the customer sheet has just read, kept for the order
// screen opened from it: at the same state of the data (the same session, change counter and
// database) that screen draws at once with them instead of waiting for its own read of the same
// rows, which still runs and replaces them.
import type { Db } from '@/platform/db';
import type { CustomerRow } from '@/store/customers';
import type { DeliveryRow } from '@/store/deliveries';
import { createKept } from '../keptRead';

export interface SheetRead {
  customer: CustomerRow | null;
  dates: DeliveryRow[];
}

/** Which state of the data a read was made at. */
export interface ReadAt {
  db: Db;
  /** Who is signed in. */
  session: string;
  version: number;
  customerId: string;
}

const kept = createKept<ReadAt, SheetRead>();

export function noteSheetRead(at: ReadAt, read: SheetRead): void {
  kept.note(at, read);
}

/** What the sheet read of this customer at this state of the data, or null. */
export function peekSheetRead(at: ReadAt): SheetRead | null {
  return kept.peek(at);
}
