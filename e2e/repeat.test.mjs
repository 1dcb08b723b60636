// Ordering last week's order again, from the customer sheet: its 20 lines land on the next
// delivery date, a product gone from the catalogue is named, two quantities are changed and the
// order is validated, counting every tap and keystroke. At tablet width online; at phone width
// offline over a cart already in progress, to which the order is added.
import assert from 'node:assert/strict';
import { after, afterEach, before, test } from 'node:test';
import { accounts, openSignedIn, orderableCustomers, PHONE, pill, screenshots, serverOrders, startApp, TABLET, until, visible } from './app.mjs';

const STEP = 30000;
/**
 * Ceiling on taps plus keystrokes. The tablet test makes 6 taps and types 3 characters, so 9
 * against 12. The phone test is allowed one more, since answering the cart dialog costs a tap.
 */
const GOAL = 12;
const LINES = 20;
const GONE = 'Ancienne référence 1 kg';

let app;
let rep;
/**
 * Pages registered by signedIn through onOpen. afterEach empties the set, so a page belongs to one
 * test's clean-up.
 */
const pages = new Set();

before(async () => {
  app = await startApp();
  rep = accounts(app.office).plain;
});

// The test's name becomes a file name: its first 20 characters, with each run of non-word
// characters turned into one dash, so "tablet, online: last" gives "tablet-online-last". Errors
// are swallowed because a page that has already gone must not hide the result of the test itself.
afterEach(async (t) => {
  for (const page of pages) {
    await page.screenshot({ path: `test-results/repeat-failed-${t.name.slice(0, 20).replace(/\W+/g, '-')}.png` }).catch(() => undefined);
    // Closing the whole context also drops its offline setting and its storage, so the next test
    // begins from a new sign-in.
    await page.context().close().catch(() => undefined);
  }
  pages.clear();
});

after(async () => {
  // app is still undefined when startApp failed in before, hence the optional call.
  await app?.close();
});

/**
 * Turns an ISO day into the form used in the field labels: "2027-01-05" gives "05/01".
 */
const short = (day) => `${day.slice(8, 10)}/${day.slice(5, 7)}`;
/**
 * setDate rolls over month ends, so -7 from 3 March lands in late February. The Swedish locale
 * writes dates as YYYY-MM-DD, the form that short() slices and that the order lines store.
 */
const dayFromToday = (offset) => {
  const d = new Date();
  d.setDate(d.getDate() + offset);
  return d.toLocaleDateString('sv-SE', { timeZone: 'Europe/Paris' });
};

/**
 * Ids of customers already given an order. Both tests share one back office, so each needs its own
 * customer for its order lookups to stay separate.
 */
const taken = new Set();

/**
 * Last week's order of one of the representative's customers with two open dates: 20 products
 * of the catalogue on one day, and a product the catalogue no longer has.
 */
function lastWeeksOrder(number) {
  const customer = orderableCustomers(app.office, rep).find((c) => c.days.length >= 2 && !taken.has(c.id));
  assert.ok(customer, 'aucun client de démonstration ne convient');
  taken.add(customer.id);
  const company = rep.companies[0].id;
  const products = app.office
    .records('produit', { companyId: company })
    .filter((p) => p.status === 'ACTIVE' && Number(p.values.prix_ht) > 0)
    .slice(0, LINES);
  // Fewer products would make the texts built from LINES, such as the count of lines taken over,
  // wait for something that cannot appear.
  assert.equal(products.length, LINES);
  const day = dayFromToday(-7);
  const options = { ownerEmail: rep.email, createdByEmail: rep.email, companyId: company };
  // Quantities run from 2 to 21, all different, so a quantity that ends up on the wrong product
  // shows in the final comparison.
  const lines = products.map((p, i) => ({ id: p.id, label: String(p.values.libelle), quantity: 2 + i, price: Number(p.values.prix_ht) }));
  const order = app.office.insert(
    'document_vente',
    { numero: number, type: 'commande', client: customer.id, statut: 'valide', date: day, total_ht: 1, total_ttc: 1.2, date_validation: new Date().toISOString() },
    options,
  );
  // The order goes in first because each line refers to its id. The retired product is a 21st line
  // whose id is not taken from the catalogue; its name is carried by the line's designation. It is
  // left out of the returned lines, so the expected orders do not contain it.
  for (const line of [...lines, { id: 'produit-retire', label: GONE, quantity: 1, price: 3 }]) {
    app.office.insert(
      'ligne_document',
      { document: order.id, produit: line.id, quantite: line.quantity, designation: line.label, prix_unitaire: line.price, date_livraison: day, montant_ht: line.quantity * line.price },
      options,
    );
  }
  return { customer, lines };
}

const signedIn = (viewport) => openSignedIn(app, rep, { viewport, onOpen: (page) => pages.add(page) });

/** Taps and keystrokes, counted as a representative makes them. */
function counter(page) {
  const made = { taps: 0, keys: 0 };
  return {
    made,
    tap: async (locator) => {
      await locator.click({ timeout: STEP });
      made.taps += 1;
    },
    type: async (text) => {
      await page.keyboard.type(text);
      made.keys += text.length;
    },
    total: () => made.taps + made.keys,
  };
}

/**
 * The label names both product and day, which singles out one cell of the grid. The exact match
 * keeps a product whose name contains another's from answering for it.
 */
const quantityField = (page, label, day) => visible(page.getByLabel(`${label}, livraison du ${short(day)}`, { exact: true }));

/** The order as the back office received it, once it is there: product → [quantity, day]. */
async function receivedOrder(customerId, since) {
  // Strict deepEqual tells "24" from 24, so quantities are made numbers and ids and days strings
  // here. It ignores the order of a Map's entries, so the lines may arrive in any order.
  const order = await until(() => serverOrders(app.office, customerId, since).find((o) => o.values.statut === 'valide'), 'la commande sur le serveur');
  const lines = app.office.records('ligne_document').filter((l) => l.values.document === order.id);
  return new Map(lines.map((l) => [String(l.values.produit), [Number(l.values.quantite), String(l.values.date_livraison)]]));
}

test(`tablet, online: last week's ${LINES}-line order for the next delivery date, two quantities changed, validated in at most ${GOAL} actions`, async () => {
  const { customer, lines } = lastWeeksOrder('CRD-770001');
  const [next] = customer.days;
  // Taken after last week's order is inserted, because that order is also "valide" for this
  // customer and must not be mistaken for the new one.
  const since = Date.now();
  const { page } = await signedIn(TABLET);
  await page.goto(`${app.web.url}/client/${customer.id}`);
  await visible(page.getByText(/^CRD-770001 · /)).waitFor({ timeout: STEP });

  // Counting starts on the customer sheet; signing in and getting there are not included.
  const act = counter(page);
  await act.tap(visible(page.getByText(/^CRD-770001 · /)));
  await screenshots(page, 'repeat-01-detail');
  await act.tap(visible(page.getByRole('button', { name: 'Commander à nouveau' })));
  await visible(page.getByText(`${LINES} lignes reprises de la commande. 1 article n’est plus au catalogue : ${GONE}.`)).waitFor({ timeout: STEP });
  // The screen opens on the cart: the order's products only, all on the next delivery date.
  assert.equal(await visible(page.getByRole('button', { name: 'Saisis seulement' })).getAttribute('aria-pressed'), 'true');
  await visible(page.getByText(`Produit · ${LINES}`)).waitFor();
  assert.equal(await quantityField(page, lines[0].label, next).inputValue(), String(lines[0].quantity));
  await screenshots(page, 'repeat-02-cart');

  // The field already holds 2 and the final check expects 24, so the tap must leave the old
  // quantity ready to be overwritten by the typing, not appended to.
  await act.tap(quantityField(page, lines[0].label, next));
  await act.type('24');
  await act.tap(quantityField(page, lines[5].label, next));
  await act.type('9');
  await act.tap(visible(page.getByRole('button', { name: /^Récapitulatif · / })));
  await act.tap(visible(page.getByRole('button', { name: /^Valider la commande · / })));
  await pill(page, /^En ligne\./).waitFor({ timeout: STEP });

  console.log(`Commander à nouveau (tablette, en ligne) : ${act.made.taps} touchers + ${act.made.keys} frappes = ${act.total()} actions depuis la fiche client (objectif ≤ ${GOAL})`);
  assert.ok(act.total() <= GOAL, `${act.total()} actions`);

  const received = await receivedOrder(customer.id, since);
  // The first product goes from 2 to 24 and the sixth from 7 to 9; the others keep 2 + i. Every
  // line moves from last week's day to the next delivery date.
  const expected = new Map(lines.map((l, i) => [l.id, [i === 0 ? 24 : i === 5 ? 9 : l.quantity, next]]));
  assert.deepEqual(received, expected);
});

test('phone, offline: the order added to the cart in progress, validated offline, sent once back online', async () => {
  const { customer, lines } = lastWeeksOrder('CRD-770002');
  const [next] = customer.days;
  const since = Date.now();
  const { context, page } = await signedIn(PHONE);
  // A cart in progress: 3 of the order's first product on the next date.
  await page.goto(`${app.web.url}/client/${customer.id}`);
  await visible(page.getByRole('button', { name: 'Nouvelle commande ›' })).click({ timeout: STEP });
  await visible(page.getByLabel('Chercher un produit ou une référence')).fill(lines[0].label, { timeout: STEP });
  await quantityField(page, lines[0].label, next).fill('3', { timeout: STEP });
  await visible(page.getByText(/^1 ligne · 3 unités/)).waitFor({ timeout: STEP });
  await visible(page.getByRole('link', { name: 'Retour' })).click();
  await visible(page.getByRole('button', { name: 'Reprendre la commande en cours ›' })).waitFor({ timeout: STEP });
  // Last week's order must be on the device before the network is cut, since it is opened and
  // repeated offline.
  await visible(page.getByText(/^CRD-770002 · /)).waitFor({ timeout: STEP });
  // A cycle under way when the network goes would hold the pill's word until it ends.
  await pill(page, /^En ligne\./).waitFor({ timeout: STEP });
  await context.setOffline(true);
  await pill(page, /^Hors ligne/).waitFor({ timeout: STEP });

  const act = counter(page);
  await act.tap(visible(page.getByText(/^CRD-770002 · /)));
  await act.tap(visible(page.getByRole('button', { name: 'Commander à nouveau' })));
  const dialog = page.getByRole('dialog', { name: 'Un panier est déjà en cours pour ce client' });
  await dialog.getByText(/^1 ligne y est saisie\./).waitFor({ timeout: STEP });
  await screenshots(page, 'repeat-03-choice');
  await act.tap(dialog.getByRole('button', { name: 'Ajouter au panier' }));
  await visible(page.getByText(/ lignes reprises de la commande\. 1 article n’est plus au catalogue/)).waitFor({ timeout: STEP });
  // Added, not replaced: the 3 already there and the order's 2 make 5.
  assert.equal(await quantityField(page, lines[0].label, next).inputValue(), String(3 + lines[0].quantity));
  await screenshots(page, 'repeat-04-cart-offline');

  // The second product goes from 3 to 30 and the third from 4 to 1, leaving the first at its
  // merged quantity for the final check.
  await act.tap(quantityField(page, lines[1].label, next));
  await act.type('30');
  await act.tap(quantityField(page, lines[2].label, next));
  await act.type('1');
  await act.tap(visible(page.getByRole('button', { name: /^Récapitulatif · / })));
  await act.tap(visible(page.getByRole('button', { name: /^Valider la commande · / })));
  await pill(page, /^Hors ligne · 1 en attente\./).waitFor({ timeout: STEP });
  console.log(`Commander à nouveau (téléphone, hors ligne, panier en cours) : ${act.made.taps} touchers + ${act.made.keys} frappes = ${act.total()} actions depuis la fiche client`);
  assert.ok(act.total() <= GOAL + 1, `${act.total()} actions`);
  // Proves that nothing reached the back office while offline, so the order found below was sent
  // after the reconnection.
  assert.equal(serverOrders(app.office, customer.id, since).length, 0);

  // No tap follows: the waiting order has to leave by itself once the network is back.
  await context.setOffline(false);
  const received = await receivedOrder(customer.id, since);
  // The first product is the sum 3 + 2 = 5, the next two are the typed 30 and 1, and the rest keep
  // last week's quantities, from 5 for the fourth to 21 for the last.
  const expected = new Map(lines.map((l, i) => [l.id, [i === 0 ? 3 + l.quantity : i === 1 ? 30 : i === 2 ? 1 : l.quantity, next]]));
  assert.deepEqual(received, expected);
});
