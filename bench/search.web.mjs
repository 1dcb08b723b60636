// Searches on the web engine at benchmark scale, in Chromium with a persistent profile as a
// representative's browser is: a first pull into a fresh file, what the search texts in memory
// cost it (time, JS heap), then the clients list's and the home screen's searches side by side on
// the same file, as the web engine searched before (LIKE over the rows) and with the texts in
// memory, at full speed and with the processor slowed 4× and 6× through the DevTools protocol,
// beside the same searches through the full-text index of the phone engines (better-sqlite3 in
// this process, the same rows pulled from the same back office). The protocol slows the page's
// thread only, not the database's worker: "before" at 4× is still mostly full-speed SQL, and a
// phone 4× slower throughout takes about 4× the 1× figure. The rows found must be the same every
// way. Prints figures; asserts nothing about time.
//
//   npm run bench:search
import { signInWith } from './backOffice.ts';
import { startBundleBench } from './webBundle.mjs';
import { createApi } from '../src/api/client.ts';
import { openNodeDb } from '../src/platform/nodeDb.ts';
import { listCustomers } from '../src/store/customers.ts';
import { searchAll } from '../src/store/home.ts';
import { migrate } from '../src/store/migrate.ts';
import { pullAll } from '../src/sync/pull.ts';
import { median } from '../src/test-support/common.ts';

const RATES = [1, 4, 6];
/** A typed letter's result, painted, within this at 4×. */
const TARGET_MS = 50;
const RUNS = { like: 3, memory: 9 };

const number = (value, digits = 0) =>
  value.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: digits });
const ms = (value) => number(value, 1).padStart(8);

async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** The same search through the full-text index, in this process: the median and the rows' ids, as the page gives them. */
async function searchFullText(db, me, screen, text, runs) {
  const once = async () => {
    if (screen === 'home') {
      const found = await searchAll(db, text);
      return [...found.customers, ...found.orders, ...found.products, ...found.contacts].map((row) => row.id);
    }
    const rows = await listCustomers(db, text, null, screen === 'mine' ? me : null);
    return rows.map((row) => `${row.id}:${row.next ?? ''}`);
  };
  const times = [];
  let ids = [];
  for (let run = 0; run < runs; run++) {
    const start = performance.now();
    ids = await once();
    times.push(performance.now() - start);
  }
  return { median: median(times), ids };
}

function queriesOf({ customer, contact, order }) {
  const [name] = customer.name.split(/\s+/).filter((word) => word.length >= 3);
  const last = contact.name.split(/\s+/).pop();
  return [
    ['clients', 's', 'one letter'],
    ['clients', 'sup', 'three letters, from the issue'],
    ['mine', 'sup', 'the same, the user’s own customers'],
    ['clients', 'tabac', 'a word in many names'],
    ['clients', `${name} ${customer.city ?? ''}`.trim(), 'a name and its city'],
    ['clients', 'zzq', 'a word in no row'],
    ['home', 'sup', 'three letters'],
    ['home', last, 'a contact’s name'],
    ['home', order.number, 'an order number'],
    ['home', `${name} ${customer.city ?? ''}`.trim(), 'a name and its city'],
    ['home', 'zzq', 'a word in no row'],
  ];
}

async function main() {
  const bench = await startBundleBench('search', 'Building the bench bundle…');
  const { office, account, signIn } = bench;
  try {
    const { context, page } = await bench.open('tolvexSearchBench');
    const cdp = await context.newCDPSession(page);
    const throttle = (rate) => cdp.send('Emulation.setCPUThrottlingRate', { rate });

    console.log('First full pull…');
    const pulled = await page.evaluate((account) => window.tolvexSearchBench.pull('bench-search.db', account), signIn);
    const counts = Object.entries(pulled.counts).map(([table, n]) => `${number(n)} ${table}`).join(', ');
    console.log(`First full pull in ${number(pulled.ms / 1000, 1)} s (${counts}), the texts read into memory at its end included\n`);

    console.log('What search costs the first sync, after its last page (median of 3)');
    for (const rate of RATES) {
      await throttle(rate);
      const costs = [];
      for (let run = 0; run < 3; run++) costs.push(await page.evaluate(() => window.tolvexSearchBench.indexCost()));
      await throttle(1);
      const mid = (pick) => costs.map(pick).sort((a, b) => a - b)[1];
      const [order, read] = [mid((cost) => cost.orderMs), mid((cost) => cost.readMs)];
      console.log(
        `  CPU ${rate}×: order indexes of contacts and orders ${ms(order)} ms, texts read into memory ${ms(read)} ms` +
          (rate === 1 ? ` = ${number(((order + read) / pulled.ms) * 100, 1)} % of the pull` : ''),
      );
    }

    await page.evaluate(() => window.tolvexSearchBench.memory('empty'));
    const empty = await heapAfterGc(cdp);
    const sizes = await page.evaluate(() => window.tolvexSearchBench.memory('read'));
    const full = await heapAfterGc(cdp);
    const held = Object.entries(sizes).map(([table, size]) => `${table} ${number(size.rows)} rows / ${number(size.characters)} chars`);
    console.log(`\nJS heap after GC: ${number(empty / 2 ** 20, 1)} MB without the texts, ${number(full / 2 ** 20, 1)} MB with them: +${number((full - empty) / 2 ** 20, 1)} MB`);
    console.log(`  held: ${held.join('; ')}\n`);

    console.log('The same rows into better-sqlite3 with its full-text index…');
    const phone = openNodeDb(':memory:');
    await migrate(phone);
    await pullAll(phone, await signInWith(createApi, office.url, account));

    const queries = queriesOf(await page.evaluate(() => window.tolvexSearchBench.words()));
    const misses = [];
    console.log(`Searches, from the call to its rows (clients: the list's read with next deliveries; home: searchAll), ms`);
    console.log(
      `  ${'screen'.padEnd(8)}${'text'.padEnd(30)}${RATES.map((rate) => `${`before ${rate}×`.padStart(11)}${`now ${rate}×`.padStart(9)}`).join('')}` +
        `${'FTS'.padStart(9)}  same rows`,
    );
    for (const [screen, text, what] of queries) {
      const cells = [];
      const fullText = await searchFullText(phone, pulled.me, screen, text, RUNS.memory);
      let same = true;
      for (const rate of RATES) {
        await throttle(rate);
        const before = await page.evaluate(([s, t, n]) => window.tolvexSearchBench.search('like', s, t, n), [screen, text, RUNS.like]);
        const now = await page.evaluate(([s, t, n]) => window.tolvexSearchBench.search('memory', s, t, n), [screen, text, RUNS.memory]);
        await throttle(1);
        same &&= JSON.stringify(before.ids) === JSON.stringify(now.ids) && JSON.stringify(fullText.ids) === JSON.stringify(now.ids);
        cells.push(`${ms(before.median).padStart(11)}${ms(now.median).padStart(9)}`);
        const counted = text.replace(/\s+/g, '').length >= 3 && screen !== 'home';
        if (rate === 4 && counted && now.median > TARGET_MS) misses.push(`${screen} "${text}" ${number(now.median, 1)} ms`);
      }
      console.log(`  ${screen.padEnd(8)}${`"${text}"`.padEnd(30)}${cells.join('')}${ms(fullText.median)}  ${same ? 'yes' : 'NO'}   ${what}`);
    }
    phone.close();
    console.log(
      `\nClients search of 3+ letters at 4× within ${TARGET_MS} ms (the read alone, before the list is drawn): ` +
        (misses.length === 0 ? 'met' : `missed: ${misses.join(', ')}`),
    );
  } finally {
    await bench.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
