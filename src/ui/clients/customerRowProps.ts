// What a customer row is drawn from, and when it must draw again: only when what it shows changes.
import type { CustomerRowInput } from './clientsTexts';

export interface RowProps {
  customer: CustomerRowInput;
  /** A hairline above the row, between it and the one before. */
  divided?: boolean;
}

const SHOWN = ['id', 'code', 'name', 'city', 'owner_id', 'next'] as const;

export function sameCustomer(a: RowProps, b: RowProps): boolean {
  return (
    Boolean(a.divided) === Boolean(b.divided) &&
    ('next' in a.customer) === ('next' in b.customer) &&
    SHOWN.every((key) => Object.is(a.customer[key], b.customer[key]))
  );
}
