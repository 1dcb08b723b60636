/*
 * Route of the clients tab; it only renders the Clients screen.
 */
import { Clients } from '@/ui/clients/ClientsScreen';

export default function ClientsTab() {
  return <Clients />;
}
