// Signing in as another representative in Chromium: the device empties for the new holder, and
// while an order of the present holder waits, the app asks first; both answers are followed.
import assert from 'node:assert/strict';
import { after, afterEach, before, test } from 'node:test';
import {
  accounts,
  greeting,
  openPage,
  openTab,
  orderableCustomers,
  refusedOrder,
  screenshots,
  signIn,
  signOut,
  startApp,
  submitPassword,
  TABLET,
  visible,
  waitForSync,
} from './app.mjs';

let app;
let sophie;
let thomas;

before(async () => {
  app = await startApp({ office: { faults: true } });
  ({ plain: sophie, multi: thomas } = accounts(app.office));
});

afterEach(() => app.office.faults.clear());

after(() => app?.close());

const STEP = 30000;

/** Thomas's password and his second company; the app then either signs him in or asks. */
async function thomasToSecondCompany(page) {
  await submitPassword(page, app, thomas);
  await page.getByRole('button', { name: thomas.companies[1].name, exact: true }).click({ timeout: STEP });
}

/** Searches the home screen for a customer name; true when the device holds it. */
async function holds(page, name) {
  const search = visible(page.getByLabel('Recherche'));
  await search.fill(name);
  const found = visible(page.getByText(name, { exact: true }));
  const nothing = visible(page.getByText('Rien ne correspond sur l’appareil.'));
  await found.or(nothing).waitFor({ timeout: STEP });
  const held = await found.isVisible();
  await search.fill('');
  return held;
}

test('another holder signs in: the device empties without a question', async () => {
  const { context, page } = await openPage(app, { viewport: TABLET });
  await signIn(page, app, sophie);
  await waitForSync(page);
  const theirs = orderableCustomers(app.office, sophie)[0].name;
  assert.equal(await holds(page, theirs), true);
  await signOut(page);

  await thomasToSecondCompany(page);
  await visible(greeting(page, thomas)).waitFor({ timeout: STEP });
  await waitForSync(page);
  await visible(page.getByText(`${thomas.companies[1].name} · `, { exact: false })).waitFor();
  assert.equal(await holds(page, theirs), false);
  await context.close();
});

test('with a refused order on the device the switch asks first: keep it, then give it up', async () => {
  const { context, page } = await openPage(app, { viewport: TABLET });
  await signIn(page, app, sophie);
  await waitForSync(page);
  const customer = orderableCustomers(app.office, sophie)[1];
  await refusedOrder(page, app, customer, 'Client bloqué : encours dépassé.');
  await signOut(page);

  // The question names both companies and counts the order.
  const from = sophie.companies[0].name;
  const to = thomas.companies[1].name;
  await thomasToSecondCompany(page);
  await page.getByText('Commandes pas encore envoyées').waitFor({ timeout: STEP });
  await page
    .getByText(`1 commande de ${from} est encore sur cet appareil, pas envoyée ou à revoir. Passer à ${to} les effacerait.`)
    .waitFor();
  await page.getByText(`Pour les garder : reconnectez-vous à ${from} avec du réseau, laissez-les partir, puis revenez.`).waitFor();
  await screenshots(page, 'login-blocked');

  // Keeping them: back to the password, and Sophie finds her order as she left it.
  await page.getByRole('button', { name: `Garder les commandes (revenir à ${from})` }).click();
  await page.getByLabel('Mot de passe').waitFor({ timeout: STEP });
  await signIn(page, app, sophie);
  await openTab(page, 'Commandes');
  await visible(page.getByText('Client bloqué : encours dépassé.')).waitFor({ timeout: STEP });
  await signOut(page);

  // Giving them up: Thomas is in, and nothing of Sophie's is left.
  await thomasToSecondCompany(page);
  await page.getByRole('button', { name: `Les abandonner et passer à ${to}` }).click({ timeout: STEP });
  await visible(greeting(page, thomas)).waitFor({ timeout: STEP });
  await waitForSync(page);
  assert.equal(await holds(page, customer.name), false);
  await openTab(page, 'Commandes');
  await visible(page.getByText(/ sur \d+$/)).waitFor({ timeout: STEP });
  assert.equal(await page.getByText('Client bloqué : encours dépassé.').filter({ visible: true }).count(), 0);
  await context.close();
});
