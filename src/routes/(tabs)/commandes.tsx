/*
 * Route of the orders tab; it only renders the Commandes screen.
 */
import { Commandes } from '@/ui/orders/OrdersScreen';

export default function CommandesTab() {
  return <Commandes />;
}
