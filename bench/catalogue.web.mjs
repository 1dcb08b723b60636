// The catalogue tab in Chromium at the back office's benchmark number of products (20,000), in a
// persistent profile as a representative's browser is: from a typed letter or a touched chip to
// the next painted frame, long tasks meanwhile, cards in the page, and photo downloads in flight
// while the grid scrolls. Prints figures; asserts nothing about time.
//
//   npx expo export --platform web --output-dir /tmp/tolvex-dist
//   E2E_DIST=/tmp/tolvex-dist node --import tsx bench/catalogue.web.mjs
import { fmt, installFrameTiming, longTasksText, p95, startBench } from './browser.mjs';
import { accounts, openTab, signIn, waitForSync } from '../e2e/app.mjs';
import { median } from '../src/test-support/common.ts';

const PRODUCTS = 20000;
const SEARCH = 'Chercher un produit ou une référence';

/** In the page: changes the search text as typing does, and times it up to the next painted frame. */
async function typeTimed(page, text) {
  return page.evaluate(
    async ({ label, value }) => {
      const input = document.querySelector(`input[aria-label="${label}"]`);
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
      const start = performance.now();
      setValue.call(input, value);
      input.dispatchEvent(new Event('input', { bubbles: true }));
      await window.afterNextPaint();
      return performance.now() - start;
    },
    { label: SEARCH, value: text },
  );
}

/** In the page: touches a chip by its label, and times it up to the next painted frame. */
async function chipTimed(page, label) {
  return page.evaluate(async (name) => {
    const chip = [...document.querySelectorAll('[role="button"]')].find((element) => element.textContent === name);
    if (!chip) throw new Error(`no chip ${name}`);
    const start = performance.now();
    chip.click();
    await window.afterNextPaint();
    return performance.now() - start;
  }, label);
}

async function main() {
  const bench = await startBench({ scale: { products: PRODUCTS } });
  const { web, office, page } = bench;
  try {
    let inFlight = 0;
    let mostInFlight = 0;
    let photoRequests = 0;
    let withHeader = 0;
    const settled = (request) => {
      if (request.url().includes('/files/')) inFlight--;
    };
    page.on('request', (request) => {
      if (!request.url().includes('/files/')) return;
      photoRequests++;
      if (request.headers()['x-session-token']) withHeader++;
      inFlight++;
      mostInFlight = Math.max(mostInFlight, inFlight);
    });
    page.on('requestfinished', settled);
    page.on('requestfailed', settled);

    await page.goto(web.url);
    const syncStart = Date.now();
    await signIn(page, { office, web }, accounts(office).plain);
    await waitForSync(page, 600000);
    console.log(`First sync of ${PRODUCTS} products: ${((Date.now() - syncStart) / 1000).toFixed(1)} s`);

    await openTab(page, 'Catalogue');
    const openStart = Date.now();
    await page.getByTestId('product-card').first().waitFor({ timeout: 60000 });
    console.log(`Catalogue tab to its first card: ${Date.now() - openStart} ms`);
    await installFrameTiming(page);
    const cards = await page.getByTestId('product-card').count();
    console.log(`Cards in the page for ${PRODUCTS} products: ${cards}\n`);

    // A word of a label in the middle of the catalogue, typed letter by letter, five times.
    const label = await page.evaluate(() => document.querySelectorAll('[data-testid="product-card"]')[3]?.getAttribute('aria-label') ?? 'bonbons');
    const word = label.split(/\s+/).find((w) => w.length >= 5) ?? label.split(/\s+/)[0];
    const typed = [];
    for (let round = 0; round < 5; round++) {
      for (let i = 1; i <= word.length; i++) typed.push(await typeTimed(page, word.slice(0, i)));
      for (let i = word.length - 1; i >= 0; i--) typed.push(await typeTimed(page, word.slice(0, i)));
    }
    const chips = [];
    const families = await page.evaluate(() => {
      const group = document.querySelector('[aria-label="Familles"]');
      return [...(group?.querySelectorAll('[role="button"]') ?? [])].map((element) => element.textContent).slice(1, 5);
    });
    const brands = await page.evaluate(() => {
      const group = document.querySelector('[aria-label="Marques"]');
      return [...(group?.querySelectorAll('[role="button"]') ?? [])].map((element) => element.textContent).slice(1, 5);
    });
    for (let round = 0; round < 3; round++) {
      for (const name of [...families, ...brands]) {
        chips.push(await chipTimed(page, name));
        chips.push(await chipTimed(page, name));
      }
    }
    const longTasks = await page.evaluate(() => window.__longTasks);

    console.log(`From input to the next painted frame (${typed.length} keystrokes of "${word}", ${chips.length} chip touches)`);
    console.log('                  median      p95    worst');
    console.log(`  typed letter   ${fmt(median(typed))}  ${fmt(p95(typed))}  ${fmt(Math.max(...typed))} ms`);
    console.log(`  chip           ${fmt(median(chips))}  ${fmt(p95(chips))}  ${fmt(Math.max(...chips))} ms`);
    console.log(`  long tasks (> 50 ms) meanwhile: ${longTasksText(longTasks)}`);

    // Scroll through the grid quickly and count the photo downloads in flight.
    await typeTimed(page, '');
    mostInFlight = inFlight;
    const shownBefore = photoRequests;
    await page.mouse.move(500, 500);
    for (let i = 0; i < 60; i++) {
      await page.mouse.wheel(0, 1200);
      await page.waitForTimeout(30);
    }
    await page.waitForTimeout(1500);
    const images = await page.evaluate(() => document.querySelectorAll('img[src^="blob:"]').length);
    console.log(`\nFast scroll over 60 screens: at most ${mostInFlight} photo downloads in flight (the sync's prefetch included), ${photoRequests - shownBefore} requests, ${images} photos shown from the cache now`);
    console.log(`Photo requests with the session header: ${withHeader} of ${photoRequests}`);
  } finally {
    await bench.close();
  }
}

await main();
