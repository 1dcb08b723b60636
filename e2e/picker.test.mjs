// The operation picker names what each operation adds: its products as the device holds them,
// and how many the device lacks (they are not added). Offline, at phone and tablet width.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { accounts, openSignedIn, orderableCustomers, PHONE, pill, screenshots, startApp, visible } from './app.mjs';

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

test('offline, each operation lists its products and says how many are not on the device', async () => {
  const company = rep.companies[0].id;
  const duo = app.office.records('operation_fidelite', { companyId: company }).find((o) => o.values.libelle === 'Duo confiserie');
  assert.ok(duo, 'l’opération de démonstration Duo confiserie');
  const products = new Map(app.office.records('produit', { companyId: company }).map((p) => [p.id, String(p.values.libelle)]));
  // Read before the extra link is inserted below: its product is not in the map, so it would add
  // an undefined label and change the joined text. The order of the links is kept, since the page
  // is expected to list the products in that same order.
  const labels = app.office
    .records('produit_operation', { companyId: company })
    .filter((link) => link.values.operation === duo.id)
    .map((link) => products.get(link.values.produit));
  // A product the catalogue no longer has stays in the operation.
  app.office.insert('produit_operation', { operation: duo.id, produit: 'produit-retire' }, { companyId: company });

  // Signing in comes after the insert, so the device can receive the extra link before the network
  // is cut.
  const customer = orderableCustomers(app.office, rep)[5];
  const { context, page } = await openSignedIn(app, rep, { viewport: PHONE });
  await page.goto(`${app.web.url}/order/${customer.id}`);
  const add = visible(page.getByRole('button', { name: /^Ajouter une opération le / }));
  await add.waitFor({ timeout: STEP });
  // The network goes only once the order screen is up, as `goto` needs the server; the picker is
  // then opened with nothing but what the device holds.
  await context.setOffline(true);
  await pill(page, /^Hors ligne/).waitFor({ timeout: STEP });

  await add.click();
  const button = page.getByRole('button', { name: /^Ajouter l’opération Duo confiserie,/ });
  await button.waitFor({ timeout: STEP });
  await button.getByText(labels.join(', '), { exact: true }).waitFor();
  await button.getByText('1 article absent de l’appareil : il ne sera pas ajouté', { exact: true }).waitFor();
  // The accessible name is checked whole and in order: products, missing count, then points. The
  // doubled backslash leaves `\d` in the pattern once the template is read.
  assert.match(await button.getAttribute('aria-label'), new RegExp(`, ${labels.join(', ')}, 1 article absent de l’appareil : il ne sera pas ajouté, \\d+ pts$`));
  await screenshots(page, 'picker-products');

  await button.click();
  // Three links give this count: the two products listed above are added, and the inserted one is
  // reported as not found.
  await visible(page.getByText(/^Duo confiserie ajouté au \d\d\/\d\d : 2 articles ajoutés, 1 introuvable au catalogue\.$/)).waitFor({ timeout: STEP });
  await context.close();
});
