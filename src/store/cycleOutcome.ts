// How the last sync cycle ended, kept in the meta store so that the sync centre can say it after
// a restart too.
import { getMeta, META, setMeta } from './meta';
import type { Db } from '../platform/db';
import { isObject } from '../platform/json';

export type CycleEnd = 'ok' | 'offline' | 'failed';

export interface CycleOutcome {
  /** ISO timestamp of the end of the cycle. */
  at: string;
  end: CycleEnd;
  /** The French text the cycle ended with; null when it went through. */
  message: string | null;
}

const ENDS: readonly string[] = ['ok', 'offline', 'failed'] satisfies CycleEnd[];

export async function recordCycleOutcome(db: Db, outcome: CycleOutcome): Promise<void> {
  await setMeta(db, META.lastCycle, JSON.stringify(outcome));
}

/** The last outcome, or null when none was kept or the value cannot be read. */
export async function readCycleOutcome(db: Db): Promise<CycleOutcome | null> {
  const text = await getMeta(db, META.lastCycle);
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isObject(value) || typeof value.at !== 'string' || typeof value.end !== 'string' || !ENDS.includes(value.end)) return null;
  return { at: value.at, end: value.end as CycleEnd, message: typeof value.message === 'string' ? value.message : null };
}
