/*
 * Shows the sync centre screen at the `synchro` route.
 */
import { SyncCentreScreen } from '@/ui/syncCentre/SyncCentreScreen';

export default function SyncCentreRoute() {
  return <SyncCentreScreen />;
}
