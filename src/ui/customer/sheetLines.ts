// The lines of the customer sheet that are worked out from its rows: plain functions, so the
// sheet's components only draw them.
import type { CustomerContactRow } from '@/store/contacts';
import type { CustomerRow } from '@/store/customers';
import type { YearFigures } from '@/store/orders';
import type { RefusedDelivery } from '@/sync/deliveryDates';
import { NO_VALUE as NONE } from '@/text/dash';
import { personLabel, type People } from '@/text/display';
import { dayOf, euro } from '@/text/format';
import { numericDate } from '@/text/when';
import { SEPARATOR, TEXTS } from './clientTexts';

/** The title of the orders: the server's count once it answered, and how many are listed when fewer. */
export function ordersTitle(serverCount: number | null, listed: number): string {
  if (serverCount === null) return TEXTS.orders;
  return TEXTS.orders + TEXTS.ordersCount(serverCount) + (serverCount > listed ? TEXTS.ordersLatest(listed) : '');
}

export function addressOf(customer: Pick<CustomerRow, 'address' | 'city'>): string {
  const parts = [customer.address, customer.city].filter((part): part is string => !!part);
  return parts.length > 0 ? parts.join(', ') : TEXTS.noAddress;
}

/** Who holds the customer, and whether it is the one signed in. */
export function representativeLine(people: People, ownerId: string | null, userId: string | null): string {
  const owner = personLabel(people, ownerId) + (ownerId && ownerId === userId ? TEXTS.itsYou : '');
  return TEXTS.representative(owner);
}

/** The telephone and the e-mail, those the customer has; null with neither. */
export function reachLine(customer: Pick<CustomerRow, 'phone' | 'email'>): string | null {
  const parts = [customer.phone ? TEXTS.phone(customer.phone) : null, customer.email || null].filter(
    (part): part is string => part !== null,
  );
  return parts.length > 0 ? parts.join(SEPARATOR) : null;
}

export function contactSub(contact: Pick<CustomerContactRow, 'role' | 'phone'>): string {
  return [contact.role, contact.phone].filter((part): part is string => !!part).join(' · ');
}

/** The year's amount and the day of the last order, "—" for what is not known. */
export function yearLines(year: YearFigures | undefined): { amount: string; last: string } {
  return { amount: year ? euro(year.amount) : NONE, last: year?.last ? numericDate(year.last) : NONE };
}

export function refusalText(refusal: RefusedDelivery): string {
  return TEXTS.refused(refusal.date ? dayOf(refusal.date).long : NONE, refusal.reason);
}
