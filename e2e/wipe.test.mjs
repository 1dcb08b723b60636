// A wipe in Chromium leaves nothing of the previous data in the origin's private file system,
// where the web build keeps its database and its log: read byte for byte once the app's tab is
// gone, after a remote wipe and after a switch to another holder.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { accounts, openSignedIn, signIn, signOut, startApp, visible, waitForSync } from './app.mjs';

const STEP = 30000;

let app;
let sophie;
let other;

before(async () => {
  app = await startApp();
  ({ plain: sophie, multi: other } = accounts(app.office));
});

after(() => app?.close());

/**
 * Texts that are Sophie's alone and that the other holder's data cannot hold: her e-mail, her
 * order numbers, and her customers' names that the other company has none of.
 */
function sophiesTraces() {
  const names = (options) => app.office.records('organisation', options).map((record) => String(record.values.raison_sociale ?? ''));
  // "Tabac Les Tilleuls" stands inside the other company's "Bar-Tabac Les Tilleuls".
  const theirs = names({ visibleTo: other.email, companyId: other.companies[1].id });
  const customers = names({ visibleTo: sophie.email }).filter((name) => name.length >= 8 && !theirs.some((their) => their.includes(name)));
  const numbers = app.office
    .records('document_vente', { visibleTo: sophie.email })
    .filter((record) => record.createdBy === sophie.userId && typeof record.values.numero === 'string')
    .map((record) => record.values.numero);
  return [sophie.email, ...new Set(numbers), ...new Set(customers)];
}

/**
 * Which of `texts` the origin's private files hold, read from a page of the same origin that
 * does not open the database (the app's tab, which holds the files, is closed first).
 */
async function leftInFiles(context, page, texts) {
  await page.close();
  const reader = await context.newPage();
  await reader.goto(`${app.web.url}/metadata.json`);
  return reader.evaluate(async (wanted) => {
    // Latin-1 keeps one character per byte, so that a UTF-8 text is found as its bytes.
    const asBytes = (text) => String.fromCharCode(...new TextEncoder().encode(text));
    const files = [];
    async function walk(directory) {
      for await (const handle of directory.values()) {
        if (handle.kind === 'directory') await walk(handle);
        else files.push(new TextDecoder('latin1').decode(await (await handle.getFile()).arrayBuffer()));
      }
    }
    await walk(await navigator.storage.getDirectory());
    const bytes = files.reduce((sum, file) => sum + file.length, 0);
    return { bytes, found: wanted.filter((text) => files.some((file) => file.includes(asBytes(text)))) };
  }, texts);
}

test('the check finds the holder’s data in the files while it is there', async () => {
  const { context, page } = await openSignedIn(app, sophie);
  const { bytes, found } = await leftInFiles(context, page, sophiesTraces());
  assert.ok(bytes > 0);
  assert.ok(found.length > 20, `found only ${found.length}`);
  assert.ok(found.includes(sophie.email));
  await context.close();
});

test('after a remote wipe nothing of the holder is left in the files', async () => {
  const { context, page } = await openSignedIn(app, sophie);

  app.office.wipeDevices(sophie.email);
  await visible(page.getByRole('button', { name: /Toucher pour synchroniser$/ })).click({ timeout: STEP });
  await page.getByText(/^Votre administrateur a fait effacer cet appareil/).waitFor({ timeout: STEP });

  const { found } = await leftInFiles(context, page, sophiesTraces());
  assert.deepEqual(found, []);
  await context.close();
});

test('after a switch to another holder nothing of the previous one is left in the files', async () => {
  const { context, page } = await openSignedIn(app, sophie);
  await signOut(page);
  // The other company of another representative: none of Sophie's data belongs there.
  await signIn(page, app, other, { company: other.companies[1].name });
  await waitForSync(page);

  const { found } = await leftInFiles(context, page, sophiesTraces());
  assert.deepEqual(found, []);
  await context.close();
});
