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

/**
 * The date of a request that names none: the date named just before it in its sentence, else
 * just after it, else elsewhere in the message. A guess among several dates carries a doubt.
 */
export function inheritedDates(index: number, segments: Segment[], readings: Reading[], own: (DateChoice | null)[]): DateChoice | null {
  const dated = own.map((choice, i) => (choice ? i : -1)).filter((i) => i >= 0);
  if (dated.length === 0) return null;
  const distinct = new Set(dated.map((i) => own[i]!.key)).size;
  const sentence = segments[index].sentence;
  const before = dated.filter((i) => i < index);
  const after = dated.filter((i) => i > index);
  const sameBefore = before.filter((i) => segments[i].sentence === sentence).pop();
  const sameAfter = after.find((i) => segments[i].sentence === sentence);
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
    const earlier = before[before.length - 1];
    return guess(own[sameAfter]!, earlier === undefined || own[earlier]!.key === own[sameAfter]!.key);
  }
  const earlier = before[before.length - 1];
  if (earlier !== undefined) return guess(own[earlier]!, distinct === 1 || readings[earlier].kind === 'date');
  return guess(own[after[0]]!, distinct === 1);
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
