// The orders tab in Chromium: the company's orders paged with the server's total, filters, a
// draft abandoned after its question, and orders refused by the back office (through its fault
// switchboard) sent again or abandoned.
import assert from 'node:assert/strict';
import { after, afterEach, before, test } from 'node:test';
import {
  accounts,
  askForCycle,
  openSignedIn,
  openTab,
  orderableCustomers,
  refusedOrder,
  screenshots,
  serverOrders,
  startApp,
  TABLET,
  typeQuantity,
  until,
  visible,
} from './app.mjs';

let app;
let rep;

before(async () => {
  // The `faults` option goes with `app.office.faults`, which `afterEach` clears after every test.
  // One back office serves all the tests of the file, so records made by one test are still there
  // for the next.
  app = await startApp({ office: { faults: true } });
  rep = accounts(app.office).plain;
});

/**
 * The page of the running test, set through `onOpen` rather than from the return value, so a
 * failure inside `openSignedIn` can still be pictured. A test sets it back to null after closing
 * its context, so a value found in `afterEach` means the test stopped early.
 */
let current = null;

afterEach(async (t) => {
  // A refusal left by a failed test would otherwise hit the orders of the next one, since the back
  // office is shared.
  app.office.faults.clear();
  // What the page showed when a step failed.
  if (current) await current.screenshot({ path: `test-results/orders-failed-${t.name.slice(0, 24).replace(/\W+/g, '-')}.png` }).catch(() => undefined);
  await current?.context().close().catch(() => undefined);
  current = null;
});

after(() => app?.close());

const STEP = 30000;

/** The representative's own customers with an upcoming delivery date, one per test. */
const taken = new Set();
/**
 * Customers are never given back to the pool: the tests below take three in all, and a fourth call
 * needs one more in the demonstration data. An order left behind by one test then cannot be
 * counted for another's customer.
 */
function takeCustomer() {
  const found = orderableCustomers(app.office, rep).find((c) => !taken.has(c.id));
  assert.ok(found, 'aucun client de démonstration ne convient');
  taken.add(found.id);
  return found;
}

test('the company’s orders come page by page with the server’s total; a filter starts again at page 1', async () => {
  // Counted once, before the page opens and ahead of the tests that create orders; an order added
  // to this company meanwhile would make every count awaited below wrong.
  const orders = app.office.records('document_vente', { companyId: rep.companies[0].id }).filter((r) => r.values.type === 'commande');
  const total = orders.length;
  const { context, page } = await openSignedIn(app, rep, { viewport: TABLET, onOpen: (opened) => (current = opened) });
  await openTab(page, 'Commandes');

  await visible(page.getByText(`50 sur ${total}`, { exact: true })).waitFor({ timeout: STEP });
  // Orders of other representatives came from the server.
  const theirs = orders.filter((o) => o.createdBy !== rep.userId).sort((a, b) => b.createdAt.localeCompare(a.createdAt))[0];
  // The newest of the others' orders is chosen because only the first 50 are loaded at this point;
  // an older one could sit on a later page.
  await visible(page.getByText(String(theirs.values.numero), { exact: true })).waitFor();
  await screenshots(page, 'orders');
  const more = visible(page.getByRole('button', { name: 'Voir les 50 suivantes' }));
  await more.click();
  await visible(page.getByText(`100 sur ${total}`, { exact: true })).waitFor({ timeout: STEP });
  // Two presses must reach the end, so the demonstration data has to hold 101 to 150 orders: with
  // 120, the line reads 50, then 100, then 120 of 120.
  await more.click();
  await visible(page.getByText(`${total} sur ${total}`, { exact: true })).waitFor({ timeout: STEP });
  assert.equal(await page.getByRole('button', { name: 'Voir les 50 suivantes' }).filter({ visible: true }).count(), 0);


  // The filter drops the pages already loaded: with 70 own orders the line reads 50 of 70, and
  // with 12 it reads 12 of 12.
  const mine = orders.filter((o) => o.createdBy === rep.userId).length;
  await visible(page.getByRole('radiogroup', { name: 'Créée par' }).getByRole('button', { name: 'Moi', exact: true })).click();
  await visible(page.getByText(`${Math.min(50, mine)} sur ${mine}`, { exact: true })).waitFor({ timeout: STEP });
  await screenshots(page, 'orders-mine');
  await context.close();
  current = null;
});

test('a refused order is sent again and numbered; another is abandoned and never reaches the server as validated', async () => {
  const { context, page } = await openSignedIn(app, rep, { viewport: TABLET, onOpen: (opened) => (current = opened) });

  const since = Date.now();
  const first = takeCustomer();
  await refusedOrder(page, app, first, 'Client bloqué : encours dépassé.');
  await visible(page.getByText('à revoir', { exact: true })).waitFor();
  await screenshots(page, 'orders-refused');
  await visible(page.getByRole('button', { name: 'Renvoyer' })).click();
  // Each miss asks for another sync cycle before the next try, and an order validated but not yet
  // numbered counts as a miss, because its number is looked for on screen next.
  const sent = await until(async () => {
    const found = serverOrders(app.office, first.id, since).find((r) => r.values.statut === 'valide' && r.values.numero);
    if (!found) await askForCycle(page);
    return found;
  }, 'la commande renvoyée');
  await visible(page.getByText(String(sent.values.numero), { exact: true })).waitFor({ timeout: STEP });
  assert.equal(await page.getByText('Client bloqué : encours dépassé.').filter({ visible: true }).count(), 0);

  const second = takeCustomer();
  // A reason different from the first order's, so the waits on this text can only match the second
  // card.
  await refusedOrder(page, app, second, 'Tarif introuvable.');
  await visible(page.getByText('Tarif introuvable.')).waitFor();
  await visible(page.getByRole('button', { name: 'Abandonner' })).click();
  await until(async () => (await page.getByText('Tarif introuvable.').filter({ visible: true }).count()) === 0, 'la carte retirée');
  await visible(page.getByRole('button', { name: /Toucher pour synchroniser/ })).click();
  // An absence cannot be waited for, so the cycle just asked for gets a fixed time to send
  // something. Only validated records count: one in another state does not fail the check.
  await page.waitForTimeout(1500);
  assert.equal(serverOrders(app.office, second.id, since).filter((r) => r.values.statut === 'valide').length, 0);
  await context.close();
  current = null;
});

test('a draft shows above the orders; abandoning it asks first', async () => {
  const { context, page } = await openSignedIn(app, rep, { onOpen: (opened) => (current = opened) });
  const customer = takeCustomer();
  await typeQuantity(page, app, customer);
  // Back to the tabs inside the app: leaving the screen saves the draft.
  await visible(page.getByRole('link', { name: /^Retour/ })).click();
  await openTab(page, 'Commandes');
  await visible(page.getByText('En cours, non validées · 1')).waitFor({ timeout: STEP });
  await visible(page.getByText(`En cours · ${customer.name}`)).waitFor();
  await visible(page.getByRole('button', { name: 'Abandonner' })).click();
  // Seeing the choice to keep the draft shows that the first press only opened the question.
  await visible(page.getByRole('button', { name: 'Garder' })).waitFor();
  await screenshots(page, 'orders-draft-question');
  await visible(page.getByRole('button', { name: 'Oui, abandonner' })).click();
  await until(async () => (await page.getByText('En cours, non validées · 1').filter({ visible: true }).count()) === 0, 'le brouillon retiré');
  await context.close();
  current = null;
});
