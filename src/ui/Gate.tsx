// Chooses between the spinner while the session restores, the main stack for someone signed
// in (with the cart around it), and the login screen.
import { Stack } from 'expo-router';
import { useEffect, useRef } from 'react';
import { ActivityIndicator, Platform, StyleSheet, View } from 'react-native';
import { OrderProvider } from '@/order/OrderProvider';
import { Login } from '@/ui/login/Login';
import { useSessionSelector } from '@/session/SessionProvider';
import { CatalogueWarmUp } from './catalogue/CatalogueWarmUp';
import { useDb } from './DatabaseGate';
import { HEADER_OPTIONS } from './headerOptions';
import { PAUSED_OPTIONS, pausedLayout } from './hiddenScreens';
import { C, styles } from './palette';

/** Titles of the detail screens, in the order of the route table. */
export const SCREEN_TITLES = {
  'client/[id]': 'Fiche client',
  'order/[id]': 'Nouvelle commande',
  'recap/[id]': 'Récapitulatif',
  'commande/[id]': 'Commande',
  'produit/[id]': 'Article',
  'contact/[id]': 'Contact',
} as const;

const DETAIL_SCREENS = Object.entries(SCREEN_TITLES) as [keyof typeof SCREEN_TITLES, string][];

export function MainStack() {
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

// A sign-out leaves the address of the screen that was open; whoever signs in next starts on
// the home tab, not on a screen of the previous representative.
function useHomeOnNextSignIn(signedIn: boolean) {
  const wasSignedIn = useRef(signedIn);
  useEffect(() => {
    if (wasSignedIn.current && !signedIn && Platform.OS === 'web' && typeof window !== 'undefined') {
      window.history.replaceState(null, '', '/');
    }
    wasSignedIn.current = signedIn;
  }, [signedIn]);
}

export function Gate() {
  const db = useDb();
  const ready = useSessionSelector((s) => s.ready);
  const me = useSessionSelector((s) => s.me);
  const touched = useSessionSelector((s) => s.touched);
  const sync = useSessionSelector((s) => s.sync);
  useHomeOnNextSignIn(me !== null);

  if (!ready) {
    return (
      <View style={[styles.screen, gate.centre]}>
        <ActivityIndicator size="large" color={C.accent} accessibilityLabel="Chargement" />
      </View>
    );
  }
  if (!me) return <Login />;
  return (
    <OrderProvider key={`${me.user.id}|${me.company?.id ?? ''}`} db={db} me={me} touched={touched} sync={sync}>
      <MainStack />
      <CatalogueWarmUp />
    </OrderProvider>
  );
}

const gate = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
});
