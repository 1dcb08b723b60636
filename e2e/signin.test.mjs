import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { launchBrowser, startBackOffice, startWeb } from './harness.mjs';

let web;
let office;
let browser;

before(async () => {
  [web, office, browser] = await Promise.all([startWeb(), startBackOffice(), launchBrowser()]);
});

after(async () => {
  await browser?.close();
  web?.server.close();
  await office?.close();
});

async function signIn(page, account) {
  await page.goto(web.url);
  await page.getByLabel('Serveur').fill(office.url);
  await page.getByLabel('E-mail').fill(account.email);
  await page.getByLabel('Mot de passe').fill(account.password);
  await page.getByRole('button', { name: 'Se connecter' }).click();
}

test('a representative signs in, the device fills up from the back office, and signs out', async () => {
  const context = await browser.newContext();
  const page = await context.newPage();
  const sophie = office.accounts.find((a) => a.email.startsWith('sophie'));
  await signIn(page, sophie);
  await page.getByText('Sophie Garnier').waitFor({ timeout: 30000 });
  await page.getByText('Synchronisé').waitFor({ timeout: 60000 });
  const counts = await page.getByTestId('device-counts').textContent();
  const customers = Number(counts.match(/^(\d+) client/)[1]);
  assert.ok(customers > 10, counts);
  await page.screenshot({ path: 'test-results/signed-in.png' });

  await page.getByRole('button', { name: 'Se déconnecter' }).click();
  await page.getByLabel('E-mail').waitFor();
  await context.close();
});

test('the second factor is asked for and a current code lets the representative in', async () => {
  const context = await browser.newContext();
  const page = await context.newPage();
  const julie = office.accounts.find((a) => a.totp);
  await signIn(page, julie);
  await page.getByLabel('Code').waitFor({ timeout: 30000 });
  await page.getByLabel('Code').fill(await office.totp(julie.email));
  await page.getByRole('button', { name: 'Valider' }).click();
  await page.getByText(julie.name).waitFor({ timeout: 30000 });
  await context.close();
});

test('a representative of two companies chooses one before the device fills up', async () => {
  const context = await browser.newContext();
  const page = await context.newPage();
  const thomas = office.accounts.find((a) => a.companies.length > 1);
  await signIn(page, thomas);
  const second = thomas.companies[1].name;
  await page.getByRole('button', { name: second }).click({ timeout: 30000 });
  await page.getByText(thomas.name).waitFor({ timeout: 30000 });
  await page.getByText(second).waitFor();
  await page.getByText('Synchronisé').waitFor({ timeout: 60000 });
  await context.close();
});

test('a wrong password is refused in French', async () => {
  const context = await browser.newContext();
  const page = await context.newPage();
  const sophie = office.accounts.find((a) => a.email.startsWith('sophie'));
  await signIn(page, { ...sophie, password: 'pas-le-bon' });
  await page.getByRole('button', { name: 'Se connecter' }).waitFor();
  const error = page.locator('text=/mot de passe|identifiants/i');
  await error.first().waitFor({ timeout: 15000 });
  await context.close();
});
