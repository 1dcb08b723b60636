// The sync centre's reads and actions: the device's state, read again after every data change
// (a cycle ends with one), the resend of an entry, a cycle on demand, and the diagnostic copy.
import { useCallback, useState } from 'react';
import { useDb } from '@/app/DatabaseGate';
import { useSessionSelector, useSessionStore } from '@/app/SessionProvider';
import { writeClipboardText } from '@/platform/clipboard';
import type { OutboxEntryRow } from '@/store/syncCentre';
import { readSyncCentre, resendEntry, type SyncCentreData } from '@/sync/centre';
import { diagnosticText } from '@/sync/diagnostic';
import { useCommit } from '../useCommit';
import { useLocalRead } from '../useLocalRead';
import { APP_VERSION } from '../version';
import { SYNC_CENTRE } from './texts';

export interface SyncCentre {
  data: SyncCentreData | null;
  resend(entry: OutboxEntryRow): void;
  copyDiagnostic(): void;
  /** What the last copy did, shown under its button. */
  copyNote: string | null;
}

export function useSyncCentre(): SyncCentre {
  const db = useDb();
  const store = useSessionStore();
  const version = useSessionSelector((s) => s.version);
  const data = useLocalRead(() => readSyncCentre(db), [db, version], null);
  const [copyNote, setCopyNote] = useState<string | null>(null);

  const commit = useCommit();
  const resend = useCallback(
    (entry: OutboxEntryRow) => void commit((tx) => resendEntry(tx, entry), { sync: true }).catch(() => undefined),
    [commit],
  );

  const copyDiagnostic = useCallback(() => {
    void (async () => {
      const { server, online, me } = store.getState();
      const text = diagnosticText(await readSyncCentre(db), {
        appVersion: APP_VERSION,
        server,
        online,
        me,
        now: new Date().toISOString(),
      });
      const written = await writeClipboardText(text).catch(() => false);
      setCopyNote(written ? SYNC_CENTRE.copied : SYNC_CENTRE.copyFailed);
    })().catch(() => setCopyNote(SYNC_CENTRE.copyFailed));
  }, [db, store]);

  return { data, resend, copyDiagnostic, copyNote };
}
