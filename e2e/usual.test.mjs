// The customer's usual products on the order screen, offline: "Habituels" keeps the products of
// its orders on the device, the most often ordered first, each with its latest quantity and day,
// on the phone cards and in the tablet grid.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { accounts, openSignedIn, orderableCustomers, PHONE, pill, screenshots, startApp, TABLET, visible } from './app.mjs';

const STEP = 30000;

let app;
let rep;

before(async () => {
  app = await startApp();
  rep = accounts(app.office).plain;
});

after(async () => {
  await app?.close();
});

const short = (day) => `${day.slice(8, 10)}/${day.slice(5, 7)}`;
const localDay = () => new Date().toLocaleDateString('sv-SE', { timeZone: 'Europe/Paris' });

/**
 * Three orders of the customer: the first product in all three, the second in two, the third in
 * one; products the customer never ordered before, so that its demo orders do not reorder them.
 */
function ordersOf(customer) {
  const company = rep.companies[0].id;
  const documents = new Set(app.office.records('document_vente').filter((d) => d.values.client === customer.id).map((d) => d.id));
  const ordered = new Set(app.office.records('ligne_document').filter((l) => documents.has(l.values.document)).map((l) => l.values.produit));
  const [a, b, c] = app.office
    .records('produit', { companyId: company })
    .filter((p) => p.status === 'ACTIVE' && Number(p.values.prix_ht) > 0 && !ordered.has(p.id))
    .slice(0, 3)
    .map((p) => ({ id: p.id, label: String(p.values.libelle) }));
  const options = { ownerEmail: rep.email, createdByEmail: rep.email, companyId: company };
  const orders = [
    [[a, 4], [b, 2], [c, 9]],
    [[a, 6], [b, 3]],
    [[a, 8]],
  ];
  orders.forEach((lines, n) => {
    const order = app.office.insert(
      'document_vente',
      { numero: `CRD-88000${n}`, type: 'commande', client: customer.id, statut: 'valide', date: localDay(), total_ht: 1, total_ttc: 1.2, date_validation: new Date().toISOString() },
      options,
    );
    for (const [product, quantity] of lines) {
      app.office.insert('ligne_document', { document: order.id, produit: product.id, quantite: quantity, designation: product.label, prix_unitaire: 1, date_livraison: localDay(), montant_ht: quantity }, options);
    }
  });
  return [a, b, c];
}

/** The products shown, top to bottom, by their quantity fields for `day`. */
async function shownProducts(page, day) {
  const fields = await page.getByLabel(new RegExp(`, livraison du ${short(day)}$`)).evaluateAll((inputs) =>
    inputs
      .filter((input) => input.getClientRects().length > 0)
      .map((input) => ({ name: input.getAttribute('aria-label'), y: input.getBoundingClientRect().top }))
      .sort((x, y) => x.y - y.y)
      .map((field) => field.name),
  );
  return fields.map((name) => name.replace(/, livraison du .*$/, ''));
}

test('offline, "Habituels" keeps the customer’s usual products, the most often first, with the latest quantity and day, at both widths', async () => {
  const customer = orderableCustomers(app.office, rep)[3];
  const [a, b, c] = ordersOf(customer);
  const [next] = customer.days;
  const { context, page } = await openSignedIn(app, rep, { viewport: PHONE });
  await page.goto(`${app.web.url}/client/${customer.id}`);
  await visible(page.getByText(/^CRD-880002 · /)).waitFor({ timeout: STEP });
  await context.setOffline(true);
  await pill(page, /^Hors ligne/).waitFor({ timeout: STEP });

  await visible(page.getByRole('button', { name: 'Nouvelle commande ›' })).click();
  const chip = visible(page.getByRole('button', { name: 'Habituels' }));
  await chip.click({ timeout: STEP });
  assert.equal(await chip.getAttribute('aria-pressed'), 'true');
  const day = short(localDay());
  await visible(page.getByText(`8 le ${day}`)).waitFor({ timeout: STEP });
  await visible(page.getByText(`3 le ${day}`)).waitFor();
  await visible(page.getByText(`9 le ${day}`)).waitFor();
  // The demo customer may have ordered other products before: ours keep their order among them.
  const shown = await shownProducts(page, next);
  const ours = shown.filter((label) => [a.label, b.label, c.label].includes(label));
  assert.deepEqual(ours, [a.label, b.label, c.label]);
  await screenshots(page, 'usual-01');

  await page.setViewportSize(TABLET);
  await visible(page.getByText(`8 le ${day}`)).waitFor({ timeout: STEP });
  const grid = (await shownProducts(page, next)).filter((label) => [a.label, b.label, c.label].includes(label));
  assert.deepEqual(grid, [a.label, b.label, c.label]);
  assert.equal(await visible(page.getByText(`8 le ${day}`)).getAttribute('aria-label'), `Dernière commande : 8 le ${day}`);
  await context.close();
});
