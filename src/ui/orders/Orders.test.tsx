/*
 * Drives the orders tab through presses and visible texts, and checks what is left in the tables
 * as well as what is on screen. The offline cases fill a fresh database first, then mount the tab
 * with a restored session and wait for the store to say it is offline. Another group mounts a
 * blank screen, reads the tab's first page ahead by hand, then navigates to the tab to see whether
 * that page is used or read again. The text builders are checked without any rendering. The last
 * group signs in to a back office started for it and pages through its orders.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { useLayoutEffect } from 'react';
import { StyleSheet } from 'react-native';
import type { NodeDb } from '@/platform/nodeDb';
import { META, setMeta } from '@/store/meta';
import { dayFrom, insertDeliveries, insertRow, order, product, customer } from '@/test-support/queries';
import { liveScreens, renderScreens, restoredAs, screenWorld, TEAM as PEOPLE } from '@/test-support/screens';
import { demoAccounts, until } from '@/test-support/session';
import { freshDb } from '@/test-support/store';
import { startBackOffice, type BackOffice } from '../../../server/index';
import { C } from '../palette';
import { readOrdersAhead } from './ordersAhead';
import { Commandes } from './OrdersScreen';
import { cardSub, creatorChips, ownerChips, TEXTS } from './ordersTexts';

liveScreens();

/**
 * Assigned before each test, so helpers must read it when they run, not capture it while a
 * `describe` block is being built.
 */
let db: NodeDb;

// Runs before the `beforeEach` of the inner groups, which can therefore write to `db` straight
// away.
beforeEach(async () => {
  db = await freshDb();
});

afterEach(() => db.close());

/**
 * Deliveries are dated three days from this moment, so they lie ahead whatever day the tests run.
 */
const NOW = new Date();
/**
 * Keyed by id, as the text builders expect. Only the text cases use this map; the rendered ones
 * store the same people under `META.people`.
 */
const people = new Map(PEOPLE.map((person) => [person.id, person]));

/**
 * Throws when several buttons match, so it serves only where the label is unique on screen;
 * elsewhere the tests take one from `getAllByRole`.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * The query must name its column `n`. When no row is found the result is undefined, so a check for
 * 0 fails instead of passing on a missing row.
 */
const count = async (sql: string) => (await db.first<{ n: number }>(sql))?.n;

/**
 * Insert the rows before calling this: the tab makes its first read once mounted.
 */
async function showOffline() {
  const world = screenWorld(db, { secret: await restoredAs(db) });
  renderScreens(world, { index: Commandes });
  await waitFor(() => expect(world.store().getState().online).toBe(false));
  return world;
}

describe('orders tab, offline', () => {
  beforeEach(async () => {
    await setMeta(db, META.people, JSON.stringify(PEOPLE));
  });

  // The refused order is two days older than the other, so date order alone would put it last.
  it('lists what the device holds, refused first, without asking for more', async () => {
    await insertRow(db, 'orders', order('o1', '2024-06-03T08:00:00.000Z', { number: 'CRD-000001', customer_name: 'Épicerie du Port', amount: 10 }));
    await insertRow(db, 'orders', order('o2', '2024-06-01T08:00:00.000Z', { customer_name: 'Cave Centrale', state: 'review', error: 'Client bloqué.' }));
    await showOffline();
    expect(await screen.findByText('Hors ligne : 2 déjà sur l’appareil')).toBeTruthy();
    // Matches come back in tree order, so this array gives the order of the cards on screen.
    const names = screen.getAllByText(/^(Épicerie du Port|Cave Centrale)$/).map((node) => node.props.children);
    expect(names).toEqual(['Cave Centrale', 'Épicerie du Port']);
    expect(screen.getByText('Provisoire')).toBeTruthy();
    expect(screen.queryByText(/^Voir les/)).toBeNull();
    const error = screen.getByText('Client bloqué.');
    expect(StyleSheet.flatten(error.props.style).color).toBe(C.err);
  });

  // Two refused orders, so that each action can be seen to leave the other order alone.
  it('sends a refused order again at once, and abandons another with its lines and outbox entry', async () => {
    for (const id of ['r1', 'r2']) {
      await insertRow(db, 'orders', order(id, '2024-06-01T08:00:00.000Z', { customer_name: `Client ${id}`, state: 'review', error: `Refus ${id}` }));
      // A payload the push would send: sent again, the order waits for a server out of reach.
      const payload = JSON.stringify({ customerId: 'c1', lines: [{ id: `l-${id}`, productId: 'p1', deliveryId: 'd1', quantity: 1 }] });
      // One attempt already counted, so that the reset to 0 by the resend can be seen.
      await db.run("INSERT INTO outbox (kind, ref_id, payload, attempts) VALUES ('order', ?, ?, 1)", [id, payload]);
      await db.run("INSERT INTO order_line (id, order_id, label, quantity, price) VALUES (?, ?, 'Farine', 1, 1)", [`l-${id}`, id]);
    }
    await showOffline();
    await screen.findByText('Refus r1');
    const [retryFirst] = screen.getAllByRole('button', { name: 'Renvoyer' });
    fireEvent.press(retryFirst);
    // The screen waits its turn on the one connection behind the cycle that the resend asks for.
    expect(await screen.findByText('en attente d’envoi', undefined, { timeout: 5000 })).toBeTruthy();
    expect(screen.queryByText('Refus r1')).toBeNull();
    expect(await db.first('SELECT state, error FROM orders WHERE id = ?', ['r1'])).toEqual({ state: 'pending', error: null });
    expect(await count("SELECT attempts AS n FROM outbox WHERE ref_id = 'r1'")).toBe(0);

    // By now r1 is pending and has lost its actions, so r2 has the only button of this name; the
    // lookup would throw otherwise.
    fireEvent.press(button('Abandonner'));
    await waitFor(() => expect(screen.queryByText('Client r2')).toBeNull(), { timeout: 5000 });
    expect(await count("SELECT count(*) AS n FROM orders WHERE id = 'r2'")).toBe(0);
    expect(await count("SELECT count(*) AS n FROM order_line WHERE order_id = 'r2'")).toBe(0);
    expect(await count("SELECT count(*) AS n FROM outbox WHERE ref_id = 'r2'")).toBe(0);
    expect(screen.getByText('Client r1')).toBeTruthy();
  });

  it('asks before abandoning a draft, line by line', async () => {
    await insertRow(db, 'product', product('p1', 'Farine', { price: 2 }));
    for (const id of ['c1', 'c2']) {
      await insertRow(db, 'customer', customer(id, `Client ${id}`));
      await insertDeliveries(db, id, { [`d-${id}`]: dayFrom(NOW, 3) });
      // A draft is one `meta` row per customer, its cart keyed by product and delivery: here 2 of
      // p1 on the delivery `d-c1` for c1.
      await setMeta(db, `draft:${id}`, JSON.stringify({ [`p1|d-${id}`]: 2 }));
    }
    await showOffline();
    expect(await screen.findByText('En cours, non validées · 2')).toBeTruthy();
    const [first] = screen.getAllByRole('button', { name: 'Abandonner' });
    fireEvent.press(first);
    // Only the pressed line swaps its buttons: one confirmation appears, and one of the two first
    // buttons remains, on the other line.
    expect(screen.getAllByRole('button', { name: 'Oui, abandonner' })).toHaveLength(1);
    expect(screen.getAllByRole('button', { name: 'Abandonner' })).toHaveLength(1);
    fireEvent.press(button('Garder'));
    expect(screen.getAllByRole('button', { name: 'Abandonner' })).toHaveLength(2);

    fireEvent.press(screen.getAllByRole('button', { name: 'Abandonner' })[1]);
    fireEvent.press(button('Oui, abandonner'));
    expect(await screen.findByText('En cours, non validées · 1')).toBeTruthy();
    expect(await count("SELECT count(*) AS n FROM meta WHERE key LIKE 'draft:%'")).toBe(1);
  });

  it('says whether nothing matches a criterion or nothing exists at all', async () => {
    await showOffline();
    expect(await screen.findByText('Aucune commande pour l’instant.')).toBeTruthy();
    // The list stays empty throughout; only the message changes, because a chosen period counts as
    // a criterion and clearing it leaves none.
    fireEvent.press(button('Aujourd’hui'));
    expect(await screen.findByText('Aucune commande ne correspond.')).toBeTruthy();
    fireEvent.press(button('Toutes'));
    expect(await screen.findByText('Aucune commande pour l’instant.')).toBeTruthy();
  });
});

describe('orders tab opened by a screen that read its first page ahead', () => {
  // The `queryAll` form returns an empty list when nothing matches, so it can also run during a
  // draw that shows none of these texts.
  const texts = (pattern: RegExp) => screen.queryAllByText(pattern).map((node) => String(node.props.children));
  const shown = () => texts(/^(Épicerie du Port|Cave Centrale|En cours · Halles Martin)$/);
  let firstDraws: string[][] = [];

  /**
   * The tab, and what its first committed draw holds (each opening adds one): the drafts, and the
   * line that counts the orders of its list (the list lays its rows out on its next pass).
   */
  function Probed() {
    // A layout effect runs in the same pass as the commit, before later updates are drawn; the
    // empty dependency list makes it record once per mount.
    useLayoutEffect(() => {
      firstDraws.push(texts(/^(En cours · Halles Martin|Hors ligne : .*)$/));
    }, []);
    return <Commandes />;
  }

  beforeEach(async () => {
    firstDraws = [];
    await setMeta(db, META.people, JSON.stringify(PEOPLE));
    await insertRow(db, 'orders', order('o1', '2024-06-03T08:00:00.000Z', { customer_name: 'Épicerie du Port' }));
    await insertRow(db, 'product', product('p1', 'Farine', { price: 2 }));
    await insertRow(db, 'customer', customer('c1', 'Halles Martin'));
    await insertDeliveries(db, 'c1', { 'd-c1': dayFrom(NOW, 3) });
    await setMeta(db, 'draft:c1', JSON.stringify({ 'p1|d-c1': 2 }));
  });

  /** Signed in and offline, the session settled, the first page read ahead for the data as it is. */
  async function readAhead() {
    const world = screenWorld(db, { secret: await restoredAs(db) });
    renderScreens(world, { index: () => null, commandes: Probed, ailleurs: () => null });
    // A sync still running could change `version` after it is read below, and the stamp would no
    // longer match.
    await waitFor(() => expect(world.store().getState()).toMatchObject({ online: false, syncing: false }));
    const { me, version } = world.store().getState();
    // The stamp must equal the one the tab asks with: user id and company id joined by a bar, the
    // second part empty without a company.
    await readOrdersAhead({ db, session: `${me?.user.id}|${me?.company?.id ?? ''}`, version, saved: 0 });
    return world;
  }

  async function open() {
    router.push('/commandes');
    await screen.findByLabelText(TEXTS.searchLabel);
  }

  // Dated a day after o1, so a list that was really read again shows it above o1.
  const later = order('o2', '2024-06-04T08:00:00.000Z', { customer_name: 'Cave Centrale' });

  it('draws its rows and the drafts at once when nothing changed since', async () => {
    await readAhead();
    await open();
    // A single entry means a single mount, and both texts in it mean that the drafts and the
    // orders were there from the first draw.
    expect(firstDraws).toEqual([['En cours · Halles Martin', 'Hors ligne : 1 déjà sur l’appareil']]);
    await waitFor(() => expect(shown()).toEqual(['En cours · Halles Martin', 'Épicerie du Port']));
  });

  // In the first case `touched` moves the version, so the kept page no longer answers. In the
  // second the version stays, but the first opening has already taken the page, so the next one
  // goes to the database.
  it.each([
    [
      'the data changed since (a new version)',
      async (world: Awaited<ReturnType<typeof readAhead>>) => {
        await insertRow(db, 'orders', later);
        await world.store().getState().touched();
      },
    ],
    ['an order stored without a new version, on the second opening', async () => insertRow(db, 'orders', later), true],
  ])('reads for itself when %s', async (_case, change, reopen = false) => {
    const world = await readAhead();
    if (reopen) {
      await open();
      await waitFor(() => expect(shown()).toEqual(['En cours · Halles Martin', 'Épicerie du Port']));
      router.push('/ailleurs');
      // The first opening must be gone before the next, or `open` would find its search field and
      // return too early.
      await waitFor(() => expect(screen.queryByLabelText(TEXTS.searchLabel)).toBeNull(), { timeout: 5000 });
    }
    await change(world);
    await open();
    await waitFor(() => expect(shown()).toEqual(['En cours · Halles Martin', 'Cave Centrale', 'Épicerie du Port']));
  });
});

describe('orders texts', () => {
  // Nadia has no code, so she is missing from the assignees. The signed-in user keeps her place by
  // code there but moves to the front of the creators; with a null id she is listed by name like
  // the others.
  it('chips: assignees with a code only, by code; creators "Moi" first, then by name with their code', () => {
    expect(ownerChips(people, 'u-rep').map((chip) => chip.label)).toEqual(['Tous', 'AB · Alain Blanc', 'CR · moi']);
    expect(creatorChips(people, 'u-rep').map((chip) => chip.label)).toEqual(['Tous', 'Moi', 'Alain Blanc (AB)', 'Nadia Chef']);
    expect(creatorChips(people, null).map((chip) => chip.label)).toEqual(['Tous', 'Alain Blanc (AB)', 'Camille Rivière (CR)', 'Nadia Chef']);
  });

  it.each([
    ['own order', { mine: 1, created_by: 'u-rep', owner_id: 'u-rep', owner_code: null, dates: '' }, '03/06/2024 · représentant CR'],
    ['a colleague’s', { mine: 0, created_by: 'u-ab', owner_id: 'u-ab', owner_code: 'A1', dates: '05/06' }, '03/06/2024 · livraisons 05/06 · représentant A1 · créée par Alain Blanc'],
    ['by someone unknown', { mine: 0, created_by: 'u-x', owner_id: null, owner_code: null, dates: '' }, '03/06/2024 · créée par un autre'],
  ])('card line of %s', (_case, fields, text) => {
    // The row's own code wins: A1 is shown although the people give AB. Without one, the code
    // comes from the owner's entry, as CR does, and a null owner leaves that part out.
    expect(cardSub({ created_at: '2024-06-03T08:00:00.000Z', ...fields }, people)).toBe(text);
  });
});

describe('orders tab, online', () => {
  let office: BackOffice;

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, hence the use of `office.url` further down.
    office = await startBackOffice({ port: 0, quiet: true });
  });

  afterAll(() => office.close());

  it('pages the company’s orders with the server’s total', async () => {
    const { plain } = demoAccounts(office);
    // Counted from the office's own records, so the figures follow its data. The steps below need
    // 101 to 150 orders: two full pages, then a third that ends the list.
    const total = office.records('document_vente', { companyId: plain.companies[0].id }).filter((r) => r.values.type === 'commande').length;
    // No secret is given here, so the test starts at the sign-in form.
    const world = screenWorld(db, { server: office.url });
    renderScreens(world, { index: Commandes });
    await screen.findByLabelText('Mot de passe');
    await act(async () => {
      await world.store().getState().signIn(office.url, plain.email, plain.password);
    });

    expect(await screen.findByText(`50 sur ${total}`, {}, { timeout: 10000 })).toBeTruthy();
    fireEvent.press(button('Voir les 50 suivantes'));
    expect(await screen.findByText(`100 sur ${total}`, {}, { timeout: 10000 })).toBeTruthy();
    fireEvent.press(button('Voir les 50 suivantes'));
    expect(await screen.findByText(`${total} sur ${total}`, {}, { timeout: 10000 })).toBeTruthy();
    expect(screen.queryByText(/^Voir les/)).toBeNull();

    // A filter starts again from page 1.
    fireEvent.press(button('Moi'));
    expect(await screen.findByText(/^\d+ sur \d+$/)).toBeTruthy();
    // A status such as "50 sur 120" becomes the numbers 50 and 120.
    const [shown, all] = String(screen.getByText(/^\d+ sur \d+$/).props.children).split(' sur ').map(Number);
    expect(shown).toBeLessThanOrEqual(50);
    expect(all).toBeLessThan(total);
    // Lets the sync finish before `afterEach` closes the database it works on.
    await act(async () => {
      await until(world.store(), (s) => !s.syncing);
    });
  }, 30000);
});
