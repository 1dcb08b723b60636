/*
 * Takes the id from the address and hands it to ContactScreen as text.
 */
import { useLocalSearchParams } from 'expo-router';
import { ContactScreen } from '@/ui/contact/ContactScreen';

export default function ContactRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <ContactScreen id={String(id)} />;
}
