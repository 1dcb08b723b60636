import { createContext, useContext, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { defaultServer } from '@/api/client';
import { bundlerHost } from '@/platform/bundlerHost';
import type { Db } from '@/platform/db';
import { createPlatformServices } from '@/platform/services';
import { createSession, type Session, type SessionDeps, type SessionStore } from '@/session/store';
import { secret } from '@/store/vault';

const SessionContext = createContext<SessionStore | null>(null);

export interface SessionProviderProps extends Partial<Omit<SessionDeps, 'db'>> {
  db: Db;
  children?: ReactNode;
}

/** Creates the session once, over the app's one database connection. */
export function SessionProvider({ children, ...deps }: SessionProviderProps) {
  const [store] = useState(() =>
    createSession({
      secret,
      services: createPlatformServices(),
      defaultServer: defaultServer(bundlerHost()),
      ...deps,
    }),
  );
  useEffect(() => {
    store.resume();
    return () => store.pause();
  }, [store]);
  return <SessionContext.Provider value={store}>{children}</SessionContext.Provider>;
}

export function useSessionStore(): SessionStore {
  const store = useContext(SessionContext);
  if (!store) throw new Error('useSession outside SessionProvider');
  return store;
}

/** The whole session record: re-renders on every change, each pulled page included. */
export function useSession(): Session {
  const store = useSessionStore();
  return useSyncExternalStore(store.subscribe, store.getState, store.getState);
}

/**
 * One value of the session: the component re-renders only when that value changes, so a list
 * does not redraw on every pulled page. The selector returns a primitive or a value held in the
 * record as it is (a new object on every call would re-render every time).
 */
export function useSessionSelector<T>(select: (session: Session) => T): T {
  const store = useSessionStore();
  const read = () => select(store.getState());
  return useSyncExternalStore(store.subscribe, read, read);
}
