/*
 * Assembles the app from the outside in: safe area, status bar, then the database gate, the
 * session and the stack of screens. The session is drawn inside the database gate because it takes
 * its database from `useDb`. Within the session, `Gate` is given a restoring screen, a login
 * screen and, as its children, the main stack with the catalogue warm-up.
 */
import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { DatabaseGate, useDb, type ClosedDatabase } from '@/app/DatabaseGate';
import { Gate } from '@/app/Gate';
import { SessionProvider } from '@/app/SessionProvider';
import { CatalogueWarmUp } from '@/ui/catalogue/CatalogueWarmUp';
import { DatabaseClosed, SessionRestoring } from '@/ui/gate/GateScreens';
import { HEADER_OPTIONS } from '@/ui/headerOptions';
import { PAUSED_OPTIONS, pausedLayout } from '@/ui/hiddenScreens';
import { Login } from '@/ui/login/Login';
import { NewVersionNotice } from '@/ui/NewVersionNotice';
import { C } from '@/ui/palette';

// A detail screen opened from a link gets the tabs beneath it, so going back leads to them.
export const unstable_settings = { initialRouteName: '(tabs)' };

/** Titles of the detail screens, in the order of the route table. */
const SCREEN_TITLES = {
  'client/[id]': 'Fiche client',
  'order/[id]': 'Nouvelle commande',
  'recap/[id]': 'Récapitulatif',
  'commande/[id]': 'Commande',
  'produit/[id]': 'Article',
  'contact/[id]': 'Contact',
  synchro: 'Synchronisation',
} as const;

/**
 * `Object.entries` types its keys as plain strings; the cast gives back the exact route names.
 */
const DETAIL_SCREENS = Object.entries(SCREEN_TITLES) as [keyof typeof SCREEN_TITLES, string][];

/**
 * The `(tabs)` entry hides the stack's header, since the tab navigator sets its own.
 */
function MainStack() {
  return (
    <Stack
      screenOptions={{ ...HEADER_OPTIONS, ...PAUSED_OPTIONS, contentStyle: { backgroundColor: C.paper } }}
      screenLayout={pausedLayout}
    >
      <Stack.Screen name="(tabs)" options={{ headerShown: false }} />
      {DETAIL_SCREENS.map(([name, title]) => (
        <Stack.Screen key={name} name={name} options={{ title }} />
      ))}
    </Stack>
  );
}

/**
 * A component of its own, because `useDb` called in `RootLayout` would run above the gate that
 * provides it.
 */
function Session() {
  return (
    <SessionProvider db={useDb()}>
      <Gate restoring={<SessionRestoring />} signedOut={<Login />}>
        <MainStack />
        <CatalogueWarmUp />
      </Gate>
    </SessionProvider>
  );
}

const closedDatabase = (state: ClosedDatabase, retry: () => void) => (
  <DatabaseClosed state={state} onRetry={retry} />
);

/**
 * The version notice sits outside the database gate, so it does not depend on the database
 * opening.
 */
export default function RootLayout() {
  return (
    <SafeAreaProvider>
      <StatusBar style="light" />
      <View style={styles.frame}>
        <NewVersionNotice />
        <DatabaseGate closed={closedDatabase}>
          <Session />
        </DatabaseGate>
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ frame: { flex: 1 } });
