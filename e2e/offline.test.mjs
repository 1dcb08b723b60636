// The web build without network: once a representative has opened it, the service worker keeps
// the app on the device, so a reload with no network (and no web server) still opens it on the
// device's data and takes an order, sent when the network is back; a newer export is offered
// with a notice and the reload brings it.
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, afterEach, before, test } from 'node:test';
import { accounts, greeting, orderableCustomers, PHONE, pill, screenshots, serverOrders, signIn, typeQuantity, until, visible, waitForSync } from './app.mjs';
import { launchBrowser, startBackOffice } from './harness.mjs';
import { serveWeb } from '../scripts/serve-web.mjs';
import { writeServiceWorker } from '../scripts/service-worker.mjs';

const STEP = 30000;
const folders = [];
const servers = [];
let office;
let browser;
let rep;

before(async () => {
  [office, browser] = await Promise.all([startBackOffice({ faults: true }), launchBrowser()]);
  rep = accounts(office).plain;
});

afterEach(() => {
  for (const server of servers.splice(0)) stop(server);
});

after(async () => {
  await browser?.close();
  await office?.close();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

/** A copy of the export with its service worker, so that each test can change or stop it. */
async function exportCopy() {
  const folder = mkdtempSync(join(tmpdir(), 'tolvex-offline-'));
  folders.push(folder);
  cpSync(process.env.E2E_DIST ?? 'dist', folder, { recursive: true });
  await writeServiceWorker(folder);
  return folder;
}

async function serve(root, port = 0) {
  const web = await serveWeb({ root, port });
  servers.push(web.server);
  return web;
}

function stop(server) {
  if (!server.listening) return;
  server.close();
  server.closeAllConnections();
}

async function openApp(web) {
  const context = await browser.newContext({ viewport: PHONE, locale: 'fr-FR', timezoneId: 'Europe/Paris' });
  const page = await context.newPage();
  await page.goto(web.url);
  return { context, page };
}

/** The service worker has filled its cache and answers for the page. */
async function workerInCharge(page) {
  // `ready` never settles for a page that registers no worker: each look is cut short.
  const inCharge = () =>
    page.evaluate(async () => {
      const ready = await Promise.race([navigator.serviceWorker.ready.then(() => true), new Promise((done) => setTimeout(() => done(false), 1000))]);
      return ready && navigator.serviceWorker.controller !== null;
    });
  await until(inCharge, 'le service worker en place', STEP);
}

test('signed in and synced, the app reloads without network on the device’s data, takes an order and sends it once back online', async () => {
  const root = await exportCopy();
  const web = await serve(root);
  const app = { web, office };
  const { context, page } = await openApp(web);
  await signIn(page, app, rep);
  await waitForSync(page);
  await workerInCharge(page);

  // No network at all: neither the back office nor the web server answers.
  const port = Number(new URL(web.url).port);
  stop(web.server);
  await context.setOffline(true);
  await page.reload();
  await greeting(page, rep).waitFor({ timeout: STEP });
  await pill(page, 'Hors ligne. Toucher pour synchroniser').waitFor({ timeout: STEP });
  const customer = orderableCustomers(office, rep)[0];
  await visible(page.getByLabel('Recherche')).fill(customer.name);
  await visible(page.getByText(customer.name, { exact: true })).waitFor({ timeout: STEP });
  await screenshots(page, 'offline-reload-home');

  const since = Date.now();
  await typeQuantity(page, app, customer);
  await visible(page.getByRole('button', { name: /^Récapitulatif · / })).click();
  const validate = visible(page.getByRole('button', { name: /^Valider la commande · / }));
  await validate.waitFor({ timeout: STEP });
  await validate.click();
  await pill(page, /^Hors ligne · 1 en attente\./).waitFor({ timeout: STEP });
  await screenshots(page, 'offline-reload-order-pending');
  assert.equal(serverOrders(office, customer.id, since).length, 0);

  // The network comes back (the page's own origin with it): the order leaves by itself.
  await serve(root, port);
  await context.setOffline(false);
  const sent = await until(() => serverOrders(office, customer.id, since).find((r) => r.values.statut === 'valide'), 'la commande envoyée', 90000);
  await visible(page.getByText(String(sent.values.numero))).waitFor({ timeout: 60000 });
  assert.equal(serverOrders(office, customer.id, since).length, 1);
  await context.close();
});

test('a newer export is offered with a notice, and its reload brings it', async () => {
  const root = await exportCopy();
  const web = await serve(root);
  const { context, page } = await openApp(web);
  await page.getByText('Prise de commande', { exact: true }).waitFor({ timeout: STEP });
  await workerInCharge(page);
  const notice = page.getByText('Nouvelle version disponible', { exact: true });
  assert.equal(await notice.count(), 0);

  // The next export: its page differs, so does its service worker.
  const index = join(root, 'index.html');
  writeFileSync(index, readFileSync(index, 'utf8').replace('</head>', '<meta name="tolvex-build" content="2" /></head>'));
  await writeServiceWorker(root);
  const build = () => page.evaluate(() => document.querySelector('meta[name="tolvex-build"]')?.getAttribute('content') ?? null);

  // The next opening still runs the version the device holds, and says that another waits.
  await page.reload();
  await notice.waitFor({ timeout: STEP });
  assert.equal(await build(), null);
  await screenshots(page, 'new-version-notice');

  await page.getByRole('button', { name: 'Recharger', exact: true }).click();
  await until(async () => (await build().catch(() => null)) === '2', 'la nouvelle version après le rechargement');
  await page.getByText('Prise de commande', { exact: true }).waitFor({ timeout: STEP });
  assert.equal(await notice.count(), 0);
  await context.close();
});
