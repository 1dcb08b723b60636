/*
 * Wraps the app in the session, then in an order provider that exists only while someone is signed
 * in. The session must be outermost, because the cart takes its user, `touched` and `sync` from
 * it.
 */
import type { ReactNode } from 'react';
import { OrderProvider } from '@/order/OrderProvider';
import { useDb } from '@/ui/DatabaseGate';
import { SessionProvider, useSession } from './SessionProvider';

/** The session over the app's one connection, and the cart while someone is signed in. */
export function AppProviders({ children }: { children: ReactNode }) {
  return (
    <SessionProvider db={useDb()}>
      <CartHolder>{children}</CartHolder>
    </SessionProvider>
  );
}

function CartHolder({ children }: { children: ReactNode }) {
  const db = useDb();
  const session = useSession();
  if (!session.me) return children;
  // The key joins user and company, so changing either, say "u1|c1" to "u1|c2", mounts a new
  // OrderProvider and no cart state crosses over. Without a company it is "u1|".
  return (
    <OrderProvider key={`${session.me.user.id}|${session.me.company?.id ?? ""}`} db={db} me={session.me} touched={session.touched} sync={session.sync}>
      {children}
    </OrderProvider>
  );
}
