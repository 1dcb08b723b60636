// The pull against servers that misbehave: pages without end, answers that are no answers,
// records the device cannot read. A scripted server on 127.0.0.1 sends exactly those bytes.
import { catalogueEntry, CATALOGUE, type TableEntry } from './catalogue';
import { CURSOR_REFUSED, ENDLESS_PAGES, PAGE_UNREADABLE, PEOPLE_UNREADABLE, SyncError } from './errors';
import { MAX_PAGES, PAGE_MARGIN, pageLimit } from './pages';
import { applyPage, pullAll } from './pull';
import { createApi } from '../api/client';
import type { ServerRecord } from '../api/types';
import type { NodeDb } from '../platform/nodeDb';
import { getMeta, setMeta } from '../store/meta';
import { deeplyNested, EMPTY_PAGE, scriptedServer, type ScriptedAnswer, type ScriptedRequest, type ScriptedServer } from '../test-support/scripted';
import { freshDb } from '../test-support/store';
import { dumpTables, record, rowsOf } from '../test-support/sync';

/**
 * Each test gets its own database, opened before it and closed after it, so rows, cursors and meta
 * values never pass from one test to the next.
 */
let db: NodeDb;
/**
 * Set by the tests that need a server, directly or through the serving and families helpers; it
 * stays null in the others, hence the optional call in the teardown.
 */
let server: ScriptedServer | null = null;

beforeEach(async () => {
  db = await freshDb();
});
afterEach(async () => {
  db.close();
  await server?.close();
  // Back to null, so that a following test that starts no server does not close this one a second
  // time.
  server = null;
});

const NO_SCHEMA: ScriptedAnswer = { status: 404, text: '' };
const customer = (id: string) => record(id, { raison_sociale: `Client ${id}` });
/**
 * Builds a page body as text. An undefined remaining is left out of the JSON altogether, which is
 * how a page asked for without a count is answered here.
 */
const page = (items: unknown[], more: boolean, cursor: string, remaining?: number) =>
  JSON.stringify({ items, more, cursor, ...(remaining === undefined ? {} : { remaining }) });

/** A server with no schema and no one to list, whose customers' pages are scripted. */
async function serving(customers: (request: ScriptedRequest) => ScriptedAnswer) {
  // The server goes into the shared variable so that the teardown closes it and the tests can read
  // back the requests it received.
  server = await scriptedServer((request) => {
    if (request.path === '/principals') return '[]';
    if (request.path === '/schema') return NO_SCHEMA;
    // Only the customers are scripted. The other objects end at once on an empty page, so a
    // failure or a count can come from the customers alone.
    return request.body.object === 'organisation' ? customers(request) : EMPTY_PAGE;
  });
  return createApi(server.url, 'jeton');
}

/**
 * Hands back the error itself, so that a test can check both its class and its message.
 */
async function rejection(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Placed after the try block on purpose: thrown inside it, this error would be caught and
  // returned as if the pull had failed as expected.
  throw new Error('expected the pull to fail');
}

describe('endless paging', () => {
  // In both cases a page's cursor differs from the one it was asked with, so comparing those two
  // would not reveal the loop. The number of pages has to end the pull.
  test.each<[string, (n: number) => string]>([
    ['a new cursor on every page', (n) => `k${n}`],
    ['two cursors in turn', (n) => (n % 2 === 0 ? 'a' : 'b')],
  ])('%s: the pull stops at its bound with a clear error, and the next one resumes from the stored cursor', async (_case, cursorOf) => {
    // Switched off later in the test, so that the same server then answers with a last, empty page
    // and lets the second pull finish.
    let endless = true;
    let served = 0;
    const api = await serving((request) => {
      if (!endless) return page([], false, 'fin');
      // Numbers the customers' pages from 0; page n brings the single customer c followed by n, so
      // the rows stored count the pages applied.
      const n = served++;
      // The request that asks for a count is told that 3 records remain, though the pages never
      // end. The bound checked below follows from that announcement.
      return page([customer(`c${n}`)], true, cursorOf(n), request.body.count ? 3 : undefined);
    });

    const error = await rejection(pullAll(db, api));
    expect(error).toBeInstanceOf(SyncError);
    expect((error as Error).message).toBe(ENDLESS_PAGES('Clients'));
    // Exactly the bound, so no page beyond it was asked for ahead of time either, and the contacts
    // were never reached.
    expect(server!.pulls('organisation')).toHaveLength(pageLimit(3));
    expect(server!.pulls('contact')).toEqual([]);
    // Every page asked for was applied, with its cursor.
    expect((await rowsOf(db, 'SELECT count(*) AS n FROM customer'))[0].n).toBe(pageLimit(3));
    const stored = await getMeta(db, 'cursor:organisation');
    // Pages are numbered from 0, so the last one applied is pageLimit(3) - 1.
    expect(stored).toBe(cursorOf(pageLimit(3) - 1));
    expect(await getMeta(db, 'last_sync')).toBeNull();

    endless = false;
    const before = server!.pulls('organisation').length;
    await pullAll(db, api);
    // The index before points at the first customer request of the second pull, which has to carry
    // the stored cursor instead of starting over.
    expect(server!.pulls('organisation')[before]).toMatchObject({ object: 'organisation', cursor: stored });
    expect(await getMeta(db, 'last_sync')).not.toBeNull();
  });

  test('a long pull of small pages, as a real server may send, is not cut', async () => {
    const TOTAL = 300;
    let served = 0;
    const api = await serving((request) => {
      const n = served++;
      // One customer a page: page 0 announces 300 and says there is more, page 299 gives 299 < 299
      // and ends the object. The bound must leave room for as many pages as records announced.
      return page([customer(`c${n}`)], n < TOTAL - 1, `k${n}`, request.body.count ? TOTAL - n : undefined);
    });
    await pullAll(db, api);
    expect((await rowsOf(db, 'SELECT count(*) AS n FROM customer'))[0].n).toBe(TOTAL);
  });

  // Without an announcement the bound is MAX_PAGES. Otherwise it allows one page per announced
  // record plus PAGE_MARGIN, so 250 gives 250 + PAGE_MARGIN, and a huge announcement is held at
  // MAX_PAGES.
  test.each([
    [null, MAX_PAGES],
    [0, PAGE_MARGIN],
    [250, 250 + PAGE_MARGIN],
    [1e12, MAX_PAGES],
  ])('with %p announced, an object may take %p pages', (total, pages) => {
    expect(pageLimit(total)).toBe(pages);
  });
});

describe('an answer that is no answer', () => {
  test.each([
    ['"{}"', '{}'],
    ['an empty body', ''],
    ['an object of people', '{"users":[]}'],
  ])('%s to everything fails the pull before anything is written', async (_case, text) => {
    server = await scriptedServer(() => text);
    await setMeta(db, 'people', '[{"id":"u1","name":"Sophie Garnier","code":"SG"}]');
    await setMeta(db, 'last_sync', '2024-06-01T08:00:00.000Z');
    // Taken once people and last_sync are set, and compared with the same dump after the failure.
    const before = await dumpTables(db, []);

    const error = await rejection(pullAll(db, createApi(server.url, 'jeton')));
    expect(error).toBeInstanceOf(SyncError);
    expect((error as Error).message).toBe(PEOPLE_UNREADABLE);
    expect(await dumpTables(db, [])).toEqual(before);
    // The people are asked for first, and their unreadable answer ends the pull before the schema
    // or a page is requested.
    expect(server.requests.map((request) => request.path)).toEqual(['/principals']);
  });

  test.each([
    ['"{}"', '{}'],
    ['an empty body', ''],
    ['items that are not a list', '{"items":{},"more":false}'],
  ])('a page that is %s fails the pull; last_sync keeps its value', async (_case, text) => {
    // The people and the schema are answered as usual here, so the failure comes from the first
    // page of customers.
    const api = await serving(() => text);
    await setMeta(db, 'last_sync', '2024-06-01T08:00:00.000Z');
    const error = await rejection(pullAll(db, api));
    expect(error).toBeInstanceOf(SyncError);
    expect((error as Error).message).toBe(PAGE_UNREADABLE('Clients'));
    expect(await getMeta(db, 'last_sync')).toBe('2024-06-01T08:00:00.000Z');
    // A cursor stored for an unreadable page would make the next pull skip records that never
    // arrived.
    expect(await getMeta(db, 'cursor:organisation')).toBeNull();
  });
});

describe('a record the device cannot read', () => {
  // Each case holds the damaged user as raw JSON and what must be stored of it: null for the
  // unreadable member, the other one intact.
  test.each([
    ['name', `{"id":"u-deep","kind":"user","name":${deeplyNested(5000)},"code":"PD"}`, { id: 'u-deep', name: null, code: 'PD' }],
    ['code', `{"id":"u-deep","kind":"user","name":"Paul Dufour","code":${deeplyNested(5000)}}`, { id: 'u-deep', name: 'Paul Dufour', code: null }],
  ])('a user whose %s is nested thousands of levels deep loses only that member; the pull completes', async (_case, deep, kept) => {
    server = await scriptedServer((request) => {
      if (request.path === '/principals') return `[${deep},{"id":"u1","kind":"user","name":"Sophie Garnier","code":"SG"}]`;
      if (request.path === '/schema') return NO_SCHEMA;
      return EMPTY_PAGE;
    });

    await pullAll(db, createApi(server.url, 'jeton'));

    expect(JSON.parse((await getMeta(db, 'people'))!)).toEqual([kept, { id: 'u1', name: 'Sophie Garnier', code: 'SG' }]);
    expect(await getMeta(db, 'last_sync')).not.toBeNull();
  });

  test('a customer nested thousands of levels deep keeps its other values and blocks nothing', async () => {
    const values = `{"raison_sociale":"Tabac de la Gare","ville":"Lyon","niveaux":${deeplyNested(5000)}}`;
    const deep = `{"id":"c-deep","status":"ACTIVE","values":${values},"createdAt":"2024-06-01T08:00:00.000Z","ownerId":"u1","createdBy":"u1"}`;
    // The readable customer comes after the deep one in the same page, which shows that the page
    // is not abandoned at the first difficult record.
    const api = await serving(() => `{"items":[${deep},${JSON.stringify(customer('c-ok'))}],"more":false,"cursor":"k1"}`);

    await pullAll(db, api);

    const rows = await rowsOf(db, 'SELECT id, name, city, extra FROM customer ORDER BY id');
    expect(rows.map(({ id, name, city }) => ({ id, name, city }))).toEqual([
      { id: 'c-deep', name: 'Tabac de la Gare', city: 'Lyon' },
      { id: 'c-ok', name: 'Client c-ok', city: null },
    ]);
    // Only the deep member is missing from the stored values; its neighbours survive.
    expect(JSON.parse(String(rows[0].extra))).toEqual({ raison_sociale: 'Tabac de la Gare', ville: 'Lyon' });
    expect(await getMeta(db, 'cursor:organisation')).toBe('k1');
    // Everything after the customers was pulled, and the pull completed.
    for (const entry of CATALOGUE) expect(server!.pulls(entry.object).length).toBeGreaterThan(0);
    expect(await getMeta(db, 'last_sync')).not.toBeNull();
  });

  test('a record whose mapping fails leaves no row, and the rest of its page lands', async () => {
    const brands = catalogueEntry('marque') as TableEntry;
    // Copies the real brand entry and makes the mapping throw for one id, as a stack overflow
    // would; the other records go through the real mapping.
    const fragile: TableEntry = {
      ...brands,
      toRow: (rec: ServerRecord) => {
        if (rec.id === 'b-bad') throw new RangeError('Maximum call stack size exceeded');
        return brands.toRow(rec);
      },
    };
    // The failing record already has an older row. It must be gone at the end, so a record that
    // cannot be mapped is removed and not merely skipped.
    await db.run("INSERT INTO brand (id, label) VALUES ('b-bad', 'Ancienne')");
    await applyPage(db, fragile, [record('b1', { libelle: 'Gold' }), record('b-bad', { libelle: 'X' }), record('b2', { libelle: 'Escale' })]);
    expect(await rowsOf(db, 'SELECT id, label FROM brand ORDER BY id')).toEqual([
      { id: 'b1', label: 'Gold' },
      { id: 'b2', label: 'Escale' },
    ]);
  });
});

describe('a cursor the server no longer accepts', () => {
  const REFUSED_CURSOR: ScriptedAnswer = {
    status: 400,
    text: JSON.stringify({ error: { code: 'INVALID_CURSOR', message: 'Curseur inconnu.' } }),
  };
  const family = (id: string) => record(id, { libelle: `Famille ${id}` });
  const product = (id: string) => record(id, { libelle: `Produit ${id}` });

  /** Families served in two pages from the start; `refuses` says which cursors get a 400. */
  async function families(refuses: (cursor: unknown) => boolean) {
    server = await scriptedServer((request) => {
      if (request.path === '/principals') return '[]';
      if (request.path === '/schema') return NO_SCHEMA;
      const { object, cursor } = request.body;
      if (object === 'produit') return page([product('p1')], false, 'pk');
      if (object !== 'famille') return EMPTY_PAGE;
      // Tested before a page is chosen, so a refusal also applies to f1, a cursor this very server
      // hands out.
      if (refuses(cursor)) return REFUSED_CURSOR;
      return cursor === 'f1' ? page([family('f2')], false, 'f2') : page([family('f1')], true, 'f1', 2);
    });
    return createApi(server.url, 'jeton');
  }

  test('a refused stored cursor is dropped: the object starts over, and the objects after it are pulled', async () => {
    await setMeta(db, 'cursor:famille', 'ancien');
    const api = await families((cursor) => cursor === 'ancien');

    await pullAll(db, api);

    // The stored cursor is refused, the object starts again without one, then f1 brings the second
    // page. An absent cursor is read as null to make the three requests comparable.
    expect(server!.pulls('famille').map((body) => body.cursor ?? null)).toEqual(['ancien', null, 'f1']);
    expect(await rowsOf(db, 'SELECT id FROM family ORDER BY id')).toEqual([{ id: 'f1' }, { id: 'f2' }]);
    expect(await getMeta(db, 'cursor:famille')).toBe('f2');
    expect(await rowsOf(db, 'SELECT id FROM product')).toEqual([{ id: 'p1' }]);
    expect(await getMeta(db, 'last_sync')).not.toBeNull();
  });

  test('a server that refuses every cursor gets one new start per pull; the others go on and last_sync stays', async () => {
    await setMeta(db, 'cursor:famille', 'ancien');
    await setMeta(db, 'last_sync', '2024-06-01T08:00:00.000Z');
    // Refuses each request that carries a cursor; a request from the start still gets its first
    // page.
    const api = await families((cursor) => typeof cursor === 'string');

    const error = await rejection(pullAll(db, api));

    expect(error).toBeInstanceOf(SyncError);
    // The error names the object by its label and comes once the remaining objects have been
    // pulled, as the checks below show.
    expect((error as Error).message).toBe(CURSOR_REFUSED(['Familles']));
    expect(server!.pulls('famille').map((body) => body.cursor ?? null)).toEqual(['ancien', null, 'f1']);
    // Cleared after the second refusal too. Keeping f1 would make the next pull spend its one new
    // start on a cursor already known to be refused.
    expect(await getMeta(db, 'cursor:famille')).toBeNull();
    expect(await rowsOf(db, 'SELECT id FROM product')).toEqual([{ id: 'p1' }]);
    for (const entry of CATALOGUE) expect(server!.pulls(entry.object).length).toBeGreaterThan(0);
    expect(await getMeta(db, 'last_sync')).toBe('2024-06-01T08:00:00.000Z');

    // The next pull starts that object from the start at once.
    await rejection(pullAll(db, api));
    // The first three requests belong to the first pull. With no cursor stored, the second pull
    // starts over, has f1 refused, uses its one new start and gives up when f1 is refused again.
    expect(server!.pulls('famille').map((body) => body.cursor ?? null).slice(3)).toEqual([null, 'f1', null, 'f1']);
  });
});
