// Sign-in in Chromium against the web export and the back office: password, second factor,
// company choice, a refused password, the password reset, and a session that survives a reload.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { accounts, greeting, openPage, screenshots, signIn, startApp, submitPassword, waitForSync } from './app.mjs';

let app;

before(async () => {
  app = await startApp();
});

after(() => app?.close());

test('a representative signs in with a password; the session survives a reload', async () => {
  const { plain } = accounts(app.office);
  const { context, page } = await openPage(app);
  await page.getByLabel('Adresse du serveur').waitFor({ timeout: 30000 });
  await screenshots(page, 'login-password');
  await signIn(page, app, plain);
  await waitForSync(page);
  await page.getByText(`${plain.companies[0].name} · `, { exact: false }).first().waitFor();

  // A reload keeps the browser context and its storage, so the greeting must come back without
  // another sign-in.
  await page.reload();
  await greeting(page, plain).waitFor({ timeout: 30000 });
  // Counted after the greeting has shown: a zero read earlier could just mean that the page had
  // not rendered yet.
  assert.equal(await page.getByLabel('Mot de passe').count(), 0);
  await context.close();
});

test('the second factor is asked for; a short code cannot be sent and a current one lets the representative in', async () => {
  const { mfa } = accounts(app.office);
  const { context, page } = await openPage(app);
  // Only the password step is submitted here, as this account stops at a second step that the test
  // drives itself.
  await submitPassword(page, app, mfa);
  const code = page.getByLabel('Code');
  await code.waitFor({ timeout: 30000 });
  await page.getByText('Double authentification').waitFor();
  // The field has the focus as soon as the step opens.
  assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('aria-label')), 'Code');
  // Five digits, one short of a full code, must leave the button disabled.
  await code.fill('12345');
  assert.equal(await page.getByRole('button', { name: 'Valider' }).isDisabled(), true);
  await screenshots(page, 'login-mfa');
  // The code is computed just before it is sent because it is valid for a short time only. `fill`
  // replaces the five digits typed above.
  await code.fill(app.office.totp(mfa.email));
  await page.getByRole('button', { name: 'Valider' }).click();
  await greeting(page, mfa).waitFor({ timeout: 30000 });
  await context.close();
});

test('a representative of two companies chooses one before the device fills up', async () => {
  const { multi } = accounts(app.office);
  const { context, page } = await openPage(app);
  await submitPassword(page, app, multi);
  await page.getByText('Quelle entreprise ?').waitFor({ timeout: 30000 });
  await screenshots(page, 'login-company');
  // The second company is chosen, so that an app which ignored the choice and took the first would
  // fail at the last check.
  const second = multi.companies[1].name;
  await page.getByRole('button', { name: second, exact: true }).click();
  await greeting(page, multi).waitFor({ timeout: 30000 });
  await waitForSync(page);
  await page.getByText(`${second} · `, { exact: false }).first().waitFor();
  await context.close();
});

test('a refused password is said in French and the password stays', async () => {
  const { plain } = accounts(app.office);
  const { context, page } = await openPage(app);
  await submitPassword(page, app, plain, { password: 'pas-le-bon' });
  await page.getByRole('alert').waitFor({ timeout: 15000 });
  // Only the subject of the message is checked, in any case, so its wording can change.
  assert.match(await page.getByRole('alert').textContent(), /mot de passe/i);
  // The field keeps what was typed, so a typing slip can be corrected instead of starting over.
  assert.equal(await page.getByLabel('Mot de passe').inputValue(), 'pas-le-bon');
  await screenshots(page, 'login-refused');
  await context.close();
});

test('an unreachable server is named as typed', async () => {
  const { plain } = accounts(app.office);
  const { context, page } = await openPage(app);
  // The spaces around the address are deliberate: the message expected below shows them inside its
  // parentheses, although nothing answers at that address.
  await submitPassword(page, app, plain, { address: ' http://127.0.0.1:9 ' });
  await page.getByText("Serveur injoignable ( http://127.0.0.1:9 ). Vérifiez le réseau et l'adresse.").waitFor({ timeout: 30000 });
  await context.close();
});

test('the password reset reaches the server even with a "/" at the end of the address', async () => {
  const { plain } = accounts(app.office);
  const { context, page } = await openPage(app);
  // Spaces on both sides and a final slash: the app has to cope with both for the request to reach
  // its route on the server.
  await page.getByLabel('Adresse du serveur').fill(` ${app.office.url}/ `, { timeout: 30000 });
  await page.getByLabel('E-mail').fill(plain.email);
  // Without a password signing in stays disabled, while the reset needs only the address and the
  // e-mail.
  assert.equal(await page.getByRole('button', { name: 'Se connecter' }).isDisabled(), true);
  await page.getByRole('button', { name: 'Mot de passe oublié ?' }).click();
  await page.getByText(/un e-mail vient de partir/).waitFor({ timeout: 15000 });
  // Checked once the confirmation is on screen, so an error shown beside it would be caught.
  assert.equal(await page.getByRole('alert').count(), 0);
  await screenshots(page, 'login-reset');
  await context.close();
});
