// What the kill campaign's writer writes, named so that the parent can find it again.
import type { ServerRecord } from '@/api/types';

export const customerOf = (n: number): string => `c-${n}`;

export const pageIds = (n: number, size: number): string[] => Array.from({ length: size }, (_, i) => `page-${n}-${i}`);

export function productRecord(id: string): ServerRecord {
  return {
    id,
    status: 'ACTIVE',
    values: { libelle: `Produit ${id}`, reference: id, prix_ht: 1.5, colisage: 6 },
    createdAt: '2027-01-01T08:00:00.000Z',
    ownerId: null,
    createdBy: null,
  };
}
