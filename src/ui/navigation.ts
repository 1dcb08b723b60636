// Every screen opens another through these helpers, named for what they open. The addresses
// stay as they were (bookmarks and the browser tests use them) even where they read oddly:
// /order/[id] takes a customer's id and opens order entry, /commande/[id] is an order.
import { router } from 'expo-router';
import { handOffToEntry, type EntryHandoff } from './order/entryHandoff';

export function openCustomer(customerId: string): void {
  router.push({ pathname: '/client/[id]', params: { id: customerId } });
}

export function openContact(contactId: string): void {
  router.push({ pathname: '/contact/[id]', params: { id: contactId } });
}

export function openProduct(productId: string): void {
  router.push({ pathname: '/produit/[id]', params: { id: productId } });
}

/** `handoff`: the sentence and the view the order screen opens with, after the cart was filled for it. */
export function openOrderEntry(customerId: string, handoff?: EntryHandoff): void {
  if (handoff) handOffToEntry(customerId, handoff);
  router.push({ pathname: '/order/[id]', params: { id: customerId } });
}

export function openRecap(customerId: string): void {
  router.push({ pathname: '/recap/[id]', params: { id: customerId } });
}

export function openOrderDetail(orderId: string): void {
  router.push({ pathname: '/commande/[id]', params: { id: orderId } });
}

/** Closes the detail screens of the stack and shows the orders tab. */
export function showOrders(): void {
  if (router.canDismiss()) router.dismissAll();
  router.navigate('/commandes');
}

export function goHome(): void {
  router.replace('/');
}

/** The address of the sync centre, which the sync pill does not open over itself. */
export const SYNC_CENTRE_PATH = '/synchro';

export function openSyncCentre(): void {
  router.push(SYNC_CENTRE_PATH);
}
