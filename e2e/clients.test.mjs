// The clients tab in Chromium: narrowed by representative and by a search, with the next
// delivery date of each customer.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { accounts, openPage, openTab, screenshots, signIn, startApp, visible, waitForSync } from './app.mjs';

let app;

before(async () => {
  app = await startApp();
});

// When `startApp` throws, `app` is still undefined; the optional call then skips the close, so the
// start-up error is not joined by a second one.
after(() => app?.close());

/**
 * Puts a narrow no-break space before each group of three digits counted from the end: 1234567
 * gives 1 234 567. `\B` keeps a separator from leading the number, so 123456 gives 123 456.
 */
const grouped = (n) => String(n).replace(/\B(?=(\d{3})+$)/g, '\u202f');

test('the list opens on the user’s customers, follows the representative chips and the search', async () => {
  const { plain } = accounts(app.office);
  // Every count expected below derives from this list, limited to the active customers this
  // account may see.
  const seen = app.office.records('organisation', { visibleTo: plain.email }).filter((c) => c.status === 'ACTIVE');
  const mine = seen.filter((c) => c.ownerId === plain.userId);
  const { context, page } = await openPage(app);
  await signIn(page, app, plain);
  await waitForSync(page);
  await openTab(page, 'Clients');

  const summary = (text) => visible(page.getByText(text, { exact: true }));
  await summary(`${grouped(mine.length)} clients à vous, par nom`).waitFor({ timeout: 15000 });
  const mineChip = visible(page.getByRole('button', { name: `Mes clients · ${grouped(mine.length)}` }));
  // Nothing has been clicked yet, so this checks the default selection.
  assert.equal(await mineChip.getAttribute('aria-pressed'), 'true');
  await visible(page.getByText('Prochaine livraison')).waitFor();
  await screenshots(page, 'clients');

  await visible(page.getByRole('button', { name: `Tous · ${grouped(seen.length)}` })).click();
  await summary(`${grouped(seen.length)} clients sur l’appareil, par nom`).waitFor();

  // A colleague's chip narrows the list to that colleague's customers.
  const colleague = app.office.accounts.find((a) => a.email !== plain.email && seen.some((c) => c.ownerId === a.userId));
  // Never empty, since the colleague was picked for owning at least one customer in `seen`;
  // `first` below relies on it.
  const theirs = seen.filter((c) => c.ownerId === colleague.userId);
  await visible(page.getByRole('button', { name: `${colleague.code} · ${colleague.name} · ${grouped(theirs.length)}` })).click();
  await summary(`${grouped(theirs.length)} client${theirs.length > 1 ? 's' : ''} de ${colleague.name}, par nom`).waitFor();
  // Sorts a copy in French order, to pick the customer expected at the head of a list ordered by
  // name.
  const first = [...theirs].sort((a, b) => String(a.values.raison_sociale).localeCompare(String(b.values.raison_sociale), 'fr'))[0];
  await visible(page.getByText(String(first.values.raison_sociale), { exact: true })).waitFor();

  // The search narrows further, accents and capitals aside.
  const search = visible(page.getByPlaceholder('Chercher : nom, ville ou code client'));
  const city = String(first.values.ville);
  // NFD splits each accented letter into base and mark, then the marks go: Orléans is typed as
  // ORLEANS.
  await search.fill(city.toUpperCase().normalize('NFD').replace(/\p{M}/gu, ''));
  // A lower bound only: the name test here keeps accents, and the field also takes client codes,
  // so the screen may rightly count more.
  const withCity = theirs.filter((c) => c.values.ville === city || String(c.values.raison_sociale).toLowerCase().includes(city.toLowerCase()));
  await visible(page.getByText(/^\d+ résultats?$/)).waitFor();
  const count = Number((await visible(page.getByText(/^\d+ résultats?$/)).textContent()).split(' ')[0]);
  assert.ok(count >= withCity.length && count >= 1, `${count} pour ${city}`);
  await screenshots(page, 'clients-search');

  await search.fill('zzzqqq');
  // Zero takes the singular in French.
  await summary('0 résultat').waitFor();
  await visible(page.getByText('Aucun client ne correspond.')).waitFor();
  await context.close();
});
