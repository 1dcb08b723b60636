/*
 * Exercises the pack picker's rules and the path from a cart to loyalty points, with no database
 * or server. Operations are built in memory by `op`, and quantities come either from a lookup
 * function or from cart entries keyed by product and delivery. The first groups call the picker
 * functions directly: what is listed for a date, when a pack is complete, which lines fill it and
 * how the outcome is worded. The last group sends a cart through `orderLoyaltyInput` and then
 * `computeLoyalty`, so it covers the two together.
 */
import { computeLoyalty, type LoyaltyOperation } from './compute';
import { orderLoyaltyInput } from './orderInput';
import { fillOperation, fillSummary, operationProducts, operationsForDate, reachedOn, type FillResult, type QuantityOn } from './picker';
import { loyaltyOperation } from '../test-support/rows';

/** A pack worth 10 points on P1. */
const op = (code: string, fields: Partial<LoyaltyOperation> = {}) =>
  loyaltyOperation(code, { label: `Pack ${code}`, points: 10, productIds: ['P1'], ...fields });

/**
 * Ids missing from the map read as 0, as `QuantityOn` promises, so a test lists only the products
 * entered.
 */
const quantities = (map: Record<string, number>): QuantityOn => (id) => map[id] ?? 0;
const codes = (list: LoyaltyOperation[]) => list.map((o) => o.code);

describe('operationsForDate', () => {
  // Both bounds are inclusive. Days compare as year-month-day text, whose alphabetical order is
  // the order of time.
  const until14 = op('A', { start: '2030-06-01', end: '2030-06-14' });
  test.each([
    ['the last valid day', '2030-06-14', ['A']],
    ['the day after the end', '2030-06-15', []],
    ['the first valid day', '2030-06-01', ['A']],
    ['the day before the start', '2030-05-31', []],
    ['a date text that carries a time', '2030-06-14T18:00:00', ['A']],
    ['no date', null, []],
  ])('an operation valid from the 1st to the 14th, on %s', (_case, date, expected) => {
    expect(codes(operationsForDate([until14], date))).toEqual(expected);
  });

  test('bounds that carry a time still count by their day', () => {
    // The end is midnight at the start of the 14th. Compared as an instant it would shut the
    // operation for that day; cut to its first ten characters it equals the date asked for, so the
    // operation is listed.
    const timed = op('T', { start: '2030-06-01T09:00:00Z', end: '2030-06-14T00:00:00Z' });
    expect(codes(operationsForDate([timed], '2030-06-14'))).toEqual(['T']);
  });

  test('volume operations and assortments without products are never listed; open ones always are', () => {
    // V has a product and is dropped for its kind alone; E is dropped for its empty product list.
    // O stays even without a date, which requires both of its bounds to be empty.
    const list = [op('V', { kind: 'volume' }), op('E', { productIds: [] }), op('O')];
    expect(codes(operationsForDate(list, '2030-06-14'))).toEqual(['O']);
    expect(codes(operationsForDate(list, null))).toEqual(['O']);
  });

  test('sorted by offer (none first), then by code, as a reader sorts', () => {
    const list = [
      op('B2', { offer: 'Été' }),
      op('Z1'),
      op('a1', { offer: 'ete' }),
      op('C1', { offer: 'Automne' }),
      op('A1'),
      op('B1', { offer: 'Été' }),
    ];
    // A missing offer compares as an empty string, so Z1 comes before every operation that has an
    // offer. B1 and B2 share theirs, and only then does the code decide.
    expect(codes(operationsForDate(list, '2030-06-14'))).toEqual(['A1', 'Z1', 'C1', 'a1', 'B1', 'B2']);
  });
});

describe('reachedOn', () => {
  // P1 is listed twice but counts as one product, so a single unit of it is enough.
  const pack = op('P', { productIds: ['P1', 'P2', 'P1'] });
  test.each([
    ['one unit of each product', { P1: 1, P2: 1 }, true],
    ['a product missing', { P1: 4 }, false],
    ['less than one unit of a product', { P1: 1, P2: 0.9999999995 }, false],
  ])('%s', (_case, map, expected) => {
    // The threshold applies per product: 4 units of P1 do not make up for the absent P2. There is
    // no rounding tolerance just under 1 either.
    expect(reachedOn(pack, quantities(map))).toBe(expected);
  });

  test('an operation without products is never complete', () => {
    // `every` is true on an empty list, so the length check is what gives false here; the lookup
    // answers 5 for any id.
    expect(reachedOn(op('E', { productIds: [] }), () => 5)).toBe(false);
  });
});

describe('operationProducts', () => {
  test('the labels of the products on the device, each once in its first order, and how many the device lacks', () => {
    // The map holds the products in the opposite order to the operation, which shows that the
    // labels follow the operation.
    const catalogue = new Map([
      ['P2', { label: 'Thé' }],
      ['P1', { label: 'Café' }],
    ]);
    // GONE appears twice and counts once; with LOST that makes 2.
    expect(operationProducts(op('A', { productIds: ['P1', 'GONE', 'P2', 'P1', 'GONE', 'LOST'] }), catalogue)).toEqual({
      labels: ['Café', 'Thé'],
      notOnDevice: 2,
    });
    expect(operationProducts(op('B', { productIds: ['GONE'] }), catalogue)).toEqual({ labels: [], notOnDevice: 1 });
  });
});

describe('fillOperation and fillSummary', () => {
  const catalogue = new Map([
    ['P1', { pack: 6 }],
    ['P2', { pack: 12 }],
    ['P3', { pack: 0 }],
    ['P4', { pack: null }],
  ]);

  test('one entered, one missing from the cart, one not in the catalogue', () => {
    // P1 already has 3 units and is left alone, not raised to its pack of 6. P2 has none and gets
    // its full pack of 12.
    const result = fillOperation(op('X', { productIds: ['P1', 'P2', 'GONE'] }), catalogue, quantities({ P1: 3 }), 'd1');
    expect(result).toEqual({ lines: [{ productId: 'P2', deliveryId: 'd1', quantity: 12 }], present: 1, missing: 1 });
    expect(fillSummary('Pack été', '03/06', result)).toBe(
      'Pack été ajouté au 03/06 : 1 article ajouté, 1 déjà présent, 1 introuvable au catalogue.',
    );
  });

  test('each product once, in its first order, at least one unit when the pack says less', () => {
    // A pack of null falls back to 1 and a pack of 0 is raised to 1, so a filled line never has
    // quantity 0.
    const result = fillOperation(op('X', { productIds: ['P4', 'P3', 'P4', 'P1'] }), catalogue, () => 0, 'd2');
    expect(result.lines).toEqual([
      { productId: 'P4', deliveryId: 'd2', quantity: 1 },
      { productId: 'P3', deliveryId: 'd2', quantity: 1 },
      { productId: 'P1', deliveryId: 'd2', quantity: 6 },
    ]);
  });

  test('a complete operation adds nothing', () => {
    // Any quantity above 0 counts as present: 2 units of P1 are enough here although its pack is
    // 6.
    const result = fillOperation(op('X', { productIds: ['P1', 'P2', 'P3'] }), catalogue, () => 2, 'd1');
    expect(result).toEqual({ lines: [], present: 3, missing: 0 });
    expect(fillSummary('Trio', '05/06', result)).toBe('Trio ajouté au 05/06 : 0 article ajouté, 3 déjà présents.');
  });

  // The summary reads only the number of lines, so their contents are fillers.
  const fill = (n: number, present: number, missing: number): FillResult => ({
    lines: Array.from({ length: n }, (_, i) => ({ productId: `P${i}`, deliveryId: 'd', quantity: 1 })),
    present,
    missing,
  });
  // In French 0 and 1 take the singular and the plural starts at 2. The added count is shown even
  // at 0, while the other two are left out at 0.
  test.each([
    [fill(1, 0, 0), 'L ajouté au 03/06 : 1 article ajouté.'],
    [fill(2, 0, 0), 'L ajouté au 03/06 : 2 articles ajoutés.'],
    [fill(0, 1, 0), 'L ajouté au 03/06 : 0 article ajouté, 1 déjà présent.'],
    [fill(3, 0, 2), 'L ajouté au 03/06 : 3 articles ajoutés, 2 introuvables au catalogue.'],
  ])('summary %#', (result, sentence) => {
    expect(fillSummary('L', '03/06', result)).toBe(sentence);
  });
});

describe('the cart as loyalty input', () => {
  const deliveries = [{ id: 'd1', date: '2030-06-05' }];
  const pack = op('PACK', { productIds: ['P1', 'P2'], points: 30, gifts: [{ id: 'g1', productId: null, quantity: 1, label: null }] });
  const volume = op('VOL', { kind: 'volume', productIds: [], threshold: 4, points: 7 });
  const cart = (entries: [string, number][], choices: [string, string][] = [], extraPoints = 0) => ({
    quantities: new Map(entries),
    loyaltyChoices: new Map(choices),
    extraPoints,
  });

  // P1 has equivalence 2 and gives 2 units, P2 is not in the catalogue and gives 1, and the 50 of
  // P3 sit on a date that is not in `deliveries`. The total of 3 is under the threshold of 4; one
  // unit of P9 reaches it.
  test('a quantity of a date no longer open is ignored; one of a product not in the catalogue counts once each', () => {
    const products = [{ id: 'P1', equivalence: 2 }];
    const entries: [string, number][] = [['P1|d1', 1], ['P2|d1', 1], ['P3|gone', 50]];
    const result = computeLoyalty(orderLoyaltyInput([volume], cart(entries), products, deliveries));
    expect(result.operations.map((e) => [e.operation.code, e.units])).toEqual([]);
    const more = computeLoyalty(orderLoyaltyInput([volume], cart([...entries, ['P9|d1', 1]]), products, deliveries));
    expect(more.operations.map((e) => [e.operation.code, e.units])).toEqual([['VOL', 4]]);
  });

  test.each<[string, string | null, number, boolean, number]>([
    ['no choice', null, 0, true, 5],
    ['the points', 'points', 30, false, 35],
    ['a gift of the operation', 'g1', 0, false, 5],
    ['a gift it does not offer', 'g9', 0, true, 5],
  ])('stored choice: %s', (_case, choice, points, needsChoice, total) => {
    const products = new Map([['P1', { id: 'P1', equivalence: null }]]);
    // Choices are keyed by the operation's id, not by its code.
    const choices: [string, string][] = choice === null ? [] : [['id-PACK', choice]];
    const input = orderLoyaltyInput([pack], cart([['P1|d1', 1], ['P2|d1', 3]], choices, 5), products, deliveries);
    const result = computeLoyalty(input);
    expect(result.operations[0]).toMatchObject({ points, needsChoice });
    // The 5 extra points count whatever the choice: 30 + 5 = 35 with the points, 5 otherwise. A
    // stored gift that the operation does not offer is treated as no choice.
    expect(result.total).toBe(total);
  });
});
