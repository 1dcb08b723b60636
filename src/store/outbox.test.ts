/*
 * Checks the outbox statements against a fresh database for each test. The first group follows
 * entries through refusal, retry, confirmation and dropping, watching which of them the next push
 * would take. The second covers the questions other statements ask of the table: whether a row is
 * queued, and how many uploads to count beside the orders under review. Both start from the same
 * three entries, with a delivery between two orders so that kinds are mixed in the sequence.
 */
import {
  addUpload,
  confirmUpload,
  countUploads,
  countUploadsOutsideReview,
  dropUpload,
  dropUploadsOf,
  isQueued,
  OUTBOX_DELIVERY,
  OUTBOX_ORDER,
  QUEUED_REF_IDS,
  queuedAmong,
  refuseUpload,
  retryUploadsOf,
  rewriteUpload,
  waitingUploads,
  type OrderPayload,
} from './outbox';
import type { NodeDb } from '../platform/nodeDb';
import { freshDb } from '../test-support/store';

let db: NodeDb;

beforeEach(async () => {
  db = await freshDb();
});

afterEach(() => db.close());

const ORDER: OrderPayload = { customerId: 'c1', lines: [{ id: 'l1', productId: 'p1', deliveryId: 'd1', quantity: 2 }], copyTo: 'moi@exemple.fr' };

async function queueThree(): Promise<void> {
  await addUpload(db, { kind: OUTBOX_ORDER, refId: 'o1', payload: ORDER });
  await addUpload(db, { kind: OUTBOX_DELIVERY, refId: 'd9', payload: { customerId: 'c1', date: '2030-05-02' } });
  await addUpload(db, { kind: OUTBOX_ORDER, refId: 'o2', payload: { ...ORDER, customerId: 'c2' } });
}

/**
 * Goes through waitingUploads, so refused entries are missing here while countUploads still
 * includes them.
 */
const waitingRefs = async () => (await waitingUploads(db)).map((entry) => entry.refId);

describe('the outbox keeps each upload until the server holds it or the user gives it up', () => {
  test('entries wait in the order they were written, each with its payload as JSON', async () => {
    await queueThree();
    const waiting = await waitingUploads(db);
    expect(waiting.map(({ kind, refId }) => [kind, refId])).toEqual([
      ['order', 'o1'],
      ['delivery', 'd9'],
      ['order', 'o2'],
    ]);
    expect(JSON.parse(waiting[0].payload)).toEqual(ORDER);
    expect(waiting[0].seq).toBeLessThan(waiting[1].seq);
    expect(await countUploads(db)).toBe(3);
  });

  test('a refused entry stays out of the pushes until retried; a confirmed or dropped one is gone', async () => {
    await queueThree();
    // The seq values are read once and used to the end: refusing or retrying an entry updates it
    // in place and keeps its seq.
    const [first, second] = await waitingUploads(db);

    await refuseUpload(db, first.seq);
    expect(await waitingRefs()).toEqual(['d9', 'o2']);
    expect(await countUploads(db)).toBe(3);

    await retryUploadsOf(db, 'o1');
    // o1 returns to the head, not the tail, because a retry only resets attempts and the entries
    // are sorted by seq.
    expect(await waitingRefs()).toEqual(['o1', 'd9', 'o2']);

    await confirmUpload(db, second.seq);
    await dropUploadsOf(db, 'o2');
    expect(await waitingRefs()).toEqual(['o1']);

    await dropUpload(db, first.seq);
    expect(await countUploads(db)).toBe(0);
  });

  test('a rewritten payload replaces the one of that kind and row only', async () => {
    await queueThree();
    // A second entry for o1, of the other kind: a rewrite that matched on ref_id alone would
    // overwrite this payload too.
    await addUpload(db, { kind: OUTBOX_DELIVERY, refId: 'o1', payload: { customerId: 'c1', date: '2030-06-01' } });
    const rest: OrderPayload = { customerId: 'c1', lines: ORDER.lines, mailFailures: ['refusé'] };

    await rewriteUpload(db, { kind: OUTBOX_ORDER, refId: 'o1', payload: rest });

    const byKind = (await waitingUploads(db)).filter((entry) => entry.refId === 'o1').map((entry) => [entry.kind, JSON.parse(entry.payload)]);
    expect(byKind).toEqual([
      ['order', rest],
      ['delivery', { customerId: 'c1', date: '2030-06-01' }],
    ]);
  });
});

describe('what the other statements learn of the outbox', () => {
  test('which rows are queued, one by one, among many, and as a subquery', async () => {
    await queueThree();
    expect(await Promise.all(['o1', 'd9', 'absent'].map((id) => isQueued(db, id)))).toEqual([true, true, false]);
    // Sorted before comparing, since the statement sets no order on its rows.
    expect((await queuedAmong(db, ['absent', 'o2', 'o1'])).sort()).toEqual(['o1', 'o2']);
    expect(await queuedAmong(db, [])).toEqual([]);
    // SQLite names the columns of a bare VALUES list column1, column2 and so on. o1 is queued and
    // is filtered out; x is not and stays.
    const rows = await db.all<{ id: string }>(`SELECT column1 AS id FROM (VALUES ('o1'), ('x')) WHERE column1 NOT IN (${QUEUED_REF_IDS})`);
    expect(rows).toEqual([{ id: 'x' }]);
  });

  test('an order under review counts once, as an order, not also as an upload', async () => {
    await queueThree();
    await db.run("INSERT INTO orders (id, customer_id, customer_name, state, created_at) VALUES ('o1', 'c1', 'A', 'review', '2030-01-01'), ('o2', 'c2', 'B', 'pending', '2030-01-01')");
    // Of the three entries o1 is left out, its order being in review. o2 is pending and d9 has no
    // order at all, so both count.
    expect(await countUploadsOutsideReview(db)).toBe(2);
  });
});
