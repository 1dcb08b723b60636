// Signing out with an order not yet sent, in Chromium: offline, the sign-out asks first and says
// the order leaves at the next sign-in of the same account; it does.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { accounts, openSignedIn, openTab, orderableCustomers, pill, screenshots, serverOrders, signIn, startApp, typeQuantity, until, visible } from './app.mjs';

const STEP = 30000;
let app;
let rep;

before(async () => {
  app = await startApp();
  rep = accounts(app.office).plain;
});

after(() => app?.close());

test('offline with an order waiting, the sign-out asks first; the order leaves at the next sign-in', async () => {
  const customer = orderableCustomers(app.office, rep)[0];
  const since = Date.now();
  const { context, page } = await openSignedIn(app, rep);
  await typeQuantity(page, app, customer);
  await context.setOffline(true);
  await visible(page.getByRole('button', { name: /^Récapitulatif · / })).click();
  await visible(page.getByRole('button', { name: /^Valider la commande · / })).click({ timeout: STEP });
  // The order is stored and counted before the home screen is asked about it.
  await pill(page, /^Hors ligne · 1 en attente/).waitFor({ timeout: STEP });
  await openTab(page, 'Accueil');

  await visible(page.getByRole('button', { name: 'Se déconnecter' })).click({ timeout: STEP });
  const question = visible(page.getByText('1 commande n’est pas encore envoyée. Elle reste sur l’appareil et partira à la prochaine connexion de ce même compte.'));
  await question.waitFor({ timeout: STEP }).catch(async (error) => {
    // What the page showed instead, for the log of a run that failed here.
    console.log(await page.evaluate(() => document.body.innerText));
    throw error;
  });
  // On a phone the question stands below the fold: the screen brings its answers into view.
  const anyway = visible(page.getByRole('button', { name: 'Se déconnecter quand même' }));
  const tabs = visible(page.getByRole('tab', { name: 'Accueil' }).or(page.getByRole('link', { name: 'Accueil' })));
  await until(async () => {
    const [answer, bar] = [await anyway.boundingBox(), await tabs.boundingBox()];
    return answer !== null && bar !== null && answer.y >= 0 && answer.y + answer.height <= bar.y;
  }, 'les réponses à la question en vue', STEP);
  await screenshots(page, 'sign-out-question');
  await visible(page.getByRole('button', { name: 'Rester connecté' })).click();
  await visible(page.getByRole('button', { name: 'Se déconnecter' })).waitFor();
  assert.equal(await question.count(), 0);

  await visible(page.getByRole('button', { name: 'Se déconnecter' })).click();
  await anyway.click({ timeout: STEP });
  await page.getByLabel('Mot de passe').waitFor({ timeout: STEP });
  assert.equal(serverOrders(app.office, customer.id, since).length, 0);

  await context.setOffline(false);
  await signIn(page, app, rep);
  await until(() => serverOrders(app.office, customer.id, since).some((r) => r.values.statut === 'valide'), 'la commande envoyée');
  await context.close();
});
