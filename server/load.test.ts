// A large catalogue: long readings and heavy queries take turns with the other requests, the
// assisted entry reads a catalogue that follows product changes, and a heavy query's work is
// bounded and its order is SQLite's. What they cost the other requests in time is measured by
// bench/office.bench.ts.
import { randomUUID } from 'node:crypto';
import { objectNamed } from './catalogue/objects';
import { localDay } from './clock';
import { BackOffice, startBackOffice } from './index';
import { Client, signIn, SOPHIE } from './testing/http';

const PRODUCTS = 5000;
let office: BackOffice;
let sophie: Client;
let customerId: string;

/**
 * Queries name fields by id, not by API name. The non-null assertions make a misspelt name throw
 * here instead of sending an undefined id.
 */
const fieldId = (object: string, apiName: string) => objectNamed(object)!.fields.find((f) => f.apiName === apiName)!.id;

// One server and one store serve the whole file, so products inserted by a test are still there
// for the later ones.
beforeAll(async () => {
  office = await startBackOffice({ port: 0, quiet: true, scale: { customers: 30, contacts: 30, products: PRODUCTS, orders: 10, lines: 30 } });
  sophie = await signIn(office, SOPHIE);
  const today = localDay();
  // Days are compared as texts, which follows the calendar only because the year comes first.
  // Today itself is left out. If no date were left, the next line would throw and stop the file's
  // tests.
  const dates = office.records('date_livraison', { visibleTo: SOPHIE }).filter((d) => String(d.values.date) > today);
  customerId = dates[0].values.client as string;
});
afterAll(() => office.close());

describe('long requests take turns', () => {
  // The test shares the server's event loop: a turn it gets is a turn where any other request
  // could have been read and answered.
  test('long readings and heavy queries at once leave the event loop turning between their slices', async () => {
    await sophie.post('/ai/order-lines', { customerId, text: '1 produit' }); // the catalogue, built once
    // Words of their own for each reading: no reading reuses another's ranking.
    const text = (k: number) => Array.from({ length: 300 }, (_, i) => `${(i % 9) + 1} cartouche ${k * 1000 + i}`).join(', ');
    // Eight filters on fields without a column is the most the server accepts. "notEquals x"
    // narrows little, so the sort on the label still has many rows to order.
    const heavy = {
      filters: ['reference', 'libelle', 'prix_ht', 'colisage', 'variante', 'prix_detail', 'equivalence', 'ordre'].map((name) => ({
        fieldId: fieldId('produit', name),
        op: 'notEquals',
        value: 'x',
      })),
      sort: { fieldId: fieldId('produit', 'libelle'), direction: 'asc' },
    };
    let turns = 0;
    let busy = true;
    // Reschedules itself once per turn of the event loop, so `turns` grows only when the server
    // gives the loop back. Clearing `busy` ends the chain, which would otherwise run on after the
    // test.
    const tick = () => {
      turns += 1;
      if (busy) setImmediate(tick);
    };
    setImmediate(tick);
    // The five requests start together. The texts number their words from 1000, 2000 and 3000, 300
    // each, so they share no numbered word.
    const answers = await Promise.all([
      ...[1, 2, 3].map((k) => sophie.post('/ai/order-lines', { customerId, text: text(k) })),
      ...[1, 2].map(() => sophie.post('/records/produit/query', heavy)),
    ]);
    busy = false;
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200, 200, 200]);
    // Over 60 turns for five requests means more than twelve each on average. It is a count, not a
    // duration, so a slow machine does not fail it by being slow.
    expect(turns).toBeGreaterThan(60);
  });
});

describe('the assisted entry’s catalogue', () => {
  test('follows the products: a new one is read at once, a withdrawn one no more', async () => {
    // Both readings send the same text, so a different answer can only come from the product
    // change between them.
    const read = async () => (await sophie.post('/ai/order-lines', { customerId, text: '2 Zinzolin pamplemousse' })).body.lines;
    const product = office.insert('produit', { libelle: 'Zinzolin pamplemousse 33 cl', prix_ht: 1, colisage: 1, actif: true });
    expect(await read()).toContainEqual(expect.objectContaining({ productId: product.id, quantity: 2 }));
    office.touch('produit', product.id, { actif: false });
    expect(await read()).not.toContainEqual(expect.objectContaining({ productId: product.id }));
  });
});

describe('heavy queries', () => {
  const JSON_FIELDS = ['reference', 'libelle', 'prix_ht', 'colisage', 'variante', 'prix_detail', 'equivalence', 'ordre', 'tva'];

  // Each query is a function, so field ids are looked up inside its own test and a wrong name
  // fails that case alone. The last column is the one field expected among the issues: nine
  // filters give a single issue, not nine.
  test.each([
    ['nine filters on fields without a column', () => ({ filters: JSON_FIELDS.map((name) => ({ fieldId: fieldId('produit', name), op: 'notEquals', value: 'x' })) }), 'filters'],
    ['two sort keys', () => ({ sort: [{ fieldId: fieldId('produit', 'libelle') }, { fieldId: fieldId('produit', 'reference') }] }), 'sort.fieldId'],
  ])('a query with %s is refused before any work', async (_case, body, field) => {
    const answer = await sophie.post('/records/produit/query', body());
    expect(answer.status).toBe(422);
    expect(answer.body.error.details.issues.map((issue: { field: string }) => issue.field)).toEqual([field]);
  });

  test('a list with nine such fields is refused as well', async () => {
    const query = JSON_FIELDS.map((name) => `field.${name}=x`).join('&');
    const answer = await sophie.get(`/records/produit?${query}`);
    expect(answer.status).toBe(422);
    expect(answer.body.error.details.issues).toEqual([{ field: 'field', message: 'Trop de filtres sur des champs non indexés (8 au plus).' }]);
  });

  test('a pull filtered on a field of the JSON pages and counts as any pull, and still brings what went inactive', async () => {
    // A fresh mark keeps the filter to the five products of this test, whatever the store already
    // holds.
    const mark = randomUUID();
    const matching = Array.from({ length: 5 }, (_, i) => office.insert('produit', { libelle: `Article marqué ${i}`, variante: mark }).id);
    office.insert('produit', { libelle: 'Article voisin', variante: 'autre' });
    office.deactivate('produit', office.insert('produit', { libelle: 'Article retiré', variante: 'autre' }).id);
    const gone = office.records('produit').filter((p) => p.status !== 'ACTIVE' && p.values.libelle === 'Article retiré').map((p) => p.id);
    const filters = [{ fieldId: fieldId('produit', 'variante'), op: 'equals', value: mark }];
    const seen: string[] = [];
    const remaining: number[] = [];
    let page = { body: { items: [] as { id: string }[], cursor: undefined as string | undefined, more: true, remaining: 0 } };
    let cursor: string | undefined;
    // From the start, two at a time: the records of every earlier test pass the filter only if inactive.
    do {
      // The first round has no cursor and starts at the beginning; later rounds pass on the one
      // just received.
      page = await sophie.post('/sync/pull', { object: 'produit', filters, count: true, limit: 2, cursor });
      seen.push(...page.body.items.map((item) => item.id));
      remaining.push(page.body.remaining);
      cursor = page.body.cursor;
    } while (page.body.more);
    // Equality with the inserted ids, not mere containment, proves that none is missing, repeated
    // across pages or out of insertion order.
    expect(seen.filter((id) => matching.includes(id))).toEqual(matching);
    expect(seen).toEqual(expect.arrayContaining(gone));
    expect(seen).not.toContain(office.records('produit').find((p) => p.values.libelle === 'Article voisin')!.id);
    // The count includes the page it comes with. Were the five marked products and the withdrawn
    // one all there is, the first count would be 6 and the last, on a page of two, 2.
    expect(remaining[0]).toBe(seen.length);
    expect(remaining.at(-1)).toBe(page.body.items.length);
  });

  test('a query sorted on a field of the JSON orders as SQLite does: empty, numbers, then texts by their UTF-8 bytes', async () => {
    const mark = randomUUID();
    const labels: (string | number | null)[] = ['𝔸 double', 'abricot', null, 'Ｚ pleine chasse', 'Éclair', 12, 'Zèbre', 3.5];
    const ids = labels.map((libelle) => office.insert('produit', { libelle, variante: mark, prix_ht: 1 }).id);
    // Answers are compared through their ids, so the record whose label is null can be recognised
    // too.
    const byId = new Map(ids.map((id, i) => [id, labels[i]]));
    const query = (direction: string, offset = 0, limit = 50) =>
      sophie.post('/records/produit/query', {
        filters: [{ fieldId: fieldId('produit', 'variante'), op: 'equals', value: mark }],
        sort: { fieldId: fieldId('produit', 'libelle'), direction },
        offset,
        limit,
      });
    // The first UTF-8 bytes of the texts rise: 5A for "Z", 61 for "a", C3 for "É", EF for "Ｚ", F0
    // for "𝔸". JavaScript's own comparison would put "𝔸" before "Ｚ", since its first UTF-16 unit,
    // D835, is below FF3A.
    const ascending = [null, 3.5, 12, 'Zèbre', 'abricot', 'Éclair', 'Ｚ pleine chasse', '𝔸 double'];
    const asc = await query('asc');
    expect(asc.body.total).toBe(labels.length);
    expect(asc.body.items.map((item: { id: string }) => byId.get(item.id))).toEqual(ascending);
    // A page far from the end of the result, and one that takes most of it.
    for (const [direction, offset, limit] of [['asc', 1, 2], ['desc', 1, 2], ['desc', 2, 5]] as const) {
      const page = await query(direction, offset, limit);
      // Reverses a copy, because reversing in place would spoil `ascending` for the next round.
      // For "desc", offset 1 and limit 2, the expected labels are "Ｚ pleine chasse" and "Éclair".
      const expected = direction === 'asc' ? ascending : [...ascending].reverse();
      expect(page.body.items.map((item: { id: string }) => byId.get(item.id))).toEqual(expected.slice(offset, offset + limit));
      // The total stays 8 whatever the page, as it counts matches before offset and limit apply.
      expect(page.body.total).toBe(labels.length);
    }
  });
});
