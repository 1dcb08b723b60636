// The delivery-day summary stored with each order: "03/06 · 10/06".
import { dayOf } from './format';

/**
 * The distinct days among `days`, ascending, in their short form, joined by " · ". Texts that are
 * no calendar day are left out: they cannot be shown as one. The empty text when no day is left.
 */
export function daysSummary(days: readonly (string | null)[]): string {
  const distinct = [...new Set(days)].filter((value): value is string => value !== null).sort();
  return distinct
    .map((value) => dayOf(value))
    .filter((texts) => texts.day !== '')
    .map((texts) => texts.short)
    .join(' · ');
}
