// Contacts: one with its customer's name, or a customer's own.
import { compareFrench } from './keys';
import type { Db } from '../platform/db';

export interface ContactRow {
  id: string;
  customer_id: string | null;
  name: string;
  role: string | null;
  phone: string | null;
  email: string | null;
  search: string;
  /** The name of the contact's customer; null when that customer is not on the device. */
  customer_name: string | null;
}

export type CustomerContactRow = Omit<ContactRow, 'customer_name'>;

/** A contact with its customer's name: the head of the contact statements that show one. */
export const CONTACT_HEAD =
  'SELECT ct.*, c.name AS customer_name FROM contact ct LEFT JOIN customer c ON c.id = ct.customer_id';

export function contactById(db: Db, id: string): Promise<ContactRow | null> {
  return db.first<ContactRow>(`${CONTACT_HEAD} WHERE ct.id = ?`, [id]);
}

/** A customer's contacts in French order of their names (a customer has a handful). */
export async function customerContacts(db: Db, customerId: string): Promise<CustomerContactRow[]> {
  const rows = await db.all<CustomerContactRow>('SELECT * FROM contact WHERE customer_id = ?', [customerId]);
  return rows.sort((a, b) => compareFrench(a.name, b.name));
}
