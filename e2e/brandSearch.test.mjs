// Searching by brand and family name, offline, on the catalogue tab and on the order screen (the
// phone's cards and the tablet's grid): a word of a brand or family name finds its products even
// where their labels do not hold it, and with a word of the label narrows to that brand or family.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { accounts, openSignedIn, openTab, orderableCustomers, PHONE, pill, screenshots, startApp, TABLET, visible } from './app.mjs';

const STEP = 30000;

let app;
let rep;

before(async () => {
  app = await startApp();
  rep = accounts(app.office).plain;
});

after(() => app?.close());

const fold = (text) => text.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase();

/**
 * The labels of the active products that every word of `search` finds: in the label or reference,
 * in the brand's name, or in the name of the family or of a family above it.
 */
function labelsFound(search) {
  const company = rep.companies[0].id;
  const named = (kind) => new Map(app.office.records(kind, { companyId: company }).map((r) => [r.id, r.values]));
  const brands = named('marque');
  const families = named('famille');
  const familyNames = (id) => {
    const names = [];
    for (const seen = new Set(); id && !seen.has(id); id = families.get(id)?.parent) {
      seen.add(id);
      names.push(families.get(id)?.libelle ?? '');
    }
    return names;
  };
  const words = fold(search).split(/\s+/).filter(Boolean);
  return app.office
    .records('produit', { companyId: company })
    .filter((p) => p.status === 'ACTIVE' && p.values.actif !== false)
    .filter((p) => {
      const own = `${p.values.libelle} ${p.values.reference ?? ''}`;
      const texts = [own, brands.get(p.values.marque)?.libelle ?? '', ...familyNames(p.values.famille)].map(fold);
      return words.every((word) => texts.some((text) => text.includes(word)));
    })
    .map((p) => String(p.values.libelle));
}

/** Offline, once the first sync is done and no cycle is under way. */
async function goOffline(context, page) {
  await pill(page, /^En ligne\./).waitFor({ timeout: STEP });
  await context.setOffline(true);
  await pill(page, /^Hors ligne/).waitFor({ timeout: STEP });
}

/**
 * Waits until the labels that `shown()` reads from the page are exactly `expected`, or with
 * `some`, for a list longer than the screen whose rows out of view are not drawn, some of them
 * and nothing else.
 */
async function shows(page, shown, expected, what, { some = false } = {}) {
  const want = [...new Set(expected)].sort();
  const fits = (got) =>
    some ? got.length > 0 && got.every((label) => want.includes(label)) : JSON.stringify(got) === JSON.stringify(want);
  let got = [];
  for (const end = Date.now() + STEP; Date.now() < end; await page.waitForTimeout(200)) {
    got = [...new Set(await shown())].sort();
    if (fits(got)) return;
  }
  assert.deepEqual(got, want, what);
}

const SEARCH = 'Chercher un produit ou une référence';

test('offline, the catalogue finds a brand’s products by a word of its name, and narrows with a word of the label', async () => {
  const { context, page } = await openSignedIn(app, rep, { viewport: PHONE });
  await goOffline(context, page);
  await openTab(page, 'Catalogue');
  const field = visible(page.getByLabel(SEARCH));
  const known = new Set(labelsFound(''));
  // A card reads its photo's initials perhaps, its label, its family and its price.
  const cards = () =>
    page
      .getByTestId('product-card')
      .evaluateAll((all) => all.filter((card) => card.getClientRects().length > 0).map((card) => card.innerText.split('\n')))
      .then((all) => all.map((lines) => lines.find((line) => known.has(line)) ?? lines.join(' / ')));

  const lavergne = labelsFound('chocolat');
  // The demo brand names its products after its second word only.
  assert.ok(lavergne.length > 0 && lavergne.every((label) => !fold(label).includes('chocolat')));
  await field.fill('Chocolat');
  await shows(page, cards, lavergne, 'les cartes : les produits de Chocolaterie Lavergne', { some: true });
  await screenshots(page, 'brand-search-catalogue');
  await page.setViewportSize(TABLET);
  await shows(page, cards, lavergne, 'la grille : les produits de Chocolaterie Lavergne', { some: true });

  // With a word of the label: only that line of the brand, not the other brands' products that
  // hold the word.
  const white = labelsFound('blanc chocolaterie');
  assert.ok(white.length > 0 && white.length < labelsFound('blanc').length);
  await field.fill('BLANC chocolaterie');
  await shows(page, cards, white, 'la grille : le blanc de la marque');
  await page.setViewportSize(PHONE);
  await shows(page, cards, white, 'les cartes : le blanc de la marque', { some: true });

  await field.fill('tablette frimousse');
  await visible(page.getByText('Aucun produit ne correspond à ces filtres.')).waitFor({ timeout: STEP });
  await context.close();
});

test('offline, the order screen’s cards and grid find a brand’s products and a family’s by their names', async () => {
  const customer = orderableCustomers(app.office, rep)[0];
  const { context, page } = await openSignedIn(app, rep, { viewport: PHONE });
  await page.goto(`${app.web.url}/client/${customer.id}`);
  const start = visible(page.getByRole('button', { name: 'Nouvelle commande ›' }));
  await start.waitFor({ timeout: STEP });
  await goOffline(context, page);
  await start.click();

  const field = visible(page.getByLabel(SEARCH));
  await field.waitFor({ timeout: STEP });
  // Each product shown has one quantity field per delivery date, named "{label}, livraison du dd/mm".
  const rows = () =>
    page
      .getByLabel(/, livraison du \d\d\/\d\d$/)
      .evaluateAll((inputs) =>
        inputs
          .filter((input) => input.getClientRects().length > 0)
          .map((input) => (input.getAttribute('aria-label') ?? '').replace(/, livraison du .*$/, '')),
      );

  const lavergne = labelsFound('chocolaterie');
  await field.fill('lavergne Chocolaterie');
  await shows(page, rows, lavergne, 'les cartes : les produits de Chocolaterie Lavergne', { some: true });
  await screenshots(page, 'brand-search-order');
  await page.setViewportSize(TABLET);
  await shows(page, rows, lavergne, 'la grille : les produits de Chocolaterie Lavergne', { some: true });

  // A top-level family takes in its sub-families, though its name is in none of their labels;
  // with a word of the label it leaves out the other families' products that hold the word.
  const sweets = labelsFound('confiserie');
  assert.ok(sweets.length > lavergne.length && sweets.every((label) => !fold(label).includes('confiserie')));
  const white = labelsFound('confiserie blanc');
  assert.ok(white.length > 0 && white.length < labelsFound('blanc').length);
  await field.fill('Confiserie blanc');
  await shows(page, rows, white, 'la grille : famille et mot du libellé');
  await page.setViewportSize(PHONE);
  await shows(page, rows, white, 'les cartes : famille et mot du libellé', { some: true });
  await screenshots(page, 'brand-search-order-family');
  await context.close();
});
