/*
 * Opens the exported app in two tabs of one Chromium context, with no back office started, and
 * checks that the second is told the app is already open while the first keeps its screen.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { launchBrowser, startWeb } from './harness.mjs';

let web;
let browser;

before(async () => {
  web = await startWeb();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  web?.server.close();
});

test('the app opens its database and a second tab is told to stand aside', async () => {
  const context = await browser.newContext();
  const first = await context.newPage();
  await first.goto(web.url);
  await first.getByText('Prise de commande', { exact: true }).waitFor({ timeout: 30000 });
  await first.screenshot({ path: 'test-results/opening.png' });

  // Both tabs must come from the same context to share the origin's storage; a page in another
  // context would have its own and meet no conflict.
  const second = await context.newPage();
  await second.goto(web.url);
  await second.getByText('déjà ouverte dans un autre onglet', { exact: false }).waitFor({ timeout: 30000 });
  assert.equal(await first.getByText('Prise de commande', { exact: true }).count(), 1);
  await context.close();
});
