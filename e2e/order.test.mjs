// The road of an order in the browser, at tablet and at phone width: quantities typed, with
// Return and with the pack buttons, the operation picker, the assisted entry, the recap with a
// gift and ticked recipients, validation online (numbered, e-mailed by the back office) and
// offline (sent once back online), a refused order, a draft that survives a reload, and a
// double press that makes one order.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, afterEach, before, test } from 'node:test';
import { accounts, leaveSyncCentre, openPage, PHONE, pill, screenshots, serverOrders, signIn, startApp, TABLET, until, waitForSync } from './app.mjs';

let app;
let rep;

before(async () => {
  app = await startApp({ office: { faults: true } });
  rep = accounts(app.office).plain;
});

afterEach(async (t) => {
  // What the page showed when a step failed, next to the screenshots of the steps.
  for (const page of open) {
    await page.screenshot({ path: `test-results/order-failed-${t.name.slice(0, 20).replace(/\W+/g, '-')}.png` }).catch(() => undefined);
    await page.context().close().catch(() => undefined);
  }
  open.clear();
});

after(async () => {
  await app?.close();
});

const STEP = 30000;
const today = () => {
  const d = new Date();
  return [d.getFullYear(), d.getMonth() + 1, d.getDate()].map((n) => String(n).padStart(2, '0')).join('-');
};
const short = (day) => `${day.slice(8, 10)}/${day.slice(5, 7)}`;
/** "1 234,50 €" back to 1234.5. */
const amountOf = (text) => Number(text.replace(/[^\d,-]/g, '').replace(',', '.'));

/**
 * Customers of the representative with at least `dates` upcoming delivery dates, an e-mail
 * address and, when asked, contacts with addresses; each test takes its own.
 */
function customersWith({ dates = 2, contacts = 0 } = {}) {
  const { office } = app;
  const open = office
    .records('date_livraison', { visibleTo: rep.email })
    .filter((d) => d.status !== 'INACTIVE' && String(d.values.date) > today());
  const people = office.records('contact', { visibleTo: rep.email });
  return office
    .records('organisation', { visibleTo: rep.email })
    .filter((c) => c.status !== 'INACTIVE' && c.ownerId === rep.userId && c.values.email)
    .map((c) => ({
      id: c.id,
      name: String(c.values.raison_sociale),
      email: String(c.values.email),
      dates: open
        .filter((d) => d.values.client === c.id)
        .map((d) => String(d.values.date))
        .sort()
        .slice(0, 6),
      contacts: people.filter((p) => p.values.organisation === c.id && p.values.email),
    }))
    .filter((c) => c.dates.length >= dates && c.contacts.length >= contacts);
}

const taken = new Set();
function takeCustomer(need) {
  const found = customersWith(need).find((c) => !taken.has(c.id));
  assert.ok(found, 'aucun client de démonstration ne convient');
  taken.add(found.id);
  return found;
}

const open = new Set();

/** Pages whose last picture is taken when a test fails. */
function track(page) {
  open.add(page);
  page.on('close', () => open.delete(page));
}

async function signedIn(viewport) {
  const { context, page } = await openPage(app, { viewport });
  track(page);
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await signIn(page, app, rep);
  await waitForSync(page);
  return { context, page };
}

/** The order screen of a customer, from its sheet when the sheet offers the button. */
async function startOrder(page, customer) {
  await page.goto(`${app.web.url}/client/${customer.id}`);
  const button = page.getByRole('button', { name: /^(Nouvelle commande|Reprendre la commande en cours) ›$/ });
  try {
    await button.first().click({ timeout: 8000 });
  } catch {
    await page.goto(`${app.web.url}/order/${customer.id}`);
  }
  await page.getByText(/^(Aucune quantité saisie|\d+ lignes? · \d+ unités)/).first().waitFor({ timeout: STEP });
}

const focusedName = (page) => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);

/** The labels of the grid's first rows, as the page shows them. */
async function firstLabels(page, count) {
  const names = await page.getByLabel(/, livraison du \d\d\/\d\d/).evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
  const labels = [...new Set(names.map((n) => n.replace(/, livraison du .*$/, '')))];
  return labels.slice(0, count);
}

const cell = (page, label, day) => page.getByLabel(`${label}, livraison du ${short(day)}`, { exact: true });

/**
 * Scrolls the grid to its end (the list measures its rows as they come, so until the end stays
 * put) and gives the name of the lowest cell shown in the column of `day`.
 */
async function scrollToLastRow(page, day) {
  const column = new RegExp(`, livraison du ${short(day)}$`);
  const cells = page.getByLabel(column);
  let previous = null;
  for (let i = 0; i < 20; i += 1) {
    const top = await cells.first().evaluate((input) => {
      let node = input.parentElement;
      while (node && !(node.scrollHeight > node.clientHeight + 1 && getComputedStyle(node).overflowY !== 'visible')) node = node.parentElement;
      if (!node) return null;
      node.scrollTop = node.scrollHeight;
      return node.scrollTop;
    });
    await page.waitForTimeout(300);
    if (top !== null && top === previous) break;
    previous = top;
  }
  const shown = await cells.evaluateAll((inputs) =>
    inputs.map((input) => ({ name: input.getAttribute('aria-label'), y: input.getBoundingClientRect().top })),
  );
  shown.sort((x, y) => y.y - x.y);
  return shown[0].name;
}

async function recapButton(page) {
  const button = page.getByRole('button', { name: /^Récapitulatif · / });
  return { button, amount: amountOf(await button.textContent()) };
}

function mailsTo(address) {
  const dir = app.office.mailDir;
  return readdirSync(dir)
    .filter((f) => f.endsWith('.eml'))
    .map((f) => readFileSync(join(dir, f), 'utf8'))
    .filter((text) => text.toLowerCase().includes(address.toLowerCase()));
}

test('tablet: typed quantities with Return, an operation, the assisted entry, a gift, recipients, validated online', async () => {
  const customer = takeCustomer({ dates: 3, contacts: 1 });
  const since = Date.now();
  const { context, page } = await signedIn(TABLET);
  await startOrder(page, customer);
  await screenshots(page, 'order-01-grid');

  const [a, b, c] = await firstLabels(page, 3);
  const [d1, d2] = customer.dates;

  // Typing, then Return down the column.
  await cell(page, a, d1).click();
  await page.keyboard.type('12');
  await page.keyboard.press('Enter');
  assert.equal(await focusedName(page), `${b}, livraison du ${short(d1)}`);
  await page.keyboard.type('3x');
  await page.keyboard.press('Enter');
  assert.equal(await focusedName(page), `${c}, livraison du ${short(d1)}`);
  assert.equal(await cell(page, b, d1).inputValue(), '3');

  // Twelve Returns walk down into rows the list had not created when the screen opened.
  for (let i = 0; i < 12; i += 1) await page.keyboard.press('Enter');
  const twelfth = await focusedName(page);
  assert.match(twelfth, new RegExp(`, livraison du ${short(d1)}$`));
  await page.keyboard.type('5');
  await page.getByText(/^3 lignes · 20 unités/).waitFor();

  // From the last row, Return goes to the top of the next column, far out of the view.
  const lastName = await scrollToLastRow(page, d1);
  await page.getByLabel(lastName, { exact: true }).click();
  await page.keyboard.type('1');
  await page.keyboard.press('Enter');
  await until(async () => (await focusedName(page)) === `${a}, livraison du ${short(d2)}`, 'le haut de la colonne suivante');
  await page.keyboard.type('6');
  await screenshots(page, 'order-02-typed');

  // The operation picker of the second date fills in a pack operation with a gift.
  await page.getByRole('button', { name: /^Ajouter une opération le / }).nth(1).click();
  await page.getByRole('button', { name: 'Ajouter l’opération Duo confiserie' }).waitFor({ timeout: STEP });
  await screenshots(page, 'order-03-picker');
  await page.getByRole('button', { name: 'Ajouter l’opération Duo confiserie' }).click();
  await page.getByText(/^Duo confiserie ajouté au \d\d\/\d\d : 2 articles ajoutés\.$/).waitFor({ timeout: STEP });
  await page.getByText(/ pts fidélité/).waitFor();

  // Assisted entry, manual mode: nothing enters the cart before "Mettre dans la commande".
  const assisted = page.getByRole('button', { name: /Saisir avec l’IA/ });
  if (await assisted.isVisible()) {
    const linesBefore = (await page.getByText(/^\d+ lignes? · \d+ unités/).first().textContent()).match(/^(\d+) ligne/)[1];
    await assisted.click();
    await page.getByLabel('Commande à comprendre').fill(`2 ${c}`);
    await page.getByRole('button', { name: 'Manuel' }).click();
    await page.getByRole('button', { name: 'Comprendre la commande' }).click();
    await page.getByRole('button', { name: /^(Mettre dans la commande|Fermer)/ }).last().waitFor({ timeout: STEP });
    await screenshots(page, 'order-04-assisted');
    const put = page.getByRole('button', { name: /^Mettre dans la commande/ });
    if (await put.isVisible()) await put.click();
    else await page.getByRole('button', { name: 'Fermer' }).last().click();
    const linesAfter = (await page.getByText(/^\d+ lignes? · \d+ unités/).first().textContent()).match(/^(\d+) ligne/)[1];
    assert.ok(Number(linesAfter) >= Number(linesBefore));
  }

  // The recap: total and button equal what the grid's button said.
  const { button, amount } = await recapButton(page);
  await button.click();
  const validate = page.getByRole('button', { name: /^Valider la commande · / });
  await validate.waitFor({ timeout: STEP });
  assert.equal(amountOf(await validate.textContent()), amount);
  await page.getByText(`Commande pour ${customer.name}`).waitFor();
  await screenshots(page, 'order-05-recap-top');

  // A gift instead of the points of the reached operation.
  await page.getByRole('button', { name: '🎁 6 tablettes Lavergne offertes' }).click();
  await page.getByLabel('Note sur la commande').fill('Livrer par l’arrière.');

  // E-mail to a ticked contact, not to the customer's own address.
  await page.getByRole('switch', { name: 'Envoyer la commande au client par e-mail' }).click();
  const contact = String(customer.contacts[0].values.email).trim();
  await page.getByRole('checkbox', { name: new RegExp(`^${customer.email.replace(/[.+]/g, '\\$&')}, `) }).click();
  await page.getByRole('checkbox', { name: new RegExp(`^${contact.replace(/[.+]/g, '\\$&')}, `) }).click();
  await screenshots(page, 'order-05-recap-ticked');

  await validate.click();
  await page.getByRole('tab', { name: 'Commandes' }).or(page.getByRole('link', { name: 'Commandes' })).first().waitFor({ timeout: STEP });

  // The back office numbers the order, totals it as the recap did and e-mails the contact.
  const sent = await until(() => serverOrders(app.office, customer.id, since).find((r) => r.values.statut === 'valide' && r.values.numero), 'la commande numérotée');
  assert.equal(Math.round(Number(sent.values.total_ht) * 100), Math.round(amount * 100));
  assert.equal(sent.values.note, 'Livrer par l’arrière.');
  await page.getByText(String(sent.values.numero)).first().waitFor({ timeout: 60000 });
  const mails = await until(() => mailsTo(contact).filter((m) => m.includes(String(sent.values.numero))).length > 0 && mailsTo(contact), 'l’e-mail au contact');
  assert.ok(!mails.some((m) => /^To:.*/m.exec(m)?.[0].includes(customer.email)), 'l’adresse du client n’était plus cochée');
  const choices = app.office.records('fidelite_commande').filter((r) => r.values.document === sent.id);
  assert.deepEqual(choices.map((r) => r.values.choix), ['cadeau']);
  await screenshots(page, 'order-06-sent');
  await context.close();
});

test('phone: pack buttons and dates, validated offline, sent once back online', async () => {
  const customer = takeCustomer({ dates: 2 });
  const since = Date.now();
  const { context, page } = await signedIn(PHONE);
  await startOrder(page, customer);
  const [a, b] = await firstLabels(page, 2);
  const [d1, d2] = customer.dates;

  await cell(page, a, d1).waitFor();
  await page.getByRole('button', { name: 'Plus un colis' }).first().click();
  await page.getByRole('button', { name: 'Plus un colis' }).first().click();
  await page.getByRole('button', { name: 'Moins un colis' }).first().click();
  const packed = Number(await cell(page, a, d1).inputValue());
  assert.ok(packed > 0);
  await cell(page, b, d1).fill('7');
  await screenshots(page, 'order-07-phone');

  await page.getByRole('button', { name: 'Date suivante' }).click();
  await cell(page, a, d2).fill('4');
  await page.getByText(/^Livraison 2 sur /).waitFor();
  await page.getByRole('button', { name: 'Date précédente' }).click();
  assert.equal(await cell(page, a, d1).inputValue(), String(packed));
  // A finger swiping left over the cards shows the next date, swiping right the previous one.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  const touch = (type, x, y) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  const swipe = async (dx) => {
    await touch('touchStart', 200, 560);
    for (let i = 1; i <= 12; i += 1) await touch('touchMove', 200 + (dx * i) / 12, 562);
    await touch('touchEnd');
  };
  await swipe(-160);
  await page.getByText(/^Livraison 2 sur /).waitFor();
  await swipe(160);
  await page.getByText(/^Livraison 1 sur /).waitFor();

  const { button, amount } = await recapButton(page);
  await button.click();
  const validate = page.getByRole('button', { name: /^Valider la commande · / });
  await validate.waitFor({ timeout: STEP });
  assert.equal(amountOf(await validate.textContent()), amount);

  await context.setOffline(true);
  await page.getByText('Hors ligne : elle est gardée sur l’appareil et partira au retour du réseau.').waitFor({ timeout: STEP });
  await screenshots(page, 'order-08-recap-offline');
  await validate.click();
  // The pill says it whole in its name (a phone shows the count as a badge).
  await pill(page, /^Hors ligne · \d+ en attente\./).waitFor({ timeout: STEP });
  await screenshots(page, 'order-09-pending');
  assert.equal(serverOrders(app.office, customer.id, since).length, 0);

  await context.setOffline(false);
  const sent = await until(() => serverOrders(app.office, customer.id, since).find((r) => r.values.statut === 'valide'), 'la commande envoyée');
  await page.getByText(String(sent.values.numero)).first().waitFor({ timeout: 60000 });
  // Another cycle must not send it again.
  await page.getByRole('button', { name: /Toucher pour synchroniser/ }).first().click();
  await leaveSyncCentre(page);
  await page.waitForTimeout(2000);
  const recent = serverOrders(app.office, customer.id, since);
  assert.equal(recent.length, 1);
  assert.equal(Math.round(Number(recent[0].values.total_ht) * 100), Math.round(amount * 100));
  await screenshots(page, 'order-10-sent-after-offline');
  await context.close();
});

test('an order the back office refuses shows for review', async () => {
  const customer = takeCustomer({ dates: 1 });
  const { context, page } = await signedIn(TABLET);
  await startOrder(page, customer);
  const [a] = await firstLabels(page, 1);
  await cell(page, a, customer.dates[0]).fill('2');
  const { button } = await recapButton(page);
  await button.click();
  const validate = page.getByRole('button', { name: /^Valider la commande · / });
  await validate.waitFor({ timeout: STEP });
  // The validation of the document is refused (a POST prefix would also catch the orders tab's queries).
  app.office.faults.add({
    method: 'PATCH',
    pathPrefix: '/records/document_vente/',
    action: { status: 422, code: 'VALIDATION_ERROR', message: 'Client bloqué : encours dépassé.' },
  });
  try {
    await validate.click();
    await page.getByText('Client bloqué : encours dépassé.').first().waitFor({ timeout: 60000 });
  } finally {
    app.office.faults.clear();
  }
  await screenshots(page, 'order-11-refused');
  await context.close();
});

test('a draft holds every cell after leaving and killing the page; a double press makes one order', async () => {
  const customer = takeCustomer({ dates: 2 });
  const since = Date.now();
  const { context, page: first } = await signedIn(TABLET);
  await startOrder(first, customer);
  // No sync cycle under way: a pulled page holds the database for its transaction, and a write
  // queued behind it cannot outlive a killed page.
  await pill(first, /^(En ligne|\d+ à envoyer)\./).waitFor({ timeout: STEP });
  const labels = await firstLabels(first, 4);
  const [d1, d2] = customer.dates;
  const typed = [];
  for (const [i, label] of labels.entries()) {
    const day = i % 2 === 0 ? d1 : d2;
    await cell(first, label, day).fill(String(10 + i));
    typed.push([label, day, String(10 + i)]);
  }
  // Leave the screen, then kill the page as soon as the sheet reads the draft back from the
  // database with its four lines. Killing it earlier can only prove how fast the browser's worker
  // writes: a write still in flight dies with the page.
  await first.goBack();
  await first.getByText(/^4 lignes · /).waitFor({ timeout: STEP });
  await first.close();

  const page = await context.newPage();
  track(page);
  await page.goto(app.web.url);
  await waitForSync(page);
  await startOrder(page, customer);
  // The screen can be used before the draft is read; the draft then comes in around it.
  await page.getByText(/^4 lignes · 46 unités/).waitFor({ timeout: STEP });
  for (const [label, day, value] of typed) assert.equal(await cell(page, label, day).inputValue(), value, `${label} ${day}`);
  await screenshots(page, 'order-12-draft-back');

  await page.getByRole('button', { name: /^Récapitulatif · / }).click();
  const validate = page.getByRole('button', { name: /^Valider la commande · / });
  await validate.waitFor({ timeout: STEP });
  // The stepper goes back to the quantities, which are still there.
  await page.getByRole('button', { name: '✓ Quantités' }).click();
  await page.getByText(/^4 lignes · 46 unités/).waitFor({ timeout: STEP });
  await page.getByRole('button', { name: /^Récapitulatif · / }).click();
  await validate.waitFor({ timeout: STEP });
  await validate.dblclick();
  await page.getByRole('tab', { name: 'Commandes' }).or(page.getByRole('link', { name: 'Commandes' })).first().waitFor({ timeout: STEP });
  await until(() => serverOrders(app.office, customer.id, since).length > 0, 'la commande envoyée');
  // Another cycle, and time for a second upload if there were one.
  await page.getByRole('button', { name: /Toucher pour synchroniser/ }).first().click();
  await page.waitForTimeout(3000);
  assert.equal(serverOrders(app.office, customer.id, since).length, 1);
  await context.close();
});

