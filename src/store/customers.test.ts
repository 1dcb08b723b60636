/*
 * Runs searchCustomers on a database opened before each test and closed after it, shared through
 * `db`. Four customers with two owners and three cities are inserted first, and each case compares
 * the ids found, order included. The last test adds many more customers to reach the default
 * limit.
 */
import { searchCustomers } from './customers';
import type { NodeDb } from '../platform/nodeDb';
import { customer, insertRow } from '../test-support/queries';
import { freshDb } from '../test-support/store';

let db: NodeDb;

beforeEach(async () => {
  db = await freshDb();
});

afterEach(() => db.close());

const ids = (rows: { id: string }[]) => rows.map((row) => row.id);

describe('searchCustomers', () => {
  beforeEach(async () => {
    await insertRow(db, 'customer', customer('c1', 'Épicerie du Port', { city: 'Brest', owner_id: 'u1' }));
    await insertRow(db, 'customer', customer('c2', 'Épicerie Centrale', { city: 'Brest', owner_id: 'u2' }));
    await insertRow(db, 'customer', customer('c3', 'Boulangerie du Port', { city: 'Lorient', owner_id: 'u1' }));
    await insertRow(db, 'customer', customer('c4', 'Abc Traiteur', { city: 'Quimper', owner_id: 'u1' }));
  });

  // Expected ids are in name order, not insertion order: "Épicerie Centrale" (c2) comes before
  // "Épicerie du Port" (c1). In the "%" case the match starts in the name Boulangerie and ends in
  // the city Lorient.
  test.each([
    ['one word, accents and capitals ignored', 'ÉPICERIE', undefined, ['c2', 'c1']],
    ['every word must match, in any order', 'port   epicerie', undefined, ['c1']],
    ['words and owner together', 'brest epi', 'u1', ['c1']],
    ['owner alone with a blank text', '  ', 'u1', ['c4', 'c3', 'c1']],
    ['a word found in the city', 'lorient', undefined, ['c3']],
    ['"_" acts as a wildcard inside a word', 'a_c', undefined, ['c4']],
    ['"%" acts as a wildcard inside a word', 'bou%ient', undefined, ['c3']],
    ['no match', 'pharmacie', undefined, []],
  ])('%s', async (_case, text, owner, expected) => {
    expect(ids(await searchCustomers(db, text, 60, owner))).toEqual(expected);
  });

  test('a blank text without owner gives the first 60 customers by name', async () => {
    // Numbers from 10 to 79 all have two digits, so text order and number order agree.
    for (let i = 10; i < 80; i++) await insertRow(db, 'customer', customer(`z${i}`, `Cave ${i}`));
    const found = await searchCustomers(db, '');
    expect(found).toHaveLength(60);
    expect(ids(found.slice(0, 3))).toEqual(['c4', 'c3', 'z10']);
    // Abc Traiteur and Boulangerie du Port take two of the 60 places, leaving 58 for Cave 10 to
    // Cave 67.
    expect(found[59].name).toBe('Cave 67');
  });
});
