// How a search statement runs: with LIKE over the folded `search` column, or, where the table's
// full-text index is current (or, without one, its texts are in memory) and a word is long
// enough, with the rows that hold the words found first. The narrowed statement keeps every
// condition of the LIKE one, so it finds exactly the same rows; the index only spares reading
// the others.
import { fold } from './keys';
import { fullTextTables, SEARCH_TABLES, type SearchTableName } from './searchIndex';
import { searchMemoryOf, type TableTexts } from './searchMemory';
import type { Db, SqlValue } from '../platform/db';

/** The folded words of what the user typed, split at white space. */
export function searchWords(text: string): string[] {
  return fold(text)
    .split(/\s+/)
    .filter((word) => word !== '');
}

export function likePattern(word: string): string {
  return `%${word}%`;
}

/** The trigram index finds words of three characters or more. */
const INDEXED_LENGTH = 3;

/**
 * The words the index can narrow by: long enough, and without "%" or "_", which keep their
 * wildcard meaning in LIKE and are left to it alone.
 */
export function indexedWords(words: readonly string[]): string[] {
  return words.filter((word) => Array.from(word).length >= INDEXED_LENGTH && !/[%_]/.test(word));
}

/** A full-text query asking for every word as a phrase, that is as a run of its trigrams. */
export function matchQuery(words: readonly string[]): string {
  return words.map((word) => `"${word.replace(/"/g, '""')}"`).join(' AND ');
}

/**
 * Past this many rows holding the words, the statement walks the list in its own order and
 * stops at the limit; below it, it sorts the rows that hold them, which is then cheaper.
 */
export const DENSE_ROWS = 1000;

export interface SearchTarget {
  table: SearchTableName;
  /** The statement up to its conditions: "SELECT ... FROM ...". */
  head: string;
  /** The prefix of the searched table's columns in `head` ("" or "ct."). */
  alias: string;
  /** The LIKE statement's order. */
  order: string;
  /** The same order on the expression of the table's order index, when it has one. */
  denseOrder: string;
}

interface SearchQuery {
  /** The values of the head's own "?", ahead of every other value. */
  headParams?: SqlValue[];
  /** Conditions besides the words, with their values, ahead of the words' conditions. */
  conditions: string[];
  params: SqlValue[];
  words: readonly string[];
  /** How the LIKE statement writes its limit: "?" with `limit` as its last value, or a number. */
  limitSql: string;
  limit: number;
}

/** What may narrow a search now: the current full-text indexes, and the texts in memory. */
export interface UsableIndexes {
  fullText: ReadonlySet<SearchTableName>;
  memory: ReadonlyMap<SearchTableName, TableTexts>;
}

const NO_INDEXES: UsableIndexes = Object.freeze({
  fullText: new Set<SearchTableName>(),
  memory: new Map<SearchTableName, TableTexts>(),
});

/** The indexes a search may use now; the texts in memory catch up with the changes first. */
export async function usableIndexes(db: Db): Promise<UsableIndexes> {
  const memory = searchMemoryOf(db);
  if (memory) return { fullText: new Set(), memory: await memory.current() };
  return { fullText: await fullTextTables(db), memory: new Map() };
}

/** Where no word can narrow: has the texts read into memory meanwhile, for the words to come. */
function warmIndexes(db: Db): void {
  searchMemoryOf(db)?.warm();
}

/** The indexes a search of `words` may use; none to look up when no word is long enough for one. */
export async function usableFor(db: Db, words: readonly string[]): Promise<UsableIndexes> {
  if (indexedWords(words).length > 0) return usableIndexes(db);
  warmIndexes(db);
  return NO_INDEXES;
}

/** The statement's conditions with their values: the query's own, then one LIKE per word. */
function whereOf({ alias }: SearchTarget, query: SearchQuery): { conditions: string[]; params: SqlValue[] } {
  return {
    conditions: [...query.conditions, ...query.words.map(() => `${alias}search LIKE ?`)],
    params: [...query.params, ...query.words.map(likePattern)],
  };
}

const headValues = (query: SearchQuery): SqlValue[] => query.headParams ?? [];

function likeStatement<T>(db: Db, target: SearchTarget, query: SearchQuery, order: string): Promise<T[]> {
  const { conditions, params } = whereOf(target, query);
  const where = conditions.length > 0 ? `WHERE ${conditions.join(' AND ')}` : '';
  const limit = query.limitSql === '?' ? [query.limit] : [];
  return db.all<T>(`${target.head} ${where} ORDER BY ${order} LIMIT ${query.limitSql}`, [...headValues(query), ...params, ...limit]);
}

/** Each further try reads this many times more of the rows that hold the words. */
const WIDER = 8;

/**
 * With the texts in memory, the rows that hold the indexed words are known, those laid out in
 * the list's order and those changed since. No row holds them: nothing is read. Otherwise the
 * statement reads only some of them: the first `limit` laid-out ones in the list's order and
 * every changed one, which holds the whole answer when no other condition can drop a row (the
 * laid-out rows left out all come after those). When conditions can drop rows (an owner, words
 * too short to narrow), the answer read is whole only when it fills the limit with laid-out
 * rows alone; else the next try reads more, up to every row that holds the words. The rowids
 * go to the statement as one JSON list, so its text, and its prepared form, stay the same
 * whatever their number.
 */
async function searchInMemory<T>(db: Db, target: SearchTarget, query: SearchQuery, texts: TableTexts): Promise<T[]> {
  const indexed = indexedWords(query.words);
  const { alias, head, order } = target;
  const { conditions, params } = whereOf(target, query);
  const sql =
    `${head} WHERE ${[`${alias}rowid IN (SELECT value FROM json_each(?))`, ...conditions].join(' AND ')} ` +
    `ORDER BY ${order}, ${alias}rowid LIMIT ?`;
  const dropsRows = query.conditions.length > 0 || indexed.length < query.words.length;
  for (let taken = query.limit; ; taken *= WIDER) {
    const { laid, changed, more } = texts.holding(indexed, taken);
    if (laid.length === 0 && changed.length === 0) return [];
    const rows = await db.all<T>(sql, [...headValues(query), JSON.stringify([...laid, ...changed]), ...params, query.limit]);
    if (!more || !dropsRows || (rows.length === query.limit && changed.length === 0)) return rows;
  }
}

/**
 * Runs one search: the LIKE statement, or its narrowed forms when `usable` has the table's
 * index and a word is indexed. The narrowed forms order ties by rowid, which is how the LIKE
 * statement gives them: a walk of an index meets equal keys in rowid order, and a sort under a
 * LIMIT keeps the order in which the table's rows come (rowid order).
 */
export async function runSearch<T>(db: Db, target: SearchTarget, query: SearchQuery, usable: UsableIndexes): Promise<T[]> {
  const { alias, head, order } = target;
  const indexed = indexedWords(query.words);
  if (indexed.length === 0) return likeStatement<T>(db, target, query, order);
  const texts = usable.memory.get(target.table);
  if (texts) return searchInMemory<T>(db, target, query, texts);
  if (!usable.fullText.has(target.table)) return likeStatement<T>(db, target, query, order);

  const { conditions, params } = whereOf(target, query);
  const { fts } = SEARCH_TABLES[target.table];
  const match = matchQuery(indexed);
  const counted = await db.first<{ n: number }>(
    `SELECT count(*) AS n FROM (SELECT 1 FROM ${fts} WHERE ${fts} MATCH ? LIMIT ${DENSE_ROWS})`,
    [match],
  );
  const dense = (counted?.n ?? 0) >= DENSE_ROWS;
  // "+" keeps the rowid list from driving the statement: the order index (or the walk of the
  // table) drives it and the list only filters, through a Bloom filter.
  const narrowed = `${dense ? '+' : ''}${alias}rowid IN (SELECT rowid FROM ${fts} WHERE ${fts} MATCH ?)`;
  return db.all<T>(
    `${head} WHERE ${[narrowed, ...conditions].join(' AND ')} ` +
      `ORDER BY ${dense ? target.denseOrder : order}, ${alias}rowid LIMIT ?`,
    [...headValues(query), match, ...params, query.limit],
  );
}
