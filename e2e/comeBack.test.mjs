// Screens under the top one in Chromium: a long list hidden under a detail screen builds no rows
// meanwhile, and coming back to the catalogue, the clients list and the quantities grid finds
// their text, scroll and quantities as they were, with the data of now.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { accounts, openPage, openTab, orderableCustomers, signIn, startApp, TABLET, until, visible, waitForSync } from './app.mjs';

let app;

before(async () => {
  app = await startApp();
});

after(() => app?.close());

const cards = (page) => page.getByTestId('product-card');

/** How far the list on screen is scrolled: the largest scroll offset among the visible elements. */
const scrolled = (page) =>
  page.evaluate(() => Math.max(0, ...[...document.querySelectorAll('*')].filter((node) => node.offsetParent !== null).map((node) => node.scrollTop)));

/** Scrolls the list under the mouse by `dy` and waits until the scroll has landed. */
async function scrollList(page, dy) {
  await page.mouse.move(TABLET.width / 2, TABLET.height / 2);
  await page.mouse.wheel(0, dy);
  await until(async () => (await scrolled(page)) > 0, 'la liste défilée');
  await page.waitForTimeout(500);
  return scrolled(page);
}

/** The list on screen is back at `top` (the screen puts its offsets back as it comes into view). */
const backAt = (page, top) => until(async () => (await scrolled(page)) === top, `la liste revenue à ${top} px`, 5000);

const back = (page) => visible(page.getByRole('link', { name: /^Retour/ })).click();

async function signedIn() {
  const { context, page } = await openPage(app, { viewport: TABLET });
  const account = accounts(app.office).plain;
  await signIn(page, app, account);
  await waitForSync(page);
  return { context, page, account };
}

test('the catalogue hidden under a product sheet builds no cards, and is found as it was left', async () => {
  const { context, page } = await signedIn();
  await openTab(page, 'Catalogue');
  await visible(cards(page)).waitFor();
  const products = app.office.records('produit').filter((p) => p.status === 'ACTIVE' && p.values.actif !== false).length;

  const search = visible(page.getByLabel('Chercher un produit ou une référence'));
  await search.fill('e');
  await page.waitForTimeout(300);
  const top = await scrollList(page, 1500);
  const built = await cards(page).count();
  assert.ok(built < products / 2, `the list creates only the cards on screen (${built} of ${products})`);
  const shown = await visible(cards(page)).getAttribute('aria-label');

  // A click event alone: Playwright's own click would first scroll the card fully into view.
  await visible(cards(page)).dispatchEvent('click');
  await visible(page.getByRole('link', { name: /^Retour/ })).waitFor();
  // Long enough for a hidden list that measures nothing to go on adding cards, page after page.
  await page.waitForTimeout(2000);
  assert.ok((await cards(page).count()) <= built, 'no card was added to the hidden catalogue');

  await back(page);
  await visible(cards(page)).waitFor();
  assert.equal(await search.inputValue(), 'e');
  await backAt(page, top);
  assert.equal(await visible(cards(page)).getAttribute('aria-label'), shown);
  await context.close();
});

test('the clients list keeps its search and scroll under a customer sheet', async () => {
  const { context, page } = await signedIn();
  await openTab(page, 'Clients');
  const search = visible(page.getByLabel('Chercher : nom, ville ou code client'));
  await search.fill('a');
  await visible(page.getByText(/^\d+( premiers)? résultats?$/)).waitFor();
  await page.waitForTimeout(500);
  const top = await scrollList(page, 600);
  const names = app.office.records('organisation').map((c) => String(c.values.raison_sociale));
  const name = await page.evaluate(
    (known) => [...document.querySelectorAll('[dir="auto"]')].find((node) => node.offsetParent !== null && known.includes(node.textContent))?.textContent,
    names,
  );
  assert.ok(name, 'a customer row on screen');

  await visible(page.getByText(name, { exact: true })).dispatchEvent('click');
  await visible(page.getByRole('link', { name: /^Retour/ })).waitFor();
  await page.waitForTimeout(1000);
  await back(page);
  await visible(page.getByText(name, { exact: true })).waitFor();
  assert.equal(await search.inputValue(), 'a');
  await backAt(page, top);
  await context.close();
});

test('the grid keeps its quantities and scroll under the recap, and the sheet below shows the draft', async () => {
  const { context, page, account } = await signedIn();
  const [customer] = orderableCustomers(app.office, account);
  const short = `${customer.days[0].slice(8, 10)}/${customer.days[0].slice(5, 7)}`;
  await page.goto(`${app.web.url}/client/${customer.id}`);
  await visible(page.getByRole('button', { name: 'Nouvelle commande ›' })).click();
  const cells = page.getByLabel(new RegExp(`, livraison du ${short}$`));
  await visible(cells).waitFor();
  await visible(cells).fill('4');
  await visible(page.getByText(/^1 ligne · 4 unités/)).waitFor();
  await scrollList(page, 900);
  const label = await visible(cells).getAttribute('aria-label');
  await page.getByLabel(label, { exact: true }).fill('7');
  await visible(page.getByText(/^2 lignes · 11 unités/)).waitFor();
  const top = await scrolled(page);

  await visible(page.getByRole('button', { name: /^Récapitulatif · / })).dispatchEvent('click');
  await visible(page.getByRole('button', { name: /^Valider la commande · / })).waitFor();
  await visible(page.getByRole('button', { name: '‹ Modifier les quantités' })).click();
  await visible(page.getByText(/^2 lignes · 11 unités/)).waitFor();
  await backAt(page, top);
  assert.equal(await page.getByLabel(label, { exact: true }).inputValue(), '7');

  // Back on the sheet, which was under the grid all along: it shows the draft saved meanwhile.
  await back(page);
  await visible(page.getByRole('button', { name: 'Reprendre la commande en cours ›' })).waitFor();
  await context.close();
});
