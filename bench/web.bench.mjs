// The first full pull in Chromium, at the back office's benchmark scale, in a persistent profile
// as a representative's browser is. Side by side in one run, in one profile: the design before
// the pipelined pull, the present one, and a raw baseline (the same rows with the same engine
// and settings, one transaction per 1000 rows). Prints figures only; asserts nothing.
//
//   npm run bench:web
//
// The page is a bundle of its own (bench/web/): the app's modules and its web engine, no screen;
// the app's bundle has nothing of the benchmark.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { signInWith } from './backOffice.ts';
import { pagesOf, rawRows } from './pages.ts';
import { PRESENT_COMMIT } from './presentDesign.ts';
import { startBundleBench } from './webBundle.mjs';
import { createApi } from '../src/api/client.ts';
import { CATALOGUE } from '../src/sync/catalogue.ts';

/**
 * Both are ratios of records per second, not durations: `present` is the least the current pull
 * must reach over the earlier design, `raw` the least share of the raw baseline's speed. Missing
 * one changes only the printed text, not the exit code.
 */
const TARGETS = { present: 5, raw: 0.5 };
/**
 * SQLite reports `synchronous` as a number from 0 to 3, which is the index here, so the order
 * matters: 1 reads NORMAL.
 */
const SYNCHRONOUS = ['OFF', 'NORMAL', 'FULL', 'EXTRA'];

const number = (value, digits = 0) =>
  value.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: digits });
/**
 * 50,000 records in 2,500 ms give 20,000 per second. A time of zero gives Infinity, so an empty
 * object timed at 0 ms doesn't turn into 0/0.
 */
const rate = (records, ms) => (ms > 0 ? (records * 1000) / ms : Infinity);
/**
 * Callers pass a comparison of unrounded ratios: 4.996 against a target of 5 prints as ×5.00 and
 * still as missed.
 */
const met = (ok) => (ok ? '' : ': missed');

/** The raw baseline's rows, one file per object beside the page, fetched by the page untimed. */
async function writeRows(api, directory) {
  mkdirSync(directory, { recursive: true });
  // Customer names by id, shared by the `rawRows` calls of the whole loop. They are complete only
  // for entries that come after the customer table in `CATALOGUE`, so that order matters.
  const names = new Map();
  let total = 0;
  for (const entry of CATALOGUE) {
    const pages = await pagesOf(api, entry);
    const rows = pages.flatMap((page) => rawRows(entry, page.items, names));
    // Columns 0 and 2 are taken by position: reordering the customer columns in `rawRows` would
    // fill the map with wrong values and raise no error.
    if (entry.kind === 'table' && entry.table === 'customer') for (const row of rows) names.set(String(row[0]), String(row[2]));
    writeFileSync(join(directory, `${entry.object}.json`), JSON.stringify(rows));
    total += rows.length;
  }
  return total;
}

/**
 * SQLite gives a negative `cache_size` in KiB, so -65536 prints as 64 MB. A `synchronous` value
 * outside the table prints as it came.
 */
function settingsLine(settings) {
  return (
    `page ${number(settings.page_size)} B, journal ${settings.journal_mode}, locking ${settings.locking_mode}, ` +
    `synchronous ${SYNCHRONOUS[settings.synchronous] ?? settings.synchronous}, cache ${number(Math.abs(settings.cache_size) / 1024)} MB` +
    (settings.cache_size > 0 ? ' (pages)' : '')
  );
}

async function main() {
  const bench = await startBundleBench('web', `Building the bench bundle (the earlier design is ${PRESENT_COMMIT.slice(0, 10)})…`);
  const { office, account, signIn } = bench;
  try {
    const api = await signInWith(createApi, office.url, account);
    const rawRecords = await writeRows(api, join(bench.dist, 'bench-rows'));
    const { web, page } = await bench.open('tolvexBench');

    const runs = {};
    // Each design pulls into its own database file, so the second run finds none of the first
    // one's rows, and both files remain for the reopening below.
    for (const design of ['before', 'now']) {
      console.log(`First full pull, ${design}…`);
      // The callback runs in the page and can't see this function's variables, so all it needs
      // travels in the argument.
      runs[design] = await page.evaluate(({ design, file, signIn }) => window.tolvexBench.pull(design, file, signIn), {
        design,
        file: `bench-${design}.db`,
        signIn,
      });
    }
    console.log('Raw baseline…');
    const raw = await page.evaluate((rowsBase) => window.tolvexBench.raw('bench-raw.db', rowsBase), `${web.url}/bench-rows`);
    // Must follow the pulls, whose files these two calls open. The customer and line counts
    // printed at the end let the two designs' contents be compared.
    const reopened = await page.evaluate(() => window.tolvexBench.reopen('bench-now.db'));
    const older = await page.evaluate(() => window.tolvexBench.reopen('bench-before.db'));

    console.log('\nFirst full pull in Chromium (persistent profile, OPFS), records/s per object');
    const header = ['object', 'records', 'before', 'now', 'raw', 'now/before', 'now/raw'];
    console.log(header.map((cell, index) => (index === 0 ? cell.padEnd(20) : cell.padStart(12))).join(''));
    const find = (list, object) => list.find((item) => item.object === object);
    for (const entry of CATALOGUE) {
      const [b, n, r] = [find(runs.before.objects, entry.object), find(runs.now.objects, entry.object), find(raw.objects, entry.object)];
      if (!n) continue;
      // An object missing from the earlier design's or the raw figures gets NaN, which carries
      // through the ratios and prints as NaN in its cells, while the row's other figures still
      // show.
      const [rb, rn, rr] = [b ? rate(b.records, b.ms) : NaN, rate(n.records, n.ms), r ? rate(r.records, r.ms) : NaN];
      console.log(
        [
          entry.object.padEnd(20),
          number(n.records).padStart(12),
          number(rb).padStart(12),
          number(rn).padStart(12),
          number(rr).padStart(12),
          number(rn / rb, 2).padStart(12),
          number(rn / rr, 2).padStart(12),
        ].join(''),
      );
    }
    // The present run's record count serves for both designs, so their ratio is purely one of
    // times: 60 s before and 10 s now give ×6 whatever the count.
    const records = runs.now.objects.reduce((sum, object) => sum + object.records, 0);
    // Only the time spent per object is summed here, whereas the two pulls are measured by their
    // whole run's `ms`. The raw rate also divides its own row count, not `records`.
    const rawMs = raw.objects.reduce((sum, object) => sum + object.ms, 0);
    const [before, now, baseline] = [rate(records, runs.before.ms), rate(records, runs.now.ms), rate(rawRecords, rawMs)];
    console.log(
      `\nWhole pull (each object's time runs from the end of the one before to its last page; the whole includes the\n` +
        `people, the field definitions, the delivery days and last_sync):\n` +
        `  before ${number(runs.before.ms / 1000, 1)} s = ${number(before)} records/s\n` +
        `  now    ${number(runs.now.ms / 1000, 1)} s = ${number(now)} records/s: ×${number(now / before, 2)} before ` +
        `(target ≥${TARGETS.present}${met(now / before >= TARGETS.present)})\n` +
        `  raw    ${number(rawMs / 1000, 1)} s = ${number(baseline)} records/s (${number(rawRecords)} rows): now ×${number(now / baseline, 2)} raw ` +
        `(target ≥${TARGETS.raw}${met(now / baseline >= TARGETS.raw)})`,
    );
    console.log(
      `\nConnection settings\n  before, during its pull: ${settingsLine(runs.before.settings)}\n` +
        `  now, during its pull:    ${settingsLine(runs.now.settings)}\n` +
        `  now, reopened:           ${settingsLine(reopened)}; ${number(reopened.customers)} customers, ${number(reopened.lines)} lines\n` +
        `  the earlier design's file opened now: ${settingsLine(older)}; ${number(older.customers)} customers, ${number(older.lines)} lines`,
    );
  } finally {
    await bench.close();
  }
}

main().catch((error) => {
  // By now the `finally` in `main` has closed the bench if it had started. Setting `exitCode`
  // reports the failure while letting pending output finish, which `process.exit` could cut short.
  console.error(error);
  process.exitCode = 1;
});
