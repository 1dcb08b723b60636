/*
 * Runs the meta store against a fresh database in each test, so no key carries over from one case
 * to the next. Values go in through setMeta and are read back with getMeta or straight from the
 * table, which shows both the answer and the rows left behind.
 */
import { freshDb } from '@/test-support/store';
import { getMeta, setMeta } from './meta';

describe('meta store', () => {
  test.each<[string, (string | null)[], string | null]>([
    ['an absent key', [], null],
    ['a stored text', ['https://a.test'], 'https://a.test'],
    ['the last of several writes', ['a', 'b'], 'b'],
    ['the empty text, stored like any other', [''], ''],
    ['null on an absent key', [null], null],
    ['null after a text', ['a', null], null],
    ['a text written again after a deletion', ['a', null, 'c'], 'c'],
  ])('reads %s', async (_case, writes, expected) => {
    const db = await freshDb();
    // Writes run one after the other, as the last one decides what is read.
    for (const value of writes) await setMeta(db, 'server', value);
    expect(await getMeta(db, 'server')).toBe(expected);
  });

  test('keys are independent, and a key is one row', async () => {
    const db = await freshDb();
    await setMeta(db, 'draft:c1', '{"a":1}');
    await setMeta(db, 'draft:c1', '{"a":2}');
    await setMeta(db, 'draft:c2', '{"b":1}');
    await setMeta(db, 'draft:c2', null);
    // The second write to c1 updates its row through the conflict clause, and null removes the row
    // of c2.
    expect(await db.all('SELECT key, value FROM meta ORDER BY key')).toEqual([{ key: 'draft:c1', value: '{"a":2}' }]);
  });

  test('texts that look like SQL are stored as they are', async () => {
    const db = await freshDb();
    const tricky = "x'); DELETE FROM meta; --";
    await setMeta(db, 'keep', '1');
    await setMeta(db, tricky, tricky);
    expect(await getMeta(db, tricky)).toBe(tricky);
    expect(await getMeta(db, 'keep')).toBe('1');
  });
});
