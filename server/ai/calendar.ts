/** Days are YYYY-MM-DD texts; arithmetic goes through UTC so that no time zone moves them. */

export type YMD = { year: number; month: number; day: number };

/**
 * Cuts at fixed positions, so month and day must be zero-padded. Nothing is checked here: a part
 * that is not a number comes out as NaN.
 */
export function parseDay(day: string): YMD {
  return { year: Number(day.slice(0, 4)), month: Number(day.slice(5, 7)), day: Number(day.slice(8, 10)) };
}

export function dayOf(year: number, month: number, day: number): string | null {
  const at = new Date(Date.UTC(year, month - 1, day));
  // Date.UTC rolls an impossible day over instead of refusing it: 30 February 2027 becomes 2
  // March, the month no longer matches and the result is null.
  if (at.getUTCFullYear() !== year || at.getUTCMonth() !== month - 1 || at.getUTCDate() !== day) return null;
  return at.toISOString().slice(0, 10);
}

export function addDays(day: string, count: number): string {
  const { year, month, day: date } = parseDay(day);
  // The sum may leave the month, because Date.UTC carries it over: 2026-12-31 plus 1 asks for 32
  // December and gives 2027-01-01.
  return new Date(Date.UTC(year, month - 1, date + count)).toISOString().slice(0, 10);
}

/** 0 = Sunday … 6 = Saturday */
export function weekdayOf(day: string): number {
  const { year, month, day: date } = parseDay(day);
  return new Date(Date.UTC(year, month - 1, date)).getUTCDay();
}

/**
 * Sunday comes first so that the result of `weekdayOf` is the index.
 */
export const WEEKDAY_NAMES = ['dimanche', 'lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi', 'samedi'];
export const MONTH_NAMES = [
  'janvier', 'février', 'mars', 'avril', 'mai', 'juin',
  'juillet', 'août', 'septembre', 'octobre', 'novembre', 'décembre',
];

/** "mardi 14 janvier", "samedi 1er février" */
export function frenchDay(day: string): string {
  const { month, day: date } = parseDay(day);
  return `${WEEKDAY_NAMES[weekdayOf(day)]} ${date === 1 ? '1er' : date} ${MONTH_NAMES[month - 1]}`;
}
