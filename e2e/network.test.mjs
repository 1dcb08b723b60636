// The network in Chromium: offline, the pill and the texts say so and the orders list keeps to
// the device; back online, a cycle runs by itself; a 401 during a cycle leads to the login.
import assert from 'node:assert/strict';
import { after, afterEach, before, test } from 'node:test';
import { accounts, openPage, openTab, pill, screenshots, signIn, startApp, until, visible, waitForSync } from './app.mjs';

let app;
let rep;

before(async () => {
  app = await startApp({ office: { faults: true } });
  rep = accounts(app.office).plain;
});

// Faults live in the shared back office; clearing them keeps one left by a failed test from
// reaching the next.
afterEach(() => app.office.faults.clear());

after(() => app?.close());

const STEP = 30000;

test('offline the app says so and keeps to the device; back online a cycle brings what changed meanwhile', async () => {
  const { context, page } = await openPage(app);
  await signIn(page, app, rep);
  await waitForSync(page);

  // Cuts the network for this context's pages only; the back office runs in the test's own
  // process, so its records can still be changed below.
  await context.setOffline(true);
  await pill(page, 'Hors ligne. Toucher pour synchroniser').waitFor({ timeout: STEP });
  // getComputedStyle reports an opaque colour as rgb(), hence the form compared below.
  const look = await pill(page, 'Hors ligne. Toucher pour synchroniser').evaluate((node) => getComputedStyle(node).backgroundColor);
  assert.equal(look, 'rgb(242, 169, 59)');
  await screenshots(page, 'home-offline');
  await openTab(page, 'Commandes');
  await visible(page.getByText(/^Hors ligne : \d+ déjà sur l’appareil$/)).waitFor({ timeout: STEP });
  assert.equal(await page.getByRole('button', { name: 'Voir les 50 suivantes' }).filter({ visible: true }).count(), 0);
  await screenshots(page, 'orders-offline');

  // The back office renames a customer while the device cannot see it.
  const customer = app.office.records('organisation', { visibleTo: rep.email }).find((c) => c.status === 'ACTIVE' && c.ownerId === rep.userId);
  app.office.touch('organisation', customer.id, { raison_sociale: 'Épicerie Retrouvée' });
  await openTab(page, 'Accueil');
  // The device still holds the old name, so an empty result shows that the search reads local
  // data.
  const search = visible(page.getByLabel('Recherche'));
  await search.fill('Retrouvée');
  await visible(page.getByText('Rien ne correspond sur l’appareil.')).waitFor({ timeout: STEP });

  // Nothing is touched: the return of the network starts the cycle.
  await context.setOffline(false);
  // The field still holds "Retrouvée", so the renamed customer has to appear in the open search
  // once the cycle has stored it.
  await visible(page.getByText('Épicerie Retrouvée', { exact: true })).waitFor({ timeout: 60000 });
  await pill(page, /^(En ligne|\d+ à envoyer)\. Toucher pour synchroniser$/).waitFor({ timeout: STEP });
  await context.close();
});

test('a session refused during a cycle leads back to the login screen; signing in again keeps the device', async () => {
  const { context, page } = await openPage(app);
  await signIn(page, app, rep);
  await waitForSync(page);
  const name = String(app.office.records('organisation', { visibleTo: rep.email }).find((c) => c.status === 'ACTIVE').values.raison_sociale);

  // With `times: 1` a single pull is refused, so the sync after the second sign-in gets through.
  app.office.faults.add({ pathPrefix: '/sync/pull', times: 1, action: { status: 401, code: 'UNAUTHENTICATED', message: 'Session expirée : reconnectez-vous.' } });
  // Each round looks for the password field first, then presses the pill to start a cycle. The
  // press can fail because the login screen has just replaced the pill; that error is dropped and
  // the next round sees the field.
  await until(async () => {
    if (await page.getByLabel('Mot de passe').isVisible()) return true;
    await pill(page, /Toucher pour synchroniser$/).click({ timeout: 2000 }).catch(() => undefined);
    await page.waitForTimeout(1000);
    return false;
  }, 'l’écran de connexion');
  await screenshots(page, 'login-after-401');

  await signIn(page, app, rep);
  // The search follows the sign-in without a waitForSync, as the customer is expected to be on the
  // device already.
  const search = visible(page.getByLabel('Recherche'));
  await search.fill(name);
  await visible(page.getByText(name, { exact: true })).waitFor({ timeout: STEP });
  await context.close();
});
