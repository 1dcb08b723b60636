// What the clients tab says about its counts and its filter. Pure, so the tests check the texts
// without drawing the screen.
import type { CustomerRow } from '@/store/customers';
import type { People, Person } from '@/text/display';
import { counted, frNumber } from '@/text/format';

export const TEXTS = {
  search: 'Chercher : nom, ville ou code client',
  filter: 'Représentant',
  empty: 'Aucun client ne correspond.',
  nextDelivery: 'Prochaine livraison',
  noDate: 'Aucune date',
} as const;

export const ALL = 'all';
export const LIST_LIMIT = 60;

/** Whose customers the list shows: a person's id, or ALL. */
export type Owner = string;

export interface ClientCounts {
  total: number;
  mine: number;
  of(owner: string): number;
}

export function clientCounts(counts: ReadonlyMap<string, number> | null, meId: string | null): ClientCounts {
  let total = 0;
  for (const n of counts?.values() ?? []) total += n;
  const of = (owner: string) => counts?.get(owner) ?? 0;
  return { total, mine: meId ? of(meId) : 0, of };
}

/** Before any choice: the user's own customers when there are some, else everyone's. */
export function ownerInForce(chosen: Owner | null, meId: string | null, counts: ClientCounts): Owner {
  if (chosen !== null) return chosen;
  return meId && counts.mine > 0 ? meId : ALL;
}

/** The colleagues who get a chip: a code, or customers on the device; by code (or name). */
export function otherRepresentatives(people: People, meId: string | null, counts: ClientCounts): Person[] {
  return [...people.values()]
    .filter((person) => person.id !== meId && (Boolean(person.code) || counts.of(person.id) > 0))
    .sort((a, b) => (a.code || a.name).localeCompare(b.code || b.name, 'fr', { sensitivity: 'base', numeric: true }));
}

export const mineChip = (counts: ClientCounts) => `Mes clients · ${frNumber(counts.mine)}`;
export const allChip = (counts: ClientCounts) => `Tous · ${frNumber(counts.total)}`;

export function personChip(person: Person, counts: ClientCounts): string {
  const n = frNumber(counts.of(person.id));
  return person.code ? `${person.code} · ${person.name} · ${n}` : `${person.name} · ${n}`;
}

export interface SummaryInput {
  search: string;
  listed: number;
  owner: Owner;
  meId: string | null;
  people: People;
  counts: ClientCounts;
}

export function summary({ search, listed, owner, meId, people, counts }: SummaryInput): string {
  if (search !== '') {
    if (listed >= LIST_LIMIT) return `${frNumber(LIST_LIMIT)} premiers résultats`;
    return counted(listed, 'résultat');
  }
  const shown = owner === ALL ? counts.total : counts.of(owner);
  const whose =
    owner === ALL ? 'sur l’appareil' : owner === meId ? 'à vous' : `de ${people.get(owner)?.name ?? 'ce représentant'}`;
  return `${counted(shown, 'client')} ${whose}, par nom`;
}

export type CustomerRowInput = Pick<CustomerRow, 'id' | 'code' | 'name' | 'city' | 'owner_id'> & {
  /** Present on rows that know the next delivery: a day, or null for none. */
  next?: string | null;
};

/** City, code (on a phone, where the code has no column) and the owner's code. */
export function customerSub(customer: CustomerRowInput, ownerCode: string | null, tablet: boolean): string {
  return [customer.city, tablet ? null : customer.code, ownerCode ? `représentant ${ownerCode}` : null]
    .filter((piece): piece is string => Boolean(piece))
    .join(' · ');
}
