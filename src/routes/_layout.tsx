import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { SessionProvider } from '@/session/SessionProvider';
import { DatabaseGate, useDb } from '@/ui/DatabaseGate';
import { Gate } from '@/ui/Gate';

// A detail screen opened from a link gets the tabs beneath it, so going back leads to them.
export const unstable_settings = { initialRouteName: '(tabs)' };

function Session() {
  return (
    <SessionProvider db={useDb()}>
      <Gate />
    </SessionProvider>
  );
}

export default function RootLayout() {
  return (
    <SafeAreaProvider>
      <StatusBar style="light" />
      <DatabaseGate>
        <Session />
      </DatabaseGate>
    </SafeAreaProvider>
  );
}
