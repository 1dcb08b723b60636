/*
 * Spots the dates named in a tokenized French sentence and later matches each one with a delivery.
 * findDateMentions walks the tokens and returns ranges with a wanted date that knows nothing of
 * today; resolveDate then takes that wish, today's date and the deliveries, and picks one of them.
 * Days are strings compared with > and >=, so their text order has to be date order. resolveDate
 * also needs the deliveries sorted from earliest to latest, because it takes the first that fits.
 */
import { addDays, dayOf, frenchDay, parseDay, WEEKDAY_NAMES, weekdayOf } from './calendar';
import type { Token } from './text';
import type { AiDelivery } from './types';

/** a day of the month, with the month and year when given, and the weekday said with it */
type CalendarWanted = { kind: 'calendar'; day: number; month: number | null; year: number | null; weekday?: number };

export type DateWanted = { kind: 'weekday'; weekday: number } | { kind: 'offset'; days: number } | CalendarWanted;

/** A date named in a sentence: tokens [start, end) of that sentence. */
export type DateMention = { start: number; end: number; wanted: DateWanted };

/**
 * Sunday is 0, the same scale weekdayOf and WEEKDAY_NAMES must use, since resolveDate compares and
 * indexes with these values.
 */
const WEEKDAYS: Record<string, number> = {
  dimanche: 0, lundi: 1, mardi: 2, mercredi: 3, jeudi: 4, vendredi: 5, samedi: 6,
};
const MONTHS: Record<string, number> = {
  janvier: 1, janv: 1, fevrier: 2, fevr: 2, fev: 2, mars: 3, avril: 4, avr: 4, mai: 5, juin: 6,
  juillet: 7, juil: 7, aout: 8, septembre: 9, sept: 9, octobre: 10, oct: 10, novembre: 11,
  nov: 11, decembre: 12, dec: 12,
};
/** words that introduce a day of the month: "le 12", "du 12", "pour le 12" */
const DAY_INTRO = new Set(['le', 'du', 'au', 'pour']);
/**
 * "mardi 3 Escale rouge" orders three on Tuesday: a day number stands only when what follows it
 * is the end, a mark, a number or one of these words.
 */
const AFTER_A_DAY = new Set(['et', 'ou', 'pour', 'prochain', 'svp', 'stp', 'merci', 'matin', 'midi', 'soir']);

function endsDay(tokens: Token[], index: number): boolean {
  const token = tokens[index];
  return !token || token.kind !== 'word' || AFTER_A_DAY.has(token.norm);
}

/**
 * `next` is the first token after the day. The month is not known here, so 31 passes even before
 * "février"; dayOf returns null for it later.
 */
function dayNumber(tokens: Token[], index: number): { day: number; next: number } | null {
  const token = tokens[index];
  if (!token) return null;
  let day: number;
  if (token.kind === 'num' && token.norm.length <= 2) day = Number(token.norm);
  else if (token.norm === 'premier') day = 1;
  else return null;
  if (day < 1 || day > 31) return null;
  let next = index + 1;
  const suffix = tokens[next];
  if (suffix && !suffix.spaceBefore && (suffix.norm === 'er' || suffix.norm === 'eme')) next += 1;
  return { day, next };
}

function calendarOf(date: NamedMonthDate): CalendarWanted {
  return { kind: 'calendar', day: date.day, month: date.month, year: date.year };
}

function gluedMark(tokens: Token[], index: number, text: string): boolean {
  const token = tokens[index];
  return !!token && !token.spaceBefore && token.text === text;
}

/** "12/01" or "12/01/2026" */
function slashDate(tokens: Token[], index: number): { wanted: DateWanted; next: number } | null {
  // For "12/01/26" the day is at `index`, the month two tokens on and the year four on, giving
  // 2026 and `next` at index + 5.
  const day = tokens[index];
  if (day?.kind !== 'num' || day.norm.length > 2) return null;
  if (!gluedMark(tokens, index + 1, '/')) return null;
  const month = tokens[index + 2];
  if (month?.kind !== 'num' || month.spaceBefore || month.norm.length > 2) return null;
  let year: number | null = null;
  let next = index + 3;
  const yearToken = tokens[index + 4];
  if (gluedMark(tokens, index + 3, '/') && yearToken?.kind === 'num' && !yearToken.spaceBefore) {
    if (yearToken.norm.length === 2) year = 2000 + Number(yearToken.norm);
    else if (yearToken.norm.length === 4) year = Number(yearToken.norm);
    else return null;
    next = index + 5;
  }
  const dayOfMonth = Number(day.norm);
  const monthNumber = Number(month.norm);
  // An impossible day such as "31/02" still passes: it remains a named date, and resolveDate
  // returns null for it.
  if (monthNumber < 1 || monthNumber > 12 || dayOfMonth < 1 || dayOfMonth > 31) return null;
  return { wanted: { kind: 'calendar', day: dayOfMonth, month: monthNumber, year }, next };
}

/** "12 janvier", "1er février 2026" */
type NamedMonthDate = { day: number; month: number; year: number | null; monthAt: number; next: number };

function namedMonthDate(tokens: Token[], index: number): NamedMonthDate | null {
  const read = dayNumber(tokens, index);
  if (!read) return null;
  const monthToken = tokens[read.next];
  let next = read.next + 1;
  const month = monthToken ? MONTHS[monthToken.norm] : undefined;
  if (month === undefined) return null;
  if (tokens[next]?.text === '.' && !tokens[next].spaceBefore) next += 1;
  let year: number | null = null;
  const yearToken = tokens[next];
  // Four digits are required, so in "12 janvier 20 Gold" the 20 is left to be a quantity.
  if (yearToken?.kind === 'num' && yearToken.norm.length === 4) {
    year = Number(yearToken.norm);
    next += 1;
  }
  return { day: read.day, month, year, monthAt: read.next, next };
}

/**
 * Finds the delivery dates a sentence names: weekdays, "demain", "après-demain", "le 12",
 * "12/01", "12 janvier". `isProductWord` keeps "2 Mars" an order line when a label holds "mars".
 */
export function findDateMentions(tokens: Token[], isProductWord: (word: string) => boolean): DateMention[] {
  const mentions: DateMention[] = [];
  let index = 0;
  while (index < tokens.length) {
    const found = mentionAt(tokens, index, isProductWord);
    if (found) {
      mentions.push(found);
      // Resuming at the end keeps mentions in order and without overlap; a mention covers at least
      // one token, so the loop moves on.
      index = found.end;
    } else {
      index += 1;
    }
  }
  return mentions;
}

function mentionAt(tokens: Token[], index: number, isProductWord: (word: string) => boolean): DateMention | null {
  const word = tokens[index].norm;
  if (word in WEEKDAYS) {
    const weekday = WEEKDAYS[word];
    // The longer form goes first: "mardi 14 janvier" is kept whole, with weekday 2 for resolveDate
    // to check. As a bare day number, 14 would fail endsDay because of "janvier", and only "mardi"
    // would be left.
    const dated = namedMonthDate(tokens, index + 1);
    if (dated) return { start: index, end: dated.next, wanted: { ...calendarOf(dated), weekday } };
    const day = dayNumber(tokens, index + 1);
    if (day && endsDay(tokens, day.next)) {
      return { start: index, end: day.next, wanted: { kind: 'calendar', day: day.day, month: null, year: null, weekday } };
    }
    let end = index + 1;
    if (tokens[end]?.norm === 'prochain' || tokens[end]?.norm === 'prochaine') end += 1;
    return { start: index, end, wanted: { kind: 'weekday', weekday } };
  }
  if (word === 'demain') return { start: index, end: index + 1, wanted: { kind: 'offset', days: 1 } };
  if (word === 'apres' && tokens[index + 1]?.norm === '-' && tokens[index + 2]?.norm === 'demain') {
    return { start: index, end: index + 3, wanted: { kind: 'offset', days: 2 } };
  }
  if (word === 'apres' && tokens[index + 1]?.norm === 'demain') {
    return { start: index, end: index + 2, wanted: { kind: 'offset', days: 2 } };
  }
  if (word === 'aujourd' && tokens[index + 2]?.norm === 'hui') {
    return { start: index, end: index + 3, wanted: { kind: 'offset', days: 0 } };
  }
  const slash = slashDate(tokens, index);
  if (slash) return { start: index, end: slash.next, wanted: slash.wanted };

  const introduced = DAY_INTRO.has(word);
  const from = introduced ? index + 1 : index;
  const dated = namedMonthDate(tokens, from);
  if (dated && (introduced || !isProductWord(tokens[dated.monthAt].norm))) {
    return { start: index, end: dated.next, wanted: calendarOf(dated) };
  }
  // "pour 12" could be a quantity, so "pour" does not make a day of a bare number. "pour le 12" is
  // found one token later, at "le".
  if (introduced && word !== 'pour') {
    const day = dayNumber(tokens, from);
    const after = tokens[day?.next ?? -1];
    // With "le 12/01" this stops "le 12" from being taken; the scan moves on to "12", where
    // slashDate reads the full date.
    if (day && endsDay(tokens, day.next) && !(after?.text === '/' && !after.spaceBefore)) {
      return { start: index, end: day.next, wanted: { kind: 'calendar', day: day.day, month: null, year: null } };
    }
  }
  return null;
}

/**
 * A date with a year is taken as given, even if past. With only a month it is this year's date or,
 * once that has passed, next year's: on 10 March 2026, "12 janvier" gives 12 January 2027.
 */
function calendarTarget(wanted: CalendarWanted, today: string): string | null {
  const now = parseDay(today);
  if (wanted.month !== null && wanted.year !== null) return dayOf(wanted.year, wanted.month, wanted.day);
  if (wanted.month !== null) {
    const thisYear = dayOf(now.year, wanted.month, wanted.day);
    if (thisYear !== null && thisYear >= today) return thisYear;
    return dayOf(now.year + 1, wanted.month, wanted.day);
  }
  // For a bare day, months are tried from the current one, skipping those where the day is past or
  // does not exist. On 20 December 2026, day 12 fails for December, then ahead = 1 gives month 1
  // of 2027.
  for (let ahead = 0; ahead <= 12; ahead += 1) {
    const month = ((now.month - 1 + ahead) % 12) + 1;
    const year = now.year + Math.floor((now.month - 1 + ahead) / 12);
    const day = dayOf(year, month, wanted.day);
    if (day !== null && day >= today) return day;
  }
  return null;
}

export type ResolvedDate = { delivery: AiDelivery; doubt: string | null };

/**
 * The customer's open delivery for a named date. When none falls on that day, the next open one
 * (or the last one) is taken, with the reason of the doubt. Null when the date does not exist.
 */
export function resolveDate(wanted: DateWanted, today: string, deliveries: AiDelivery[]): ResolvedDate | null {
  if (deliveries.length === 0) return null;
  let target: string | null;
  if (wanted.kind === 'weekday') {
    // Any later week will do, so a Tuesday two weeks off is accepted without a doubt if it is the
    // first open one. Today itself counts.
    const match = deliveries.find((d) => d.date >= today && weekdayOf(d.date) === wanted.weekday);
    if (match) return { delivery: match, doubt: null };
    // No open delivery has this weekday, so the result only serves to word the doubt and to search
    // from. Wednesday (3) to Monday (1) gives 5 days; the same weekday gives 0, turned into 7
    // because today was already ruled out.
    target = addDays(today, (wanted.weekday - weekdayOf(today) + 7) % 7 || 7);
  } else if (wanted.kind === 'offset') {
    target = addDays(today, wanted.days);
  } else {
    target = calendarTarget(wanted, today);
  }
  if (target === null) return null;
  // "mardi 14" when the 14th is a Wednesday: the day number wins, with a doubt
  const day = target;
  const mismatch =
    wanted.kind === 'calendar' && wanted.weekday !== undefined && weekdayOf(day) !== wanted.weekday
      ? `le ${frenchDay(day)} n’est pas un ${WEEKDAY_NAMES[wanted.weekday]}`
      : null;
  const exact = deliveries.find((d) => d.date === day);
  if (exact) return { delivery: exact, doubt: mismatch };
  // The list is not empty here, so the last delivery exists as a fallback when the open dates all
  // lie before the day.
  const chosen = deliveries.find((d) => d.date > day) ?? deliveries[deliveries.length - 1];
  const closed = `pas de livraison ouverte le ${frenchDay(day)} : livraison du ${frenchDay(chosen.date)} retenue`;
  return { delivery: chosen, doubt: mismatch ? `${mismatch} ; ${closed}` : closed };
}
