// The clients search in Chromium at the back office's benchmark number of customers (50,000), in
// a persistent profile as a representative's browser is: for each text, from the keystroke to the
// next painted frame (the field answers) and to the frame where the list shows its new first
// customer (the list answers), with the long tasks meanwhile. The expected first customer comes
// from the same data pulled under Node. Prints figures; asserts nothing about time.
//
//   npx expo export --platform web --output-dir /tmp/tolvex-dist
//   E2E_DIST=/tmp/tolvex-dist npm run bench:screens:web
import { fmt, FRAME_MS, installFrameTiming, longTasksText, startBench } from './browser.mjs';
import { accounts, openTab, signIn, visible, waitForSync } from '../e2e/app.mjs';
import { createApi } from '../src/api/client.ts';
import { openNodeDb } from '../src/platform/nodeDb.ts';
import { listCustomers } from '../src/store/customers.ts';
import { migrate } from '../src/store/migrate.ts';
import { pullAll } from '../src/sync/pull.ts';
import { median } from '../src/test-support/common.ts';

const CUSTOMERS = 50000;
const SEARCH = 'Chercher : nom, ville ou code client';
const NOTHING = 'zzqxw';

/**
 * In the page: sets the search as a keystroke does, then times the next painted frame and the
 * first frame whose list holds `first` (or the empty-list text when `first` is null).
 */
async function typeTimed(page, text, first) {
  return page.evaluate(
    async ({ label, value, expected }) => {
      const input = [...document.querySelectorAll(`input[aria-label="${label}"]`)].find((node) => node.offsetParent !== null);
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
      const wanted = expected ?? 'Aucun client ne correspond.';
      const shown = () => [...document.querySelectorAll('div[dir="auto"]')].some((node) => node.textContent === wanted && node.offsetParent !== null);
      const start = performance.now();
      setValue.call(input, value);
      input.dispatchEvent(new Event('input', { bubbles: true }));
      await window.afterNextPaint();
      const field = performance.now() - start;
      for (;;) {
        if (shown()) break;
        if (performance.now() - start > 30000) throw new Error(`la liste n’a pas montré ${wanted}`);
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      return { field, list: performance.now() - start };
    },
    { label: SEARCH, value: text, expected: first },
  );
}

async function main() {
  const bench = await startBench({ scale: { customers: CUSTOMERS } });
  const { web, office, page } = bench;
  const node = openNodeDb(':memory:');
  try {
    const rep = accounts(office).plain;
    await page.goto(web.url);
    const syncStart = Date.now();
    await signIn(page, { office, web }, rep);
    await waitForSync(page, 900000);
    console.log(`First sync in Chromium: ${((Date.now() - syncStart) / 1000).toFixed(1)} s`);

    // The same data under Node gives the first customer each text must show.
    await migrate(node);
    const identity = await createApi(office.url, null).login(rep.email, rep.password);
    await pullAll(node, createApi(office.url, identity.sessionToken));

    await openTab(page, 'Clients');
    await visible(page.getByText(/clients à vous, par nom$/)).waitFor({ timeout: 60000 });
    await installFrameTiming(page);

    const summary = await visible(page.getByText(/clients à vous, par nom$/)).textContent();
    console.log(`On the device: ${summary}`);
    const blankFirst = (await listCustomers(node, '', null, rep.userId))[0]?.name ?? null;
    const name = (await node.first('SELECT name FROM customer ORDER BY name LIMIT 1 OFFSET 30000'))?.name ?? 'Relais';
    const texts = [...[...name.slice(0, 6)].map((_, i) => name.slice(0, i + 1)), 'lyon bar', 'C12345', 'qz'];
    console.log(`\n"Mes clients" of ${rep.name}: each text typed after a list of nothing (median of 3, frame ${FRAME_MS.toFixed(1)} ms)`);
    console.log('  text                   field answers   list answers   first customer');
    const lists = [];
    for (const text of texts) {
      if (text.trim() === '') continue;
      const first = (await listCustomers(node, text, null, rep.userId))[0]?.name ?? null;
      // From a list that shows something else: nothing, or (for a text that finds nothing) the blank search.
      const before = first === null ? ['', blankFirst] : [NOTHING, null];
      const rounds = [];
      for (let round = 0; round < 3; round++) {
        await typeTimed(page, ...before);
        rounds.push(await typeTimed(page, text, first));
      }
      const field = median(rounds.map((r) => r.field));
      const list = median(rounds.map((r) => r.list));
      lists.push(list);
      console.log(`  ${JSON.stringify(text).padEnd(22)} ${fmt(field)} ms     ${fmt(list)} ms   ${first ?? '(none)'}`);
    }
    const longTasks = await page.evaluate(() => window.__longTasks);
    console.log(`\nList answers: median ${median(lists).toFixed(1)} ms, worst ${Math.max(...lists).toFixed(1)} ms`);
    console.log(`Long tasks (> 50 ms) on the page meanwhile: ${longTasksText(longTasks)}`);
  } finally {
    node.close();
    await bench.close();
  }
}

await main();
