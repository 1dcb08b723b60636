// The catalogue tab and the product sheet in Chromium, against the web export and the back office.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { accounts, openPage, openTab, screenshots, signIn, startApp, visible, waitForSync } from './app.mjs';

let app;

before(async () => {
  app = await startApp();
});

after(() => app?.close());

const fold = (text) => text.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase();

/** What the back office holds for the catalogue: products, their brand and family, the family tree. */
function catalogueOf(office) {
  const products = office.records('produit').filter((p) => p.status === 'ACTIVE' && p.values.actif !== false);
  const families = office.records('famille').filter((f) => f.status === 'ACTIVE');
  const brands = office.records('marque').filter((b) => b.status === 'ACTIVE');
  const below = (id) => {
    const found = new Set([id]);
    for (let grew = true; grew; ) {
      grew = false;
      for (const family of families) {
        if (family.values.parent && found.has(family.values.parent) && !found.has(family.id)) {
          found.add(family.id);
          grew = true;
        }
      }
    }
    return found;
  };
  const labels = (test) => products.filter(test).map((p) => p.values.libelle);
  return { products, families, brands, below, labels };
}

const cards = (page) => page.getByTestId('product-card');

/** Waits until the cards on screen are all among `labels` (and there is at least one). */
async function cardsAmong(page, labels) {
  await page.waitForFunction(
    (allowed) => {
      // A card's lines: the initials of a missing photo perhaps, the label, the family, the price.
      const shown = [...document.querySelectorAll('[data-testid="product-card"]')].map((card) => card.innerText.split('\n'));
      return shown.length > 0 && shown.every((lines) => lines.some((line) => allowed.includes(line)));
    },
    labels,
    { timeout: 15000 },
  );
}

const chip = (page, name) => page.getByRole('button', { name, exact: true });

test('the catalogue by brand, family, sub-family and search, with cached photos, and a product sheet', async () => {
  const { context, page } = await openPage(app);
  const photoRequests = [];
  page.on('request', (request) => {
    if (request.url().includes('/files/')) photoRequests.push(request.headers()['x-session-token'] ?? null);
  });
  const catalogue = catalogueOf(app.office);
  await signIn(page, app, accounts(app.office).plain);
  await waitForSync(page);
  await openTab(page, 'Catalogue');
  await cards(page).first().waitFor({ timeout: 30000 });

  // Photos are shown from the cache (blob addresses), downloaded with the session header.
  await page.waitForFunction(
    () => [...document.querySelectorAll('img[src^="blob:"]')].some((img) => img.complete && img.naturalWidth > 0),
    null,
    { timeout: 30000 },
  );
  assert.ok(photoRequests.length > 0, 'photos were downloaded');
  assert.ok(photoRequests.every((token) => typeof token === 'string' && token.length > 0), 'every photo request carries the session header');
  // Only the cards on screen exist.
  assert.ok((await cards(page).count()) < catalogue.products.length / 2);
  await screenshots(page, 'catalogue');

  // Brand: chosen, then chosen again to return to every brand.
  const brand = catalogue.brands.find((b) => catalogue.products.filter((p) => p.values.marque === b.id).length >= 3);
  await chip(page, brand.values.libelle).click();
  await cardsAmong(page, catalogue.labels((p) => p.values.marque === brand.id));
  await chip(page, brand.values.libelle).click();
  await page.waitForFunction(() => {
    // A selected chip is drawn in white on ink.
    const all = document.querySelector('[aria-label="Marques"] [role="button"] div');
    return all?.textContent === 'Toutes marques' && getComputedStyle(all).color === 'rgb(255, 255, 255)';
  });

  // Family, then one of its sub-families, then every family again.
  const top = catalogue.families.find((f) => !f.values.parent && catalogue.families.some((s) => s.values.parent === f.id));
  const sub = catalogue.families.find((s) => s.values.parent === top.id && catalogue.products.some((p) => p.values.famille === s.id));
  await chip(page, top.values.libelle).click();
  const inTop = catalogue.below(top.id);
  await cardsAmong(page, catalogue.labels((p) => inTop.has(p.values.famille)));
  await page.locator('[aria-label="Sous-familles"]').waitFor();
  await screenshots(page, 'catalogue-family');
  await chip(page, sub.values.libelle).click();
  const inSub = catalogue.below(sub.id);
  await cardsAmong(page, catalogue.labels((p) => inSub.has(p.values.famille)));
  await chip(page, 'Toutes familles').click();
  await page.locator('[aria-label="Sous-familles"]').waitFor({ state: 'detached' });

  // Search: a word of a label, typed with a capital and without its accents.
  const accented = (w) => w.length >= 5 && /[éèêàç]/.test(w);
  const product = catalogue.products.find((p) => p.values.libelle.split(/\s+/).some(accented));
  const word = product.values.libelle.split(/\s+/).find(accented);
  const typed = fold(word).toUpperCase();
  await page.getByLabel('Chercher un produit ou une référence').fill(typed);
  await cardsAmong(page, catalogue.labels((p) => fold(`${p.values.libelle} ${p.values.reference ?? ''}`).includes(fold(word))));
  await screenshots(page, 'catalogue-search');

  // The product sheet.
  await cards(page).filter({ hasText: product.values.libelle }).first().click();
  await page.getByText(/ HT( le paquet)?$/).filter({ visible: true }).first().waitFor();
  // The header's title and the sheet's heading.
  await page.getByText(product.values.libelle, { exact: true }).filter({ visible: true }).nth(1).waitFor();
  await page.waitForFunction(
    () => [...document.querySelectorAll('img[src^="blob:"]')].some((img) => img.complete && img.naturalWidth > 0),
  );
  await screenshots(page, 'product');

  // Coffee is sold by the case: its sheet gives the case size, not a flavour, and no packet price.
  const coffee = catalogue.products.find((p) => p.values.libelle.startsWith('Café Saint-Roch expresso'));
  await page.goto(`${app.web.url}/produit/${coffee.id}`);
  await visible(page.getByText(`Vendu par colis de ${coffee.values.colisage}`, { exact: true })).waitFor({ timeout: 30000 });
  assert.equal(await page.getByText(/le paquet/).filter({ visible: true }).count(), 0);
  await screenshots(page, 'product-by-case');
  await context.close();
});
