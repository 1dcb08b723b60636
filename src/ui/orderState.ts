import type { OrderState } from '@/store/orders';
import { C } from './palette';

export interface OrderStateLook {
  label: string;
  bg: string;
  fg: string;
}

/** The label and colours of each order state, the same on every screen. */
export const ORDER_STATE: Readonly<Record<OrderState, OrderStateLook>> = {
  sent: { label: 'envoyée', bg: C.okBg, fg: C.ok },
  pending: { label: 'en attente d’envoi', bg: C.warnBg, fg: C.warn },
  review: { label: 'à revoir', bg: C.errBg, fg: C.err },
};

/** An unknown state (a newer server, a damaged row) reads as refused: it asks for a look. */
export function orderStateLook(state: string): OrderStateLook {
  return ORDER_STATE[state as OrderState] ?? ORDER_STATE.review;
}
