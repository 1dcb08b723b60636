/*
 * Runs pullAll against a back office started for these tests and compares what reaches the device
 * database with what the server holds. The server and its data are shared, so records that one
 * test inserts or changes stay for the next, while each test starts from a fresh database with no
 * pending faults. Interrupted pulls are measured against a clean reference pull: its pages tell
 * where to place a fault, and its dump is what the resumed pull must end with. Other tests change
 * records between two pulls, or replace single answers of the server.
 */
import { CATALOGUE } from './catalogue';
import { pullAll, type ProgressReport } from './pull';
import { startBackOffice, type BackOffice, type FaultAction } from '../../server';
import type { Api } from '../api/client';
import { ApiError, OfflineError } from '../api/errors';
import type { NodeDb } from '../platform/nodeDb';
import { getMeta, setMeta } from '../store/meta';
import { freshDb } from '../test-support/store';
import {
  dumpTables,
  queuedOrder,
  recording,
  refuseWrites,
  rowsOf,
  signIn,
  type Dump,
  type PageSeen,
} from '../test-support/sync';

/**
 * Small pages give most of the tested objects several of them, and the expected progress figures
 * are computed from this size.
 */
const PAGE = 25;
const SOPHIE = 'sophie.garnier@example.com';

let office: BackOffice;
let api: Api;
let db: NodeDb;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so test runs side by side do not collide. The faults
  // option is what the tests rely on to make chosen requests fail.
  office = await startBackOffice({ port: 0, faults: true, quiet: true, pageSize: PAGE });
  api = await signIn(office, SOPHIE);
});
afterAll(() => office.close());
beforeEach(async () => {
  // A fault that was never reached would otherwise hit a request of the next test.
  office.faults.clear();
  db = await freshDb();
});
afterEach(() => db.close());

/**
 * The argument is placed in the SQL as it stands, so it may carry a WHERE clause after the table
 * name, as the test of changed towns does.
 */
const count = async (table: string) => (await db.first<{ n: number }>(`SELECT count(*) AS n FROM ${table}`))!.n;
const cursorOf = (target: NodeDb, object: string) => getMeta(target, `cursor:${object}`);
/**
 * Any active customer the representative can see will do; the tests hang their own orders, lines
 * and dates on it.
 */
const visibleCustomer = () => office.records('organisation', { visibleTo: SOPHIE }).find((r) => r.status === 'ACTIVE')!;

describe('a first pull', () => {
  test('asks every object from the start with a count, stores what is visible and ends with last_sync', async () => {
    const seen = recording(api);
    const reports: ProgressReport[] = [];
    // Compared with last_sync at the end, to show that the time was written during this pull.
    const before = Date.now();
    await pullAll(db, seen.api, (report) => reports.push(report));

    const firsts = CATALOGUE.map((entry) => seen.calls.find((call) => call.object === entry.object));
    // Built from the catalogue in its order: a first request has no cursor and asks for a count
    // for each object.
    expect(firsts).toEqual(CATALOGUE.map((entry) => ({ object: entry.object, cursor: null, count: true })));
    // Once the server has announced a total, later pages are not counted again.
    const later = seen.calls.filter((call, index) => seen.calls.findIndex((c) => c.object === call.object) !== index);
    // The next check holds for an empty list as well, so there must be later requests for it to
    // mean anything.
    expect(later.length).toBeGreaterThan(0);
    expect(later.every((call) => !call.count && call.cursor !== null)).toBe(true);

    const labels = [...new Set(reports.map((report) => report.label))];
    // A Set keeps the order of first appearance, so this checks the order of the objects as well
    // as their names.
    expect(labels).toEqual(CATALOGUE.map((entry) => entry.label));
    const clients = reports.filter((report) => report.label === 'Clients');
    const announced = seen.pages.find((page) => page.object === 'organisation')!.remaining;
    // Done grows by a page at a time and ends on the announced total: with 60 customers announced
    // and pages of 25 it reads 25, 50, 60.
    expect(clients.map((report) => report.done)).toEqual(clients.map((_, index) => Math.min(PAGE * (index + 1), announced!)));
    expect(clients.every((report) => report.total === announced)).toBe(true);

    const visible = office.records('organisation', { visibleTo: SOPHIE }).filter((r) => r.status === 'ACTIVE');
    expect((await rowsOf(db, 'SELECT id FROM customer ORDER BY id')).map((row) => row.id)).toEqual(
      visible.map((r) => r.id).sort(),
    );
    for (const entry of CATALOGUE) {
      // Searched from the end, so each stored cursor is compared with that of the object's last
      // page.
      expect(await cursorOf(db, entry.object)).toBe([...seen.pages].reverse().find((p) => p.object === entry.object)!.cursor);
    }
    const people = JSON.parse((await getMeta(db, 'people'))!) as { id: string; name: string; code: string }[];
    // Every account is expected, not only those linked to the representative's customers.
    expect(people.map((person) => person.id).sort()).toEqual(office.accounts.map((account) => account.userId).sort());
    const fields = JSON.parse((await getMeta(db, 'fields:organisation'))!) as { apiName: string; label: string }[];
    expect(fields).toContainEqual(expect.objectContaining({ apiName: 'raison_sociale', label: 'Raison sociale' }));
    expect(fields.some((field) => field.apiName === 'ancien_code')).toBe(false);
    expect(Date.parse((await getMeta(db, 'last_sync'))!)).toBeGreaterThanOrEqual(before);
  });

  test('gives each order the delivery days of its lines, once each and in order', async () => {
    const client = visibleCustomer().id;
    const order = office.insert('document_vente', { type: 'commande', client, numero: 'CRD-DAYS' }, { createdByEmail: SOPHIE, ownerEmail: SOPHIE });
    const bare = office.insert('document_vente', { type: 'commande', client, numero: 'CRD-BARE' }, { createdByEmail: SOPHIE, ownerEmail: SOPHIE });
    // Out of order on purpose, with the 10th given twice, once as a plain date and once as a
    // timestamp. The order must end with two days, 03/06 then 10/06.
    for (const date of ['2024-06-10', '2024-06-03', '2024-06-10T00:00:00.000Z']) {
      office.insert('ligne_document', { document: order.id, produit: 'p', quantite: 1, date_livraison: date }, { createdByEmail: SOPHIE, ownerEmail: SOPHIE });
    }
    // A line without a delivery date leaves the days of its order as an empty text, not null.
    office.insert('ligne_document', { document: bare.id, produit: 'p', quantite: 1 }, { createdByEmail: SOPHIE, ownerEmail: SOPHIE });

    await pullAll(db, api);
    expect(await rowsOf(db, 'SELECT number, dates FROM orders WHERE id IN (?, ?) ORDER BY number', [order.id, bare.id])).toEqual([
      { number: 'CRD-BARE', dates: '' },
      { number: 'CRD-DAYS', dates: '03/06 · 10/06' },
    ]);
  });
});

describe('what each object is asked for', () => {
  test('only upcoming delivery dates, and only the orders and lines the representative created', async () => {
    const client = visibleCustomer().id;
    // The owner stays the representative, which keeps the records visible to her; only the creator
    // varies, so the filter on the creator is what decides.
    const by = (creator: string) => ({ createdByEmail: creator, ownerEmail: SOPHIE });
    const JULIE = 'julie.marchand@example.com';
    // Dates far in the past and far in the future keep the result independent of the day the tests
    // run.
    const past = office.insert('date_livraison', { client, date: '2001-01-15' }, by(SOPHIE));
    const upcoming = office.insert('date_livraison', { client, date: '2999-01-15' }, by(SOPHIE));
    const hers = office.insert('document_vente', { type: 'commande', client, numero: 'CRD-HERS' }, by(JULIE));
    const herLine = office.insert('ligne_document', { document: hers.id, produit: 'p', quantite: 1 }, by(JULIE));
    const own = office.insert('document_vente', { type: 'commande', client, numero: 'CRD-OWN' }, by(SOPHIE));
    // Without the filters these would all reach the device.
    const visible = (object: string) => office.records(object, { visibleTo: SOPHIE }).map((r) => r.id);
    // Confirms first that the server would show these records. Otherwise their absence from the
    // device could come from visibility and not from the filters.
    expect(visible('date_livraison')).toEqual(expect.arrayContaining([past.id, upcoming.id]));
    expect(visible('document_vente')).toEqual(expect.arrayContaining([hers.id, own.id]));
    expect(visible('ligne_document')).toContain(herLine.id);

    await pullAll(db, api);
    const ids = async (table: string, wanted: string[]) =>
      (await rowsOf(db, `SELECT id FROM ${table} WHERE id IN (${wanted.map(() => '?').join(', ')}) ORDER BY id`, wanted)).map((row) => row.id);
    expect(await ids('delivery', [past.id, upcoming.id])).toEqual([upcoming.id]);
    // The order created by a colleague stays away even though the representative owns it.
    expect(await ids('orders', [hers.id, own.id])).toEqual([own.id]);
    expect(await ids('order_line', [herLine.id])).toEqual([]);
  });

  test('an up-to-date pull reports no progress, keeps every cursor and still sets last_sync', async () => {
    await pullAll(db, api);
    // Kept to show that an empty page leaves each cursor exactly as it was.
    const cursors = await rowsOf(db, "SELECT key, value FROM meta WHERE key LIKE 'cursor:%' ORDER BY key");
    expect(cursors).toHaveLength(CATALOGUE.length);
    // An old date put in by hand: two pulls may end within the same millisecond, and this makes
    // the new value certain to differ.
    await setMeta(db, 'last_sync', '2000-01-01T00:00:00.000Z');

    const reports: ProgressReport[] = [];
    const seen = recording(api);
    await pullAll(db, seen.api, (report) => reports.push(report));
    // One request per object, in catalogue order, each answered with no record.
    expect(seen.pages.map((page) => [page.object, page.items])).toEqual(CATALOGUE.map((entry) => [entry.object, 0]));
    // Progress follows the records received, so a pull that brings nothing calls the reporter not
    // once.
    expect(reports).toEqual([]);
    expect(await rowsOf(db, "SELECT key, value FROM meta WHERE key LIKE 'cursor:%' ORDER BY key")).toEqual(cursors);
    expect(await getMeta(db, 'last_sync')).not.toBe('2000-01-01T00:00:00.000Z');
  });
});

describe('an interrupted pull loses nothing', () => {
  let clean: Dump;
  let cleanPages: PageSeen[];

  // The reference is pulled here, after the earlier tests have added their records. The tests of
  // this group only place faults and leave the server's data alone, so it stays valid for all of
  // them.
  beforeAll(async () => {
    const reference = await freshDb();
    const seen = recording(api);
    await pullAll(reference, seen.api);
    clean = await dumpTables(reference);
    cleanPages = seen.pages;
    reference.close();
  });

  /** Where the n-th page of an object sits among all the pull requests of a clean pull. */
  function position(object: string, page: number) {
    // In a clean pull the pages of one object follow each other, so its n-th page sits n places
    // after its first.
    const index = cleanPages.findIndex((p) => p.object === object);
    // Fails here if the object has fewer pages than the case assumes, before a fault lands on
    // another object.
    expect(cleanPages[index + page]?.object).toBe(object);
    return {
      request: index + page,
      before: page === 0 ? null : cleanPages[index + page - 1].cursor,
      cursor: cleanPages[index + page].cursor,
    };
  }

  type Fault = 'drop' | 'status 500' | 'row write' | 'cursor write';
  // Pages count from 0. The cases cover a first page, where nothing is stored yet for the object,
  // and later ones, where a cursor has to be kept.
  const cases: [string, number, Fault][] = [
    ['organisation', 0, 'drop'],
    ['organisation', 2, 'cursor write'],
    ['contact', 3, 'status 500'],
    ['date_livraison', 1, 'row write'],
    ['produit', 4, 'drop'],
    ['operation_fidelite', 0, 'status 500'],
    ['produit_operation', 1, 'cursor write'],
    ['document_vente', 1, 'row write'],
    ['document_vente', 0, 'cursor write'],
    ['ligne_document', 0, 'status 500'],
    ['ligne_document', 7, 'row write'],
    ['ligne_document', 7, 'drop'],
  ];

  test.each(cases)('%s, page %i, %s: the next pull resumes and ends like a clean one', async (object, page, fault) => {
    const at = position(object, page);
    if (fault === 'drop' || fault === 'status 500') {
      const action: FaultAction = fault === 'drop' ? 'drop' : { status: 500, message: 'Panne' };
      // Lets through the requests that come before the page in a clean pull, then strikes.
      office.faults.add({ method: 'POST', pathPrefix: '/sync/pull', skip: at.request, action });
    } else if (fault === 'cursor write') {
      // Refusing the cursor's own value in meta fails the page after its rows, so they must be
      // undone with it.
      await refuseWrites(db, 'meta', 'value', [at.cursor!]);
    } else {
      const entry = CATALOGUE.find((candidate) => candidate.object === object)!;
      // Covers the three objects that the cases use with a refused row; a new case of that kind on
      // another object needs its table here and its deciding value below.
      const table = { date_livraison: 'delivery', document_vente: 'orders', ligne_document: 'order_line' }[object]!;
      // The first record of that page that makes a row.
      const response = await api.pull(object, { cursor: at.before, filters: entry.filters, createdByMe: entry.createdByMe });
      // The value without which a record of that object makes no row. Refusing a record that is
      // never written would let the pull succeed.
      const makesRow = { date_livraison: 'date', document_vente: 'type', ligne_document: 'document' }[object]!;
      const doomed = response.items.find((item) => item.status === 'ACTIVE' && item.values[makesRow])!;
      await refuseWrites(db, table, 'id', [doomed.id]);
    }

    // Turns the outcome into a value, null for a success, so that the kind of failure can be
    // checked next.
    const failure = await pullAll(db, api).then(() => null, (error: unknown) => error);
    // A dropped connection gives an OfflineError, a status keeps its code and message, and a
    // refused write carries the text of the trigger.
    if (fault === 'drop') expect(failure).toBeInstanceOf(OfflineError);
    else if (fault === 'status 500') expect(failure).toMatchObject({ status: 500, message: 'Panne' });
    else expect(String(failure)).toContain('disque plein');
    // The cursor still points before the failed page, so none of its records is skipped next time.
    expect(await cursorOf(db, object)).toBe(at.before);
    expect(await getMeta(db, 'last_sync')).toBeNull();

    // Only the refused writes leave a trigger behind; for the network faults the statement does
    // nothing.
    await db.exec('DROP TRIGGER IF EXISTS refuse');
    const again = recording(api);
    await pullAll(db, again.api);
    // The resumed pull asks for exactly the page that failed, or from the start when that was the
    // first one.
    expect(again.calls.find((call) => call.object === object)!.cursor).toBe(at.before);
    const earlier = CATALOGUE.slice(0, CATALOGUE.findIndex((entry) => entry.object === object));
    for (const entry of earlier) {
      // Objects done before the interruption start again from their last page, not from scratch.
      expect(again.calls.find((call) => call.object === entry.object)!.cursor).toBe(
        [...cleanPages].reverse().find((p) => p.object === entry.object)!.cursor,
      );
    }
    // The rows must match the reference in full, so nothing is lost, doubled or left half written
    // by the interruption.
    expect(await dumpTables(db)).toEqual(clean);
  });
});

describe('what the server changes reaches the device', () => {
  test('records made inactive, or that no longer make a row, leave the device', async () => {
    await pullAll(db, api);
    // Takes two products that are on the device after the first pull; the test on actif also
    // accepts a record that does not give it.
    const [product, hidden] = office.records('produit').filter((r) => r.status === 'ACTIVE' && r.values.actif !== false);
    const contact = office.records('contact', { visibleTo: SOPHIE }).find((r) => r.status === 'ACTIVE')!;
    const brand = office.records('marque').find((r) => r.status === 'ACTIVE')!;
    office.deactivate('produit', product.id);
    // This product stays active on the server, but a false actif means it no longer makes a row,
    // so the device has to remove it just like a deactivated one.
    office.touch('produit', hidden.id, { actif: false });
    office.deactivate('contact', contact.id);
    office.deactivate('marque', brand.id);

    await pullAll(db, api);
    // True when the row is gone: first gives null when nothing matches.
    const left = async (table: string, id: string) => (await db.first(`SELECT 1 AS found FROM ${table} WHERE id = ?`, [id])) === null;
    expect(await left('product', product.id)).toBe(true);
    expect(await left('product', hidden.id)).toBe(true);
    expect(await left('contact', contact.id)).toBe(true);
    expect(await left('brand', brand.id)).toBe(true);
  });

  test('an order that waits in the outbox is never touched, its lines are stored', async () => {
    const client = visibleCustomer().id;
    const order = office.insert('document_vente', { type: 'commande', client, numero: 'CRD-WAIT', total_ht: 99 }, { createdByEmail: SOPHIE, ownerEmail: SOPHIE });
    const line = office.insert(
      'ligne_document',
      { document: order.id, produit: 'p', quantite: 4, designation: 'Café', date_livraison: '2024-06-03' },
      { createdByEmail: SOPHIE, ownerEmail: SOPHIE },
    );
    // Puts an order with the same id on the device, in the pending state, before the server's
    // version arrives.
    await queuedOrder(db, order.id, 'pending', client);
    // Not even the delivery days, which the pull fills for orders that have none.
    await db.run("UPDATE orders SET dates = '' WHERE id = ?", [order.id]);
    // The whole row is kept for comparison, so a change in any column would show, such as the
    // total of 99 that the server holds.
    const mine = await rowsOf(db, 'SELECT * FROM orders WHERE id = ?', [order.id]);

    await pullAll(db, api);
    // The second pull brings the removal of the order, which must leave the waiting one alone just
    // as the update did.
    office.deactivate('document_vente', order.id);
    await pullAll(db, api);
    expect(await rowsOf(db, 'SELECT * FROM orders WHERE id = ?', [order.id])).toEqual(mine);
    // The line comes from the server and stays, even after the server has deactivated its order.
    expect(await rowsOf(db, 'SELECT id, quantity, label FROM order_line WHERE order_id = ?', [order.id])).toEqual([
      { id: line.id, quantity: 4, label: 'Café' },
    ]);
  });

  test('a sent order that the server removes goes with its lines', async () => {
    const client = visibleCustomer().id;
    const order = office.insert('document_vente', { type: 'commande', client, numero: 'CRD-GONE' }, { createdByEmail: SOPHIE, ownerEmail: SOPHIE });
    office.insert('ligne_document', { document: order.id, produit: 'p', quantite: 1 }, { createdByEmail: SOPHIE, ownerEmail: SOPHIE });
    await pullAll(db, api);
    // An order that arrives by a pull is stored as sent, the state in which the server may remove
    // it.
    expect(await rowsOf(db, 'SELECT state FROM orders WHERE id = ?', [order.id])).toEqual([{ state: 'sent' }]);

    office.deactivate('document_vente', order.id);
    await pullAll(db, api);
    expect(await rowsOf(db, 'SELECT id FROM orders WHERE id = ?', [order.id])).toEqual([]);
    // The line itself was never deactivated on the server, so it can only have gone along with its
    // order.
    expect(await rowsOf(db, 'SELECT id FROM order_line WHERE order_id = ?', [order.id])).toEqual([]);
  });

  test('records that change during the pull come again; the progress total never falls below done', async () => {
    const reports: ProgressReport[] = [];
    // The reporter is called again for later pages; without this flag it would touch the records
    // each time and keep sending them round again.
    let touched = false;
    await pullAll(db, api, (report) => {
      reports.push(report);
      // The first report of the customers comes while their pull is under way, so the three
      // changed records are sent a second time within the same pull.
      if (report.label === 'Clients' && !touched) {
        touched = true;
        const first = office.records('organisation', { visibleTo: SOPHIE }).filter((r) => r.status === 'ACTIVE').slice(0, 3);
        for (const record of first) office.touch('organisation', record.id, { ville: 'Ville-Témoin' });
      }
    });
    const clients = reports.filter((report) => report.label === 'Clients');
    const announced = clients[0].total!;
    const last = clients[clients.length - 1];
    // The three records count twice. With 60 announced, done ends at 63, and the total rises with
    // it.
    expect(last.done).toBe(announced + 3);
    expect(last.total).toBe(last.done);
    // The total stays at the announced figure until done passes it, then follows done, so progress
    // never reads more than complete.
    for (const report of clients) expect(report.total).toBe(Math.max(announced, report.done));
    // Three rows and not six: a record that comes twice replaces its own row.
    expect(await count("customer WHERE city = 'Ville-Témoin'")).toBe(3);
  });
});

describe('failures before and around the objects', () => {
  test('principals failing: the pull fails before writing anything', async () => {
    office.faults.add({ method: 'GET', pathPrefix: '/principals', action: { status: 500 } });
    await expect(pullAll(db, api)).rejects.toMatchObject({ status: 500 });
    // Not a single meta entry, so neither people, field definitions nor a cursor was written.
    expect(await rowsOf(db, 'SELECT key FROM meta')).toEqual([]);
  });

  test.each([
    ['refused by the server', { status: 503 }],
    ['without snapshot', { status: 200, raw: '{}' }],
  ])('a schema %s keeps the stored definitions', async (_case, action) => {
    // A value that no real schema would give, so that finding it again shows the definitions were
    // left alone.
    await setMeta(db, 'fields:organisation', '["avant"]');
    office.faults.add({ method: 'GET', pathPrefix: '/schema', action });
    // Resolves in both cases: an error status or an answer without a snapshot costs only the
    // refresh of the definitions.
    await pullAll(db, api);
    expect(await getMeta(db, 'fields:organisation')).toBe('["avant"]');
  });

  test('field definitions: the first live customer object, live fields, French labels or their names', async () => {
    // The traps are an archived customer object placed first, another object between, an archived
    // field, a field without a name, labels without French, an option that is plain text and
    // options that are null.
    const snapshot = {
      objects: [
        { apiName: 'organisation', status: 'ARCHIVED', fields: [{ apiName: 'vieux', dataType: 'text' }] },
        { apiName: 'contact', fields: [{ apiName: 'nom', dataType: 'text' }] },
        {
          apiName: 'organisation',
          status: 'ACTIVE',
          fields: [
            { apiName: 'segment', label: { fr: 'Type', en: 'Kind' }, dataType: 'select', semanticType: null, options: [
              { value: 'bar', label: { fr: 'Bar' } },
              { value: 'cafe' },
              'pas une option',
            ] },
            { apiName: 'ancien', status: 'ARCHIVED', dataType: 'text' },
            { apiName: 'surface', label: { en: 'Area' }, dataType: 'number', semanticType: 'area', options: null },
            { label: { fr: 'Sans nom' }, dataType: 'text' },
          ],
        },
      ],
    };
    office.faults.add({ method: 'GET', pathPrefix: '/schema', action: { status: 200, raw: JSON.stringify({ snapshot }) } });
    await pullAll(db, api);
    // Only segment and surface remain. Without a French label a field takes its name and an option
    // its value, so surface and cafe label themselves; the plain text option is dropped and null
    // options become an empty list.
    expect(JSON.parse((await getMeta(db, 'fields:organisation'))!)).toEqual([
      {
        apiName: 'segment',
        label: 'Type',
        dataType: 'select',
        semanticType: null,
        options: [
          { value: 'bar', label: 'Bar' },
          { value: 'cafe', label: 'cafe' },
        ],
      },
      { apiName: 'surface', label: 'surface', dataType: 'number', semanticType: 'area', options: [] },
    ]);
  });

  test('an unreachable schema fails the pull before any object', async () => {
    office.faults.add({ method: 'GET', pathPrefix: '/schema', action: 'drop' });
    // Unlike a schema answered with an error status, a lost connection ends the pull, and no
    // customer page gets as far as storing a cursor.
    await expect(pullAll(db, api)).rejects.toBeInstanceOf(OfflineError);
    expect(await cursorOf(db, 'organisation')).toBeNull();
  });

  test('a server without the loyalty objects: they are skipped, the pull completes', async () => {
    const reference = recording(api);
    const other = await freshDb();
    await pullAll(other, reference.api);
    other.close();
    // The number of pull requests before the first loyalty object, taken from a clean pull of the
    // same data.
    const skip = reference.calls.findIndex((call) => call.object === 'operation_fidelite');
    // Three times, once for each loyalty object. This relies on the three following one another
    // and on a 404 not being tried again.
    office.faults.add({ method: 'POST', pathPrefix: '/sync/pull', skip, times: 3, action: { status: 404 } });

    const seen = recording(api);
    await pullAll(db, seen.api);
    for (const object of ['operation_fidelite', 'produit_operation', 'cadeau_operation']) {
      // One request each: the 404 is taken as the answer and the object is left without a cursor,
      // so a later pull asks for it again from the start.
      expect(seen.calls.filter((call) => call.object === object)).toHaveLength(1);
      expect(await cursorOf(db, object)).toBeNull();
    }
    expect(await count('loyalty_operation')).toBe(0);
    // Shows that the skipped objects did not take the order lines with them.
    expect(await count('order_line')).toBeGreaterThan(0);
    expect(await getMeta(db, 'last_sync')).not.toBeNull();
  });

  test.each([
    ['without a cursor', '{"items":[],"more":true}'],
    ['with the cursor it was sent', '{"items":[],"more":true,"cursor":"CURSOR"}'],
  ])('a page announcing more %s ends the object instead of asking the same page forever', async (_case, body) => {
    // Brings the device up to date first, so that each object then needs one request and the
    // position of the brands in the catalogue is also their request number.
    await pullAll(db, api);
    const cursor = (await cursorOf(db, 'marque'))!;
    const brand = office.records('marque')[0];
    // The change that must not be lost: the replaced answer hides it, and the pull after that has
    // to bring it.
    office.touch('marque', brand.id, { libelle: 'Marque revue' });
    const seen = recording(api);
    // Up to date, every object before it answers with one empty page.
    office.faults.add({
      method: 'POST',
      pathPrefix: '/sync/pull',
      skip: CATALOGUE.findIndex((entry) => entry.object === 'marque'),
      action: { status: 200, raw: body.replace('CURSOR', cursor) },
    });

    await pullAll(db, seen.api);
    // A single request, although the answer announced more, since following it would ask for the
    // same page again.
    expect(seen.calls.filter((call) => call.object === 'marque')).toHaveLength(1);
    // With the cursor unchanged, the hidden change still lies ahead of it, and the next pull finds
    // it.
    expect(await cursorOf(db, 'marque')).toBe(cursor);
    await pullAll(db, api);
    expect(await rowsOf(db, 'SELECT label FROM brand WHERE id = ?', [brand.id])).toEqual([{ label: 'Marque revue' }]);
  });

  test('a 404 on an object the device needs fails the pull, after the objects before it', async () => {
    const reference = recording(api);
    const other = await freshDb();
    await pullAll(other, reference.api);
    other.close();
    // The first request for products in a clean pull, so the objects before them complete
    // normally.
    const skip = reference.calls.findIndex((call) => call.object === 'produit');
    office.faults.add({ method: 'POST', pathPrefix: '/sync/pull', skip, action: { status: 404 } });

    const failure = await pullAll(db, api).then(() => null, (error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiError);
    // The same status that skips a loyalty object is fatal here; the difference lies in the object
    // and not in the answer.
    expect(failure).toMatchObject({ status: 404 });
    // The first five objects of the catalogue keep their cursors, so the next pull resumes them
    // where they ended.
    for (const entry of CATALOGUE.slice(0, 5)) expect(await cursorOf(db, entry.object)).not.toBeNull();
    expect(await cursorOf(db, 'produit')).toBeNull();
    // last_sync marks a completed pull only, so it stays unset in spite of the objects already
    // stored.
    expect(await getMeta(db, 'last_sync')).toBeNull();
  });
});
