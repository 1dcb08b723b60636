// A store kept in a data folder outlives its delivery dates. At each start on a later day, the
// customers that had dates planned get new ones on their delivery weekdays, as the ERP would send.
import { randomUUID } from 'node:crypto';
import { WEEKDAYS } from '../catalogue/objects';
import { addDays, localDay, weekdayOf } from '../clock';
import { setStoreMeta, Sqlite, storeMeta } from '../store/database';
import { ACTIVE, RecordStore, ServerRecord } from '../store/recordStore';

/**
 * Five full weeks from tomorrow, the same span that seedUpcomingDeliveries covers.
 */
const HORIZON_DAYS = 35;
const WANTED = 3;

export function topUpDeliveries(db: Sqlite, records: RecordStore): number {
  const today = localDay();
  // One run a day is enough. seedStore writes the same key, so a store seeded today is left alone
  // until a later day.
  if (storeMeta(db, 'topped_up_on') === today) return 0;
  const undated = new Set(JSON.parse(storeMeta(db, 'undated') ?? '[]') as string[]);
  const erp = db.prepare("SELECT id FROM principal WHERE kind = 'service' ORDER BY id LIMIT 1").pluck().get() as
    | string
    | undefined;
  const short = db
    .prepare(
      `SELECT o.company_id AS companyId, o.body,
         (SELECT count(*) FROM record d WHERE d.object = 'date_livraison' AND d.customer_id = o.id
            AND d.status = '${ACTIVE}' AND d.day > ?) AS planned
       FROM record o WHERE o.object = 'organisation' AND o.status = '${ACTIVE}'`,
    )
    .all(today) as { companyId: string; body: Buffer; planned: number }[];
  const days = Array.from({ length: HORIZON_DAYS }, (_, i) => addDays(today, i + 1));
  let added = 0;
  db.transaction(() => {
    for (const row of short) {
      // Topping up starts below two dates and goes up to WANTED: a customer with two is skipped,
      // one with a single date gets up to two more.
      if (row.planned >= 2) continue;
      const customer = JSON.parse(row.body.toString('utf8')) as ServerRecord;
      // These customers were seeded without dates on purpose and must stay so.
      if (undated.has(customer.id)) continue;
      // The record holds the catalogue values of the weekdays; they are turned back into indices
      // to compare with weekdayOf. Unknown values are dropped, and a customer left with no weekday
      // gets nothing.
      const weekdays = (Array.isArray(customer.values.jours_livraison) ? customer.values.jours_livraison : [])
        .map((value) => WEEKDAYS.findIndex((w) => w.value === value))
        .filter((index) => index >= 0);
      const taken = new Set(records.ofCustomer('date_livraison', customer.id).map((d) => String(d.record.values.date)));
      let planned = row.planned;
      for (const day of days) {
        if (planned >= WANTED) break;
        if (!weekdays.includes(weekdayOf(day)) || taken.has(day)) continue;
        records.insert({
          object: 'date_livraison',
          id: randomUUID(),
          companyId: row.companyId,
          values: { client: customer.id, tournee: 'Tournée', date: day },
          ownerId: customer.ownerId,
          createdBy: erp ?? null,
        });
        planned++;
        added++;
      }
    }
    // Written inside the transaction, so a failed insert also undoes the marker and the next start
    // tries again.
    setStoreMeta(db, 'topped_up_on', today);
  })();
  return added;
}
