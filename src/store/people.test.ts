/*
 * Checks that readPeople turns the JSON list in meta "people" into a map by id, and gives an empty
 * map when the text is absent, broken or not a list.
 */
import { setMeta } from './meta';
import { readPeople } from './people';
import type { NodeDb } from '../platform/nodeDb';
import { freshDb } from '../test-support/store';

let db: NodeDb;

beforeEach(async () => {
  db = await freshDb();
});

afterEach(() => db.close());

describe('readPeople', () => {
  test.each([
    ['absent', null, []],
    ['not JSON', '[{', []],
    ['not a list', '{"id":"u1"}', []],
    [
      'a list, entries without id dropped',
      JSON.stringify([{ id: 'u1', name: 'Jeanne', code: 'V1' }, { name: 'Anonyme' }, { id: 'u2', name: 'Paul', code: null }]),
      [
        ['u1', { id: 'u1', name: 'Jeanne', code: 'V1' }],
        ['u2', { id: 'u2', name: 'Paul', code: null }],
      ],
    ],
  ])('meta people %s', async (_case, stored, expected) => {
    await setMeta(db, 'people', stored);
    // Spreading the entries compares their sequence too, not only their content.
    expect([...(await readPeople(db)).entries()]).toEqual(expected);
  });
});
