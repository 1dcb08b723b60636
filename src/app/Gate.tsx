// Chooses between what shows while the session restores, the main stack for someone signed in
// (with the cart around it), and the login screen. The screens themselves are handed in by the
// root layout, so this glue stays below the screens it places.
import { useEffect, useRef, type ReactNode } from 'react';
import { Platform } from 'react-native';
import { OrderProvider } from '@/app/OrderProvider';
import { useSessionSelector } from '@/app/SessionProvider';
import { useDb } from './DatabaseGate';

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

export interface GateProps {
  restoring: ReactNode;
  signedOut: ReactNode;
  /** The screens of a signed-in representative. */
  children: ReactNode;
}

export function Gate({ restoring, signedOut, children }: GateProps) {
  const db = useDb();
  const ready = useSessionSelector((s) => s.ready);
  const me = useSessionSelector((s) => s.me);
  const touched = useSessionSelector((s) => s.touched);
  const sync = useSessionSelector((s) => s.sync);
  useHomeOnNextSignIn(me !== null);

  if (!ready) return restoring;
  if (!me) return signedOut;
  return (
    <OrderProvider key={`${me.user.id}|${me.company?.id ?? ''}`} db={db} me={me} touched={touched} sync={sync}>
      {children}
    </OrderProvider>
  );
}
