// French formats and calendar arithmetic. Pure: no React, no platform module.
//
// Numbers are written here rather than by Intl: the phones' engines do not all round or group
// like a browser does. The output is the one Intl "fr-FR" gives with current ICU (Node,
// Chromium): a narrow no-break space between thousands, a decimal comma, a hyphen-minus sign.
import { NO_VALUE as NONE } from './dash';

/** Between groups of thousands (U+202F NARROW NO-BREAK SPACE). */
export const GROUP_SEPARATOR = '\u202f';

/** Between an amount and its sign (U+00A0 NO-BREAK SPACE): a narrow button never puts "€" alone on a line. */
export const SIGN_SEPARATOR = '\u00a0';

export const WEEKDAY_SHORT = ['dim.', 'lun.', 'mar.', 'mer.', 'jeu.', 'ven.', 'sam.'] as const;
export const WEEKDAY_NAMES = ['dimanche', 'lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi', 'samedi'] as const;
export const MONTH_SHORT = [
  'janv.', 'févr.', 'mars', 'avr.', 'mai', 'juin', 'juil.', 'août', 'sept.', 'oct.', 'nov.', 'déc.',
] as const;
export const MONTH_NAMES = [
  'janvier', 'février', 'mars', 'avril', 'mai', 'juin',
  'juillet', 'août', 'septembre', 'octobre', 'novembre', 'décembre',
] as const;

/**
 * The decimal digits of a finite, non-negative number, as its shortest round-trip form writes
 * them: `digits` without a point, and `point` digits before the point (may be negative or
 * beyond the digits).
 */
function decimalDigits(value: number): { digits: string; point: number } {
  const [mantissa, exponent = '0'] = String(value).split('e');
  const [whole, fraction = ''] = mantissa.split('.');
  return { digits: whole + fraction, point: whole.length + Number(exponent) };
}

/** Adds one to a text of decimal digits. */
function increment(digits: string): string {
  let i = digits.length - 1;
  while (i >= 0 && digits[i] === '9') i -= 1;
  if (i < 0) return '1' + '0'.repeat(digits.length);
  return digits.slice(0, i) + String(Number(digits[i]) + 1) + '0'.repeat(digits.length - i - 1);
}

/**
 * Rounds |value| half away from zero to `places` decimals, on the number as it is written
 * (1.005 is 1.01, as a reader expects, although its binary value lies just below).
 * Gives the whole part and the fraction as digit texts.
 */
function roundDecimal(value: number, places: number): { whole: string; fraction: string } {
  let { digits, point } = decimalDigits(Math.abs(value));
  if (point < 0) {
    digits = '0'.repeat(-point) + digits;
    point = 0;
  }
  const keep = point + places;
  const padded = digits.padEnd(keep + 1, '0');
  let kept = padded.slice(0, keep) || '0';
  if (padded[keep] >= '5') kept = increment(kept);
  kept = kept.padStart(places + 1, '0');
  const whole = kept.slice(0, kept.length - places).replace(/^0+(?=\d)/, '');
  return { whole, fraction: kept.slice(kept.length - places) };
}

function group(whole: string): string {
  return whole.replace(/\B(?=(\d{3})+$)/g, GROUP_SEPARATOR);
}

/**
 * `value` in French with between `min` and `max` decimals. A value that rounds to zero has no
 * sign; NaN and infinities give "—".
 */
function french(value: number, min: number, max: number): string {
  if (!Number.isFinite(value)) return NONE;
  const { whole, fraction } = roundDecimal(value, max);
  let shown = fraction;
  while (shown.length > min && shown.endsWith('0')) shown = shown.slice(0, -1);
  const zero = /^0*$/.test(whole + fraction);
  const sign = value < 0 && !zero ? '-' : '';
  return sign + group(whole) + (shown ? ',' + shown : '');
}

/** An amount: two decimals, rounded half away from zero, then a no-break space and "€". */
export function euro(amount: number): string {
  const text = french(amount, 2, 2);
  return text === NONE ? NONE : `${text}${SIGN_SEPARATOR}€`;
}

/** Any other number: grouped thousands, at most three decimals (as Intl "fr-FR" by default). */
export function frNumber(n: number, maxDecimals = 3): string {
  return french(n, 0, maxDecimals);
}

/**
 * A count and what it counts: "1 unité", "0 ligne", "100 022 unités". Above 1 the word takes its
 * plural (the singular with "s" unless given).
 */
export function counted(n: number, singular: string, plural = `${singular}s`): string {
  return `${frNumber(n)} ${n > 1 ? plural : singular}`;
}

// ---- days ------------------------------------------------------------------------------------

export interface DayTexts {
  /** "lun." */
  day: string;
  /** "03/02" */
  short: string;
  /** "lundi 3 févr." */
  long: string;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The day text of a calendar date, month counted from 0. */
function dayText(year: number, month: number, day: number): string {
  return `${String(year).padStart(4, '0')}-${two(month + 1)}-${two(day)}`;
}

/** Calendar arithmetic in UTC, where no day is ever shortened by a clock change. */
function utcDate(year: number, month: number, day: number): Date {
  const date = new Date(0);
  date.setUTCFullYear(year, month, day);
  return date;
}

/** Weekday (0 for Sunday) of a calendar date; the same whatever the time zone. */
function weekdayOf(year: number, month: number, day: number): number {
  return utcDate(year, month, day).getUTCDay();
}

function daysIn(year: number, month: number): number {
  return utcDate(year, month + 1, 0).getUTCDate();
}

/** The French texts of a day "YYYY-MM-DD"; "—" for a text that is no calendar day. */
export function dayOf(day: string): DayTexts {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  const year = match ? Number(match[1]) : NaN;
  const month = match ? Number(match[2]) - 1 : NaN;
  const date = match ? Number(match[3]) : NaN;
  if (!match || month < 0 || month > 11 || date < 1 || date > daysIn(year, month)) {
    return { day: '', short: NONE, long: NONE };
  }
  const weekday = weekdayOf(year, month, date);
  return {
    day: WEEKDAY_SHORT[weekday],
    short: `${two(date)}/${two(month + 1)}`,
    long: `${WEEKDAY_NAMES[weekday]} ${date} ${MONTH_SHORT[month]}`,
  };
}

export interface YearMonth {
  year: number;
  /** 0 for January to 11. */
  month: number;
}

/** The month `delta` months away; months run from 0 to 11. */
export function addMonths(year: number, month: number, delta: number): YearMonth {
  const n = year * 12 + month + delta;
  return { year: Math.floor(n / 12), month: ((n % 12) + 12) % 12 };
}

/** The weeks of a month, Monday first; cells outside the month are null. */
export function monthGrid(year: number, month: number): (string | null)[][] {
  const at = addMonths(year, month, 0);
  const cells: (string | null)[] = [];
  for (let i = (weekdayOf(at.year, at.month, 1) + 6) % 7; i > 0; i -= 1) cells.push(null);
  const last = daysIn(at.year, at.month);
  for (let day = 1; day <= last; day += 1) cells.push(dayText(at.year, at.month, day));
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks: (string | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  return weeks;
}

/**
 * The step of a horizontal swipe: 1 to the next item (a swipe to the left), -1 to the previous
 * one, 0 when the gesture is too short or not horizontal enough.
 */
export function swipeStep(dx: number, dy: number, threshold = 50): -1 | 0 | 1 {
  if (Math.abs(dx) < threshold || Math.abs(dx) < 2 * Math.abs(dy)) return 0;
  if (dx < 0) return 1;
  return dx > 0 ? -1 : 0;
}
