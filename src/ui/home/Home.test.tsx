/*
 * Draws the home screen over a fresh database for each test and checks the sentences, rows and
 * buttons it shows, then checks the text builders as plain functions. The tests share one `db`
 * variable, opened before and closed after each of them. A test writes its rows first, by `seed`
 * or by hand, and then calls `showHome`, so that the first reads already find them. Rows written
 * once the screen is up need a `touched()` on the store, as in the last search test. The expected
 * texts are exact, down to the kind of space inside a number.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { NodeDb } from '@/platform/nodeDb';
import { META, setMeta } from '@/store/meta';
import { contact, customer, dayFrom, insertDeliveries, insertRow, order, product } from '@/test-support/queries';
import { liveScreens, renderScreens, restoredAs, screenWorld } from '@/test-support/screens';
import { freshDb } from '@/test-support/store';
import { C } from '../palette';
import { Home } from './HomeScreen';
import { greeting, progressPercent, progressShown, signOutQuestion, statusLine } from './homeTexts';

liveScreens();

let db: NodeDb;

beforeEach(async () => {
  db = await freshDb();
});

afterEach(() => db.close());

/**
 * Read once when the module loads. The seeded delivery is dated from it rather than from a fixed
 * day, so that it stays ahead of the clock whenever the tests run.
 */
const NOW = new Date();
/**
 * Turns the space before a group of three digits into the narrow no-break space used in formatted
 * numbers: in "1 245 clients" the one before 245 changes. The spaces in "le 03/06/2024 16:05"
 * stay, since "03/" and "16:" are not three digits in a row.
 */
const nb = (text: string) => text.replace(/ (?=\d{3}\b)/g, '\u202f');

/**
 * The rows are chosen in pairs, one that must show and one that must not or that shows
 * differently: a draft that counts and one that does not, an own order and a colleague's, a
 * numbered order and one without a number. Changing a row here shifts counts expected in several
 * tests.
 */
async function seed() {
  await insertRow(db, 'customer', customer('c1', 'Épicerie du Port', { city: 'Brest', code: 'C001', owner_id: 'u-rep' }));
  await insertRow(db, 'customer', customer('c2', 'Cave Centrale', { city: 'Lorient', code: 'C002', owner_id: 'u-rep' }));
  await insertRow(db, 'customer', customer('c3', 'Bar du Marché', { city: 'Quimper', code: 'C003' }));
  await insertDeliveries(db, 'c1', { d1: dayFrom(NOW, 2) });
  await insertRow(db, 'product', product('p1', 'Farine T55', { ref: 'F55', price: 2.5, pack: 10 }));
  await insertRow(db, 'contact', contact('k1', 'Jeanne Port', { customer_id: 'c1', role: 'Gérante', phone: '02 98 00 00 00' }));
  await insertRow(db, 'orders', order('o1', '2024-06-03T08:00:00.000Z', { number: 'CRD-000001', customer_name: 'Épicerie du Port', amount: 10, mine: 1 }));
  // No number is given here, and the overview expects this order under "Provisoire". It is also
  // the one order seeded in state `review`, which the red counter relies on.
  await insertRow(db, 'orders', order('o2', '2024-06-04T08:00:00.000Z', { customer_name: 'Cave Centrale', amount: 20, state: 'review', mine: 1 }));
  // A colleague's order brought in by the orders list: not among the representative's own.
  await insertRow(db, 'orders', order('o3', '2024-06-05T08:00:00.000Z', { number: 'CRD-000099', customer_name: 'Bar du Marché', mine: 0 }));
  // The order named here has no row in `orders`: it must raise the count of orders waiting to 1
  // without adding a line to the last documents.
  await db.run("INSERT INTO outbox (kind, ref_id, payload) VALUES ('order', 'o9', '{}')");
  // The part of the key after the bar names a delivery. `d1` exists for c1, so this draft counts.
  await setMeta(db, 'draft:c1', JSON.stringify({ 'p1|d1': 4 }));
  await setMeta(db, 'draft-at:c1', '2024-06-05T10:00:00.000Z');
  // No delivery `gone` was stored for c2, so this draft must stay out of the list: the title
  // expected is "Commandes en cours · 1", not 2.
  await setMeta(db, 'draft:c2', JSON.stringify({ 'p1|gone': 4 }));
  // The second id was pruned from the device.
  await setMeta(db, META.recent, JSON.stringify(['c2', 'pruned', 'c1']));
}

/**
 * Starts with a session already restored, so the home screen comes up without a sign-in. Waiting
 * for the name matters: with nobody signed in the greeting would be "Bonjour " alone. Call it
 * after the rows are in place; the world it returns gives access to the session store.
 */
async function showHome() {
  const world = screenWorld(db, { secret: await restoredAs(db) });
  renderScreens(world, { index: Home });
  await screen.findByText('Bonjour Camille');
  // The first cycle ends offline at once (nobody answers); then every read has settled.
  await waitFor(() => expect(world.store().getState().online).toBe(false));
  return world;
}

describe('home overview', () => {
  it('shows drafts that count, own last orders, recent customers without gaps, the counters and the status line', async () => {
    await seed();
    await showHome();

    expect(await screen.findByText('Commandes en cours · 1')).toBeTruthy();
    expect(screen.getByText('En cours · Épicerie du Port')).toBeTruthy();

    // "Cave Centrale" comes with its prefix here: the bare name belongs to the recent customers,
    // checked below.
    expect(screen.getByText('Provisoire · Cave Centrale')).toBeTruthy();
    expect(screen.getByText('CRD-000001 · Épicerie du Port')).toBeTruthy();
    expect(screen.queryByText('CRD-000099 · Bar du Marché')).toBeNull();

    // Anchored at both ends, so that titles such as "CRD-000001 · Épicerie du Port" do not match.
    // The order expected is that of the stored list, c2 then c1, with the pruned id leaving no
    // gap.
    const recent = await screen.findAllByText(/^(Cave Centrale|Épicerie du Port)$/);
    expect(recent.map((node) => node.props.children)).toEqual(['Cave Centrale', 'Épicerie du Port']);
    // `getByText` fails on a second match, so exactly one customer may be without a date: c2, as
    // c1 has the delivery two days ahead.
    expect(screen.getByText('Aucune date')).toBeTruthy();

    // One order waiting and one refused: the sentences under the counters are in the singular.
    expect(screen.getByText('Elle partira au retour du réseau.')).toBeTruthy();
    expect(screen.getByText('Refusée par le serveur : voir l’onglet Commandes.')).toBeTruthy();
    // Both counters read "1", so the figure alone cannot tell them apart. The refused one is
    // recognised by its error colour, which the waiting one does not take.
    const refused = screen.getAllByText('1');
    expect(refused.some((node) => StyleSheet.flatten(node.props.style).color === C.err)).toBe(true);

    expect(screen.getByText('Comptoir Test · 3 clients sur l’appareil · jamais synchronisé · Version ?')).toBeTruthy();
  });

  // With no customer stored, the empty list of recent customers must speak of the first sync; with
  // some stored but none opened it would say that they will appear here.
  it('a device without customers says that the first sync is under way', async () => {
    await showHome();
    expect(await screen.findByText('Aucun client sur l’appareil : la première synchronisation est en cours.')).toBeTruthy();
    expect(screen.getByText('Aucune commande pour l’instant.')).toBeTruthy();
    expect(screen.getByText('Tout est envoyé.')).toBeTruthy();
    expect(screen.getByText('Aucune commande refusée.')).toBeTruthy();
    expect(screen.queryByText(/^Commandes en cours/)).toBeNull();
  });

  // No order is stored, so the count of unsent ones is 0 and the press goes straight to the
  // sign-out, with no question in between.
  it('signs out at once', async () => {
    const world = await showHome();
    fireEvent.press(screen.getByRole('button', { name: 'Se déconnecter' }));
    expect(await screen.findByLabelText('Mot de passe')).toBeTruthy();
    expect(world.store().getState().me).toBeNull();
  });

  // Both `pending` and `review` count as unsent and `sent` does not, hence "2 commandes" out of
  // three rows.
  it('with orders not yet sent, asks first: staying keeps the session, the second answer signs out', async () => {
    await insertRow(db, 'orders', order('o1', '2024-06-03T08:00:00.000Z', { customer_name: 'Épicerie du Port', state: 'pending' }));
    await insertRow(db, 'orders', order('o2', '2024-06-04T08:00:00.000Z', { customer_name: 'Cave Centrale', state: 'review' }));
    await insertRow(db, 'orders', order('o3', '2024-06-05T08:00:00.000Z', { number: 'CRD-000001', customer_name: 'Bar du Marché', state: 'sent' }));
    const world = await showHome();

    fireEvent.press(screen.getByRole('button', { name: 'Se déconnecter' }));
    expect(
      await screen.findByText('2 commandes ne sont pas encore envoyées. Elles restent sur l’appareil et partiront à la prochaine connexion de ce même compte.'),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Rester connecté' }));
    // The plain button is back once the question is closed. A name given as a string must match
    // whole, so "Se déconnecter quand même" would not pass for it.
    expect(await screen.findByRole('button', { name: 'Se déconnecter' })).toBeTruthy();
    expect(world.store().getState().me).not.toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Se déconnecter' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Se déconnecter quand même' }));
    expect(await screen.findByLabelText('Mot de passe')).toBeTruthy();
    // Signing out must not delete orders: the three rows are still there, as the question
    // promised.
    expect(await db.first<{ n: number }>('SELECT count(*) AS n FROM orders')).toEqual({ n: 3 });
  });
});

describe('home search', () => {
  // Each row gives a query, the texts that must show and those that must not. Three spaces count
  // as no search and leave the overview up, while "zzz" is a real search whose four lists come
  // back empty.
  it.each([
    ['spaces only: the overview', '   ', ['Derniers documents'], ['Rien ne correspond sur l’appareil.']],
    ['no match', 'zzz', ['Rien ne correspond sur l’appareil.'], ['Derniers documents', 'Clients']],
  ])('%s', async (_case, query, shown, hidden) => {
    await seed();
    await showHome();
    fireEvent.changeText(screen.getByLabelText('Recherche'), query);
    for (const text of shown) expect(await screen.findByText(text)).toBeTruthy();
    // Checked after the expected texts. For "zzz" that wait outlasts the search delay, so the
    // absence is read on the answer and not on the overview still standing before it.
    for (const text of hidden) expect(screen.queryByText(text)).toBeNull();
  });

  it('finds customers, orders, products and contacts, each in its section', async () => {
    await seed();
    await showHome();
    // "port" is found in a customer's name, in the customer name of an order and in a contact's
    // name, but in no product: the products section must then be missing, title included.
    fireEvent.changeText(screen.getByLabelText('Recherche'), 'port');
    expect(await screen.findByText('Clients')).toBeTruthy();
    expect(screen.getByText('Contacts')).toBeTruthy();
    expect(screen.getByText('Jeanne Port')).toBeTruthy();
    expect(screen.getByText('Gérante · Épicerie du Port')).toBeTruthy();
    expect(screen.getByText('02 98 00 00 00')).toBeTruthy();
    expect(screen.getByText('CRD-000001 · Épicerie du Port')).toBeTruthy();
    expect(screen.queryByText('Articles')).toBeNull();

    // The field is not cleared first, so the previous answer stays up until the new one arrives;
    // the wait for "Articles" covers that gap.
    fireEvent.changeText(screen.getByLabelText('Recherche'), 'farine');
    expect(await screen.findByText('Articles')).toBeTruthy();
    const row = screen.getByText('Farine T55');
    expect(screen.getByText(`F55 · colis de 10`)).toBeTruthy();
    expect(screen.getByText('2,50\u00a0€')).toBeTruthy();
    expect(row).toBeTruthy();

    // Clearing brings the overview back at once.
    fireEvent.changeText(screen.getByLabelText('Recherche'), '');
    expect(screen.getByText('Derniers documents')).toBeTruthy();
  });

  // The query does not change here. The row goes straight into the database, and it is the
  // `touched()` that follows which must make the open search read again.
  it('follows the device: a customer stored by a sync shows in a search already on screen', async () => {
    const world = await showHome();
    fireEvent.changeText(screen.getByLabelText('Recherche'), 'marché');
    expect(await screen.findByText('Rien ne correspond sur l’appareil.')).toBeTruthy();
    await insertRow(db, 'customer', customer('c3', 'Bar du Marché', { city: 'Quimper' }));
    await act(() => world.store().getState().touched());
    expect(await screen.findByText('Bar du Marché')).toBeTruthy();
    expect(screen.getByText('Quimper')).toBeTruthy();
  });
});

describe('home texts', () => {
  // One order takes the singular in all three parts of the sentence. 1200 checks the plural
  // together with the grouping of thousands.
  it.each([
    [1, '1 commande n’est pas encore envoyée. Elle reste sur l’appareil et partira à la prochaine connexion de ce même compte.'],
    [1200, '1\u202f200 commandes ne sont pas encore envoyées. Elles restent sur l’appareil et partiront à la prochaine connexion de ce même compte.'],
  ])('the sign-out question for %i unsent orders', (n, text) => {
    expect(signOutQuestion(n)).toBe(text);
  });

  // A name of one word is kept whole, and a missing name leaves the trailing space rather than the
  // word "null".
  it.each([
    ['Camille Rivière', 'Bonjour Camille'],
    ['Madonna', 'Bonjour Madonna'],
    [null, 'Bonjour '],
  ])('greets %s', (name, text) => {
    expect(greeting(name)).toBe(text);
  });

  // A total that is unknown or 0 hides the card, which also keeps the percentage from dividing by
  // 0. 25 of 200 is 12.5, rounded up to 13; 260 of 200 would be 130 and is held at 100.
  it.each([
    [{ label: 'Clients', done: 10, total: null }, false, null],
    [{ label: 'Clients', done: 10, total: 0 }, false, null],
    [{ label: 'Clients', done: 25, total: 200 }, true, 13],
    [{ label: 'Clients', done: 260, total: 200 }, true, 100],
  ])('progress %j: card %s, bar %s %', (progress, shown, percent) => {
    expect(progressShown(progress)).toBe(shown);
    // The check also narrows `total` to a number for the compiler. In the hidden rows no
    // percentage is computed, so their null is not compared.
    if (progressShown(progress)) expect(progressPercent(progress)).toBe(percent);
  });

  // 14:05 UTC is expected as 16:05, which holds where the tests run in a time zone two hours ahead
  // of UTC in June. Without a company the line keeps its leading separator.
  it('status line: company, count, last sync in local time, version', () => {
    expect(statusLine({ company: 'Comptoir', customers: 1245, lastSync: '2024-06-03T14:05:00.000Z', version: 'Version 1.0.0' })).toBe(
      nb('Comptoir · 1 245 clients sur l’appareil · synchronisé le 03/06/2024 16:05 · Version 1.0.0'),
    );
    expect(statusLine({ company: null, customers: 1, lastSync: null, version: 'Version ?' })).toBe(
      ' · 1 client sur l’appareil · jamais synchronisé · Version ?',
    );
  });
});

