// The delivery dates card's flow over a real database: what is stored, what the card shows, and
// when the screens are told and a sync asked for.
import type { NodeDb } from '@/platform/nodeDb';
import { setMeta } from '@/store/meta';
import { customer, dayFrom, insertDeliveries, insertRow } from '@/test-support/queries';
import { freshDb } from '@/test-support/store';
import { createCommit } from '../commit';
import { createDates, type DatesController } from './datesController';

let db: NodeDb;
/**
 * Marks left by the two callbacks given to createCommit, in call order, so a test can check who
 * was told and in which sequence.
 */
let told: string[];
let dates: DatesController;

/**
 * Read once, so that the day seeded in beforeEach and the days the tests pick are counted from the
 * same instant.
 */
const NOW = new Date();

// Each test gets its own database and its own controller, so neither the stored rows nor the
// controller's state and saving flag carry over. The customer starts with one delivery three days
// ahead, which the duplicate case picks again.
beforeEach(async () => {
  db = await freshDb();
  told = [];
  await insertRow(db, 'customer', customer('c1', 'Épicerie du Port'));
  await insertDeliveries(db, 'c1', { d3: dayFrom(NOW, 3) });
  const commit = createCommit({
    db,
    touched: async () => void told.push('touched'),
    sync: async () => void told.push('sync'),
  });
  dates = createDates('c1', commit);
});

afterEach(() => db.close());

const uploads = () => db.all<{ kind: string; payload: string }>('SELECT kind, payload FROM outbox');

describe('the delivery dates card', () => {
  test('a day picked is stored with its upload, the calendar closes, the screens are told, then a sync', async () => {
    dates.pick();
    expect(dates.getState()).toEqual({ picking: true, error: null });
    await dates.add(dayFrom(NOW, 5));

    expect(dates.getState()).toEqual({ picking: false, error: null });
    expect(await db.all('SELECT customer_id, date, added_here FROM delivery WHERE date = ?', [dayFrom(NOW, 5)])).toEqual([
      { customer_id: 'c1', date: dayFrom(NOW, 5), added_here: 1 },
    ]);
    expect(await uploads()).toEqual([{ kind: 'delivery', payload: JSON.stringify({ customerId: 'c1', date: dayFrom(NOW, 5) }) }]);
    // The sync mark is not assumed to be there when add resolves: one turn of the event loop lets
    // pending callbacks run before the order is checked.
    await new Promise((resolve) => setImmediate(resolve));
    expect(told).toEqual(['touched', 'sync']);
  });

  // The days are functions called inside the test. Three days ahead is the date beforeEach stored;
  // zero days ahead is today itself.
  test.each([
    ['a day already planned', () => dayFrom(NOW, 3), 'Cette date est déjà prévue pour ce client.'],
    ['today', () => dayFrom(NOW, 0), 'Choisissez un jour après aujourd’hui.'],
  ])('%s is refused: the calendar stays open with the reason, nothing is stored, nobody told', async (_case, day, reason) => {
    dates.pick();
    await dates.add(day());
    expect(dates.getState()).toEqual({ picking: true, error: reason });
    expect(await uploads()).toEqual([]);
    // The failure comes out of commit before either callback has run, so a refused day neither
    // redraws the screens nor starts a sync.
    expect(told).toEqual([]);

    // Closing the calendar clears the reason.
    dates.cancel();
    expect(dates.getState()).toEqual({ picking: false, error: null });
  });

  test('a second touch while the first day is being stored adds nothing', async () => {
    dates.pick();
    // The first add runs synchronously up to its await on commit, so saving is already true when
    // the second is called. That second call returns at once: day 6 is dropped, not queued, and
    // only day 5 reaches the outbox.
    await Promise.all([dates.add(dayFrom(NOW, 5)), dates.add(dayFrom(NOW, 6))]);
    expect((await uploads()).map((upload) => JSON.parse(upload.payload).date)).toEqual([dayFrom(NOW, 5)]);
  });

  test('the refusals seen go, and the screens are told', async () => {
    // Written straight to the database, not through commit, so told holds only what seen causes.
    await setMeta(db, 'delivery-refused:c1', JSON.stringify([{ id: 'd9', date: '2026-07-01', reason: 'Tournée complète.' }]));
    await dates.seen();
    expect(await db.first('SELECT value FROM meta WHERE key = ?', ['delivery-refused:c1'])).toBeNull();
    // Unlike add, seen passes no sync option to commit.
    expect(told).toEqual(['touched']);
  });
});
