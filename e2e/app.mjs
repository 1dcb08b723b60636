// What the browser tests of the app share: the web export, a back office and Chromium started
// together, sign-in as a demo representative, the wait for the first sync, and screenshots at
// phone and tablet size. Everything runs on 127.0.0.1.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { AxeBuilder } from '@axe-core/playwright';
import { launchBrowser, startBackOffice, startWeb } from './harness.mjs';

export const PHONE = { width: 390, height: 844 };
export const TABLET = { width: 1024, height: 768 };
export const SYNC_TIMEOUT = 90000;
const STEP_TIMEOUT = 30000;

/**
 * Starts the web server, a back office with fresh demo data and Chromium.
 * `office` options go to the back office (`faults: true` turns the switchboard on, `scale`…).
 */
export async function startApp({ office: officeOptions = {} } = {}) {
  const [web, office, browser] = await Promise.all([startWeb(), startBackOffice(officeOptions), launchBrowser()]);
  mkdirSync('test-results', { recursive: true });
  return {
    web,
    office,
    browser,
    async close() {
      await browser.close();
      web.server.close();
      await office.close();
    },
  };
}

/** A fresh browser context (its own empty storage) and a page in it, at phone size by default. */
export async function openPage(app, { viewport = PHONE } = {}) {
  const context = await app.browser.newContext({ viewport, locale: 'fr-FR', timezoneId: 'Europe/Paris' });
  const page = await context.newPage();
  await page.goto(app.web.url);
  return { context, page };
}

/** The demo accounts by what they exercise. */
export function accounts(office) {
  const find = (test) => {
    const found = office.accounts.find(test);
    if (!found) throw new Error('compte de démonstration manquant');
    return found;
  };
  return {
    plain: find((a) => !a.totp && a.companies.length === 1),
    mfa: find((a) => a.totp && a.companies.length === 1),
    multi: find((a) => !a.totp && a.companies.length > 1),
  };
}

export const firstName = (account) => account.name.split(' ')[0];

/** Fills the password step and sends it; the next step (or home) is left to the caller. */
export async function submitPassword(page, app, account, { address = app.office.url, password = account.password } = {}) {
  await page.getByLabel('Adresse du serveur').fill(address, { timeout: STEP_TIMEOUT });
  await page.getByLabel('E-mail').fill(account.email);
  await page.getByLabel('Mot de passe').fill(password);
  await page.getByRole('button', { name: 'Se connecter' }).click();
}

/** The greeting of the home screen: the representative is in. */
export function greeting(page, account) {
  return page.getByText(`Bonjour ${firstName(account)}`, { exact: true });
}

/**
 * Signs in through every step the account needs (code, company: the first one unless `company`
 * names another) and waits for the home screen.
 */
export async function signIn(page, app, account, { company } = {}) {
  await submitPassword(page, app, account);
  if (account.totp) {
    await page.getByLabel('Code').waitFor({ timeout: STEP_TIMEOUT });
    await page.getByLabel('Code').fill(app.office.totp(account.email));
    await page.getByRole('button', { name: 'Valider' }).click();
  }
  if (account.companies.length > 1) {
    const name = company ?? account.companies[0].name;
    await page.getByRole('button', { name, exact: true }).click({ timeout: STEP_TIMEOUT });
  }
  await greeting(page, account).waitFor({ timeout: STEP_TIMEOUT });
}

/**
 * Signs out from the home screen; when orders not yet sent stay behind, answers the question
 * with "Se déconnecter quand même".
 */
export async function signOut(page) {
  await openTab(page, 'Accueil');
  await visible(page.getByRole('button', { name: 'Se déconnecter' })).click();
  const anyway = visible(page.getByRole('button', { name: 'Se déconnecter quand même' }));
  const login = page.getByLabel('Mot de passe');
  await anyway.or(login).first().waitFor({ timeout: STEP_TIMEOUT });
  if (await anyway.isVisible()) await anyway.click();
  await login.waitFor({ timeout: STEP_TIMEOUT });
}

/** The status line of the home screen says when the device last synchronised. */
export async function waitForSync(page, timeout = SYNC_TIMEOUT) {
  await page.getByText(/synchronisé le \d\d\/\d\d\/\d{4}/).waitFor({ timeout });
  await pill(page, /^(En ligne|\d+ à envoyer)\./).waitFor({ timeout });
}

/**
 * A new page of the app (a phone unless `viewport` says otherwise) signed in as `account`, in
 * `company` when it has several, once its first sync is done. `onOpen` is given the page before
 * the sign-in, so that a test can show or close a page whose sign-in failed.
 */
export async function openSignedIn(app, account, { viewport, company, onOpen } = {}) {
  const opened = await openPage(app, { viewport });
  onOpen?.(opened.page);
  await signIn(opened.page, app, account, { company });
  await waitForSync(opened.page);
  return opened;
}

/** The sync pill, found by its accessibility label ("{text}. Toucher pour synchroniser"). */
export function pill(page, text) {
  return page.getByRole('button', { name: text }).first();
}

/** Opens a tab of the main navigation by its label. */
export async function openTab(page, label) {
  await page.getByRole('tab', { name: label }).or(page.getByRole('link', { name: label })).first().click();
}

const BLOCKING_IMPACTS = new Set(['serious', 'critical']);

/**
 * The accessibility faults that axe-core finds on what the page shows now, serious or critical
 * ones only, each as "{rule} ({impact}): {target} …" so that a failure names the element.
 */
export async function accessibilityFaults(page) {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => BLOCKING_IMPACTS.has(v.impact))
    .flatMap((v) => v.nodes.map((n) => `${v.id} (${v.impact}): ${n.target.join(' ')} ${n.failureSummary?.split('\n').slice(1, 2).join('') ?? ''} ${n.html.slice(0, 160)}`));
}

/**
 * Screenshots of what the page shows at phone and tablet size, into test-results/ as
 * {name}-phone.png and {name}-tablet.png, with an accessibility check of the page at each size;
 * the page ends at the size it had.
 */
export async function screenshots(page, name, { fullPage = false } = {}) {
  const before = page.viewportSize();
  const paths = [];
  const faults = [];
  for (const [size, viewport] of [['phone', PHONE], ['tablet', TABLET]]) {
    await page.setViewportSize(viewport);
    // Let the layout follow the new width before the picture.
    await page.waitForTimeout(400);
    const path = `test-results/${name}-${size}.png`;
    await page.screenshot({ path, fullPage });
    paths.push(path);
    faults.push(...(await accessibilityFaults(page)).map((f) => `${name}-${size}: ${f}`));
  }
  if (before) await page.setViewportSize(before);
  assert.deepEqual(faults, [], `accessibilité de ${name}`);
  return paths;
}

/** The first of the matching elements that is on screen (the tabs keep the others in the page). */
export const visible = (locator) => locator.filter({ visible: true }).first();

/** Polls `check` until it gives a true value; fails in French with `what`. */
export async function until(check, what, timeout = 60000) {
  const end = Date.now() + timeout;
  for (;;) {
    const value = await check();
    if (value) return value;
    if (Date.now() > end) throw new Error(`attendu en vain : ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/**
 * Touches the sync pill when no cycle runs (a cycle under way drops requests), then waits a
 * moment; the sync centre the touch opens is closed again, so the test goes on where it was.
 */
export async function askForCycle(page) {
  await visible(page.getByRole('button', { name: /^(En ligne|\d+ à envoyer)\. Toucher pour synchroniser$/ }))
    .click({ timeout: 2000 })
    .catch(() => undefined);
  await leaveSyncCentre(page);
  await page.waitForTimeout(1500);
}

/** Goes back from the sync centre, when the pill opened it. */
export async function leaveSyncCentre(page) {
  const opened = await page
    .waitForURL(/\/synchro$/, { timeout: 2000 })
    .then(() => true)
    .catch(() => false);
  if (opened) await page.goBack();
}

const localDay = () => new Date().toLocaleDateString('sv-SE', { timeZone: 'Europe/Paris' });

/**
 * The account's own customers with an upcoming delivery date, as the back office holds them:
 * `{ id, name, days }`, days ascending. Tests take each customer once.
 */
export function orderableCustomers(office, account) {
  const dates = office
    .records('date_livraison', { visibleTo: account.email })
    .filter((d) => d.status === 'ACTIVE' && String(d.values.date) > localDay());
  return office
    .records('organisation', { visibleTo: account.email })
    .filter((c) => c.status === 'ACTIVE' && c.ownerId === account.userId)
    .map((c) => ({
      id: c.id,
      name: String(c.values.raison_sociale),
      days: dates.filter((d) => d.values.client === c.id).map((d) => String(d.values.date)).sort(),
    }))
    .filter((c) => c.days.length > 0);
}

/** The customer's orders on the back office created since `since` (ms): the seeded ones left out. */
export function serverOrders(office, customerId, since = 0) {
  return office.records('document_vente').filter((r) => r.values.client === customerId && Date.parse(r.createdAt) >= since);
}

/** Opens the order entry of the customer and types 3 for its first product and delivery date. */
export async function typeQuantity(page, app, customer) {
  await page.goto(`${app.web.url}/order/${customer.id}`);
  const day = customer.days[0];
  const cell = visible(page.getByLabel(new RegExp(`, livraison du ${day.slice(8, 10)}/${day.slice(5, 7)}$`)));
  await cell.waitFor({ timeout: STEP_TIMEOUT });
  await cell.fill('3');
  await visible(page.getByText(/^1 ligne · 3 unités/)).waitFor({ timeout: STEP_TIMEOUT });
}

/**
 * Validates an order for the customer while the back office refuses the validation of sales
 * documents with `reason`; ends on the orders tab, the refused order in view.
 */
export async function refusedOrder(page, app, customer, reason) {
  await typeQuantity(page, app, customer);
  await visible(page.getByRole('button', { name: /^Récapitulatif · / })).click();
  const validate = visible(page.getByRole('button', { name: /^Valider la commande · / }));
  await validate.waitFor({ timeout: STEP_TIMEOUT });
  app.office.faults.add({
    method: 'PATCH',
    pathPrefix: '/records/document_vente/',
    times: 1,
    action: { status: 422, code: 'VALIDATION_ERROR', message: reason },
  });
  await validate.click();
  await until(async () => {
    if ((await page.getByText(reason).filter({ visible: true }).count()) > 0) return true;
    await askForCycle(page);
    return false;
  }, 'la commande refusée');
}
