/*
 * Takes the order's id from the address and hands it to OrderDetail as text.
 */
import { useLocalSearchParams } from 'expo-router';
import { OrderDetail } from '@/ui/orderDetail/OrderDetail';

export default function OrderDetailRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <OrderDetail id={String(id)} />;
}
