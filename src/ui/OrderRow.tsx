// One order in a titled card of rows (home, customer sheet). It redraws only when what it shows
// changes, so a list read again after a sync redraws the rows that moved, not all of them.
import { memo } from 'react';
import type { OrderRow as OrderRecord } from '@/store/orders';
import { euro } from '@/text/format';
import { numericDate } from '@/text/when';
import { openOrderDetail } from './navigation';
import { orderStateLook } from './orderState';
import { AmountOver, Row } from './Row';

export type OrderRowInput = Pick<OrderRecord, 'id' | 'number' | 'customer_name' | 'created_at' | 'dates' | 'amount' | 'state'>;

export const PROVISIONAL = 'Provisoire';

export function orderTitle(order: Pick<OrderRowInput, 'number' | 'customer_name'>): string {
  return `${order.number || PROVISIONAL} · ${order.customer_name}`;
}

export function orderSub(order: Pick<OrderRowInput, 'created_at' | 'dates'>): string {
  const day = numericDate(order.created_at);
  return order.dates ? `${day} · livraisons ${order.dates}` : day;
}

function OrderRowView({ order }: { order: OrderRowInput }) {
  const look = orderStateLook(order.state);
  return (
    <Row
      title={orderTitle(order)}
      sub={orderSub(order)}
      right={<AmountOver amount={euro(order.amount)} word={look.label} color={look.fg} />}
      onPress={() => openOrderDetail(order.id)}
    />
  );
}

const SHOWN: readonly (keyof OrderRowInput)[] = ['id', 'number', 'customer_name', 'created_at', 'dates', 'amount', 'state'];

/** The row compares the values it shows, not the row object, which every read makes anew. */
export function sameOrder(a: { order: OrderRowInput }, b: { order: OrderRowInput }): boolean {
  return SHOWN.every((key) => Object.is(a.order[key], b.order[key]));
}

export const OrderRow = memo(OrderRowView, sameOrder);
