/*
 * Checks how the web build opens in Chromium, with no back office behind it. One server and one
 * browser serve both tests, and each test makes its own context so that stored data doesn't pass
 * between them. The first opens two tabs on the same storage; the second records policy violations
 * during a load, then tries to frame the app from another origin.
 */
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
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

  // Pages of one context share their storage, so this tab meets the database that the first one
  // holds open.
  const second = await context.newPage();
  await second.goto(web.url);
  await second.getByText('déjà ouverte dans un autre onglet', { exact: false }).waitFor({ timeout: 30000 });
  assert.equal(await first.getByText('Prise de commande', { exact: true }).count(), 1);
  await context.close();
});

test('the app runs its own scripts and SQLite engine under its policy, and a page elsewhere cannot frame it', async () => {
  const context = await browser.newContext();
  const page = await context.newPage();
  // An init script runs before the page's own scripts, so violations raised during loading are
  // recorded too.
  await page.addInitScript(() => {
    window.__violations = [];
    document.addEventListener('securitypolicyviolation', (event) => window.__violations.push(`${event.violatedDirective} ${event.blockedURI}`));
  });
  await page.goto(web.url);
  await page.getByText('Prise de commande', { exact: true }).waitFor({ timeout: 30000 });
  assert.deepEqual(await page.evaluate(() => window.__violations), []);
  assert.equal((await page.goto(`${web.url}/_sitemap`)).status(), 404);

  const framing = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(`<!doctype html><iframe name="app" src="${web.url}"></iframe>`);
  });
  // Port 0 lets the system pick a free port, which also gives this page another origin than the
  // app.
  await new Promise((resolve) => framing.listen(0, '127.0.0.1', resolve));
  try {
    await page.goto(`http://127.0.0.1:${framing.address().port}/`, { waitUntil: 'load' });
    const frame = page.frame({ name: 'app' });
    // When framing is refused, Chromium puts its own error page in the frame, with an address that
    // starts with "chrome-error:".
    assert.ok(frame.url().startsWith('chrome-error:'), `the app was framed at ${frame.url()}`);
  } finally {
    framing.close();
    await context.close();
  }
});
