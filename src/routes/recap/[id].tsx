/*
 * Opens the recap screen; here too the path's `id` is the customer's.
 */
import { useLocalSearchParams } from 'expo-router';
import { RecapScreen } from '@/ui/order/RecapScreen';

export default function RecapRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <RecapScreen customerId={String(id)} />;
}
