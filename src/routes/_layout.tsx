import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { SessionProvider } from '@/session/SessionProvider';
import { DatabaseGate, useDb } from '@/ui/DatabaseGate';
import { Gate } from '@/ui/Gate';
import { NewVersionNotice } from '@/ui/NewVersionNotice';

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
      <View style={styles.frame}>
        <NewVersionNotice />
        <DatabaseGate>
          <Session />
        </DatabaseGate>
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ frame: { flex: 1 } });
