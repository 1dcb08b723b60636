// What the sheet read is handed on only at the state of the data it was read at.
import type { Db } from '@/platform/db';
import { noteSheetRead, peekSheetRead, type ReadAt } from './sheetRead';

const db = {} as Db;
const other = {} as Db;
const at: ReadAt = { db, session: 'rep|co', version: 4, customerId: 'c1' };
const read = { customer: null, dates: [] };

describe('the customer sheet read handed to the order screen', () => {
  test.each<[string, Partial<ReadAt>]>([
    ['another database', { db: other }],
    ['another session', { session: 'autre|co' }],
    ['a later change of data', { version: 5 }],
    ['another customer', { customerId: 'c2' }],
  ])('%s gets nothing', (_case, change) => {
    noteSheetRead(at, read);
    expect(peekSheetRead({ ...at, ...change })).toBeNull();
  });

  test('the same state gets what the sheet read', () => {
    noteSheetRead(at, read);
    expect(peekSheetRead({ ...at })).toBe(read);
  });
});
