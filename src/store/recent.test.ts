import { getMeta, META, setMeta } from './meta';
import { noteRecent, readRecent } from './recent';
import { freshDb } from '../test-support/store';

describe('the customers opened last', () => {
  test.each([
    ['A, B, C, then A again', ['A', 'B', 'C', 'A'], ['A', 'C', 'B']],
    ['six different customers keep the last five', ['A', 'B', 'C', 'D', 'E', 'F'], ['F', 'E', 'D', 'C', 'B']],
    ['the same customer twice', ['A', 'A'], ['A']],
  ])('%s', async (_case, opened, expected) => {
    const db = await freshDb();
    for (const id of opened) await noteRecent(db, id);
    expect(JSON.parse((await getMeta(db, META.recent)) ?? 'null')).toEqual(expected);
    db.close();
  });

  test('an unreadable stored list starts again from the customer opened', async () => {
    const db = await freshDb();
    for (const stored of ['pas du JSON', '{"a":1}', '[1, null, "B", ""]']) {
      await setMeta(db, META.recent, stored);
      await noteRecent(db, 'A');
      // Only the third value is a JSON array; its 1, null and empty string are filtered out, so B
      // stays behind the newly opened A.
      expect(await readRecent(db)).toEqual(stored.includes('"B"') ? ['A', 'B'] : ['A']);
    }
    db.close();
  });
});
