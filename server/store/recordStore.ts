// The records of every object in one table. Each write gives the record the next value of one
// store-wide change sequence, so a pull that pages by (seq, id) sees a record changed behind its
// cursor again later, never loses one. The record's JSON as served is kept in `body` as UTF-8
// bytes, so that a pull page is a concatenation of stored bytes, never decoded or re-encoded.
import { randomUUID } from 'node:crypto';
import BetterSqlite3 from 'better-sqlite3';
import { Cursor, encodeCursor } from './cursor';
import { Sqlite, storeMeta, setStoreMeta } from './database';
import { FirstOf } from './firstOf';
import { Condition, orderBy, Sort, SqlParam } from './queryFilters';
import { seqWindows } from './seqWindows';
import { compareSortKeys, compareSql, SortKey, sortKeyOf, SqlValue } from './sqlOrder';
import { ObjectDef, objectNamed } from '../catalogue/objects';

export type Values = Record<string, unknown>;

export const ACTIVE = 'ACTIVE';
export const INACTIVE = 'INACTIVE';

/** A record as the app receives it. */
export interface ServerRecord {
  id: string;
  status: string;
  values: Values;
  createdAt: string;
  ownerId: string | null;
  createdBy: string | null;
  ownerCode?: string;
  createdByCode?: string;
}

export interface NewRecord {
  object: string;
  id: string;
  companyId: string;
  values: Values;
  ownerId?: string | null;
  createdBy?: string | null;
  createdAt?: string;
  status?: string;
  /** The customer a record belongs to when no field of its own names it (order lines). */
  customerId?: string | null;
}

export interface StoredRecord {
  object: string;
  companyId: string;
  seq: number;
  customerId: string | null;
  record: ServerRecord;
}

/** Who is reading: a user within a company. */
export interface Viewer {
  userId: string;
  companyId: string;
}

interface Row {
  object: string;
  company_id: string;
  seq: number;
  customer_id: string | null;
  body: Buffer;
}

// Correlated on purpose: an IN (subquery) would be materialised again at every page.
const VISIBLE_CUSTOMERS =
  'EXISTS (SELECT 1 FROM visible_customer v WHERE v.user_id = ? AND v.customer_id = record.customer_id)';

export class RecordStore {
  private seq: number;
  private readonly statements = new Map<string, BetterSqlite3.Statement<unknown[]>>();
  private readonly codes = new Map<string, string | null>();
  readonly epoch: string;

  constructor(private readonly db: Sqlite) {
    const row = db.prepare('SELECT max(seq) AS seq FROM record').get() as { seq: number | null };
    this.seq = row.seq ?? 0;
    let epoch = storeMeta(db, 'epoch');
    if (!epoch) {
      epoch = randomUUID().slice(0, 8);
      setStoreMeta(db, 'epoch', epoch);
    }
    this.epoch = epoch;
  }

  private statement(sql: string) {
    let statement = this.statements.get(sql);
    if (!statement) {
      if (this.statements.size > 300) this.statements.clear();
      statement = this.db.prepare<unknown[]>(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  private codeOf(principalId: string | null | undefined): string | undefined {
    if (!principalId) return undefined;
    if (!this.codes.has(principalId)) {
      const row = this.statement('SELECT code FROM principal WHERE id = ?').get(principalId) as
        | { code: string | null }
        | undefined;
      this.codes.set(principalId, row?.code ?? null);
    }
    return this.codes.get(principalId) ?? undefined;
  }

  /** Forgets cached principal codes (after principals were written). */
  forgetCodes(): void {
    this.codes.clear();
  }

  private nextSeq(): number {
    this.seq += 1;
    return this.seq;
  }

  private serverRecord(
    id: string,
    status: string,
    values: Values,
    createdAt: string,
    ownerId: string | null,
    createdBy: string | null,
  ): ServerRecord {
    const record: ServerRecord = { id, status, values, createdAt, ownerId, createdBy };
    const ownerCode = this.codeOf(ownerId);
    const createdByCode = this.codeOf(createdBy);
    if (ownerCode !== undefined) record.ownerCode = ownerCode;
    if (createdByCode !== undefined) record.createdByCode = createdByCode;
    return record;
  }

  private columns(def: ObjectDef, id: string, values: Values, customerId: string | null) {
    let customer = def.apiName === 'organisation' ? id : customerId;
    let parent: string | null = null;
    let day: string | null = null;
    for (const field of def.fields) {
      if (!field.column) continue;
      const value = values[field.apiName];
      const text = typeof value === 'string' && value !== '' ? value : null;
      if (field.column === 'customer_id') customer = text;
      else if (field.column === 'parent_id') parent = text;
      else day = text ? text.slice(0, 10) : null;
    }
    return { customer, parent, day };
  }

  insert(input: NewRecord): ServerRecord {
    const def = objectNamed(input.object);
    if (!def) throw new Error(`unknown object ${input.object}`);
    const record = this.serverRecord(
      input.id,
      input.status ?? ACTIVE,
      input.values,
      input.createdAt ?? new Date().toISOString(),
      input.ownerId ?? null,
      input.createdBy ?? null,
    );
    const { customer, parent, day } = this.columns(def, input.id, input.values, input.customerId ?? null);
    this.statement(
      `INSERT INTO record (id, object, company_id, seq, status, owner_id, created_by, created_at, customer_id, parent_id, day, body)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, CAST(? AS BLOB))`,
    ).run(
      record.id,
      def.apiName,
      input.companyId,
      this.nextSeq(),
      record.status,
      record.ownerId,
      record.createdBy,
      record.createdAt,
      customer,
      parent,
      day,
      JSON.stringify(record),
    );
    return record;
  }

  get(id: string): StoredRecord | null {
    const row = this.statement('SELECT object, company_id, seq, customer_id, body FROM record WHERE id = ?').get(id) as
      | Row
      | undefined;
    return row ? stored(row) : null;
  }

  /** Rewrites a record with merged values and/or a new status, under a new change sequence. */
  update(id: string, changes: { values?: Values; status?: string }): ServerRecord {
    const current = this.get(id);
    if (!current) throw new Error(`no record ${id}`);
    const def = objectNamed(current.object);
    if (!def) throw new Error(`unknown object ${current.object}`);
    const old = current.record;
    const values = { ...old.values, ...(changes.values ?? {}) };
    const record = this.serverRecord(old.id, changes.status ?? old.status, values, old.createdAt, old.ownerId, old.createdBy);
    const { customer, parent, day } = this.columns(def, id, values, current.customerId);
    this.statement(
      'UPDATE record SET seq = ?, status = ?, customer_id = ?, parent_id = ?, day = ?, body = CAST(? AS BLOB) WHERE id = ?',
    ).run(this.nextSeq(), record.status, customer, parent, day, JSON.stringify(record), id);
    return record;
  }

  /** Gives records a new change sequence without changing them, so that pulls bring them again. */
  bump(ids: string[]): void {
    const statement = this.statement('UPDATE record SET seq = ? WHERE id = ?');
    for (const id of ids) statement.run(this.nextSeq(), id);
  }

  children(object: string, parentId: string): StoredRecord[] {
    const rows = this.statement(
      'SELECT object, company_id, seq, customer_id, body FROM record WHERE object = ? AND parent_id = ? ORDER BY created_at, rid',
    ).all(object, parentId) as Row[];
    return rows.map(stored);
  }

  /** The records of an object that belong to one customer. */
  ofCustomer(object: string, customerId: string): StoredRecord[] {
    const rows = this.statement(
      'SELECT object, company_id, seq, customer_id, body FROM record WHERE object = ? AND customer_id = ? ORDER BY rid',
    ).all(object, customerId) as Row[];
    return rows.map(stored);
  }

  /** Every record of an object (optionally of one company), in change order. For tests and seeding. */
  all(object: string, companyId?: string): StoredRecord[] {
    const rows = (
      companyId === undefined
        ? this.statement('SELECT object, company_id, seq, customer_id, body FROM record WHERE object = ? ORDER BY seq').all(object)
        : this.statement(
            'SELECT object, company_id, seq, customer_id, body FROM record WHERE object = ? AND company_id = ? ORDER BY seq',
          ).all(object, companyId)
    ) as Row[];
    return rows.map(stored);
  }

  /** The change number of the object's latest write in the company; 0 when it has none. */
  lastChange(object: string, companyId: string): number {
    const row = this.statement('SELECT max(seq) AS seq FROM record WHERE object = ? AND company_id = ?').get(object, companyId) as {
      seq: number | null;
    };
    return row.seq ?? 0;
  }

  /** Up to `limit` records of the object in the company changed after `seq`, in change order. */
  changedAfter(object: string, companyId: string, seq: number, limit: number): StoredRecord[] {
    const rows = this.statement(
      'SELECT object, company_id, seq, customer_id, body FROM record WHERE object = ? AND company_id = ? AND seq > ? ORDER BY seq LIMIT ?',
    ).all(object, companyId, seq, limit) as Row[];
    return rows.map(stored);
  }

  /** Whether the viewer may read this record: same company, and a customer of theirs when it matters. */
  readable(def: ObjectDef, found: StoredRecord, viewer: Viewer): boolean {
    if (found.object !== def.apiName || found.companyId !== viewer.companyId) return false;
    if (def.visibility === 'company') return true;
    if (!found.customerId) return false;
    return (
      this.statement('SELECT 1 FROM visible_customer WHERE user_id = ? AND customer_id = ?').get(
        viewer.userId,
        found.customerId,
      ) !== undefined
    );
  }

  private scope(def: ObjectDef, viewer: Viewer): Condition {
    const sql = ['object = ?', 'company_id = ?'];
    const params: SqlParam[] = [def.apiName, viewer.companyId];
    if (def.visibility === 'customer') {
      sql.push(VISIBLE_CUSTOMERS);
      params.push(viewer.userId);
    }
    return { sql: sql.join(' AND '), params };
  }

  /**
   * One pull page as JSON: `items`, `cursor`, `more` and, when asked, `remaining`. Filters that
   * read the records' JSON are applied window by window, with pauses, as a heavy query is.
   */
  async pullPage(request: PullRequest, pause: () => Promise<void>): Promise<Buffer> {
    const scope = this.scope(request.def, request.viewer);
    if (request.createdByMe) {
      scope.sql += ' AND created_by = ?';
      scope.params.push(request.viewer.userId);
    }
    const sql = [scope.sql];
    const params = [...scope.params];
    if (request.filters.length) {
      // Records that went inactive pass every filter: the device must learn that they are gone.
      sql.push(`(status <> '${ACTIVE}' OR (${request.filters.map((f) => f.sql).join(' AND ')}))`);
      for (const filter of request.filters) params.push(...filter.params);
    }
    if (request.after) {
      sql.push('(seq, id) > (?, ?)');
      params.push(request.after.seq, request.after.id);
    }
    const where = sql.join(' AND ');
    let rows: [number, string, Buffer][];
    let remaining: number | null = null;
    if (!request.filters.some((filter) => filter.costly)) {
      // Arrays rather than objects, and bytes joined as they are stored: the hot path of a first sync.
      rows = this.statement(`SELECT seq, id, body FROM record WHERE ${where} ORDER BY seq, id LIMIT ?`)
        .raw()
        .all(...params, request.limit + 1) as [number, string, Buffer][];
      if (request.count) remaining = (this.statement(`SELECT count(*) AS n FROM record WHERE ${where}`).get(...params) as { n: number }).n;
    } else {
      const from = request.after?.seq ?? 0;
      const inWindow = this.statement(`SELECT seq, id, body FROM record WHERE ${where} AND seq > ? AND seq <= ? ORDER BY seq, id`).raw();
      rows = [];
      for await (const window of seqWindows(this.windowEnd(scope), from, pause)) {
        rows.push(...(inWindow.all(...params, window.after, window.upTo) as [number, string, Buffer][]));
        if (rows.length > request.limit) break;
      }
      rows = rows.slice(0, request.limit + 1);
      if (request.count) {
        const countIn = this.statement(`SELECT count(*) FROM record WHERE ${where} AND seq > ? AND seq <= ?`).pluck();
        remaining = 0;
        for await (const window of seqWindows(this.windowEnd(scope), from, pause)) {
          remaining += countIn.get(...params, window.after, window.upTo) as number;
        }
      }
    }
    const more = rows.length > request.limit;
    if (more) rows.pop();
    const last = rows[rows.length - 1];
    const cursor = last ? encodeCursor(this.epoch, { seq: last[0], id: last[1] }) : request.requestCursor;
    let tail = ']';
    if (cursor) tail += `,"cursor":${JSON.stringify(cursor)}`;
    tail += `,"more":${more}`;
    if (remaining !== null) tail += `,"remaining":${remaining}`;
    return joinJson('{"items":[', rows.map((row) => row[2]), `${tail}}`);
  }

  /** The end of a window of `size` records of the scope after a change number (see seqWindows). */
  private windowEnd(scope: Condition): (after: number, size: number) => number | undefined {
    const statement = this.statement(`SELECT seq FROM record WHERE ${scope.sql} AND seq > ? ORDER BY seq LIMIT 1 OFFSET ?`).pluck();
    return (after, size) => statement.get(...scope.params, after, size - 1) as number | undefined;
  }

  /**
   * A page of records under filters, as JSON with `items` and `total`. A query that reads the
   * records' JSON (a filter or the sort on a field without a column) scans its scope in windows
   * and pauses between them: on a large table, it would otherwise hold the server for as long.
   */
  async queryPage(request: QueryRequest, pause: () => Promise<void>): Promise<Buffer> {
    const costly = request.sort.expr.costly === true || request.filters.some((filter) => filter.costly);
    const { total, bodies } = costly ? await this.scanQuery(request, pause) : this.indexedQuery(request);
    return joinJson('{"items":[', bodies, `],"total":${total}}`);
  }

  private conditions(request: QueryRequest): { scope: Condition; where: Condition } {
    const scope = this.scope(request.def, request.viewer);
    const conditions = [...(request.status !== null ? [{ sql: 'status = ?', params: [request.status] }] : []), ...request.filters];
    return {
      scope,
      where: { sql: conditions.map((c) => ` AND ${c.sql}`).join(''), params: conditions.flatMap((c) => c.params) },
    };
  }

  private indexedQuery(request: QueryRequest): { total: number; bodies: Buffer[] } {
    const { scope, where } = this.conditions(request);
    const sql = `FROM record WHERE ${scope.sql}${where.sql}`;
    const params = [...scope.params, ...where.params];
    const total = (this.statement(`SELECT count(*) AS n ${sql}`).get(...params) as { n: number }).n;
    const bodies = this.statement(`SELECT body ${sql} ${orderBy(request.sort)} LIMIT ? OFFSET ?`)
      .pluck()
      .all(...params, ...request.sort.expr.params, request.limit, request.offset) as Buffer[];
    return { total, bodies };
  }

  private async scanQuery(request: QueryRequest, pause: () => Promise<void>): Promise<{ total: number; bodies: Buffer[] }> {
    const { scope, where } = this.conditions(request);
    const { sort } = request;
    const hitsIn = this.statement(`SELECT rid, id, ${sort.expr.sql} FROM record WHERE ${scope.sql} AND seq > ? AND seq <= ?${where.sql}`).raw();
    // By rid: a record changed during the scan comes again further on, and the later reading wins.
    const hits = new Map<number, Hit>();
    for await (const window of seqWindows(this.windowEnd(scope), 0, pause)) {
      const rows = hitsIn.all(...sort.expr.params, ...scope.params, window.after, window.upTo, ...where.params) as [number, string, SqlValue][];
      for (const [rid, id, key] of rows) hits.set(rid, { rid, id, key: sortKeyOf(key) });
    }
    const sign = sort.descending ? -1 : 1;
    const compare = (a: Hit, b: Hit) =>
      sign * (compareSortKeys(a.key, b.key) || (sort.tie === 'rid' ? a.rid - b.rid : compareSql(a.id, b.id)));
    const wanted = request.offset + request.limit;
    let page: readonly Hit[];
    if (wanted * 2 < hits.size) {
      const first = new FirstOf(wanted, compare);
      let looked = 0;
      for (const hit of hits.values()) {
        first.add(hit);
        if (++looked % 2000 === 0) await pause();
      }
      page = first.sorted.slice(request.offset);
    } else {
      page = [...hits.values()].sort(compare).slice(request.offset, wanted);
    }
    const body = this.statement('SELECT body FROM record WHERE rid = ?').pluck();
    const bodies = page.map((hit) => body.get(hit.rid) as Buffer | undefined).filter((found): found is Buffer => found !== undefined);
    return { total: hits.size, bodies };
  }

  /** Ids of the active records of an object that the viewer sees. */
  visibleIds(def: ObjectDef, viewer: Viewer): string[] {
    const scope = this.scope(def, viewer);
    return this.statement(`SELECT id FROM record WHERE ${scope.sql} AND status = '${ACTIVE}' ORDER BY seq`)
      .pluck()
      .all(...scope.params) as string[];
  }
}

interface PullRequest {
  def: ObjectDef;
  viewer: Viewer;
  after: Cursor | null;
  requestCursor: string | null;
  createdByMe: boolean;
  filters: Condition[];
  count: boolean;
  limit: number;
}

interface Hit {
  rid: number;
  id: string;
  key: SortKey;
}

interface QueryRequest {
  def: ObjectDef;
  viewer: Viewer;
  filters: Condition[];
  sort: Sort;
  limit: number;
  offset: number;
  status: string | null;
}

const COMMA = Buffer.from(',');

/** head, the stored JSON values separated by commas, tail: one buffer. */
function joinJson(head: string, bodies: Buffer[], tail: string): Buffer {
  const parts: Buffer[] = [Buffer.from(head)];
  bodies.forEach((body, i) => {
    if (i > 0) parts.push(COMMA);
    parts.push(body);
  });
  parts.push(Buffer.from(tail));
  return Buffer.concat(parts);
}

function stored(row: Row): StoredRecord {
  return {
    object: row.object,
    companyId: row.company_id,
    seq: row.seq,
    customerId: row.customer_id,
    record: JSON.parse(row.body.toString('utf8')) as ServerRecord,
  };
}
