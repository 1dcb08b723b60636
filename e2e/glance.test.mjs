// What the representative reads at a glance, offline, at phone and tablet width: the customer's
// usual products on the order screen ("Habituels", the most often ordered first, each with its
// latest quantity and day), the operation picker naming each operation's products and how many
// the device lacks, and the customer sheet's chart of the year month by month beside last year,
// with the months' names and values for screen readers.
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
  // A cycle under way when the network goes would hold the pill's word until it ends.
  await pill(page, /^En ligne\./).waitFor({ timeout: STEP });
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

test('offline, each operation lists its products and says how many are not on the device', async () => {
  const company = rep.companies[0].id;
  const duo = app.office.records('operation_fidelite', { companyId: company }).find((o) => o.values.libelle === 'Duo confiserie');
  assert.ok(duo, 'l’opération de démonstration Duo confiserie');
  const products = new Map(app.office.records('produit', { companyId: company }).map((p) => [p.id, String(p.values.libelle)]));
  const labels = app.office
    .records('produit_operation', { companyId: company })
    .filter((link) => link.values.operation === duo.id)
    .map((link) => products.get(link.values.produit));
  // A product the catalogue no longer has stays in the operation.
  app.office.insert('produit_operation', { operation: duo.id, produit: 'produit-retire' }, { companyId: company });

  const customer = orderableCustomers(app.office, rep)[5];
  const { context, page } = await openSignedIn(app, rep, { viewport: PHONE });
  await page.goto(`${app.web.url}/order/${customer.id}`);
  const add = visible(page.getByRole('button', { name: /^Ajouter une opération le / }));
  await add.waitFor({ timeout: STEP });
  // A cycle under way when the network goes would hold the pill's word until it ends.
  await pill(page, /^En ligne\./).waitFor({ timeout: STEP });
  await context.setOffline(true);
  await pill(page, /^Hors ligne/).waitFor({ timeout: STEP });

  await add.click();
  const button = page.getByRole('button', { name: /^Ajouter l’opération Duo confiserie,/ });
  await button.waitFor({ timeout: STEP });
  await button.getByText(labels.join(', '), { exact: true }).waitFor();
  await button.getByText('1 article absent de l’appareil : il ne sera pas ajouté', { exact: true }).waitFor();
  assert.match(await button.getAttribute('aria-label'), new RegExp(`, ${labels.join(', ')}, 1 article absent de l’appareil : il ne sera pas ajouté, \\d+ pts$`));
  await screenshots(page, 'picker-products');

  await button.click();
  await visible(page.getByText(/^Duo confiserie ajouté au \d\d\/\d\d : 2 articles ajoutés, 1 introuvable au catalogue\.$/)).waitFor({ timeout: STEP });
  await context.close();
});

const amountOf = (text) => Number(text.replace(/[^\d,-]/g, '').replace(',', '.'));

test('the sheet charts the year month by month beside last year, online and offline, at both widths', async () => {
  const company = rep.companies[0].id;
  const customer = orderableCustomers(app.office, rep)[7];
  // An order of this month, so that this year's bars have one at least.
  app.office.insert(
    'document_vente',
    { numero: 'CRD-990777', type: 'commande', client: customer.id, statut: 'valide', date: new Date().toISOString().slice(0, 10), total_ht: 1234.5, total_ttc: 1481.4, date_validation: new Date().toISOString() },
    { ownerEmail: rep.email, createdByEmail: rep.email, companyId: company },
  );
  const year = new Date().getFullYear();
  const { context, page } = await openSignedIn(app, rep, { viewport: PHONE });
  await page.goto(`${app.web.url}/client/${customer.id}`);
  await visible(page.getByText('Commandes par mois', { exact: true })).waitFor({ timeout: STEP });
  await visible(page.getByText(/^CRD-990777 · /)).waitFor({ timeout: STEP });

  const months = page.getByLabel(new RegExp(`^[a-zéû]+ ${year} : .* ; [a-zéû]+ ${year - 1} : `));
  assert.equal(await months.count(), 12);
  const month = new Date().toLocaleDateString('fr-FR', { month: 'long', timeZone: 'Europe/Paris' });
  const current = await months.evaluateAll((nodes, name) => nodes.map((n) => n.getAttribute('aria-label')).find((label) => label.startsWith(`${name} `)), month);
  assert.ok(amountOf(current.split(' ; ')[0].split(' : ')[1]) >= 1234.5, current);
  // This year's total in the legend is the sheet's figure of the year.
  const legend = await visible(page.getByText(new RegExp(`^${year} : `))).textContent();
  const figure = await visible(page.getByText('Commandes de l’année')).locator('xpath=..').textContent();
  assert.equal(amountOf(legend.split(' : ')[1]), amountOf(figure.replace('Commandes de l’année', '')));
  await screenshots(page, 'year-chart');

  // Offline, the sheet opened again from the home screen's last customers charts the device's orders.
  await page.goto(app.web.url);
  await visible(page.getByText('Derniers clients vus')).waitFor({ timeout: STEP });
  // A cycle under way when the network goes would hold the pill's word until it ends.
  await pill(page, /^En ligne\./).waitFor({ timeout: STEP });
  await context.setOffline(true);
  await pill(page, /^Hors ligne/).waitFor({ timeout: STEP });
  await visible(page.getByText(customer.name, { exact: true })).click();
  await visible(page.getByText('Commandes par mois', { exact: true })).waitFor({ timeout: STEP });
  assert.equal(await page.getByLabel(new RegExp(`^[a-zéû]+ ${year} : `)).filter({ visible: true }).count(), 12);
  assert.equal(await visible(page.getByText(new RegExp(`^${year} : `))).textContent(), legend);
  await screenshots(page, 'year-chart-offline');
  await context.close();
});
