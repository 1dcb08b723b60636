/*
 * Shows the recap for a customer: the id in the address is the customer's.
 */
import { useLocalSearchParams } from 'expo-router';
import { RecapScreen } from '@/order/RecapScreen';

export default function RecapRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <RecapScreen customerId={String(id)} />;
}
