import { frenchDay } from './calendar';
import { resolveDate } from './frenchDates';
import type { Reading } from './readSegment';
import type { Segment } from './segments';
import type { AiDelivery } from './types';

type Item = Extract<Reading, { kind: 'item' }>;
export type DateChoice = { deliveries: AiDelivery[]; doubt: string | null; key: string };

function daysText(deliveries: AiDelivery[]): string {
  return deliveries.map((d) => frenchDay(d.date)).join(' et ');
}

/** The dates a request or a date-only passage names itself. */
export function ownDates(segment: Segment, reading: Reading, today: string, deliveries: AiDelivery[]): DateChoice | null {
  if ((reading.kind !== 'item' && reading.kind !== 'date') || segment.dates.length === 0) return null;
  const chosen: AiDelivery[] = [];
  const doubts: string[] = [];
  for (const wanted of segment.dates) {
    const resolved = resolveDate(wanted, today, deliveries);
    if (!resolved) continue;
    if (!chosen.includes(resolved.delivery)) chosen.push(resolved.delivery);
    if (resolved.doubt) doubts.push(resolved.doubt);
  }
  if (chosen.length === 0) return null;
  return { deliveries: chosen, doubt: doubts.length > 0 ? doubts.join(' ; ') : null, key: chosen.map((d) => d.id).join(' ') };
}

/** The passages that name dates of their own, in message order, and how many distinct choices they make. */
type Dated = { indices: number[]; distinct: number };
const datedOf = new WeakMap<(DateChoice | null)[], Dated>();

function dated(own: (DateChoice | null)[]): Dated {
  let found = datedOf.get(own);
  if (!found) {
    const indices = own.map((choice, i) => (choice ? i : -1)).filter((i) => i >= 0);
    found = { indices, distinct: new Set(indices.map((i) => own[i]!.key)).size };
    datedOf.set(own, found);
  }
  return found;
}

/** The position of the first of the ascending `indices` that is not below `index`. */
function firstFrom(indices: number[], index: number): number {
  let low = 0;
  let high = indices.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (indices[middle] < index) low = middle + 1;
    else high = middle;
  }
  return low;
}

/**
 * The date of a request that names none: the date named just before it in its sentence, else
 * just after it, else elsewhere in the message. A guess among several dates carries a doubt.
 * The dated passages are found once per message and searched by position, so that a long
 * message is read in time proportional to its length.
 */
export function inheritedDates(index: number, segments: Segment[], readings: Reading[], own: (DateChoice | null)[]): DateChoice | null {
  const { indices, distinct } = dated(own);
  if (indices.length === 0) return null;
  const sentence = segments[index].sentence;
  const from = firstFrom(indices, index);
  // Sentences follow the order of the passages: only the nearest dated passage on either side
  // can share this one's sentence.
  const earlier: number | undefined = indices[from - 1];
  const later: number | undefined = indices[indices[from] === index ? from + 1 : from];
  const sameBefore = earlier !== undefined && segments[earlier].sentence === sentence ? earlier : undefined;
  const sameAfter = later !== undefined && segments[later].sentence === sentence ? later : undefined;
  const guess = (choice: DateChoice, sure: boolean): DateChoice => {
    if (sure) return choice;
    const why = `date non précisée : livraison du ${daysText(choice.deliveries)} reprise du message`;
    return { ...choice, doubt: choice.doubt ? `${why} ; ${choice.doubt}` : why };
  };
  if (sameBefore !== undefined) {
    const sure = sameAfter === undefined || own[sameAfter]!.key === own[sameBefore]!.key;
    return guess(own[sameBefore]!, sure);
  }
  if (sameAfter !== undefined) {
    return guess(own[sameAfter]!, earlier === undefined || own[earlier]!.key === own[sameAfter]!.key);
  }
  if (earlier !== undefined) return guess(own[earlier]!, distinct === 1 || readings[earlier].kind === 'date');
  return guess(own[later!]!, distinct === 1);
}

/** Where a request goes: its delivery dates, the doubt about them, and whether to ask. */
export type Placement = { deliveries: AiDelivery[]; doubt: string | null; asked: boolean };

/** A request in a message that names no date at all. */
export function undatedPlacement(item: Item, deliveries: AiDelivery[], inCart: (delivery: AiDelivery) => boolean): Placement {
  const carted = deliveries.filter(inCart);
  if (item.intent === 'remove') return { deliveries: carted, doubt: null, asked: false };
  if (carted.length === 1) return { deliveries: carted, doubt: null, asked: false };
  if (deliveries.length === 1) return { deliveries, doubt: null, asked: false };
  return {
    deliveries: [deliveries[0]],
    doubt: `date non précisée : livraison du ${frenchDay(deliveries[0].date)} retenue`,
    asked: true,
  };
}
