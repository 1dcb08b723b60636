// The customer sheet over a real database and a session restored as signed in; the server is
// out of reach, so everything shown comes from the device.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { NodeDb } from '@/platform/nodeDb';
import ClientRoute from '@/routes/client/[id]';
import { fold } from '@/store/keys';
import { META, setMeta } from '@/store/meta';
import { noteRecent, readRecent } from '@/store/recent';
import { REP, renderScreens, restoredAs, screenWorld, type ScreenWorld } from '@/test-support/screens';
import { freshDb } from '@/test-support/store';

/**
 * Both are built anew before each test, so no rows, recent customers or outbox entries pass from
 * one test to the next.
 */
let db: NodeDb;
let world: ScreenWorld;

beforeEach(async () => {
  db = await freshDb();
  // The session is restored from the database first, because the world is built with the secret
  // this returns.
  world = screenWorld(db, { secret: await restoredAs(db) });
  // The signed-in representative is the only person known on the device, so any other owner id has
  // no name to show.
  await setMeta(db, META.people, JSON.stringify([{ id: REP.user.id, name: 'Camille Rivière', code: 'CR' }]));
});

afterEach(() => db.close());

/** A local day `days` after today. */
function inDays(days: number): string {
  const now = new Date();
  // The constructor carries days over the end of a month: 30 January plus 3 is day 33, which
  // becomes 2 February. Noon keeps the result clear of clock changes around midnight, and the
  // Swedish locale writes the local day as year-month-day, the form the `date` column holds.
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, 12).toLocaleDateString('sv-SE');
}

/**
 * `extra` is stored as the raw string given, so a test can put in text that is not valid JSON.
 * Without a third argument the customer belongs to the signed-in representative.
 */
async function customer(id: string, extra: string | null, owner: string | null = REP.user.id) {
  await db.run(
    "INSERT INTO customer (id, code, name, city, address, search, owner_id, extra) VALUES (?, 'C100', ?, 'Lyon', NULL, ?, ?, ?)",
    [id, `Épicerie ${id}`, fold(`Épicerie ${id}`), owner, extra],
  );
}

/**
 * Each offset counts from today and is part of the row's id, so one customer takes a given offset
 * once. `added_here` is not set; the sheet shows such rows as received from the ERP.
 */
async function deliveries(customerId: string, days: number[]) {
  for (const day of days) {
    await db.run('INSERT INTO delivery (id, customer_id, date) VALUES (?, ?, ?)', [`d-${customerId}-${day}`, customerId, inDays(day)]);
  }
}

/**
 * The customer and its dates are inserted before this call, so that the sheet's first read finds
 * them.
 */
function open(id: string) {
  renderScreens(world, { 'client/[id]': ClientRoute }, `/client/${id}`);
}

/**
 * A function and not a constant: the button is looked up at each call, in what is drawn at that
 * moment.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });

describe('the customer sheet', () => {
  test('malformed details and field definitions leave out only what cannot be read', async () => {
    // Each value tries a different case: text with spaces around it, a boolean, an object where a
    // single value is expected, a number that is not one, and an empty list.
    await customer('c1', JSON.stringify({ horaires: ' 8h-12h ', franco: true, segment: { x: 1 }, surface: 'NaN', jours: [] }));
    // The definitions mix usable entries with a null, one without `apiName` and one whose options
    // are a string. That last one must still show its value, as the expected "Oui" proves.
    await setMeta(
      db,
      META.customerFields,
      JSON.stringify([
        null,
        { apiName: 'segment', label: 'Type', options: [{ value: 'cave', label: 'Cave' }] },
        { label: 'Sans nom' },
        { apiName: 'horaires', label: 'Horaires' },
        { apiName: 'franco', label: 'Franco', dataType: 'boolean', options: 'pas une liste' },
        { apiName: 'jours', label: 'Jours', options: [] },
      ]),
    );
    open('c1');

    // Waiting for this heading lets the local reads finish. The absence checks below would pass on
    // a sheet still empty, so they must come after it.
    expect(await screen.findByText('Informations')).toBeTruthy();
    expect(screen.getByText('8h-12h')).toBeTruthy();
    expect(screen.getByText('Oui')).toBeTruthy();
    // "Type" has a sound definition but its value is an object, and "Jours" has an empty list: a
    // field with nothing readable is left out, label included.
    expect(screen.queryByText('Type')).toBeNull();
    expect(screen.queryByText('Jours')).toBeNull();
    expect(screen.getByText('Représentant : Camille Rivière (CR) · c’est vous')).toBeTruthy();
  });

  // The first text fails to parse; the second parses, but to a list instead of a record of fields.
  // Both must end in the same sheet.
  test.each([
    ['not JSON', '{"horaires":'],
    ['a list', '["8h"]'],
  ])('an extra that is %s shows the sheet without details', async (_case, extra) => {
    // This owner is not among the known people, which is why the representative line below expects
    // a dash.
    await customer('c1', extra, 'someone-else');
    await setMeta(db, META.customerFields, 'pas une liste');
    await deliveries('c1', [3]);
    open('c1');

    expect(await screen.findByText('Dates de livraison')).toBeTruthy();
    expect(screen.getByText('Épicerie c1')).toBeTruthy();
    expect(screen.queryByText('Informations')).toBeNull();
    expect(screen.getByText('Représentant : —')).toBeTruthy();
  });

  test('without upcoming date: the warning, no order, and the dates card says so', async () => {
    await customer('c1', null);
    // Yesterday and today: neither counts as upcoming, so this also fixes the boundary, where a
    // delivery due today does not allow an order.
    await deliveries('c1', [-1, 0]);
    open('c1');

    expect(await screen.findByText(/^Ce client n’a aucune date de livraison : impossible de commander\./)).toBeTruthy();
    expect(screen.getByText('Aucune date à venir.')).toBeTruthy();
    expect(button('Nouvelle commande ›').props.accessibilityState?.disabled).toBe(true);
  });

  test('a customer not on the device', async () => {
    open('ghost');
    expect(await screen.findByText('Client introuvable sur l’appareil.')).toBeTruthy();
  });

  test('a date added with the calendar is stored with its upload, listed as added here, and a sync starts', async () => {
    await customer('c1', null);
    // Seven upcoming dates: the sheet lists the first six, and only those are taken.
    await deliveries('c1', [3, 4, 5, 6, 7, 8, 9]);
    open('c1');

    await screen.findByText('Dates de livraison');
    expect(screen.getAllByText('reçue de l’ERP')).toHaveLength(6);
    // Read before anything is added, since the last check needs a rise above this count to tell
    // that a sync has started.
    const cyclesBefore = world.services.keepAwakeLog.activations;
    fireEvent.press(button('Ajouter une date'));

    // Steps forward one month at most, so the day must fall in the current month or the next; the
    // offsets used here, 1 and 9, do.
    const pick = async (day: string) => {
      // A date with a time and no zone is read as local. The bare date would be read as UTC and,
      // west of it, could fall on the day before and so in the wrong month.
      const month = new Date(`${day}T12:00:00`).getMonth();
      if (month !== new Date().getMonth()) fireEvent.press(button('Mois suivant'));
      // The day loses its leading zero, so "2026-07-01" looks for 1. The spaces around the number
      // keep 1 from matching 11, and a label with a comma in it is not matched.
      const label = new RegExp(`^\\w+ ${Number(day.slice(8))} [^,]+$`);
      fireEvent.press(button(label));
      fireEvent.press(button(/^Ajouter le /));
    };

    // The seventh date is not marked in the calendar; the device still refuses it.
    await pick(inDays(9));
    expect(await screen.findByText('Cette date est déjà prévue pour ce client.')).toBeTruthy();
    // The refusal leaves the calendar open, so it is closed by hand before the next attempt. After
    // the accepted date it has closed by itself, which the missing "Annuler" shows.
    fireEvent.press(button('Annuler'));

    fireEvent.press(button('Ajouter une date'));
    await pick(inDays(1));
    expect(await screen.findByText('ajoutée ici')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Annuler' })).toBeNull();

    const added = await db.all<{ id: string; added_here: number }>('SELECT id, added_here FROM delivery WHERE date = ?', [inDays(1)]);
    expect(added).toEqual([{ id: expect.stringMatching(/^[0-9a-f-]{36}$/), added_here: 1 }]);
    const outbox = await db.all<{ kind: string; ref_id: string; payload: string }>('SELECT kind, ref_id, payload FROM outbox');
    // The upload points to the delivery by its id. Comparing the whole outbox also proves that the
    // refused date left nothing to send.
    expect(outbox).toEqual([{ kind: 'delivery', ref_id: added[0].id, payload: JSON.stringify({ customerId: 'c1', date: inDays(1) }) }]);
    await waitFor(() => expect(world.services.keepAwakeLog.activations).toBeGreaterThan(cyclesBefore));
  });

  test('opening notes the customer first among the recent ones, once: a later change of the data does not again', async () => {
    await customer('c1', null);
    open('c1');
    await screen.findByText('Épicerie c1');
    // The note is a write of its own that may end after the name is drawn, hence the wait.
    await waitFor(async () => expect(await readRecent(db)).toEqual(['c1']));

    // Another sheet opened on top of this one, then the data changes: an order of this year
    // shows once the sheet has read its last part again.
    await noteRecent(db, 'c2');
    // Inserted straight into the database, the order tells no screen; the `touched` call below
    // gives the signal that makes the sheet read again.
    await db.run(
      "INSERT INTO orders (id, customer_id, customer_name, amount, state, created_at) VALUES ('o1', 'c1', 'Épicerie c1', 1234.5, 'pending', ?)",
      [new Date().toISOString()],
    );
    await act(async () => world.store().getState().touched());
    await screen.findAllByText('1\u202f234,50\u00a0€');
    // Transactions run in turn: one begun now ends after any noted by that read.
    await db.transaction(async () => undefined);
    // Had the second read noted the customer again, c1 would have moved back in front of c2.
    expect(await readRecent(db)).toEqual(['c2', 'c1']);
  });

  test('a date the server refused is told on the sheet until the representative has seen it', async () => {
    await customer('c1', null);
    await deliveries('c1', [3]);
    // The refusal is kept under a key ending in the customer's id, apart from the deliveries: d9
    // has no row in that table.
    await setMeta(db, 'delivery-refused:c1', JSON.stringify([{ id: 'd9', date: '2026-07-01', reason: 'Tournée complète.' }]));
    open('c1');

    expect(await screen.findByText('La date du mercredi 1 juil. a été refusée par le serveur : Tournée complète.')).toBeTruthy();
    // The asynchronous `act` lets the work started by the press settle before the sheet is checked
    // for the message's absence.
    await act(async () => fireEvent.press(button('Compris')));
    await waitFor(() => expect(screen.queryByText(/a été refusée par le serveur/)).toBeNull());
  });
});
