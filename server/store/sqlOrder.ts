// SQLite's order of values, for rows sorted outside SQL: NULL first, then numbers by value, then
// texts by their UTF-8 bytes (the BINARY collation), then blobs by their bytes.
export type SqlValue = string | number | bigint | Buffer | null;

/** A value made ready for sorting: whether a text needs its bytes compared is found out once. */
export type SortKey =
  | { kind: 0 }
  | { kind: 1; number: number | bigint }
  | { kind: 2; text: string; wide: boolean }
  | { kind: 3; blob: Buffer };

// UTF-16 code units sort as UTF-8 bytes do, except that units from U+D800 on (surrogates, then
// U+E000…U+FFFF) do not: only texts holding one need their bytes compared.
const WIDE = /[\uD800-\uFFFF]/;

export function sortKeyOf(value: SqlValue): SortKey {
  if (value === null) return { kind: 0 };
  if (typeof value === 'number' || typeof value === 'bigint') return { kind: 1, number: value };
  if (typeof value === 'string') return { kind: 2, text: value, wide: WIDE.test(value) };
  return { kind: 3, blob: value };
}

export function compareSortKeys(a: SortKey, b: SortKey): number {
  if (a.kind !== b.kind) return a.kind - b.kind;
  if (a.kind === 1 && b.kind === 1) return a.number < b.number ? -1 : a.number > b.number ? 1 : 0;
  if (a.kind === 2 && b.kind === 2) {
    if (a.text === b.text) return 0;
    if (a.wide || b.wide) return Buffer.compare(Buffer.from(a.text, 'utf8'), Buffer.from(b.text, 'utf8'));
    return a.text < b.text ? -1 : 1;
  }
  if (a.kind === 3 && b.kind === 3) return Buffer.compare(a.blob, b.blob);
  return 0;
}

export const compareSql = (a: SqlValue, b: SqlValue): number => compareSortKeys(sortKeyOf(a), sortKeyOf(b));
