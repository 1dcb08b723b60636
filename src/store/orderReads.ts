// The read of the recap of its own: the contacts that can receive the order document.
import type { CustomerContactRow } from './contacts';
import type { Db } from '../platform/db';

/** A contact row without the customer's name, as customerContacts gives it. */
export type MailContactRow = CustomerContactRow;

/** The customer's contacts that have an e-mail address, by name. */
export function contactsWithEmail(db: Db, customerId: string): Promise<MailContactRow[]> {
  return db.all<MailContactRow>(
    "SELECT * FROM contact WHERE customer_id = ? AND coalesce(email, '') <> '' ORDER BY name",
    [customerId],
  );
}
