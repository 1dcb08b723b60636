// Real process kills: a child process writes with the app's own writers on the SQLCipher engine
// and is killed with SIGKILL, mostly while a transaction is open; the file is then opened as the
// app opens it, and every transaction must be there whole or not at all.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import BetterSqlite3 from 'better-sqlite3';
import { openCipherDb } from '@/platform/cipherDb.node';
import { memorySecureStore } from '@/platform/secureStore';
import { cursorKey, draftKey, getMeta } from '@/store/meta';
import { openVault, SECRET_DATABASE_KEY, SECRET_PLAIN_MOVED } from '@/store/vault';
import { Prng } from '../../../server/seed/prng';
import { Findings } from '../findings';
import { customerOf } from './shapes';

const WRITER = join(__dirname, 'writer.ts');

/**
 * Built from the child's `begin` line with `committed` false. `size` is the number of lines of an
 * order or of products of a page. The `commit` line sets `committed`, then `verify` overwrites it
 * with what the file shows.
 */
interface Transaction {
  n: number;
  kind: 'order' | 'page';
  id: string;
  size: number;
  committed: boolean;
}

export interface KillReport {
  kills: number;
  /** Kills aimed at a transaction the child had said was open. */
  inside: number;
  begun: number;
  committed: number;
  findings: Findings;
}

/**
 * The key depends on the seed alone, so each writer and each check opens the file with the same
 * one. Padding keeps two digits per byte (7 gives "07"), hence always 64 hex digits.
 */
function keyOf(seed: number): string {
  const rng = new Prng(seed);
  return Array.from({ length: 32 }, () => rng.int(0, 255).toString(16).padStart(2, '0')).join('');
}

/** Runs the writer from transaction `first` and kills it at the moment the plan says. */
function killOnce(file: string, key: string, seed: number, first: number, plan: { inside: number | null; afterMs: number }, seen: Map<number, Transaction>): Promise<void> {
  return new Promise((resolve, reject) => {
    // Node itself is spawned, with tsx loaded into it to run the TypeScript writer, so the SIGKILL
    // hits the process that holds the database and not a wrapper around it.
    const child = spawn(process.execPath, ['--import', 'tsx', WRITER, file, key, String(seed), String(first)], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const kill = () => child.kill('SIGKILL');
    // Counts the `inside` lines of this child only: with `plan.inside` at 3, the third one
    // triggers the kill.
    let transactions = 0;
    let timer: ReturnType<typeof setTimeout> | null = null;
    createInterface({ input: child.stdout }).on('line', (line) => {
      const [word, n, kind, id, size] = line.split(' ');
      // The delay runs from the child's `open` line, not from the spawn, so the start-up time of
      // the process does not use it up.
      if (word === 'open' && plan.inside === null) timer = setTimeout(kill, plan.afterMs);
      else if (word === 'begin') seen.set(Number(n), { n: Number(n), kind: kind as Transaction['kind'], id, size: Number(size), committed: false });
      else if (word === 'commit') seen.get(Number(n))!.committed = true;
      else if (word === 'inside' && plan.inside !== null && ++transactions === plan.inside) kill();
      else if (word === 'error') reject(new Error(`writer failed: ${line}`));
    });
    child.on('exit', (code, signal) => {
      if (timer) clearTimeout(timer);
      // Only a death by SIGKILL counts as success. A writer that ends by itself, even with code 0,
      // rejects and stops the run.
      if (signal === 'SIGKILL') resolve();
      else reject(new Error(`writer ended with ${code ?? signal}`));
    });
  });
}

/**
 * The query must name its result `n`; no row counts as 0.
 */
const count = async (db: { first<T>(sql: string, params?: (string | number)[]): Promise<T | null> }, sql: string, params: (string | number)[]) =>
  (await db.first<{ n: number }>(sql, params))?.n ?? 0;

/**
 * Opens the file as the app does and checks the transactions the writer began since the last
 * kill one by one, and all the earlier ones together.
 */
async function verify(file: string, key: string, fresh: Transaction[], earlier: Transaction[], findings: Findings, kill: number): Promise<void> {
  const plain = new BetterSqlite3(file, { readonly: true });
  try {
    // SQLite reads the file only when asked something, so this query is what makes an encrypted
    // file throw. Reaching the next line means that the content was readable.
    plain.prepare('SELECT count(*) FROM sqlite_master').get();
    findings.add('kills', kill, 'the file reads without its key after the kill');
  } catch {
    // Still encrypted.
  } finally {
    plain.close();
  }
  const db = await openCipherDb(file);
  try {
    const secret = memorySecureStore({ [SECRET_DATABASE_KEY]: key, [SECRET_PLAIN_MOVED]: '1' });
    await openVault(db, { encrypted: true, secret, randomBytes: () => new Uint8Array(32), databases: { deleteDatabase: async () => undefined } });
    // SQLite answers a single row "ok" for a sound file, and otherwise one row per problem.
    const integrity = await db.all<{ integrity_check: string }>('PRAGMA integrity_check');
    if (integrity.map((row) => row.integrity_check).join() !== 'ok') findings.add('kills', kill, `integrity check: ${JSON.stringify(integrity)}`);
    for (const transaction of fresh) {
      let whole: boolean;
      let present: boolean;
      if (transaction.kind === 'order') {
        const orders = await count(db, 'SELECT count(*) AS n FROM orders WHERE id = ?', [transaction.id]);
        const lines = await count(db, 'SELECT count(*) AS n FROM order_line WHERE order_id = ?', [transaction.id]);
        const outbox = await count(db, 'SELECT count(*) AS n FROM outbox WHERE ref_id = ?', [transaction.id]);
        const draft = await getMeta(db, draftKey(customerOf(transaction.n)));
        // An order's transaction also removes its customer's draft, so a missing draft alone is a
        // trace of it. With a size of 3, one order row, two lines, one outbox entry and no draft
        // is half there; no rows and the draft kept is cleanly absent.
        present = orders + lines + outbox > 0 || draft === null;
        whole = orders === 1 && lines === transaction.size && outbox === 1 && draft === null;
        if (present && !whole) {
          findings.add('kills', kill, `order ${transaction.id} half there: ${orders} row, ${lines}/${transaction.size} lines, ${outbox} outbox entry, draft ${draft === null ? 'gone' : 'kept'}`, transaction.id);
        }
      } else {
        // "." follows "-" in ASCII, so the range holds exactly the ids starting with `page-7-` for
        // page 7, and leaves out those of page 70.
        const rows = await count(db, 'SELECT count(*) AS n FROM product WHERE id >= ? AND id < ?', [`page-${transaction.n}-`, `page-${transaction.n}.`]);
        present = rows > 0;
        whole = rows === transaction.size;
        if (present && !whole) findings.add('kills', kill, `page ${transaction.n} half there: ${rows}/${transaction.size} products`, `page ${transaction.n}`);
      }
      if (transaction.committed && !present) findings.add('kills', kill, `${transaction.kind} ${transaction.n} committed, then gone after the kill`, `gone ${transaction.n}`);
      // Whole but not told committed: the kill came between the commit and its message.
      transaction.committed = present && whole;
    }
    // The flags of `earlier` were settled by the previous checks and those of `fresh` just above,
    // so this is what the file should hold in all.
    const all = [...earlier, ...fresh].filter((t) => t.committed);
    const orders = all.filter((t) => t.kind === 'order');
    const pages = all.filter((t) => t.kind === 'page');
    const held = {
      orders: await count(db, 'SELECT count(*) AS n FROM orders', []),
      lines: await count(db, 'SELECT count(*) AS n FROM order_line', []),
      products: await count(db, 'SELECT count(*) AS n FROM product', []),
    };
    // Totals catch what the check one by one cannot: an earlier transaction lost since, or rows
    // that belong to none. Orders of 2 and 3 lines with a page of 50 want 2, 5 and 50. The keys
    // stand in the same order as in `held`, since the two are compared as JSON.
    const wanted = { orders: orders.length, lines: orders.reduce((sum, t) => sum + t.size, 0), products: pages.reduce((sum, t) => sum + t.size, 0) };
    if (JSON.stringify(held) !== JSON.stringify(wanted)) findings.add('kills', kill, `the file holds ${JSON.stringify(held)}, the committed transactions ${JSON.stringify(wanted)}`);
    // The cursor must move together with its page: page 4 whole with the cursor still at
    // `cursor-3` is a finding. Without any page, there must be no cursor.
    const lastPage = pages.length ? Math.max(...pages.map((t) => t.n)) : null;
    const cursor = await getMeta(db, cursorKey('produit'));
    if (cursor !== (lastPage === null ? null : `cursor-${lastPage}`)) findings.add('kills', kill, `the cursor says ${cursor ?? 'nothing'}, the last page there is ${lastPage ?? 'none'}`);
  } finally {
    await db.close();
  }
}

export function killLines(report: KillReport): string[] {
  return [
    `kills: ${report.kills} SIGKILLs of a writer on SQLCipher (${report.inside} aimed inside an open transaction), ${report.begun} transactions begun, ${report.committed} committed`,
    ...report.findings.lines(['kills']),
  ];
}

/**
 * All the kills hit the same file, so each writer resumes on what the previous kill left, once
 * `verify` has checked and closed it.
 */
export async function runKills(options: { seed: number; kills: number; dir: string }): Promise<KillReport> {
  const rng = new Prng(options.seed);
  const file = join(options.dir, 'tolvex-secure.db');
  const key = keyOf(options.seed);
  const seen = new Map<number, Transaction>();
  const findings = new Findings();
  let inside = 0;
  let first = 1;
  for (let kill = 1; kill <= options.kills; kill++) {
    const aimed = rng.chance(0.8);
    if (aimed) inside++;
    // Copied before the writer runs, because `killOnce` adds its new transactions to `seen`.
    const earlier = [...seen.values()];
    await killOnce(file, key, rng.int(1, 1e9), first, { inside: aimed ? rng.int(1, 6) : null, afterMs: rng.int(5, 400) }, seen);
    const fresh = [...seen.values()].filter((t) => t.n >= first);
    await verify(file, key, fresh, earlier, findings, kill);
    // Numbers are not used twice, even when the transaction left no trace: after 1 to 4 begun, the
    // next writer starts at 5. If none was begun, `first` stays as it is.
    first = Math.max(first, ...fresh.map((t) => t.n + 1));
  }
  const transactions = [...seen.values()];
  return { kills: options.kills, inside, begun: transactions.length, committed: transactions.filter((t) => t.committed).length, findings };
}
