// What the lists say in Chromium: every customer reachable in the clients list, in French order;
// the customer sheet's last order whatever its year; the orders tab's total after a validation.
import assert from 'node:assert/strict';
import { after, afterEach, before, test } from 'node:test';
import {
  accounts,
  askForCycle,
  openSignedIn,
  openTab,
  orderableCustomers,
  screenshots,
  startApp,
  TABLET,
  typeQuantity,
  until,
  visible,
} from './app.mjs';
import { compareFrench } from '../src/store/keys.ts';

const STEP = 30000;
let app;
let rep;
let current = null;

before(async () => {
  app = await startApp();
  rep = accounts(app.office).plain;
});

afterEach(async () => {
  await current?.context().close().catch(() => undefined);
  current = null;
});

after(() => app?.close());

async function signedIn(viewport) {
  const { page } = await openSignedIn(app, rep, { viewport, onOpen: (opened) => (current = opened) });
  return page;
}

/** The customer names the list shows on screen, top to bottom (a row's text begins with its name). */
async function shownNames(page, names) {
  const rows = await page.evaluate(() =>
    [...document.querySelectorAll('[role="button"]')]
      .map((el) => ({ text: el.textContent ?? '', box: el.getBoundingClientRect() }))
      .filter(({ box }) => box.height > 0 && box.bottom > 0 && box.top < window.innerHeight)
      .map(({ text, box }) => ({ text, y: box.top })),
  );
  const longestFirst = [...new Set(names)].sort((a, b) => b.length - a.length);
  return rows
    .map((row) => ({ ...row, name: longestFirst.find((name) => row.text.startsWith(name)) }))
    .filter((row) => row.name)
    .sort((a, b) => a.y - b.y)
    .map((row) => row.name);
}

test('the clients list reaches every customer by scrolling, in French order', async () => {
  const page = await signedIn();
  const seen = app.office.records('organisation', { visibleTo: rep.email }).filter((c) => c.status === 'ACTIVE');
  const names = seen.map((c) => String(c.values.raison_sociale)).sort(compareFrench);
  assert.ok(names.length > 60, `${names.length} clients seulement`);
  // The demo names that character codes misplace: "Épicerie …" after "Tabac …".
  assert.ok(names.some((n) => n.startsWith('Épicerie')) && names.some((n) => n.startsWith('Tabac')));

  await openTab(page, 'Clients');
  await visible(page.getByRole('button', { name: /^Tous · / })).click();
  await visible(page.getByText(`${names.length} clients sur l’appareil, par nom`, { exact: true })).waitFor({ timeout: STEP });
  await visible(page.getByText(names[0], { exact: true })).waitFor({ timeout: STEP });
  const top = await shownNames(page, names);
  assert.deepEqual(top, names.slice(0, top.length));

  // Scrolled to its end, the list shows the last customer of all, the rows still in order.
  const last = names[names.length - 1];
  const box = await visible(page.getByText(names[0], { exact: true })).boundingBox();
  await page.mouse.move(box.x + 20, box.y + 20);
  let end = [];
  for (let i = 0; i < 100 && (end.length === 0 || end[end.length - 1] !== last); i++) {
    await page.mouse.wheel(0, 1500);
    await page.waitForTimeout(200);
    end = await shownNames(page, names);
  }
  assert.deepEqual(end, names.slice(names.length - end.length));
  await screenshots(page, 'clients-end');

  // The family chips of the catalogue follow the same order.
  await openTab(page, 'Catalogue');
  const families = app.office
    .records('famille', { companyId: rep.companies[0].id })
    .filter((f) => f.status === 'ACTIVE' && !f.values.parent)
    .map((f) => String(f.values.libelle));
  const chips = page.getByRole('button').filter({ hasText: new RegExp(`^(${families.join('|')})$`) });
  await visible(chips).waitFor({ timeout: STEP });
  const shown = await chips.evaluateAll((els) =>
    els.filter((el) => el.getBoundingClientRect().height > 0).map((el) => ({ text: el.textContent, x: el.getBoundingClientRect().left })),
  );
  const order = shown.sort((a, b) => a.x - b.x).map((chip) => chip.text);
  assert.deepEqual(order, [...families].sort(compareFrench).slice(0, order.length));
});

test('the customer sheet gives the last order of a customer not seen since last year', async () => {
  // Demo data made on the first of January: most customers last ordered the year before.
  const year = new Date().getFullYear();
  const early = await startApp({ office: { seedDay: `${year}-01-01` } });
  try {
    const who = accounts(early.office).plain;
    const orders = early.office.records('document_vente').filter((o) => o.status === 'ACTIVE' && o.values.type === 'commande');
    const target = early.office
      .records('organisation', { visibleTo: who.email })
      .filter((c) => c.status === 'ACTIVE' && c.ownerId === who.userId)
      .map((c) => ({ c, theirs: orders.filter((o) => o.values.client === c.id) }))
      .find(({ theirs }) => theirs.length > 0 && theirs.every((o) => !String(o.values.date).startsWith(String(year))));
    assert.ok(target, 'aucun client sans commande de l’année');
    const latest = target.theirs.map((o) => o.createdAt).sort().at(-1);
    const shortDate = new Date(latest).toLocaleDateString('fr-FR', { timeZone: 'Europe/Paris' });

    const { page } = await openSignedIn(early, who, { viewport: TABLET, onOpen: (opened) => (current = opened) });
    await page.goto(`${early.web.url}/client/${target.c.id}`);
    await visible(page.getByText('Dernière commande')).waitFor({ timeout: STEP });
    // The server's orders of the customer come in with the sheet's query.
    await visible(page.getByText(shortDate, { exact: true })).waitFor({ timeout: STEP });
    await visible(page.getByText('0,00 €', { exact: true })).waitFor();
    await screenshots(page, 'client-last-year');
  } finally {
    await current?.context().close().catch(() => undefined);
    current = null;
    await early.close();
  }
});

test('after a validation the orders tab counts the new order in the server’s total', async () => {
  const page = await signedIn(TABLET);
  const company = rep.companies[0].id;
  const total = () => app.office.records('document_vente', { companyId: company }).filter((r) => r.values.type === 'commande').length;
  const before = total();
  await openTab(page, 'Commandes');
  await visible(page.getByText(`50 sur ${before}`, { exact: true })).waitFor({ timeout: STEP });

  const [customer] = orderableCustomers(app.office, rep);
  await typeQuantity(page, app, customer);
  await visible(page.getByRole('button', { name: /^Récapitulatif · / })).click();
  await visible(page.getByRole('button', { name: /^Valider la commande · / })).click();
  // A cycle that could not reach the server leaves the order for the next one: ask for one.
  await until(async () => {
    if ((await page.getByText(`50 sur ${before + 1}`, { exact: true }).filter({ visible: true }).count()) > 0) return true;
    await askForCycle(page);
    return false;
  }, 'le total du serveur avec la nouvelle commande');
  assert.equal(total(), before + 1);
});
