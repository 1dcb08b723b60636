/*
 * Takes the id from the address and hands it to ClientScreen as text.
 */
import { useLocalSearchParams } from 'expo-router';
import { ClientScreen } from '@/ui/customer/ClientScreen';

export default function ClientRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <ClientScreen id={String(id)} />;
}
