import { Slot } from 'expo-router';
import { AppProviders } from '@/session/AppProviders';
import { DatabaseGate } from '@/ui/DatabaseGate';

export default function RootLayout() {
  return (
    <DatabaseGate>
      <AppProviders>
        <Slot />
      </AppProviders>
    </DatabaseGate>
  );
}
