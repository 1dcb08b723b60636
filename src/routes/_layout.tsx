import { Slot } from 'expo-router';
import { DatabaseGate } from '@/ui/DatabaseGate';

export default function RootLayout() {
  return (
    <DatabaseGate>
      <Slot />
    </DatabaseGate>
  );
}
