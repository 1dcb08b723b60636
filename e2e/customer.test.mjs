// The customer sheet with its delivery dates, the order detail and the contact sheet in Chromium,
// against the web export and a back office with its fault switchboard.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { accounts, openPage, openTab, pill, screenshots, signIn, startApp, until, visible, waitForSync } from './app.mjs';

/**
 * One application serves every test in this file, so a date added to its back office is still
 * there for the tests that follow. Counts are compared with figures read during the test, not with
 * fixed numbers.
 */
let app;
/**
 * Set in the before hook, so customersOf, which reads it, can only be called from inside a test.
 */
let rep;

before(async () => {
  // The fault switchboard has to be on here, because the refusal step further down adds a fault to
  // app.office.faults.
  app = await startApp({ office: { faults: true } });
  rep = accounts(app.office).plain;
});

// When the start itself fails, app is still undefined; the optional call keeps this hook from
// adding a second error to the first.
after(() => app?.close());

/** Opens a customer from the clients list, among every representative's customers. */
async function openCustomer(page, name) {
  await openTab(page, 'Clients');
  // A customer given by customersOf may belong to another representative, so the list is widened
  // before the search.
  await visible(page.getByRole('button', { name: /^Tous · / })).click();
  await visible(page.getByPlaceholder('Chercher : nom, ville ou code client')).fill(name);
  // The search field also takes towns and codes, so the exact text picks the row by its name
  // alone.
  await visible(page.getByText(name, { exact: true })).click();
  await visible(page.getByText('Dates de livraison', { exact: true })).waitFor({ timeout: 30000 });
}

/**
 * The customers the representative sees, with what the back office holds for each; only those
 * whose name no other customer bears, since the tests open a customer by searching its name.
 */
function customersOf(office) {
  const orders = office.records('document_vente').filter((o) => o.status === 'ACTIVE' && o.values.type === 'commande');
  const contacts = office.records('contact').filter((c) => c.status === 'ACTIVE');
  // Visibility is wider than ownership: tests that need the representative's own customers add
  // their own check on ownerId.
  const seen = office.records('organisation', { visibleTo: rep.email });
  // Counts over all visible records, inactive ones included: if an active and an inactive customer
  // share a name, the count is 2 and neither is kept.
  const bearers = (name) => seen.filter((c) => c.values.raison_sociale === name).length;
  return seen
    .filter((c) => c.status === 'ACTIVE' && bearers(c.values.raison_sociale) === 1)
    .map((customer) => ({
      customer,
      name: customer.values.raison_sociale,
      orders: orders.filter((o) => o.values.client === customer.id),
      contacts: contacts.filter((c) => c.values.organisation === customer.id),
    }));
}

/** Chooses, in the open calendar, the first free day of next month; gives its DD/MM. */
async function pickNextMonthDay(page) {
  // Any day of next month lies in the future, whatever today's date is.
  await visible(page.getByRole('button', { name: 'Mois suivant' })).click();
  // The pattern takes weekdays whose label ends after the month: "lundi 3 mars" matches, while a
  // label that goes on after a comma does not.
  const free = visible(page.getByRole('button', { name: /^(lundi|mardi|mercredi|jeudi|vendredi) \d+ [^,]+$/ }));
  await free.click();
  const add = visible(page.getByRole('button', { name: /^Ajouter le \d\d\/\d\d$/ }));
  const short = (await add.textContent()).match(/\d\d\/\d\d/)[0];
  // The button is handed back unclicked, so that the caller decides when to add the date and
  // already has its DD/MM to look for on the server.
  return { add, short };
}

/**
 * Reads the records anew at each call, which lets until poll it. A stored "2031-03-09" gives "09"
 * from characters 8 to 10 and "03" from 5 to 7, hence "09/03", the form the calendar's button
 * shows.
 */
const serverDates = (customerId) =>
  app.office
    .records('date_livraison')
    .filter((d) => d.status === 'ACTIVE' && d.values.client === customerId)
    .map((d) => ({ id: d.id, short: `${d.values.date.slice(8, 10)}/${d.values.date.slice(5, 7)}` }));

test('a customer from the clients list: details, year figures, orders with the server count, contacts', async () => {
  const { context, page } = await openPage(app);
  await signIn(page, app, rep);
  await waitForSync(page);
  const year = String(new Date().getFullYear());
  // The ownership condition is what makes the "c’est vous" check below hold, and the contact and
  // this year's order give the other sections something to show.
  const target = customersOf(app.office).find(
    (c) =>
      c.customer.ownerId === rep.userId &&
      c.contacts.length > 0 &&
      c.orders.some((o) => o.createdBy === rep.userId && String(o.values.date).startsWith(year)),
  );
  await openCustomer(page, target.name);

  await visible(page.getByText('Informations', { exact: true })).waitFor();
  await visible(page.getByText(`Représentant : ${rep.name}`, { exact: false })).waitFor();
  await visible(page.getByText(/ · c’est vous$/)).waitFor();
  await visible(page.getByText('Commandes de l’année')).waitFor();
  // The server's count of the customer's orders comes into the title.
  await visible(page.getByText(new RegExp(`^Commandes du client · ${target.orders.length}( \\(les \\d+ dernières\\))?$`))).waitFor();
  // The order's row is found by its number, so an order without one cannot serve.
  const numbered = target.orders.find((o) => o.values.numero);
  await visible(page.getByText(`${numbered.values.numero} · ${target.name}`)).waitFor();
  await visible(page.getByText(`Contacts du client · ${target.contacts.length}`)).waitFor();
  await screenshots(page, 'client');
  await context.close();
});

// The phases build on each other: one date marked "ajoutée ici" after the first, two after the
// second, and still two after the refusal.
test('a delivery date added with the calendar reaches the back office; one added offline survives a restart; one refused is told', async () => {
  const opened = await openPage(app);
  const { context } = opened;
  let { page } = opened;
  await signIn(page, app, rep);
  await waitForSync(page);
  const target = customersOf(app.office).find((c) => c.customer.ownerId === rep.userId && serverDates(c.customer.id).length > 0);
  const customerId = target.customer.id;
  await openCustomer(page, target.name);

  // Online: the date shows as added here at once and reaches the back office.
  const before = serverDates(customerId).length;
  await visible(page.getByRole('button', { name: 'Ajouter une date' })).click();
  await visible(page.getByText('Choisir un jour', { exact: true })).waitFor();
  await visible(page.getByRole('button', { name: 'Annuler' })).scrollIntoViewIfNeeded();
  await screenshots(page, 'calendar');
  const first = await pickNextMonthDay(page);
  await first.add.click();
  await visible(page.getByText('ajoutée ici', { exact: true })).waitFor();
  // Both conditions matter: with 2 dates before, the new day must be there and the total must be
  // 3, so a date sent twice would not pass.
  await until(() => serverDates(customerId).some((d) => d.short === first.short) && serverDates(customerId).length === before + 1, 'the date on the server');
  await visible(page.getByText('Dates de livraison', { exact: true })).scrollIntoViewIfNeeded();
  await screenshots(page, 'client-dates');

  // Offline: the date shows at once and waits on the device; the app is closed before the network
  // comes back, and the next start sends it.
  await pill(page, /^En ligne\./).waitFor({ timeout: 30000 });
  await context.setOffline(true);
  await pill(page, /^Hors ligne/).waitFor({ timeout: 30000 });
  await visible(page.getByRole('button', { name: 'Ajouter une date' })).click();
  // The first day must no longer be offered as free; otherwise this would pick it again, and the
  // later check that the server lacks the second date would fail.
  const second = await pickNextMonthDay(page);
  await second.add.click();
  // Exactly one waiting also shows that the first date has left the queue.
  await pill(page, /^Hors ligne · 1 en attente\./).waitFor({ timeout: 30000 });
  await until(async () => (await page.getByText('ajoutée ici', { exact: true }).filter({ visible: true }).count()) === 2, 'two dates added here on the sheet');
  assert.ok(!serverDates(customerId).some((d) => d.short === second.short));
  // Closing the page while still offline leaves it no chance to send the date, so only the next
  // start can. The context stays open because it holds the browser storage where the date waits.
  await page.close();
  await context.setOffline(false);
  page = await context.newPage();
  await page.goto(`${app.web.url}/client/${customerId}`);
  await visible(page.getByText('Dates de livraison', { exact: true })).waitFor({ timeout: 30000 });
  await until(() => serverDates(customerId).some((d) => d.short === second.short), 'the second date on the server');
  await visible(page.getByText('ajoutée ici', { exact: true })).waitFor();
  await until(async () => (await page.getByText('ajoutée ici', { exact: true }).filter({ visible: true }).count()) === 2, 'two dates added here on the sheet');

  // Refused by the server: the date leaves the device and the reason shows on the sheet.
  await pill(page, /^En ligne\./).waitFor({ timeout: 30000 });
  // Added only once both earlier dates are on the server, since it matches any POST under this
  // path.
  app.office.faults.add({
    method: 'POST',
    pathPrefix: '/records/date_livraison',
    action: { status: 422, code: 'VALIDATION_ERROR', message: 'Refusé', issues: [{ message: 'Tournée complète ce jour-là.' }] },
  });
  await visible(page.getByRole('button', { name: 'Ajouter une date' })).click();
  const third = await pickNextMonthDay(page);
  await third.add.click();
  // The ending must be the message from issues, not the general "Refusé".
  const refusal = visible(page.getByText(/a été refusée par le serveur : Tournée complète ce jour-là\.$/));
  await refusal.waitFor({ timeout: 30000 });
  // Checked after the refusal shows: the third date has gone from the sheet and the two accepted
  // ones remain.
  await until(async () => (await page.getByText('ajoutée ici', { exact: true }).filter({ visible: true }).count()) === 2, 'two dates added here on the sheet');
  assert.ok(!serverDates(customerId).some((d) => d.short === third.short));
  await refusal.scrollIntoViewIfNeeded();
  await screenshots(page, 'client-refused');
  await visible(page.getByRole('button', { name: 'Compris' })).click();
  await refusal.waitFor({ state: 'hidden' });
  await context.close();
});

test('a colleague’s order arrives without lines, and its lines come when it is opened; a contact leads to its customer', async () => {
  const { context, page } = await openPage(app);
  await signIn(page, app, rep);
  await waitForSync(page);
  const target = customersOf(app.office).find(
    (c) => c.contacts.length > 0 && c.orders.some((o) => o.createdBy !== rep.userId && o.values.numero),
  );
  // Same condition as in the search above, so an order is certain to be found.
  const colleagues = target.orders.find((o) => o.createdBy !== rep.userId && o.values.numero);
  const lines = app.office.records('ligne_document').filter((l) => l.status === 'ACTIVE' && l.values.document === colleagues.id);
  // Without this, an order with no lines would let the later count pass as 0 equal to 0.
  assert.ok(lines.length > 0);
  await openCustomer(page, target.name);

  await visible(page.getByText(`${colleagues.values.numero} · ${target.name}`)).click();
  // count() does not wait, so the delivery heading must be on screen before the lines are counted.
  await visible(page.getByText(/^Livraison du /)).waitFor({ timeout: 30000 });
  assert.equal(await page.getByText(/^\d+ × /).filter({ visible: true }).count(), lines.length);
  await visible(page.getByText('Validée et envoyée : elle ne se modifie plus.')).waitFor();
  await screenshots(page, 'order');

  await visible(page.getByRole('button', { name: 'Ouvrir le client' })).click();
  await visible(page.getByText('Dates de livraison', { exact: true })).waitFor();
  const contact = target.contacts[0];
  // Drops an absent first or last name, so that no stray space breaks the exact match.
  const contactName = [contact.values.prenom, contact.values.nom].filter(Boolean).join(' ');
  await visible(page.getByText(contactName, { exact: true })).click();
  await visible(page.getByText('Téléphone', { exact: true })).waitFor();
  await visible(page.getByText('E-mail', { exact: true })).waitFor();
  await screenshots(page, 'contact');
  await visible(page.getByRole('button', { name: `Ouvrir ${target.name}` })).click();
  await visible(page.getByText('Dates de livraison', { exact: true })).waitFor();
  await context.close();
});
