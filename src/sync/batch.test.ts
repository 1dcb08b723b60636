/*
 * Checks the statements batchStatements builds, first as exact SQL and parameters, then by size,
 * and finally by running them on a real database. The size tests take their columns from the
 * catalogue, so widening a table there changes the expected rows per statement here. Together they
 * hold two rules: no statement exceeds MAX_PARAMS, and deletes follow all the upserts.
 */
import { batchStatements, MAX_PARAMS } from './batch';
import { CATALOGUE, type TableEntry } from './catalogue';
import type { SqlValue } from '../platform/db';
import { freshDb } from '../test-support/store';

/**
 * The type guard narrows the entry to one that has columns. An unknown table gives undefined and
 * fails the test where the columns are read.
 */
const entry = (table: string) =>
  CATALOGUE.find((candidate): candidate is TableEntry => candidate.kind === 'table' && candidate.table === table)!;

describe('batchStatements', () => {
  test('one upsert for the rows, then one delete for the ids', () => {
    // Parameters are the rows laid end to end, matching the placeholders from left to right. The
    // id is left out of the SET list because it is the conflict key.
    expect(batchStatements('family', ['id', 'label', 'parent_id'], [['f1', 'Vins', null], ['f2', 'Bières', 'f1']], ['f3', 'f4'])).toEqual([
      {
        sql:
          'INSERT INTO family (id, label, parent_id) VALUES (?, ?, ?), (?, ?, ?) ' +
          'ON CONFLICT (id) DO UPDATE SET label = excluded.label, parent_id = excluded.parent_id',
        params: ['f1', 'Vins', null, 'f2', 'Bières', 'f1'],
      },
      { sql: 'DELETE FROM family WHERE id IN (?, ?)', params: ['f3', 'f4'] },
    ]);
  });

  test('a table with only an id does nothing on conflict; nothing to do gives no statement', () => {
    // With no column besides the id there is nothing to set, and an empty SET list would not be
    // valid SQL.
    expect(batchStatements('t', ['id'], [['a']], [])).toEqual([
      { sql: 'INSERT INTO t (id) VALUES (?) ON CONFLICT (id) DO NOTHING', params: ['a'] },
    ]);
    expect(batchStatements('t', ['id', 'x'], [], [])).toEqual([]);
  });

  // The row counts are 30000 divided by the width, rounded down: 30000 / 11 gives 2727 and 30000 /
  // 13 gives 2307. With 3 columns, 10000 rows fill the limit exactly.
  test.each([
    ['customer', 11, 2727],
    ['product', 13, 2307],
    ['delivery', 3, 10000],
  ])('%s: %i columns, %i rows per statement, never above the parameter limit', (table, width, perStatement) => {
    const { columns } = entry(table);
    expect(columns).toHaveLength(width);
    // One row more than two full statements forces a third that carries a single row.
    const rows = Array.from({ length: perStatement * 2 + 1 }, (_, index) =>
      columns.map((column) => (column === 'id' ? `r${index}` : index)),
    );
    const statements = batchStatements(table, columns, rows, []);
    // Dividing the parameters by the width gives the rows in each statement.
    expect(statements.map((statement) => statement.params.length / width)).toEqual([perStatement, perStatement, 1]);
    for (const statement of statements) expect(statement.params.length).toBeLessThanOrEqual(MAX_PARAMS);
    // Rows keep their order across the slices.
    expect(statements[2].params[0]).toBe(`r${perStatement * 2}`);
  });

  test('deletes go by slices of the parameter limit, after every insert', () => {
    const ids = Array.from({ length: MAX_PARAMS + 5 }, (_, index) => `d${index}`);
    const statements = batchStatements('brand', ['id', 'label'], [['b1', 'X']], ids);
    expect(statements.map((statement) => statement.sql.slice(0, 6))).toEqual(['INSERT', 'DELETE', 'DELETE']);
    // The insert has one row of two values; the 30005 ids split into 30000 and 5.
    expect(statements.map((statement) => statement.params.length)).toEqual([2, MAX_PARAMS, 5]);
  });

  test('full-size statements run on the real engine, upsert existing rows and keep untouched columns', async () => {
    const db = await freshDb();
    await db.run("INSERT INTO delivery (id, customer_id, date, added_here) VALUES ('d0', 'old', '2024-01-01', 1)");
    const { columns } = entry('delivery');
    // At 10000 rows per statement, these 25001 rows make inserts of 10000, 10000 and 5001.
    const rows: SqlValue[][] = Array.from({ length: 25001 }, (_, index) => [`d${index}`, `c${index % 7}`, '2024-06-03']);
    for (const { sql, params } of batchStatements('delivery', columns, rows, ['d5', 'd6'])) await db.run(sql, params);

    // d0 existed already and is updated rather than added, so 25001 rows less the two deleted
    // leave 24999.
    expect(await db.first('SELECT count(*) AS n FROM delivery')).toEqual({ n: 24999 });
    expect(await db.first("SELECT * FROM delivery WHERE id = 'd0'")).toEqual({
      id: 'd0',
      customer_id: 'c0',
      date: '2024-06-03',
      added_here: 1,
    });
    db.close();
  });
});
