// What the orders tab says: its filter chips, its status line and the lines of an order card.
import { ORDER_PERIODS } from '@/store/keys';
import type { OrderFilter, OrderRow } from '@/store/orders';
import type { People, Person } from '@/text/display';
import { ownerCode } from '@/text/display';
import { frNumber } from '@/text/format';
import { numericDate } from '@/text/when';

/**
 * Sizes both the server query and the local read, which must agree: page 2 asks the server for 50
 * orders from offset 50, and reads the first 100 locally.
 */
export const PAGE_SIZE = 50;

export const TEXTS = {
  drafts: (n: number) => `En cours, non validées · ${frNumber(n)}`,
  assigned: 'Affectée à',
  createdBy: 'Créée par',
  date: 'Date',
  state: 'État',
  search: 'Chercher : numéro ou client',
  searchLabel: 'Chercher une commande',
  all: 'Tous',
  allDates: 'Toutes',
  me: 'Moi',
  loading: 'Chargement…',
  noMatch: 'Aucune commande ne correspond.',
  none: 'Aucune commande pour l’instant.',
  more: (limit: number) => `Voir les ${limit} suivantes`,
  retry: 'Renvoyer',
  drop: 'Abandonner',
  resume: 'Reprendre',
  confirmDrop: 'Oui, abandonner',
  keep: 'Garder',
  provisional: 'Provisoire',
} as const;

export interface FilterChip {
  key: string;
  label: string;
  /** The criterion this chip sets; null removes it. */
  value: string | null;
}

/**
 * Ignores case and accents, and compares digits as numbers: "C2" comes before "C10", and
 * "Épicerie" equals "epicerie".
 */
const french = (a: string, b: string) => a.localeCompare(b, 'fr', { sensitivity: 'base', numeric: true });

/** "Affectée à": everyone with a code, by code; the user reads "moi". */
export function ownerChips(people: People, meId: string | null): FilterChip[] {
  // Drops people whose code is missing or empty; the type guard lets the sort read `code` as a
  // string. The spread makes a new array, so sorting in place leaves the map alone.
  const coded = [...people.values()].filter((person): person is Person & { code: string } => Boolean(person.code));
  coded.sort((a, b) => french(a.code, b.code));
  return [
    { key: 'all', label: TEXTS.all, value: null },
    ...coded.map((person) => ({
      key: person.id,
      label: `${person.code} · ${person.id === meId ? 'moi' : person.name}`,
      value: person.id,
    })),
  ];
}

/** "Créée par": "Moi" while signed in, then the others by name. */
export function creatorChips(people: People, meId: string | null): FilterChip[] {
  // The user is taken out here because the "Moi" chip below already stands for them. With a null
  // meId nobody is removed.
  const others = [...people.values()].filter((person) => person.id !== meId);
  others.sort((a, b) => french(a.name, b.name));
  return [
    { key: 'all', label: TEXTS.all, value: null },
    ...(meId ? [{ key: 'me', label: TEXTS.me, value: meId }] : []),
    ...others.map((person) => ({
      key: person.id,
      label: person.code ? `${person.name} (${person.code})` : person.name,
      value: person.id,
    })),
  ];
}

export function periodChips(): FilterChip[] {
  return [{ key: 'all', label: TEXTS.allDates, value: null }, ...ORDER_PERIODS.map((period) => ({ key: period.id, label: period.label, value: period.id }))];
}

/** The states, in the words of their badges. */
export function stateChips(): FilterChip[] {
  return [
    { key: 'all', label: TEXTS.all, value: null },
    { key: 'review', label: 'À revoir', value: 'review' },
    { key: 'pending', label: 'En attente d’envoi', value: 'pending' },
    { key: 'sent', label: 'Envoyées', value: 'sent' },
  ];
}

export function hasCriterion(filter: OrderFilter): boolean {
  return Boolean(filter.ownerId || filter.createdBy || filter.period || filter.state || filter.text?.trim());
}

/**
 * A search, and the states the server never holds, are answered by the device alone: the
 * server's count under the other criteria would say nothing of what shows.
 */
export function onDeviceOnly(filter: OrderFilter): boolean {
  return Boolean(filter.text?.trim()) || filter.state === 'pending' || filter.state === 'review';
}

/**
 * The line above the orders. Online, before the server's count arrives, the orders the device
 * holds already show with their number: a tab just opened (after a validation) says what it
 * shows instead of "Chargement…" above a full list. `shown` is null before the first local read.
 */
export function statusText(online: boolean, shown: number | null, total: number | null, deviceOnly = false): string {
  if (shown === null) return '';
  if (!online) return `Hors ligne : ${frNumber(shown)} déjà sur l’appareil`;
  if (deviceOnly) return `${frNumber(shown)} sur l’appareil`;
  if (total !== null) return `${frNumber(shown)} sur ${frNumber(total)}`;
  return shown > 0 ? `${frNumber(shown)} déjà sur l’appareil` : TEXTS.loading;
}

type CardOrder = Pick<OrderRow, 'created_at' | 'dates' | 'mine' | 'created_by' | 'owner_code' | 'owner_id'>;

/** The small line under the customer's name on an order card. */
export function cardSub(order: CardOrder, people: People): string {
  const code = ownerCode(people, order);
  // Null for the user's own orders and for those without a creator; a creator absent from `people`
  // reads "un autre".
  const creator = !order.mine && order.created_by ? `créée par ${people.get(order.created_by)?.name ?? 'un autre'}` : null;
  // Missing pieces are filtered out before joining, so no separator is left dangling.
  return [numericDate(order.created_at), order.dates ? `livraisons ${order.dates}` : null, code ? `représentant ${code}` : null, creator]
    .filter((piece): piece is string => Boolean(piece))
    .join(' · ');
}
