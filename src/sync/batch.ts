// Multi-row upserts and deletes, sized so that no statement carries more than MAX_PARAMS values.
import type { SqlValue } from '../platform/db';

/** Below SQLite's 32766 bound parameters, with room for engines built with a lower limit. */
export const MAX_PARAMS = 30000;

interface Statement {
  sql: string;
  params: SqlValue[];
}

/**
 * The statements that upsert `rows` into `table` and then delete `deleteIds`. The first column
 * is always `id`. Table and column names come from the catalogue, never from data.
 */
export function batchStatements(
  table: string,
  columns: readonly string[],
  rows: readonly (readonly SqlValue[])[],
  deleteIds: readonly string[],
): Statement[] {
  const statements: Statement[] = [];
  const perStatement = Math.max(1, Math.floor(MAX_PARAMS / columns.length));
  const group = `(${columns.map(() => '?').join(', ')})`;
  const head = `INSERT INTO ${table} (${columns.join(', ')}) VALUES `;
  const tail = ` ON CONFLICT (id) DO ${conflictAction(columns)}`;

  for (let start = 0; start < rows.length; start += perStatement) {
    const slice = rows.slice(start, start + perStatement);
    const params: SqlValue[] = [];
    for (const row of slice) {
      for (let column = 0; column < columns.length; column++) params.push(row[column] ?? null);
    }
    statements.push({ sql: head + repeat(group, slice.length) + tail, params });
  }

  for (let start = 0; start < deleteIds.length; start += MAX_PARAMS) {
    const slice = deleteIds.slice(start, start + MAX_PARAMS);
    statements.push({
      sql: `DELETE FROM ${table} WHERE id IN (${repeat('?', slice.length)})`,
      params: [...slice],
    });
  }
  return statements;
}

function conflictAction(columns: readonly string[]): string {
  const updated = columns.slice(1);
  if (updated.length === 0) return 'NOTHING';
  return `UPDATE SET ${updated.map((column) => `${column} = excluded.${column}`).join(', ')}`;
}

/** `item` `count` times, comma separated: the placeholders of an IN list or of multi-row VALUES. */
export function repeat(item: string, count: number): string {
  return new Array<string>(count).fill(item).join(', ');
}
