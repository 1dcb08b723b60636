/*
 * Route of the opening tab; it only renders the Home screen.
 */
import { Home } from '@/ui/home/HomeScreen';

export default function HomeTab() {
  return <Home />;
}
