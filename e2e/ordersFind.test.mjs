// The orders tab's search by order number or customer name and its state filter, in Chromium, at
// phone and tablet width, online and offline.
import { after, before, test } from 'node:test';
import { accounts, openSignedIn, openTab, orderableCustomers, screenshots, startApp, TABLET, typeQuantity, until, visible } from './app.mjs';

const STEP = 30000;
let app;
let rep;

before(async () => {
  app = await startApp();
  rep = accounts(app.office).plain;
});

after(() => app?.close());

/** The representative's own numbered orders on the back office, which the first sync brings. */
function ownOrders() {
  return app.office
    .records('document_vente')
    .filter((r) => r.status === 'ACTIVE' && r.values.type === 'commande' && r.values.statut === 'valide' && r.createdBy === rep.userId && r.values.numero);
}

/** The order cards on screen: the pressable lines that show an amount. */
const cards = (page) => page.getByRole('button').filter({ hasText: /€/, visible: true });

/** Waits until cards show and every one of them passes `test`. */
async function onlyCards(page, test, what) {
  await until(async () => {
    const shown = await cards(page).allTextContents();
    return shown.length > 0 && shown.every(test);
  }, what, STEP);
}

for (const [size, viewport] of [['phone', undefined], ['tablet', TABLET]]) {
  test(`${size}: an order found by its number and by its customer; the states filter it, offline too`, async () => {
    const { context, page } = await openSignedIn(app, rep, { viewport });
    const [wanted] = ownOrders();
    const number = String(wanted.values.numero);
    const customer = app.office.records('organisation').find((c) => c.id === wanted.values.client);
    const name = String(customer.values.raison_sociale);

    await openTab(page, 'Commandes');
    const field = visible(page.getByLabel('Chercher une commande'));
    await field.fill(number.slice(-4));
    await visible(page.getByText(/^\d+ sur l’appareil$/)).waitFor({ timeout: STEP });
    await onlyCards(page, (text) => text.includes(number.slice(-4)), 'les commandes de ce numéro');
    await cards(page).filter({ hasText: number }).filter({ hasText: name }).first().waitFor();

    await field.fill(name.toLocaleUpperCase('fr'));
    await onlyCards(page, (text) => text.includes(name), 'les commandes de ce client');
    await cards(page).filter({ hasText: number }).first().waitFor();
    await screenshots(page, `orders-search-${size}`);

    await visible(page.getByRole('button', { name: 'À revoir', exact: true })).click();
    await visible(page.getByText('Aucune commande ne correspond.')).waitFor({ timeout: STEP });
    await visible(page.getByRole('button', { name: 'Envoyées', exact: true })).click();
    await visible(page.getByText(number)).waitFor({ timeout: STEP });

    // Offline, an order waits: the waiting state finds it, the search by its customer too.
    const other = orderableCustomers(app.office, rep).find((c) => c.id !== customer.id);
    await typeQuantity(page, app, other);
    await context.setOffline(true);
    await visible(page.getByRole('button', { name: /^Récapitulatif · / })).click();
    await visible(page.getByRole('button', { name: /^Valider la commande · / })).click({ timeout: STEP });
    await visible(page.getByText(/^Hors ligne : \d+ déjà sur l’appareil$/)).waitFor({ timeout: STEP });
    await visible(page.getByRole('button', { name: 'En attente d’envoi', exact: true })).click();
    await visible(page.getByLabel('Chercher une commande')).fill(other.name.split(' ').at(-1));
    await cards(page).filter({ hasText: 'Provisoire' }).filter({ hasText: other.name }).first().waitFor({ timeout: STEP });
    await onlyCards(page, (text) => text.startsWith('Provisoire'), 'les commandes en attente');
    await screenshots(page, `orders-state-offline-${size}`);
    await context.close();
  });
}
