// What an order card is drawn from, and when it must draw again: only when what it shows changes.
import type { OrderRow } from '@/store/orders';

export type OrderCardInput = Pick<OrderRow, 'id' | 'number' | 'customer_name' | 'amount' | 'state' | 'error'>;

export interface OrderCardProps {
  order: OrderCardInput;
  /** The line under the customer's name, built by the list (it depends on the people). */
  sub: string;
  onRetry(orderId: string): void;
  onDrop(orderId: string): void;
  /** The number gets a column of its own on a tablet; on a phone it heads the text. */
  tablet: boolean;
}

const SHOWN: readonly (keyof OrderCardInput)[] = ['id', 'number', 'customer_name', 'amount', 'state', 'error'];

export function sameCard(a: OrderCardProps, b: OrderCardProps): boolean {
  return a.sub === b.sub && a.tablet === b.tablet && a.onRetry === b.onRetry && a.onDrop === b.onDrop && SHOWN.every((key) => Object.is(a.order[key], b.order[key]));
}
