/*
 * Shows the not-found screen for a path no route matches.
 */
import { NotFoundScreen } from '@/ui/notFound/NotFoundScreen';

export default function NotFoundRoute() {
  return <NotFoundScreen />;
}
