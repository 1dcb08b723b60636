// Searching on the web engine, whose searches use the texts held in memory: they find a customer
// renamed on the back office once the next sync has brought the change, on the clients tab, and
// on the home screen after a reload, when the texts are read anew.
import { after, before, test } from 'node:test';
import { accounts, askForCycle, openPage, openTab, signIn, startApp, until, visible, waitForSync } from './app.mjs';

let app;

before(async () => {
  app = await startApp();
});

after(() => app?.close());

test('a customer renamed on the back office is found by its new name, before and after a reload', async () => {
  const { plain } = accounts(app.office);
  const [customer] = app.office
    .records('organisation', { visibleTo: plain.email })
    .filter((c) => c.status === 'ACTIVE' && c.ownerId === plain.userId);
  const { context, page } = await openPage(app);
  await signIn(page, app, plain);
  await waitForSync(page);

  await openTab(page, 'Clients');
  const search = visible(page.getByPlaceholder('Chercher : nom, ville ou code client'));
  const found = (name) => visible(page.getByText(name, { exact: true }));
  await search.fill('Zorglub');
  await visible(page.getByText('Aucun client ne correspond.')).waitFor();

  app.office.touch('organisation', customer.id, { raison_sociale: 'Épicerie Zorglub' });
  // Each new search reads again; the one after the cycle has the pulled name.
  await until(async () => {
    await askForCycle(page);
    await search.fill('');
    await search.fill('zorglub');
    return (await found('Épicerie Zorglub').count()) > 0;
  }, 'le client renommé dans la liste');
  await visible(page.getByText('1 résultat', { exact: true })).waitFor();

  // A reload starts with no text in memory: the search finds the customer all the same.
  await page.reload();
  await openTab(page, 'Accueil');
  await waitForSync(page);
  const home = visible(page.getByLabel('Recherche'));
  await home.fill('ZORGLUB');
  await found('Épicerie Zorglub').waitFor({ timeout: 15000 });
  await visible(page.getByText('Clients', { exact: true })).waitFor();
  await context.close();
});
