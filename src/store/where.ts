import type { SqlValue } from '../platform/db';

/** A WHERE clause and its values, empty when there is no condition. */
interface Where {
  sql: string;
  params: SqlValue[];
}

export function where(conditions: string[], params: SqlValue[]): Where {
  return { sql: conditions.length > 0 ? `WHERE ${conditions.join(' AND ')}` : '', params };
}
