// Times written in French, in the device's local time. Written by hand rather than by Intl, whose
// French output differs between the phones' engines.
import { NO_VALUE as NONE } from './dash';
import { MONTH_NAMES, WEEKDAY_NAMES } from './format';

const two = (n: number) => String(n).padStart(2, '0');

function parse(iso: string | null | undefined): Date | null {
  if (!iso) return null;
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? null : date;
}

function numeric(date: Date): string {
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/** "03/06/2024": the local day of a timestamp. */
export function numericDate(iso: string | null | undefined): string {
  const date = parse(iso);
  return date ? numeric(date) : NONE;
}

/** "03/06/2024 14:05": the local day and time of a timestamp. */
export function shortDateTime(iso: string | null | undefined): string {
  const date = parse(iso);
  return date ? `${numeric(date)} ${two(date.getHours())}:${two(date.getMinutes())}` : NONE;
}

/** "lundi 3 juin": weekday, day of month and month, in full. */
export function longDate(date: Date): string {
  return `${WEEKDAY_NAMES[date.getDay()]} ${date.getDate()} ${MONTH_NAMES[date.getMonth()]}`;
}

/** "3 juin 2024 à 14:05": the local day, month in full, year and time of a timestamp. */
export function longDateTime(iso: string | null | undefined): string {
  const date = parse(iso);
  if (!date) return NONE;
  return `${date.getDate()} ${MONTH_NAMES[date.getMonth()]} ${date.getFullYear()} à ${two(date.getHours())}:${two(date.getMinutes())}`;
}
