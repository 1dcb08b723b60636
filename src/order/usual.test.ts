/*
 * Ranks catalogue rows by a customer's usual products and turns each product's latest order into a
 * short hint, both from the one list `often`, whose order sets the ranking.
 */
import { usualHints, usualRows } from './usual';
import type { UsualProduct } from '../store/usualProducts';

const usual = (productId: string, times: number, lastQuantity: number, lastAt: string): UsualProduct => ({ productId, times, lastQuantity, lastAt });

describe('the usual products view', () => {
  // Months count from 0, so 11 is December. The 23:30 entry must still read 28/11 after its trip
  // through UTC, which requires converting back to the local day.
  const often = [usual('the', 5, 12, new Date(2026, 11, 5, 9).toISOString()), usual('cafe', 3, 1250, new Date(2026, 10, 28, 23, 30).toISOString()), usual('gone', 2, 1, new Date(2026, 10, 1).toISOString())];

  test('keeps the catalogue products the customer usually orders, the most often first, and only those', () => {
    const rows = [{ id: 'cafe' }, { id: 'biere' }, { id: 'the' }];
    // `biere` is not a usual product and `gone` is not in the catalogue, so neither appears.
    expect(usualRows(rows, often).map((row) => row.id)).toEqual(['the', 'cafe']);
    expect(usualRows(rows, [])).toEqual([]);
  });

  test('each row says the quantity and the local day of its latest order', () => {
    expect(Object.fromEntries(usualHints(often))).toEqual({ the: '12 le 05/12', cafe: '1\u202f250 le 28/11', gone: '1 le 01/11' });
  });
});
