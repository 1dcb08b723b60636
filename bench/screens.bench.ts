// The clients list's data path at the back office's benchmark number of customers (50,000), as a
// representative types a name letter by letter: the search with each listed customer's next
// delivery day, the counts per representative of the chips, and the recent customers of the
// home screen; then the order screen's usual products of a customer with 100 orders. Beside the
// present path, the naive form (one next-delivery statement per listed customer). Prints figures
// against the frame budget; asserts nothing about time.
//
//   npm run bench:screens
import { fmt, FRAME_MS, pulledAtScale, timeAsync } from './scale';
import { benchUsualProducts } from './usualProducts';
import type { Db } from '../src/platform/db';
import { customerCounts, listCustomers, searchCustomers, type CustomerWithNext } from '../src/store/customers';
import { today } from '../src/store/keys';

const CUSTOMERS = 50000;
const RUNS = 15;

/** The obvious form: the search, then one statement per listed customer for its next delivery. */
async function naiveList(db: Db, search: string, ownerId: string | null): Promise<CustomerWithNext[]> {
  const rows = await searchCustomers(db, search, 60, ownerId);
  const day = today();
  const listed: CustomerWithNext[] = [];
  for (const row of rows) {
    const next = await db.first<{ date: string | null }>('SELECT min(date) AS date FROM delivery WHERE customer_id = ? AND date > ?', [row.id, day]);
    listed.push({ ...row, next: next?.date ?? null });
  }
  return listed;
}

async function main(): Promise<void> {
  const { office, db, account, seconds } = await pulledAtScale({ customers: CUSTOMERS });
  try {
    const stored = (await db.first<{ n: number }>('SELECT count(*) AS n FROM customer'))?.n ?? 0;
    const deliveries = (await db.first<{ n: number }>('SELECT count(*) AS n FROM delivery'))?.n ?? 0;
    console.log(`Back office seeded and pulled in ${seconds.toFixed(1)} s: ${stored} customers, ${deliveries} delivery dates\n`);

    const me = account.userId;
    const counts = await timeAsync(() => customerCounts(db), RUNS);
    const opening = await timeAsync(() => listCustomers(db, '', null, me), RUNS);
    const sample = (await db.all<{ id: string }>('SELECT id FROM customer ORDER BY random() LIMIT 5')).map((row) => row.id);
    const recent = await timeAsync(() => listCustomers(db, '', sample), RUNS);
    console.log(`Reads when a screen opens (better-sqlite3, median / worst of ${RUNS}, frame ${FRAME_MS.toFixed(1)} ms)   ms`);
    console.log(`  counts per representative (chips)                 ${fmt(counts.median)} ${fmt(counts.max)}`);
    console.log(`  "Mes clients": first 60 by name with next day     ${fmt(opening.median)} ${fmt(opening.max)}`);
    console.log(`  home: 5 recent customers with next day            ${fmt(recent.median)} ${fmt(recent.max)}\n`);

    // A name typed letter by letter, on "Mes clients" and on "Tous"; then words nothing has.
    const name = (await db.first<{ name: string }>('SELECT name FROM customer ORDER BY name LIMIT 1 OFFSET ?', [Math.floor(stored * 0.6)]))?.name ?? 'Café';
    const typed = [...name.slice(0, 8)].map((_, i) => name.slice(0, i + 1)).filter((text) => text.trim() !== '');
    const cases: [string, string, string | null][] = [
      ...typed.map((text): [string, string, string | null] => [`typed "${text}"`, text, me]),
      ...typed.slice(0, 3).map((text): [string, string, string | null] => [`typed "${text}" on "Tous"`, text, null]),
      ['a city and a name: "lyon bar"', 'lyon bar', null],
      ['a code: "C1234"', 'C1234', null],
      ['a word nothing has: "zzqx"', 'zzqx', null],
      ['two letters nothing has: "qz"', 'qz', null],
    ];

    console.log('Typing in the clients search                        ours median   worst   naive median   listed  ratio');
    let worst = 0;
    let worstCase = '';
    for (const [label, search, owner] of cases) {
      const ours = await timeAsync(() => listCustomers(db, search, null, owner), RUNS);
      const naive = await timeAsync(() => naiveList(db, search, owner), 5);
      if (JSON.stringify(ours.result) !== JSON.stringify(naive.result)) throw new Error(`${label}: the two forms differ`);
      if (ours.max > worst) {
        worst = ours.max;
        worstCase = label;
      }
      console.log(
        `  ${label.padEnd(48).slice(0, 48)} ${fmt(ours.median)} ${fmt(ours.max)}   ${fmt(naive.median)}   ${String(ours.result.length).padStart(6)}  ×${(naive.median / Math.max(ours.median, 0.001)).toFixed(1)}`,
      );
    }
    console.log(`\nWorst keystroke: ${worst.toFixed(2)} ms (${worstCase}) of a ${FRAME_MS.toFixed(1)} ms frame (${((worst / FRAME_MS) * 100).toFixed(0)} %).\n`);
    await benchUsualProducts(db, RUNS);
    db.close();
  } finally {
    await office.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
