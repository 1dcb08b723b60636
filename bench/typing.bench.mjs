// Typing in the quantities grid in Chromium, 20,000 products × 6 delivery dates, in a persistent
// profile as a representative's browser is: from a real key press to the next painted frame
// (digits, and Return to the next cell), with the cart growing to a few hundred lines, at full
// speed and with the processor slowed 4× as on a modest tablet. Prints figures; asserts nothing
// about time.
//
//   npx expo export --platform web --output-dir /tmp/tolvex-dist
//   E2E_DIST=/tmp/tolvex-dist node --import tsx bench/typing.bench.mjs
import { fmt, installFrameTiming, longTasksText, p95, startBench } from './browser.mjs';
import { accounts, signIn, waitForSync } from '../e2e/app.mjs';
import { median } from '../src/test-support/common.ts';

const PRODUCTS = 20000;
const DATES = 6;
const ROWS_PER_COLUMN = 30;

const localDay = (offset) => {
  const d = new Date();
  d.setDate(d.getDate() + offset);
  return [d.getFullYear(), d.getMonth() + 1, d.getDate()].map((n) => String(n).padStart(2, '0')).join('-');
};

/** A customer of the representative with six upcoming dates (added on the back office when short). */
function customerWithSixDates(office, rep) {
  const today = localDay(0);
  const customer = office.records('organisation', { visibleTo: rep.email }).find((c) => c.ownerId === rep.userId && c.status !== 'INACTIVE');
  const dates = office
    .records('date_livraison', { visibleTo: rep.email })
    .filter((d) => d.values.client === customer.id && String(d.values.date) > today);
  for (let offset = 1; dates.length < DATES && offset < 60; offset += 1) {
    const day = localDay(offset);
    if (dates.some((d) => d.values.date === day)) continue;
    dates.push(office.insert('date_livraison', { client: customer.id, date: day }));
  }
  return customer;
}

/**
 * In the page, after `installFrameTiming`: every key press timed from its event to the frame
 * painted after its input or focus move.
 */
function installTimers() {
  window.__timings = { digit: [], enter: [] };
  let down = null;
  const afterPaint = (kind, start) => window.afterNextPaint().then(() => window.__timings[kind].push(performance.now() - start));
  document.addEventListener('keydown', (event) => {
    down = { key: event.key, at: event.timeStamp };
  }, true);
  // Capture listeners of the document run before the app's own: the frame awaited here is the
  // first one after the app has handled the event.
  document.addEventListener('input', () => {
    if (down && /^\d$/.test(down.key)) afterPaint('digit', down.at);
  }, true);
  document.addEventListener('focusin', () => {
    if (down && down.key === 'Enter') afterPaint('enter', down.at);
    down = null;
  }, true);
  window.__slowEvents = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name.startsWith('key') && entry.duration > 50) window.__slowEvents += 1;
  }).observe({ type: 'event', durationThreshold: 16, buffered: false });
}

const timed = (page) => page.evaluate(() => window.__timings.digit.length + window.__timings.enter.length);

/**
 * One key, then the wait for its painted frame before the next: the figure is the latency of a
 * key, not the length of a queue of keys sent faster than anyone types. A Return that has to
 * scroll first focuses 250 ms later by design; the wait allows for it.
 */
async function pressTimed(page, key) {
  const before = await timed(page);
  await page.keyboard.press(key);
  const end = Date.now() + 2000;
  while ((await timed(page)) === before && Date.now() < end) await page.waitForTimeout(5);
}

async function typeColumns(page, dateShorts) {
  await page.waitForTimeout(200);
  await page.evaluate(() => {
    window.__timings = { digit: [], enter: [] };
    window.__longTasks = [];
    window.__slowEvents = 0;
  });
  for (const [col, day] of dateShorts.entries()) {
    // The first row of the column, whatever is created: Return walks down from there.
    const first = page.getByLabel(new RegExp(`, livraison du ${day}$`)).first();
    await first.click();
    for (let row = 0; row < ROWS_PER_COLUMN; row += 1) {
      await pressTimed(page, String((row % 9) + 1));
      await pressTimed(page, String(col));
      await pressTimed(page, 'Enter');
    }
    // On to the next column: back to its top by the grid's own Return from the last row is
    // exercised by the browser tests; here the next column starts from its first created cell.
    await page.evaluate(() => document.activeElement?.blur());
    await page.mouse.wheel(0, -100000);
    await page.waitForTimeout(300);
  }
  return page.evaluate(() => ({ ...window.__timings, longTasks: window.__longTasks, slow: window.__slowEvents }));
}

/** The browser's own floor: the same keys into a bare input that nothing listens to. */
async function typeBare(page) {
  await page.evaluate(() => {
    window.__timings = { digit: [], enter: [] };
    const input = document.createElement('input');
    input.id = 'bench-bare';
    input.style.cssText = 'position:fixed;top:0;left:0;z-index:99999;width:120px';
    document.body.appendChild(input);
    input.focus();
  });
  for (let i = 0; i < 120; i += 1) {
    await pressTimed(page, String(i % 10));
    if (i % 6 === 5) await page.evaluate(() => (document.getElementById('bench-bare').value = ''));
  }
  const t = await page.evaluate(() => window.__timings.digit);
  await page.evaluate(() => document.getElementById('bench-bare').remove());
  return t;
}

function report(title, t) {
  console.log(title);
  console.log('                       median      p95    worst');
  console.log(`  digit → painted    ${fmt(median(t.digit))}  ${fmt(p95(t.digit))}  ${fmt(Math.max(...t.digit))} ms  (${t.digit.length} keys)`);
  console.log(`  Return → focused   ${fmt(median(t.enter))}  ${fmt(p95(t.enter))}  ${fmt(Math.max(...t.enter))} ms  (${t.enter.length} keys)`);
  console.log(`  key events over 50 ms (Event Timing): ${t.slow}; long tasks: ${longTasksText(t.longTasks)}\n`);
}

async function main() {
  const bench = await startBench({ scale: { products: PRODUCTS }, viewport: { width: 1280, height: 800 }, name: 'typing' });
  const { web, office, context, page } = bench;
  try {
    const rep = accounts(office).plain;
    const customer = customerWithSixDates(office, rep);
    await page.goto(web.url);
    await signIn(page, { office, web }, rep);
    await waitForSync(page, 600000);
    await page.goto(`${web.url}/order/${customer.id}`);
    await page.getByText('Aucune quantité saisie').waitFor({ timeout: 60000 });
    const header = await page.getByText(/^Produit · \d+$/).textContent();
    const dateShorts = await page
      .getByRole('button', { name: /^Ajouter une opération le / })
      .evaluateAll((els) => els.map((e) => e.textContent.match(/(\d\d\/\d\d)/)[1]));
    const fields = await page.getByLabel(/, livraison du \d\d\/\d\d$/).count();
    console.log(`Grid: ${header.replace('Produit · ', '')} products × ${dateShorts.length} dates; ${fields} fields in the page\n`);
    await installFrameTiming(page);
    await page.evaluate(installTimers);

    const bare = await typeBare(page);
    const full = await typeColumns(page, dateShorts);
    console.log(`A bare input of the same page, for comparison: digit → painted median ${median(bare).toFixed(1)} ms, p95 ${p95(bare).toFixed(1)} ms\n`);
    report(`Full speed, cart growing from 0 to ${ROWS_PER_COLUMN * dateShorts.length} lines`, full);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const bareSlow = await typeBare(page);
    console.log(`A bare input, processor slowed 4×: digit → painted median ${median(bareSlow).toFixed(1)} ms, p95 ${p95(bareSlow).toFixed(1)} ms\n`);
    const slow = await typeColumns(page, dateShorts);
    report(`Processor slowed 4×, over a cart of ${ROWS_PER_COLUMN * dateShorts.length} lines`, slow);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    const summary = await page.getByText(/^\d+ lignes? · \d+ unités/).first().textContent();
    console.log(`Bottom bar at the end: ${summary}`);
  } finally {
    await bench.close();
  }
}

await main();
