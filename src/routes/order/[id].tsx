/*
 * Opens the order screen; the path's `id` is a customer's, not an order's.
 */
import { useLocalSearchParams } from 'expo-router';
import { OrderScreen } from '@/ui/order/OrderScreen';

export default function OrderRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <OrderScreen customerId={String(id)} />;
}
