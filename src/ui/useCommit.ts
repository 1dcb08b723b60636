// The one way a screen writes: through `createCommit` over the app's database and session, so
// that no screen can store something and forget to tell the others.
import { useMemo } from 'react';
import { useDb } from '@/app/DatabaseGate';
import { useSessionStore } from '@/app/SessionProvider';
import { createCommit, type Commit } from './commit';

export type { Commit, CommitOptions } from './commit';

export function useCommit(): Commit {
  const db = useDb();
  const session = useSessionStore();
  return useMemo(
    () =>
      createCommit({
        db,
        touched: () => session.getState().touched(),
        sync: () => session.getState().sync(),
      }),
    [db, session],
  );
}
