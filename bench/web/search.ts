// The search benchmark's half in the page (bench/search.web.mjs drives it): a first pull at
// benchmark scale into a fresh file, the cost of reading the search texts into memory, and the
// screens' searches timed twice on the same file: as the web engine searched before (LIKE over
// every row) and with the texts in memory.
import { createApi } from '../../src/api/client';
import type { Db } from '../../src/platform/db';
import { openExpoDb } from '../../src/platform/db.expo';
import { listCustomers } from '../../src/store/customers';
import { searchAll } from '../../src/store/home';
import { SEARCH_TABLES, type SearchTableName } from '../../src/store/searchIndex';
import { attachSearchMemory, searchMemoryOf, withoutMemory } from '../../src/store/searchMemory';
import { openVault } from '../../src/store/vault';
import { pullAll } from '../../src/sync/pull';

interface Account {
  server: string;
  email: string;
  password: string;
  companyId: string;
}

type Path = 'like' | 'memory';
type Screen = 'clients' | 'mine' | 'home';

const TABLES = Object.keys(SEARCH_TABLES) as SearchTableName[];

let db: Db | null = null;
let me: string | null = null;

function opened(): Db {
  if (!db) throw new Error('pull first');
  return db;
}

async function pull(file: string, account: Account) {
  const handle = await openExpoDb(file);
  await openVault(handle);
  const signedIn = await createApi(account.server, null).login(account.email, account.password);
  const api = createApi(account.server, signedIn.sessionToken ?? null);
  if (!signedIn.company) await api.switchCompany(account.companyId);
  me = signedIn.user?.id ?? null;
  const start = performance.now();
  await pullAll(handle, api);
  const ms = performance.now() - start;
  db = handle;
  const counts: Record<string, number> = {};
  for (const table of TABLES) counts[table] = (await handle.first<{ n: number }>(`SELECT count(*) AS n FROM ${table}`))?.n ?? 0;
  return { ms, counts, me };
}

/** What the pull spends on search after its last page: the order indexes, and the texts read whole. */
async function indexCost() {
  const handle = opened();
  const orders = TABLES.map((table) => SEARCH_TABLES[table].order).filter((order) => order !== null);
  await handle.exec(orders.map((order) => `DROP INDEX IF EXISTS ${order.name};`).join(' '));
  let start = performance.now();
  await handle.exec(orders.map((order) => order.sql + ';').join(' '));
  const orderMs = performance.now() - start;
  start = performance.now();
  const memory = attachSearchMemory(handle, Object.values(SEARCH_TABLES));
  await memory.ready();
  const readMs = performance.now() - start;
  return { orderMs, readMs, sizes: memory.sizes() };
}

/** Empty texts for the heap's baseline (the earlier ones become garbage), or the texts read again. */
async function memory(state: 'empty' | 'read') {
  const fresh = attachSearchMemory(opened(), Object.values(SEARCH_TABLES));
  if (state === 'read') await fresh.ready();
  return searchMemoryOf(opened())?.sizes();
}

/** Runs one screen's search `runs` times on one path: the median and the rows' ids of the last run. */
async function search(path: Path, screen: Screen, text: string, runs: number) {
  const handle = path === 'memory' ? opened() : withoutMemory(opened());
  const once = async (): Promise<string[]> => {
    if (screen === 'home') {
      const found = await searchAll(handle, text);
      return [...found.customers, ...found.orders, ...found.products, ...found.contacts].map((row) => row.id);
    }
    const rows = await listCustomers(handle, text, null, screen === 'mine' ? me : null);
    return rows.map((row) => `${row.id}:${row.next ?? ''}`);
  };
  const times: number[] = [];
  let ids: string[] = [];
  for (let run = 0; run < runs; run++) {
    const start = performance.now();
    ids = await once();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return { median: times[Math.floor(times.length / 2)], ids };
}

/** Words of the data: a customer's name and city, a contact's name, an order number. */
async function words() {
  const handle = opened();
  const customer = await handle.first<{ name: string; city: string | null }>('SELECT name, city FROM customer ORDER BY id LIMIT 1 OFFSET 1234');
  const contact = await handle.first<{ name: string }>('SELECT name FROM contact ORDER BY id LIMIT 1 OFFSET 4321');
  const order = await handle.first<{ number: string | null }>('SELECT number FROM orders WHERE number IS NOT NULL ORDER BY id LIMIT 1 OFFSET 321');
  return { customer, contact, order };
}

declare global {
  interface Window {
    tolvexSearchBench?: {
      pull: typeof pull;
      indexCost: typeof indexCost;
      memory: typeof memory;
      search: typeof search;
      words: typeof words;
    };
  }
}

window.tolvexSearchBench = { pull, indexCost, memory, search, words };

