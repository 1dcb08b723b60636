// The pull's pipeline, its indexes built after a first pull, and its full-text index, against
// the real back office: a cut anywhere resumes and ends as a clean pull does.
import { CATALOGUE, tableOf } from './catalogue';
import { pullAll } from './pull';
import { startBackOffice, type BackOffice, type FaultAction } from '../../server';
import type { Api } from '../api/client';
import type { Db } from '../platform/db';
import type { NodeDb } from '../platform/nodeDb';
import { searchCustomers } from '../store/customers';
import { searchAll } from '../store/home';
import { getMeta } from '../store/meta';
import { migrate } from '../store/migrate';
import { INDEXES_OF } from '../store/schema';
import { currentSearchTables, SEARCH_TABLES, suspendSearch, type SearchTableName } from '../store/searchIndex';
import { freshDb } from '../test-support/store';
import { dumpTables, recording, refuseWrites, signIn, type Dump, type PageSeen } from '../test-support/sync';

/**
 * Small enough that customers and contacts spread over several pages, which the tests of
 * overlapping and interrupted pages need.
 */
const PAGE = 40;
const SOPHIE = 'sophie.garnier@example.com';
const SEARCH = Object.keys(SEARCH_TABLES) as SearchTableName[];

/**
 * The back office and the session serve the whole set of tests; only the device database is
 * renewed for each one. A test that changes server data therefore has to put it back.
 */
let office: BackOffice;
let api: Api;
let db: NodeDb;

beforeAll(async () => {
  office = await startBackOffice({ port: 0, faults: true, quiet: true, pageSize: PAGE });
  api = await signIn(office, SOPHIE);
});
afterAll(() => office.close());
beforeEach(async () => {
  // A fault that the previous test did not use up would otherwise strike a request of this one.
  office.faults.clear();
  db = await freshDb();
});
afterEach(() => db.close());

/** What a table dump does not show: the indexes, and whether each full-text index is current and sound. */
async function derived(target: Db) {
  // Names beginning with sqlite_ belong to SQLite itself, such as the automatic index behind a
  // primary key, and say nothing about the schema.
  const indexes = await target.all<{ name: string }>(
    "SELECT name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  );
  // Sorted so that two databases can be compared with toEqual. The check below covers the current
  // indexes only, as a suspended one need not match its table.
  const current = [...(await currentSearchTables(target))].sort();
  for (const table of current) {
    const { fts } = SEARCH_TABLES[table];
    // With 1, the index is also checked against the rows of its table; a mismatch fails.
    await target.run(`INSERT INTO ${fts} (${fts}, rank) VALUES ('integrity-check', 1)`);
  }
  return { indexes: indexes.map((row) => row.name), current };
}

/** A search that every table answers, through the index where it is current. */
const searched = async (target: Db) => ({ all: await searchAll(target, 'saint'), customers: await searchCustomers(target, 'bar') });

describe('the pipeline', () => {
  test('asks for the next page while a page is written, and applies it only after that page committed', async () => {
    // One list for requests and commits, so that positions in it tell which came first.
    const events: string[] = [];
    const seen = recording(api);
    const asking: Api = {
      ...seen.api,
      pull: (object, options) => {
        // Noted before the call is passed on, so the entry marks when the page was asked for and
        // not when it arrived.
        events.push(`ask ${object} ${options?.cursor ?? 'start'}`);
        return seen.api.pull(object, options);
      },
    };
    // Passes each operation on to the real database; transaction alone adds something, the note of
    // its commit.
    const watched: Db = {
      path: db.path,
      exec: (script) => db.exec(script),
      run: (sql, params) => db.run(sql, params),
      first: (sql, params) => db.first(sql, params),
      all: (sql, params) => db.all(sql, params),
      transaction: async (work) => {
        const value = await db.transaction(work);
        // Read after the transaction has resolved, so the entry carries the customers' cursor as
        // committed. Transactions of later objects repeat the last one, which does no harm because
        // indexOf takes the first match.
        events.push(`commit ${(await getMeta(db, 'cursor:organisation')) ?? 'none'}`);
        return value;
      },
    };
    await pullAll(watched, asking);

    const customerPages = seen.pages.filter((page) => page.object === 'organisation');
    expect(customerPages.length).toBeGreaterThan(2);
    // Compares each page with the one after it, so the loop stops one short of the end.
    for (let page = 0; page + 1 < customerPages.length; page++) {
      const cursor = customerPages[page].cursor!;
      // Page k+1 is asked for from page k's cursor before page k's transaction has committed...
      const asked = events.indexOf(`ask organisation ${cursor}`);
      const committed = events.indexOf(`commit ${cursor}`);
      // indexOf gives -1 for an absent entry, which would pass for an early request in the next
      // check. An absent commit makes that next check fail by itself.
      expect(asked).toBeGreaterThan(-1);
      expect(asked).toBeLessThan(committed);
      // ...and committed after it.
      expect(events.indexOf(`commit ${customerPages[page + 1].cursor!}`)).toBeGreaterThan(committed);
    }
    // The first page of the next object is asked for while the last customers are written.
    expect(events.indexOf('ask contact start')).toBeLessThan(events.indexOf(`commit ${customerPages.at(-1)!.cursor!}`));
  });

  test('a page that fails takes the page under way with it', async () => {
    // A clean pull into another database first, to learn the cursors that separate the pages of
    // contacts.
    const reference = recording(api);
    const other = await freshDb();
    await pullAll(other, reference.api);
    other.close();
    const contacts = reference.pages.filter((page) => page.object === 'contact');
    // Refuse the second page of contacts; the third, already asked for, must not land either.
    const second = await api.pull('contact', { cursor: contacts[0].cursor });
    const third = await api.pull('contact', { cursor: contacts[1].cursor });
    // One refused contact is enough: the rows of a page and its cursor are written together, so
    // the whole second page falls.
    await refuseWrites(db, 'contact', 'id', [second.items[0].id]);
    const seen = recording(api);
    await expect(pullAll(db, seen.api)).rejects.toThrow('disque plein');
    // Without this the absence of the third page would prove nothing, as it might simply never
    // have been requested.
    expect(seen.calls.some((call) => call.object === 'contact' && call.cursor === contacts[1].cursor)).toBe(true);
    // Still the cursor of the first page, from which the next pull asks for the second one again.
    expect(await getMeta(db, 'cursor:contact')).toBe(contacts[0].cursor);
    const ids = third.items.map((item) => item.id);
    const landed = await db.all(`SELECT id FROM contact WHERE id IN (${ids.map(() => '?').join(', ')})`, ids);
    expect(landed).toEqual([]);
  });
});

describe('indexes after a first pull', () => {
  test('a first pull ends with every index and every full-text index current and sound', async () => {
    // The empty database has all its indexes already, so its state serves as the expected one
    // after the pull.
    const before = await derived(db);
    await pullAll(db, api);
    expect(await derived(db)).toEqual(before);
    // Makes sure that the two equal states are also complete, not both lacking the same index.
    expect(before.current).toEqual([...SEARCH].sort());
    for (const names of Object.values(INDEXES_OF)) for (const name of names) expect(before.indexes).toContain(name);
  });

  test('a first pull cut halfway leaves the table without its indexes, searches right, and the next opening builds them', async () => {
    const reference = recording(api);
    const other = await freshDb();
    await pullAll(other, reference.api);
    const cleanSearch = await searched(other);
    other.close();
    // Position of the first contact request plus one: with that request at index 6, skip is 7, so
    // it passes and the following one is dropped. One page of contacts is then stored.
    const skip = reference.calls.findIndex((call) => call.object === 'contact') + 1;
    office.faults.add({ method: 'POST', pathPrefix: '/sync/pull', skip, action: 'drop' });

    await expect(pullAll(db, api)).rejects.toBeDefined();
    const cut = await derived(db);
    // The contacts were still being filled, so their index is absent, while the customers were
    // finished and have theirs back.
    expect(cut.indexes).not.toContain('contact_by_customer');
    expect(cut.indexes).toContain('customer_by_sort');
    // The full-text indexes of the tables filled from scratch wait for the end of the pull.
    expect(cut.current).not.toContain('contact');
    expect(cut.current).not.toContain('customer');
    // The contacts of the first page are found all the same, by LIKE.
    const firstContact = (await db.first<{ search: string }>('SELECT search FROM contact LIMIT 1'))!;
    const word = firstContact.search.split(' ')[0];
    expect((await searchAll(db, word)).contacts.length).toBeGreaterThan(0);

    // Migrating is what the next opening does; it rebuilds what the cut left out, before any new
    // pull.
    await migrate(db);
    const reopened = await derived(db);
    expect(reopened.indexes).toContain('contact_by_customer');
    expect(reopened.current).toEqual([...SEARCH].sort());
    await pullAll(db, api);
    expect(await searched(db)).toEqual(cleanSearch);
  });

  test('a pull into a table that already has rows keeps its indexes all along', async () => {
    await pullAll(db, api);
    const first = office.records('organisation', { visibleTo: SOPHIE }).find((r) => r.status === 'ACTIVE')!;
    const name = first.values.raison_sociale;
    // The change makes this customer come again in the next pull, into a table that already holds
    // rows.
    office.touch('organisation', first.id, { raison_sociale: 'Cave Témoin' });
    const dropped: string[] = [];
    const watched: Db = {
      path: db.path,
      exec: (script) => {
        if (/DROP (INDEX|TRIGGER)/.test(script)) dropped.push(script);
        return db.exec(script);
      },
      run: (sql, params) => db.run(sql, params),
      first: (sql, params) => db.first(sql, params),
      all: (sql, params) => db.all(sql, params),
      transaction: (work) => db.transaction(work),
    };
    try {
      await pullAll(watched, api);
    } finally {
      // Put back even when the pull fails, because the clean pulls and searches of later tests use
      // the same back office.
      office.touch('organisation', first.id, { raison_sociale: name });
    }
    expect(dropped).toEqual([]);
    // Found without its accent and capital, and under the new name, so the index followed the
    // update.
    expect((await searchCustomers(db, 'temoin')).map((row) => row.id)).toEqual([first.id]);
  });

  test('local rows written while a table is without its index are in it once it is rebuilt', async () => {
    await pullAll(db, api);
    await db.transaction((tx) => suspendSearch(tx, 'orders'));
    // Written straight to the table while the orders have no full-text index, so only a rebuild
    // from the stored rows can bring it in.
    await db.run(
      "INSERT INTO orders (id, customer_id, customer_name, state, created_at, search) VALUES ('o-local', 'c1', 'Cave', 'pending', '2024-06-01', ' cave zorglub')",
    );
    await migrate(db);
    expect((await searchAll(db, 'zorglub')).orders.map((row) => row.id)).toEqual(['o-local']);
  });
});

describe('a pull cut at any page resumes and ends as a clean pull', () => {
  let clean: Dump;
  let cleanDerived: Awaited<ReturnType<typeof derived>>;
  let cleanSearch: Awaited<ReturnType<typeof searched>>;
  let cleanPages: PageSeen[];

  beforeAll(async () => {
    const reference = await freshDb();
    // Runs after the outer setup, once the session exists, but before any per-test database is
    // opened, hence its own reference database.
    const seen = recording(api);
    await pullAll(reference, seen.api);
    clean = await dumpTables(reference);
    cleanDerived = await derived(reference);
    cleanSearch = await searched(reference);
    cleanPages = seen.pages;
    reference.close();
  });

  type Fault = 'drop' | 'status 500' | 'cursor write' | 'row write';
  const FAULTS: Fault[] = ['drop', 'status 500', 'cursor write', 'row write'];

  // Every request of a clean pull of the demo data, each page with the next fault in turn. The
  // demo data's delivery dates follow the calendar, so the page count moves a little with the day:
  // there are cases enough for the longest, and the cases past the last page have nothing to do.
  const REQUESTS = 44;
  // Guards the fixed number of cases: with more pages than cases, the last pages would go untested
  // without a sign.
  test('the demo data makes no more pages than there are cases', () => {
    expect(cleanPages.length).toBeGreaterThan(30);
    expect(cleanPages.length).toBeLessThanOrEqual(REQUESTS);
  });

  // The cases are listed before any setup has run, when the pages of the clean pull are not known
  // yet, so their number has to be a constant.
  test.each(Array.from({ length: REQUESTS }, (_, request) => [request]))('request %i', async (request) => {
    if (request >= cleanPages.length) return;
    const page = cleanPages[request];
    const entry = CATALOGUE.find((candidate) => candidate.object === page.object)!;
    // The nearest earlier page of the same object. Its cursor is what the device must still hold
    // after the failure, or null when the first page fails.
    const previous = cleanPages.slice(0, request).reverse().find((p) => p.object === page.object);
    const before = previous?.cursor ?? null;
    // Asks for the same page with the same filters as the pull, to learn which ids it would write.
    const items = (await api.pull(page.object, { cursor: before, filters: entry.filters, createdByMe: entry.createdByMe })).items;
    const written = items.filter((item) => item.status === 'ACTIVE').map((item) => item.id);
    // The faults take turns: request 5 gives 5 % 4 = 1, a status 500, and request 6 a refused
    // cursor write.
    let fault = FAULTS[request % FAULTS.length];
    // A page without active records writes no row to refuse, so its cursor is refused instead; a
    // page without a cursor falls back on a dropped connection. The order of these two lines lets
    // one fallback lead to the other.
    if (fault === 'row write' && written.length === 0) fault = 'cursor write';
    if (fault === 'cursor write' && page.cursor === null) fault = 'drop';

    if (fault === 'drop' || fault === 'status 500') {
      const action: FaultAction = fault === 'drop' ? 'drop' : { status: 500, message: 'Panne' };
      // As many pull requests pass as come before this one in a clean pull, then the fault
      // strikes.
      office.faults.add({ method: 'POST', pathPrefix: '/sync/pull', skip: request, action });
    } else if (fault === 'cursor write') {
      await refuseWrites(db, 'meta', 'value', [page.cursor]);
    } else {
      await refuseWrites(db, tableOf(entry), 'id', written);
    }

    const failure = await pullAll(db, api).then(() => null, (error: unknown) => error);
    // The case and its fault are part of the compared value, so a mismatch shows at once which
    // page and fault let the pull succeed.
    expect({ request, fault, failed: failure !== null }).toEqual({ request, fault, failed: true });
    expect(await getMeta(db, `cursor:${page.object}`)).toBe(before);
    expect(await getMeta(db, 'last_sync')).toBeNull();

    // Lifts the refused writes so that the pull can resume; the network faults install no trigger,
    // hence IF EXISTS.
    await db.exec('DROP TRIGGER IF EXISTS refuse');
    await pullAll(db, api);
    expect(await dumpTables(db)).toEqual(clean);
    expect(await derived(db)).toEqual(cleanDerived);
    expect(await searched(db)).toEqual(cleanSearch);
  });
});
