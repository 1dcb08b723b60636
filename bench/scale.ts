// What the Node benchmarks of the screens' data share: a back office at a benchmark scale pulled
// into a fresh database, and the timing of a piece of work over several runs.
import { performance } from 'node:perf_hooks';
import { startBackOffice, type BackOffice, type Scale } from '../server';
import { openNodeDb, type NodeDb } from '../src/platform/nodeDb';
import { migrate } from '../src/store/migrate';
import { pullAll } from '../src/sync/pull';
import { median } from '../src/test-support/common';
import { signIn } from '../src/test-support/sync';

export const FRAME_MS = 1000 / 60;

export const fmt = (ms: number) => ms.toFixed(2).padStart(8);

export interface Timed<T> {
  median: number;
  max: number;
  result: T;
}

export function time<T>(work: () => T, runs: number): Timed<T> {
  const times: number[] = [];
  let result!: T;
  for (let run = 0; run < runs; run++) {
    const start = performance.now();
    result = work();
    times.push(performance.now() - start);
  }
  return { median: median(times), max: Math.max(...times), result };
}

export async function timeAsync<T>(work: () => Promise<T>, runs: number): Promise<Timed<T>> {
  const times: number[] = [];
  let result!: T;
  for (let run = 0; run < runs; run++) {
    const start = performance.now();
    result = await work();
    times.push(performance.now() - start);
  }
  return { median: median(times), max: Math.max(...times), result };
}

/**
 * A back office whose data is small but for `scale`, and its first demo account's data pulled
 * into a fresh in-memory database; `seconds` is the time of both. The caller closes both.
 */
export async function pulledAtScale(scale: Partial<Scale>): Promise<{
  office: BackOffice;
  db: NodeDb;
  account: BackOffice['accounts'][number];
  seconds: number;
}> {
  const start = performance.now();
  const office = await startBackOffice({
    port: 0,
    quiet: true,
    scale: { customers: 20, contacts: 20, products: 20, orders: 5, lines: 20, ...scale },
  });
  try {
    const db = openNodeDb(':memory:');
    await migrate(db);
    const account = office.accounts[0];
    await pullAll(db, await signIn(office, account.email));
    return { office, db, account, seconds: (performance.now() - start) / 1000 };
  } catch (error) {
    await office.close();
    throw error;
  }
}
