// The sync centre in Chromium: opened from the sync pill, offline with an order waiting (its
// tries and last failure, the device's rows and size, the diagnostic copied without the
// representative's secrets), then back online "Renvoyer maintenant" sends it; a refused order
// shows among those to review and is sent again from there.
import assert from 'node:assert/strict';
import { after, afterEach, before, test } from 'node:test';
import {
  accounts,
  openSignedIn,
  orderableCustomers,
  pill,
  refusedOrder,
  screenshots,
  serverOrders,
  startApp,
  TABLET,
  typeQuantity,
  until,
  visible,
} from './app.mjs';

const STEP = 30000;
let app;
let rep;
/**
 * The page of the running test, set through onOpen so that afterEach can photograph and close it
 * without the test's help.
 */
let current = null;

before(async () => {
  app = await startApp({ office: { faults: true } });
  rep = accounts(app.office).plain;
});

afterEach(async (t) => {
  // The back office is shared by the tests, so a fault left behind by one that stopped midway
  // would otherwise reach the next.
  app.office.faults.clear();
  if (current) await current.screenshot({ path: `test-results/sync-centre-failed-${t.name.slice(0, 24).replace(/\W+/g, '-')}.png` }).catch(() => undefined);
  await current?.context().close().catch(() => undefined);
  // Reset so that a test failing before it opens a page does not have the previous, closed one
  // handled again.
  current = null;
});

after(() => app?.close());

const taken = new Set();
/**
 * Gives each test a customer of its own, so an order sent by one cannot satisfy the other's search
 * on the server. It fails at once when none is left.
 */
function takeCustomer() {
  const found = orderableCustomers(app.office, rep).find((c) => !taken.has(c.id));
  assert.ok(found, 'aucun client de démonstration ne convient');
  taken.add(found.id);
  return found;
}

/**
 * Expects an order screen with a quantity already typed, and returns once the Commandes entry is
 * there. That entry is a tab or a link depending on the layout; first() is needed because waitFor
 * rejects a locator matching several elements.
 */
async function validate(page) {
  await visible(page.getByRole('button', { name: /^Récapitulatif · / })).click();
  const button = visible(page.getByRole('button', { name: /^Valider la commande · / }));
  await button.waitFor({ timeout: STEP });
  await button.click();
  await page.getByRole('tab', { name: 'Commandes' }).or(page.getByRole('link', { name: 'Commandes' })).first().waitFor({ timeout: STEP });
}

test('offline: the pill opens the centre, which tells what waits and why; online again, "Renvoyer maintenant" sends it', async () => {
  const customer = takeCustomer();
  const since = Date.now();
  const { context, page } = await openSignedIn(app, rep, { onOpen: (opened) => (current = opened) });
  // The test reads the clipboard back to check the copied diagnostic, which the browser refuses
  // without this permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.web.url });

  await typeQuantity(page, app, customer);
  await context.setOffline(true);
  // The app must have noticed the loss of network before the order is validated, so that the order
  // is queued as offline.
  await pill(page, 'Hors ligne. Toucher pour synchroniser').waitFor({ timeout: STEP });
  await validate(page);
  await pill(page, /^Hors ligne · 1 en attente\./).click({ timeout: STEP });

  await page.waitForURL(/\/synchro$/, { timeout: STEP });
  await visible(page.getByText('À envoyer · 1')).waitFor({ timeout: STEP });
  const entry = visible(page.getByTestId(/^outbox-/));
  await entry.getByText('Commande Provisoire').waitFor();
  await entry.getByText(customer.name).waitFor();
  await entry.getByText('en attente d’envoi').waitFor();
  // The validation and the touch tried to send it, out of reach.
  await entry.getByText(/^\d+ tentatives?$/).waitFor({ timeout: STEP });
  await entry.getByText('Dernière erreur : Serveur injoignable.').waitFor();
  await visible(page.getByText(/^Dernier essai le \d\d\/\d\d\/\d{4} \d\d:\d\d : Serveur injoignable\.$/)).waitFor();
  await visible(page.getByText(/^Dernière synchronisation le /)).waitFor();
  // Counted on the back office and compared below with the organisation line of the diagnostic,
  // which must give the same number of rows. The check above zero keeps an empty device from
  // passing.
  const customers = app.office.records('organisation', { visibleTo: rep.email }).filter((c) => c.status === 'ACTIVE').length;
  assert.ok(customers > 0);
  await visible(page.getByText('Clients', { exact: true })).waitFor();
  await visible(page.getByText(/^Version /)).waitFor();
  await visible(page.getByText(app.office.url, { exact: true })).waitFor();
  // French number formatting groups thousands with a narrow no-break space (U+202F) and uses a
  // decimal comma, so both are accepted among the digits.
  await visible(page.getByText(/^[\d\u202f,]+ (Ko|Mo)$/)).waitFor();
  await screenshots(page, 'sync-centre-offline', { fullPage: true });

  await visible(page.getByRole('button', { name: 'Copier le diagnostic' })).click();
  await visible(page.getByText(/^Diagnostic copié/)).waitFor({ timeout: STEP });
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  assert.match(copied, /^Tolvex · diagnostic\n/);
  assert.match(copied, new RegExp(`\\n  organisation : ${customers}\\n`));
  assert.match(copied, /\n  #\d+ · order · [0-9a-f-]+ · état pending · \d+ tentatives? · dernière erreur : Serveur injoignable\.\n/);
  // The diagnostic is meant to be passed on, so neither the password nor the e-mail may appear
  // anywhere in it.
  for (const secret of [rep.password, rep.email]) assert.ok(!copied.includes(secret), `le diagnostic contient ${secret}`);

  await context.setOffline(false);
  await visible(page.getByRole('button', { name: /^Renvoyer maintenant : Commande Provisoire$/ })).click();
  await visible(page.getByText('Rien à envoyer : le serveur a tout reçu.')).waitFor({ timeout: 60000 });
  await visible(page.getByText(/^Dernier essai le .* : réussi$/)).waitFor({ timeout: STEP });
  // The screen's word is not enough: the order must also be found validated on the back office.
  await until(() => serverOrders(app.office, customer.id, since).some((r) => r.values.statut === 'valide'), 'la commande envoyée');
  await screenshots(page, 'sync-centre-sent');
});

test('on a tablet: a refused order is among those to review with the server’s reason, and goes again from the centre', async () => {
  const customer = takeCustomer();
  const since = Date.now();
  const { page } = await openSignedIn(app, rep, { viewport: TABLET, onOpen: (opened) => (current = opened) });
  // The reason given here is the text expected later as the entry's last error, which shows that
  // the server's own words reach the screen.
  await refusedOrder(page, app, customer, 'Tarif introuvable.');

  // Online, the pill says "à envoyer" where the offline test reads "en attente".
  await pill(page, /^1 à envoyer\./).click({ timeout: STEP });
  await page.waitForURL(/\/synchro$/, { timeout: STEP });
  await visible(page.getByText('Commandes refusées, à revoir · 1')).waitFor({ timeout: STEP });
  await visible(page.getByRole('button', { name: new RegExp(`^Commande Provisoire · ${customer.name}`) })).waitFor();
  // The refused order stands in two places, the list to review and the outbox. This is the outbox
  // entry, the one whose button sends it again.
  const entry = visible(page.getByTestId(/^outbox-/));
  await entry.getByText('à revoir').waitFor();
  await entry.getByText('Dernière erreur : Tarif introuvable.').waitFor();
  await screenshots(page, 'sync-centre-review', { fullPage: true });

  await entry.getByRole('button', { name: /^Renvoyer maintenant/ }).click();
  await visible(page.getByText('Rien à envoyer : le serveur a tout reçu.')).waitFor({ timeout: 60000 });
  // Sending must clear both places: the outbox above and the list of refused orders here.
  await visible(page.getByText('Aucune commande refusée.')).waitFor();
  await until(() => serverOrders(app.office, customer.id, since).some((r) => r.values.statut === 'valide'), 'la commande envoyée');
});
