// The login steps in Chromium: "Retour" from the code and the company steps, and the last e-mail
// offered again after a sign-out, offline too.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { accounts, openPage, screenshots, signIn, startApp, submitPassword, TABLET, visible, waitForSync } from './app.mjs';

/**
 * Timeout in milliseconds for each wait that may depend on loading or on the server.
 */
const STEP = 30000;
let app;

before(async () => {
  app = await startApp();
});

// If startApp failed, app is still undefined and there is nothing to close.
after(() => app?.close());

// Each row drives one test: kind picks the demo account and title is the text that proves its
// extra login step is on screen. The phone row leaves the viewport undefined, so openPage gets no
// options.
for (const [size, viewport, kind, title] of [
  ['phone', undefined, 'mfa', 'Double authentification'],
  ['tablet', TABLET, 'multi', 'Quelle entreprise ?'],
]) {
  test(`${size}: "Retour" leaves the ${kind === 'mfa' ? 'code' : 'company'} step; after a sign-out offline the e-mail is offered again`, async () => {
    const account = accounts(app.office)[kind];
    const { context, page } = await openPage(app, viewport ? { viewport } : undefined);
    await submitPassword(page, app, account);
    await page.getByText(title, { exact: true }).waitFor({ timeout: STEP });
    await screenshots(page, `login-${kind}-back`);
    await page.getByRole('button', { name: 'Retour', exact: true }).click();
    await page.getByLabel('Mot de passe').waitFor({ timeout: STEP });
    assert.equal(await page.getByLabel('E-mail').inputValue(), account.email);
    // "Retour" keeps the address but must drop the password typed before.
    assert.equal(await page.getByLabel('Mot de passe').inputValue(), '');

    await signIn(page, app, account);
    await waitForSync(page);
    // The network goes only after the sync, so the sign-out and the login form that follows have
    // to work from the device alone.
    await context.setOffline(true);
    await visible(page.getByRole('button', { name: 'Se déconnecter' })).click();
    await page.getByLabel('Mot de passe').waitFor({ timeout: STEP });
    assert.equal(await page.getByLabel('E-mail').inputValue(), account.email);
    assert.equal(await page.getByLabel('Mot de passe').inputValue(), '');
    await context.close();
  });
}
