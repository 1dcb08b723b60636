// One order of the orders tab. A refused order also shows the server's reason and what the
// user may do about it. It redraws only when what it shows changes.
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { euro } from '@/text/format';
import { Card } from '../kit';
import { orderStateLook } from '../orderState';
import { C, styles } from '../palette';
import { sameCard, type OrderCardInput, type OrderCardProps } from './orderCardProps';
import { TEXTS } from './ordersTexts';
import { openOrderDetail } from '../navigation';
import { OrderReview } from './OrderReview';

export type { OrderCardInput, OrderCardProps };

function OrderCardView({ order, sub, onRetry, onDrop, tablet }: OrderCardProps) {
  // An unknown state takes the look of `review`, but the block under the line tests the exact
  // value: such an order wears the refused badge without the two actions.
  const look = orderStateLook(order.state);
  // Built once, then placed in one of two spots: a column 110 wide before the body on a tablet,
  // the first line of the body otherwise. An empty number also falls back to the provisional text,
  // because of `||`.
  const number = (
    <Text style={[styles.mono, card.number, tablet && card.numberColumn]} numberOfLines={1}>
      {order.number || TEXTS.provisional}
    </Text>
  );
  // `OrderReview` sits beside the `Pressable`, not inside it, so that its buttons do not share the
  // press that opens the order's detail.
  return (
    <Card style={card.card}>
      <Pressable
        accessibilityRole="button"
        onPress={() => openOrderDetail(order.id)}
        style={({ pressed }) => [card.line, pressed && card.pressed]}
      >
        {tablet && number}
        <View style={card.body}>
          {!tablet && number}
          <Text style={card.customer} numberOfLines={2}>
            {order.customer_name}
          </Text>
          <Text style={[styles.muted, card.sub]} numberOfLines={2}>
            {sub}
          </Text>
        </View>
        <View style={card.end}>
          <Text style={[styles.mono, card.amount]}>{euro(order.amount)}</Text>
          <View style={[card.badge, { backgroundColor: look.bg }]}>
            <Text style={[card.badgeText, { color: look.fg }]} numberOfLines={1}>
              {look.label}
            </Text>
          </View>
        </View>
        <Text style={card.chevron}>›</Text>
      </Pressable>
      {order.state === 'review' && <OrderReview orderId={order.id} error={order.error} onRetry={onRetry} onDrop={onDrop} />}
    </Card>
  );
}

/**
 * `sameCard` compares the order's fields by value and the handlers by identity: a list read again
 * with equal rows leaves its cards alone, provided the handlers are stable. A newly drawn field
 * must join its `SHOWN` list.
 */
export const OrderCard = memo(OrderCardView, sameCard);

/**
 * The padding is on the line and not on the card, so the pressed background reaches the card's
 * clipped edge. `minWidth: 0` lets a long name wrap within the body, while `end` never shrinks and
 * keeps the amount whole.
 */
const card = StyleSheet.create({
  card: { padding: 0, overflow: 'hidden' },
  line: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 14, paddingVertical: 12, backgroundColor: C.card },
  pressed: { backgroundColor: C.soft },
  number: { fontSize: 13, fontWeight: '700', color: C.ink },
  numberColumn: { fontSize: 14, width: 110 },
  body: { flex: 1, minWidth: 0, gap: 2 },
  customer: { fontSize: 15, fontWeight: '600', color: C.ink },
  sub: { fontSize: 12 },
  end: { alignItems: 'flex-end', gap: 4, flexShrink: 0 },
  amount: { fontSize: 15, color: C.ink },
  badge: { borderRadius: 999, paddingHorizontal: 8, paddingVertical: 2 },
  badgeText: { fontSize: 12, fontWeight: '600' },
  chevron: { fontSize: 22, color: C.faint },
});
