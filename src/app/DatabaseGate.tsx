import { createContext, ReactNode, useCallback, useContext, useEffect, useState } from 'react';
import { Platform } from 'react-native';
import type { Db } from '@/platform/db';
import { firstOpening, openAppDatabase } from './openAppDatabase';

if (Platform.OS === 'web' && typeof window !== 'undefined') void firstOpening();

const DbContext = createContext<Db | null>(null);

/** Hands an already opened connection to the screens below (component tests, previews). */
export function DbProvider({ db, children }: { db: Db; children?: ReactNode }) {
  return <DbContext.Provider value={db}>{children}</DbContext.Provider>;
}

export function useDb(): Db {
  const db = useContext(DbContext);
  if (!db) throw new Error('useDb outside DatabaseGate');
  return db;
}

export type ClosedDatabase = { kind: 'opening' } | { kind: 'other-tab' } | { kind: 'failed' };
type GateState = ClosedDatabase | { kind: 'open'; db: Db };

export interface DatabaseGateProps {
  /** What shows until the connection is open, with a way to try again after a failure. */
  closed: (state: ClosedDatabase, retry: () => void) => ReactNode;
  children: ReactNode;
}

// The one connection is opened here, once, before any screen can query it.
export function DatabaseGate({ closed, children }: DatabaseGateProps) {
  const [state, setState] = useState<GateState>({ kind: 'opening' });
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let current = true;
    // A try again after a failure opens anew.
    (attempt === 0 ? firstOpening() : openAppDatabase()).then(
      (result) => current && setState(result),
      () => current && setState({ kind: 'failed' }),
    );
    return () => {
      current = false;
    };
  }, [attempt]);

  const retry = useCallback(() => {
    setState({ kind: 'opening' });
    setAttempt((n) => n + 1);
  }, []);

  if (state.kind === 'open') return <DbContext.Provider value={state.db}>{children}</DbContext.Provider>;
  return closed(state, retry);
}
