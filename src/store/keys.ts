// Search and sort keys, and local calendar days. Pure functions: no database, no platform.

const COMBINING_MARKS = /[\u0300-\u036f]/g;
const DIGIT_RUN = /[0-9]+/g;
const SORT_NUMBER_WIDTH = 12;

/** Accent- and case-insensitive form of a text, used both for stored search columns and for what the user types. */
export function fold(text: string): string {
  return text.normalize('NFD').replace(COMBINING_MARKS, '').toLowerCase();
}

// Letters that French sorts as two: "Œuf" with "oeuf", between "odeur" and "ogre".
const LIGATURES: Record<string, string> = { œ: 'oe', æ: 'ae', ß: 'ss' };
const LIGATURE = /[œæß]/g;

/**
 * French sort key: accents and case folded, ligatures spelled out, numbers zero-padded so that
 * "Réf 2" sorts before "Réf 10"; compared as plain text (by code unit), as SQLite compares it.
 */
export function sortKey(text: string | null): string | null {
  const folded = fold((text ?? '').trim()).replace(LIGATURE, (letter) => LIGATURES[letter]);
  if (folded === '') return null;
  return folded.replace(DIGIT_RUN, (run) => {
    const digits = run.replace(/^0+(?=[0-9])/, '');
    return digits.padStart(SORT_NUMBER_WIDTH, '0');
  });
}

/** A customer's key in the clients list: its name's sort key, never null. */
export function customerSortKey(name: string): string {
  return sortKey(name) ?? '';
}

/** French order of two texts: by their sort keys, then as written, so that the order is total. */
export function compareFrench(a: string, b: string): number {
  const ka = sortKey(a) ?? '';
  const kb = sortKey(b) ?? '';
  if (ka !== kb) return ka < kb ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Search text of an order; an order without a number yields a text that begins with a space. */
export function orderSearch(number: string | null, customerName: string): string {
  return fold(`${number ?? ''} ${customerName}`);
}

export const ORDER_PERIODS = [
  { id: 'today', label: 'Aujourd’hui' },
  { id: 'week', label: 'Cette semaine' },
  { id: 'month', label: 'Ce mois-ci' },
  { id: 'days30', label: '30 derniers jours' },
] as const;

export type OrderPeriod = (typeof ORDER_PERIODS)[number]['id'];

/** A range of days: `start` included, `end` (the day after the last day) excluded. */
interface DayRange {
  start: string;
  end: string;
}

function dayText(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, '0');
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${year}-${month}-${day}`;
}

/** Local midnight of `date`'s day shifted by `days`; the Date constructor carries month and year changes. */
function localDay(date: Date, days = 0): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

/** The local calendar day of `now` as YYYY-MM-DD. */
export function today(now: Date = new Date()): string {
  return dayText(now);
}

/** The days of a period around `now`. Any unknown period reads as the last 30 days. */
export function periodDays(period: OrderPeriod | string, now: Date = new Date()): DayRange {
  const day = localDay(now);
  switch (period) {
    case 'today':
      return { start: dayText(day), end: dayText(localDay(day, 1)) };
    case 'week': {
      // getDay() counts from Sunday (0); a Sunday belongs to the week that began six days before.
      const sinceMonday = (day.getDay() + 6) % 7;
      const monday = localDay(day, -sinceMonday);
      return { start: dayText(monday), end: dayText(localDay(monday, 7)) };
    }
    case 'month':
      return {
        start: dayText(new Date(day.getFullYear(), day.getMonth(), 1)),
        end: dayText(new Date(day.getFullYear(), day.getMonth() + 1, 1)),
      };
    default:
      return { start: dayText(localDay(day, -29)), end: dayText(localDay(day, 1)) };
  }
}
