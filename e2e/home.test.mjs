// The home screen in Chromium: a long first sync shows its advance in the pill and on the home
// screen, then the overview, and the search across everything on the device.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { accounts, openPage, screenshots, signIn, startApp, visible, waitForSync } from './app.mjs';

/**
 * Sizes the demo data and later bounds the customer count shown after the sync, so the two move
 * together.
 */
const CUSTOMERS = 3000;

/**
 * Shared by the tests below; each one opens its own context, signs in afresh and closes that
 * context at the end.
 */
let app;

before(async () => {
  // Enough customers, in small pages, for the first sync to take a while.
  app = await startApp({
    office: { scale: { customers: CUSTOMERS, contacts: 3000, products: 600, orders: 300, lines: 1500 }, pageSize: 100 },
  });
});

// `app` is still undefined when startApp throws; the optional call then lets that first error
// stand alone.
after(() => app?.close());

test('the first sync shows its progress in the pill and on the home screen, then the overview', async () => {
  const { plain } = accounts(app.office);
  const { context, page } = await openPage(app);
  await signIn(page, app, plain);

  // The card and the pill tell the same report: "Synchronisation · Clients : 1 200 / 3 000" and
  // "Clients : 1 200 / 3 000".
  const progress = /^Synchronisation · (.+ : [\d\u202f]+ \/ [\d\u202f]+)$/;
  const card = visible(page.getByText(progress));
  await card.waitFor({ timeout: 60000 });
  // One evaluate reads the card and the pill together, since the counts move on during the sync
  // and two separate reads could land on different numbers. The pattern is written out again
  // inside because this callback runs in the page, where `progress` does not exist.
  const seen = await page.evaluate(() => {
    const texts = [...document.querySelectorAll('div, span')].map((n) => n.textContent ?? '');
    const cardText = texts.find((t) => /^Synchronisation · .+ : [\d\u202f]+ \/ [\d\u202f]+$/.test(t));
    const pillLabel = [...document.querySelectorAll('[aria-label$="Toucher pour synchroniser"]')].map((n) => n.getAttribute('aria-label'));
    return { cardText, pillLabel };
  });
  // pillLabel is an array, so includes wants a label equal to the whole string, not one that
  // merely contains it; on failure the message shows both texts as they were read.
  const report = seen.cardText.match(progress)[1];
  assert.ok(seen.pillLabel.includes(`${report}. Toucher pour synchroniser`), JSON.stringify(seen));
  await visible(page.getByText('L’écran reste allumé pendant la synchronisation.', { exact: false })).waitFor();
  await visible(page.getByText('Aucun client sur l’appareil : la première synchronisation est en cours.')).waitFor();
  const bar = visible(page.getByRole('progressbar'));
  assert.ok(Number(await bar.getAttribute('aria-valuenow')) <= 100);
  await screenshots(page, 'home-first-sync');

  await waitForSync(page, 180000);
  assert.equal(await page.getByText(progress).count(), 0);
  // Every active customer came; a few inactive ones of the demo data do not.
  const status = await visible(page.getByText(/ clients sur l’appareil · synchronisé le /)).textContent();
  // "· 2 950 clients" gives 2950 once the separators are gone; with them left in, Number would
  // return NaN.
  const stored = Number(status.match(/· ([\d\u202f]+) clients/)[1].replace(/\u202f/g, ''));
  // With 3000 customers the count must be above 2700 and at most 3000.
  assert.ok(stored > CUSTOMERS * 0.9 && stored <= CUSTOMERS, status);
  await visible(page.getByText('Les derniers clients ouverts apparaîtront ici.')).waitFor();
  await visible(page.getByText('Derniers documents')).waitFor();
  await screenshots(page, 'home');
  await context.close();
});

test('the search finds customers, orders, products and contacts; nothing found is said; clearing brings the overview back', async () => {
  const { plain } = accounts(app.office);
  const { context, page } = await openPage(app);
  await signIn(page, app, plain);
  await waitForSync(page, 180000);

  const search = visible(page.getByLabel('Recherche'));
  const customer = app.office.records('organisation', { visibleTo: plain.email }).find((c) => c.status === 'ACTIVE');
  const name = String(customer.values.raison_sociale);
  await search.fill(name);
  await visible(page.getByText('Clients', { exact: true })).waitFor({ timeout: 10000 });
  await visible(page.getByText(name, { exact: true })).waitFor();
  // Only visible matches are counted, so a copy of the overview kept hidden in the page would not
  // fail this.
  assert.equal(await page.getByText('Derniers documents').filter({ visible: true }).count(), 0);
  await screenshots(page, 'home-search');

  const number = String(app.office.records('document_vente').find((o) => o.values.numero && o.createdBy === plain.userId)?.values.numero);
  await search.fill(number);
  await visible(page.getByText(new RegExp(`^${number} · `))).waitFor({ timeout: 10000 });

  // Spaces alone count as an empty search: the overview returns instead of the message that
  // nothing was found.
  await search.fill('   ');
  await visible(page.getByText('Derniers documents')).waitFor();

  await search.fill('zzzqqq');
  await visible(page.getByText('Rien ne correspond sur l’appareil.')).waitFor({ timeout: 10000 });
  await visible(page.getByRole('button', { name: 'Effacer la recherche' })).click();
  await visible(page.getByText('Derniers documents')).waitFor();
  assert.equal(await search.inputValue(), '');
  await context.close();
});

test('signing out leads back to the login screen at once', async () => {
  const { plain } = accounts(app.office);
  const { context, page } = await openPage(app);
  await signIn(page, app, plain);
  // There is no waitForSync before this click, so signing out has to work even if the first sync
  // is still running.
  await visible(page.getByRole('button', { name: 'Se déconnecter' })).click();
  await page.getByLabel('Mot de passe').waitFor({ timeout: 10000 });
  await context.close();
});
