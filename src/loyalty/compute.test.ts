/*
 * Runs the loyalty calculation on small hand-built orders and checks which operations are granted,
 * with how many units and points. The helpers build operations and lines, `run` hands them to
 * computeLoyalty, and `granted` reduces the result to pairs of code and units that the tables can
 * compare. The hand-written blocks take the rules one at a time, from competition and reaching to
 * deductions, exclusions, validity, choices and names. The last block holds a second, uncached
 * implementation of the granting rules and compares both on seeded generated orders, so a change
 * to those rules has to be made in both places.
 */
import {
  computeLoyalty,
  loyaltyExclusionsOf,
  loyaltyOfferOf,
  type LoyaltyChoice,
  type LoyaltyInput,
  type LoyaltyLine,
  type LoyaltyOperation,
  type LoyaltyResult,
} from './compute';
import { loyaltyOperation as op } from '../test-support/rows';

/**
 * Shared delivery day of the lines that name none. The validity cases depend on it: it lies inside
 * the June window, one day before the start 2024-06-11 and exactly on the end 2024-06-10.
 */
const DAY = '2024-06-10';

const vol = (code: string, fields: Partial<LoyaltyOperation> = {}) => op(code, { kind: 'volume', ...fields });

/**
 * The default day replaces only an omitted argument. An explicit null stays null, which is how the
 * validity cases build a line without a day.
 */
const line = (productId: string | null, quantity: number, deliveryDate: string | null = DAY): LoyaltyLine => ({
  productId,
  quantity,
  deliveryDate,
});

const run = (operations: LoyaltyOperation[], lines: LoyaltyLine[], rest: Partial<LoyaltyInput> = {}) =>
  computeLoyalty({ operations, lines, ...rest });

/** code → units of the granted operations, in result order. */
const granted = (result: LoyaltyResult) => result.operations.map((e) => [e.operation.code, e.units]);

describe('competition within an offer', () => {
  // 'Été' and ' ete' both fold to 'ete', so the two operations share the group `offer:ete` and at
  // most one of them can be granted.
  const ete1 = op('ETE-1', { offer: 'Été', productIds: ['P1', 'P2'], priority: 1, points: 10 });
  const ete2 = op('ETE-2', { offer: ' ete', productIds: ['P1'], priority: 2, points: 5 });
  const lines = [line('P1', 2), line('P2', 1)];

  // ETE-1 would bring more units (3) and more points (10), but priority 2 beats 1 before either is
  // looked at. ETE-2 lists only P1, hence 2 units.
  test('the higher priority wins', () => {
    const result = run([ete1, ete2], lines);
    expect(granted(result)).toEqual([['ETE-2', 2]]);
    expect(result.total).toBe(5);
  });

  test('without priorities nor thresholds, the higher points win', () => {
    const result = run([{ ...ete1, priority: null }, { ...ete2, priority: null }], lines);
    expect(granted(result)).toEqual([['ETE-1', 3]]);
    expect(result.total).toBe(10);
  });

  // Fields are compared in the order priority, threshold, points, then code and id, and the first
  // difference decides. The first two rows give the loser 99 in the later fields to show that
  // these no longer count.
  test.each<[string, Partial<LoyaltyOperation>, Partial<LoyaltyOperation>, string]>([
    ['priority', { priority: 3 }, { priority: 2, threshold: 99, points: 99 }, 'A'],
    ['threshold', { threshold: 2 }, { threshold: 1, points: 99 }, 'A'],
    ['points', { points: 2 }, { points: 1 }, 'A'],
    ['NaN counts as 0', { priority: NaN }, { priority: 0.5 }, 'B'],
    ['negative priority loses to none', { priority: -1 }, { priority: null }, 'B'],
    ['code that sorts first', {}, {}, 'A'],
  ])('tie-break by %s', (_rule, a, b, winner) => {
    // B is listed first, so a win for A shows that a better operation replaces the holder. A would
    // also win on code, so the rows won by B show that priority is settled before the code.
    const ops = [op('B', { offer: 'o', productIds: ['P1'], ...b }), op('A', { offer: 'o', productIds: ['P1'], ...a })];
    expect(granted(run(ops, [line('P1', 1)])).map(([code]) => code)).toEqual([winner]);
  });

  // `toBe` checks object identity, because code and id cannot tell the twins apart. On a complete
  // tie the comparison gives 0, and only a negative result replaces the holder.
  test('same code: the id that sorts first wins; a complete tie keeps the earlier operation', () => {
    const first = op('X', { id: 'b', offer: 'o', productIds: ['P1'] });
    const second = op('X', { id: 'a', offer: 'o', productIds: ['P1'] });
    expect(run([first, second], [line('P1', 1)]).operations[0].operation).toBe(second);
    const twin = { ...first, label: 'jumeau' };
    expect(run([first, twin], [line('P1', 1)]).operations[0].operation).toBe(first);
  });

  // Without an offer the group key is built from the operation id, so each operation is alone in
  // its group and both are granted: 1 + 2 = 3 points.
  test('assortment operations without offer compete with nobody', () => {
    const ops = [op('A', { productIds: ['P1'], points: 1 }), op('B', { productIds: ['P1'], points: 2 })];
    expect(run(ops, [line('P1', 1)]).total).toBe(3);
  });
});

describe('reaching an assortment', () => {
  const both = op('AB', { productIds: ['P1', 'P2'], points: 7 });

  // Units are the summed quantities of the listed products, not the number of complete sets: P1 ×
  // 1 and P2 × 3 give 4. Presence is judged per product after its lines are added up, and needs at
  // least 0.999999999. A null in the last column means the operation is not granted.
  test.each<[string, LoyaltyOperation, LoyaltyLine[], number | null]>([
    ['every product present', both, [line('P1', 1), line('P2', 3)], 4],
    ['a product missing', both, [line('P1', 5)], null],
    ['a product at quantity 0', both, [line('P1', 5), line('P2', 0)], null],
    ['0.9999999995 counts as present', both, [line('P1', 1), line('P2', 0.9999999995)], 1.9999999995],
    ['0.99 does not', both, [line('P1', 1), line('P2', 0.99)], null],
    ['two lines of one product add up', both, [line('P1', 0.5), line('P1', 0.5, '2024-06-11'), line('P2', 1)], 2],
    ['a repeated product id counts once', op('AB', { productIds: ['P1', 'P1', 'P2'] }), [line('P1', 2), line('P2', 1)], 3],
    ['no product: never reached', op('AB'), [line('P1', 1)], null],
    ['a line without product is ignored', op('AB', { productIds: ['P1'] }), [line(null, 9), line('', 9)], null],
    ['a NaN quantity counts as 0', op('AB', { productIds: ['P1'] }), [line('P1', NaN)], null],
    ['the threshold plays no part', op('AB', { productIds: ['P1'], threshold: 50 }), [line('P1', 1)], 1],
  ])('%s', (_name, operation, lines, units) => {
    expect(granted(run([operation], lines))).toEqual(units === null ? [] : [['AB', units]]);
  });
});

describe('volume', () => {
  // In floating point 0.7 + 0.7 + 0.7 is 2.0999999999999996, just under the threshold. The
  // comparison allows 1e-9 of slack, while the reported units stay unrounded, so the expected
  // value is spelled out in full.
  test('tolerance: 3 × 0.7 reaches 2.1', () => {
    const result = run(
      [vol('V', { threshold: 2.1, points: 4 })],
      [line('P1', 1), line('P2', 1), line('P3', 1)],
      { equivalence: () => 0.7 },
    );
    expect(granted(result)).toEqual([['V', 2.0999999999999996]]);
  });

  // P1 has no entry in the map and counts with factor 1, P2 with 0.5. That makes 2 + 3 × 0.5 =
  // 3.5, short of 4, and 2 + 4 × 0.5 = 4, just enough. The 100 units of P3 are not in the list and
  // add nothing.
  test.each([
    [3, 3.5, false],
    [4, 4, true],
  ])('a product list: P2 × %i gives %p units', (p2, units, reached) => {
    const operation = vol('V', { threshold: 4, productIds: ['P1', 'P2'], points: 3 });
    const lines = [line('P1', 2), line('P2', p2), line('P3', 100)];
    const result = run([operation], lines, { equivalence: new Map([['P2', 0.5]]) });
    expect(granted(result)).toEqual(reached ? [['V', units]] : []);
  });

  // The offers differ on purpose: volume operations all compete in one group whatever their offer,
  // so V1 and V2 are never granted together.
  const v1 = vol('V1', { threshold: 5, points: 10, offer: 'Hiver' });
  const v2 = vol('V2', { threshold: 10, points: 25, offer: 'Printemps' });

  // A quantity of 12 reaches both thresholds, and the higher one then wins as a tie-break. A
  // threshold of 0 or null makes a volume operation unreachable, however much is ordered.
  test.each<[string, LoyaltyOperation[], number, string[]]>([
    ['both reached: the higher threshold', [v1, v2], 12, ['V2']],
    ['only the lower reached', [v1, v2], 7, ['V1']],
    ['priority beats threshold', [v1, v2, vol('V3', { threshold: 10, points: 25, priority: 1 })], 12, ['V3']],
    ['no positive threshold: never', [vol('V0', { threshold: 0, points: 5 }), vol('VN', { threshold: null })], 12, []],
  ])('one volume operation at most: %s', (_name, ops, quantity, codes) => {
    expect(granted(run(ops, [line('P1', quantity)])).map(([code]) => code)).toEqual(codes);
  });

  // The three lookup forms must give the same units. Zero and negative factors are finite and
  // therefore kept: 3 × -1 + 4 = 1. Infinity is not finite and falls back to 1, giving 3 + 4 = 7.
  test.each<[string, LoyaltyInput['equivalence'], number]>([
    ['a function', (id) => (id === 'P1' ? 2 : undefined), 2 * 3 + 4],
    ['a map', new Map([['P1', 2]]), 2 * 3 + 4],
    ['a record', { P1: 2 }, 2 * 3 + 4],
    ['a factor 0 used as is', { P1: 0 }, 4],
    ['a negative factor used as is', { P1: -1 }, 1],
    ['a non-finite factor counts as 1', { P1: Infinity }, 7],
    ['no lookup', undefined, 7],
  ])('equivalence through %s', (_name, equivalence, units) => {
    // The threshold 0.5 lies below the smallest count in the table, 1, so the operation is reached
    // in every row and its units can be read. The id 'constructor' is also an inherited member of
    // plain objects; the record lookup takes own keys only, so this product has no factor and
    // counts as 1.
    const result = run([vol('V', { threshold: 0.5 })], [line('P1', 3), line('constructor', 4)], { equivalence });
    expect(result.operations[0]?.units).toBe(units);
  });
});

describe('deductions', () => {
  const volOp = vol('VOL', { threshold: 10, points: 50, deducts: ['pack'] });
  const pack = op('PACK', { productIds: ['P1', 'P2'], points: 20 });

  // A deducting pack withdraws one unit of each of its products, not all the units it counted.
  // With P1 × 6 and P2 × 5 the volume falls from 11 to 9, below 10; with P1 × 7 it falls from 12
  // to 10 and is reached. In the last row the pack is dropped only by the second exclusion filter,
  // after the count was lowered, so VOL shows 10 and not 12.
  test.each<[string, LoyaltyOperation[], number, [string, number][], number]>([
    ['the pack is withdrawn from the count', [volOp, pack], 6, [['PACK', 11]], 20],
    ['both granted once the count is reached', [volOp, pack], 7, [['PACK', 12], ['VOL', 10]], 70],
    [
      'a deducting pack that excludes the volume still deducts',
      [volOp, { ...pack, excludes: ['vol'] }],
      7,
      [['VOL', 10]],
      50,
    ],
  ])('%s', (_name, ops, p1, expected, total) => {
    const result = run(ops, [line('P1', p1), line('P2', 5)]);
    expect(granted(result)).toEqual(expected);
    expect(result.total).toBe(total);
  });

  test('an assortment dropped by the first exclusion filter deducts nothing', () => {
    const other = op('OTHER', { productIds: ['P3'], points: 1 });
    // The volume count is 6 + 5 + 0 = 11, lowered to 9 by PACK, so VOL misses its threshold of 10.
    const result = run([volOp, { ...pack, excludes: ['other'] }, other], [line('P1', 6), line('P2', 5), line('P3', 0)]);
    // OTHER is not reached with P3 × 0, so PACK stays and deducts; with P3 × 1 it would not.
    expect(granted(result)).toEqual([['PACK', 11]]);
    // OTHER is now reached and PACK is dropped before volumes are counted, so nothing is
    // withdrawn: 6 + 5 + 1 = 12.
    const reachedOther = run([volOp, { ...pack, excludes: ['other'] }, other], [line('P1', 6), line('P2', 5), line('P3', 1)]);
    expect(granted(reachedOther)).toEqual([['OTHER', 1], ['VOL', 12]]);
  });

  test('a product of two deducting operations loses two units, scaled by its factor, never below 0', () => {
    // P2 is repeated here, yet this pack withdraws it only once, because the distinct ids are
    // used. The two packs have different offers so that both are granted and both deduct.
    const pack1 = op('PACK1', { productIds: ['P1', 'P2', 'P2', 'P3'], offer: 'a' });
    const pack2 = op('PACK2', { productIds: ['P2', 'P3'], offer: 'promo ete' });
    const lines = [line('P1', 4), line('P2', 4), line('P3', 1)];
    const equivalence = { P2: 0.5, P3: 2 };
    // P1: 4 − 1; P2: 2 − 0.5 − 0.5; P3: 2 − 2, then 0 rather than −2.
    const count = (threshold: number) =>
      granted(run([vol('VOL', { threshold, deducts: ['pack1', 'Promo Été'] }), pack1, pack2], lines, { equivalence }));
    // After deduction 3 + 1 + 0 = 4 units remain, which meets 4 but not 4.01. The packs report
    // real quantities without factors: 4 + 4 + 1 = 9 and 4 + 1 = 5. PACK1 is matched by its code
    // and PACK2 by its folded offer.
    expect(count(4)).toEqual([['PACK1', 9], ['PACK2', 5], ['VOL', 4]]);
    expect(count(4.01)).toEqual([['PACK1', 9], ['PACK2', 5]]);
  });

  // P1 × 6 less one unit leaves exactly 5, and P1 × 5 leaves 4. The 50 units of P2 cannot make up
  // the difference, since VOL lists only P1.
  test('a volume operation with a product list only counts its own products after deduction', () => {
    const listed = vol('VOL', { threshold: 5, productIds: ['P1'], deducts: ['pack'] });
    expect(granted(run([listed, pack], [line('P1', 6), line('P2', 50)]))).toEqual([['PACK', 56], ['VOL', 5]]);
    expect(granted(run([listed, pack], [line('P1', 5), line('P2', 50)]))).toEqual([['PACK', 55]]);
  });
});

describe('exclusions', () => {
  const x = op('X', { productIds: ['P1'], points: 1, excludes: ['y'] });
  const y = op('Y', { productIds: ['P1'], points: 2, offer: 'Hiver' });

  // Exclusion works in one direction: the operation that holds the name is the one dropped. All
  // entries are judged against the same unfiltered list, so two that name each other both go. Only
  // reached operations are in that list, which is why Y excludes nothing once it needs the missing
  // P2.
  test.each<[string, LoyaltyOperation[], string[]]>([
    ['the one that names the other is dropped', [x, y], ['Y']],
    ['two that name each other are both dropped', [x, { ...y, excludes: ['x'] }], []],
    ['an offer names an operation', [{ ...x, excludes: ['HIVER '] }, y], ['Y']],
    ['an unreached operation excludes nothing', [x, { ...y, productIds: ['P2'] }], ['X']],
    ['an entry does not exclude itself', [op('Z', { productIds: ['P1'], excludes: ['z'] })], ['Z']],
    ['a volume entry is excluded by an assortment one', [vol('V', { threshold: 1 }), { ...x, excludes: ['v'] }], ['V']],
    ['an assortment entry is excluded by a volume one', [vol('V', { threshold: 1, excludes: ['x'] }), x], ['X']],
  ])('%s', (_name, ops, codes) => {
    expect(granted(run(ops, [line('P1', 1)])).map(([code]) => code)).toEqual(codes);
  });
});

describe('validity', () => {
  // The end carries a time on purpose. Bounds and delivery days are cut to their first 10
  // characters and compared as text, so a delivery late on June 30 is still inside.
  const june = op('JUIN', { productIds: ['P1'], start: '2024-06-01', end: '2024-06-30T23:59:59Z', points: 1 });

  // The document date is used only when the line has no day of its own, and an empty string counts
  // as no day. A line left without any day fails as soon as the operation has one bound, but is
  // taken when it has none.
  test.each<[string, LoyaltyOperation, LoyaltyLine, Partial<LoyaltyInput>, boolean]>([
    ['the first day', june, line('P1', 1, '2024-06-01'), {}, true],
    ['the last day', june, line('P1', 1, '2024-06-30'), {}, true],
    ['the last day with a time', june, line('P1', 1, '2024-06-30T22:45:00.000Z'), {}, true],
    ['the day after', june, line('P1', 1, '2024-07-01'), {}, false],
    ['the day before', june, line('P1', 1, '2024-05-31'), {}, false],
    ['no day at all', june, line('P1', 1, null), {}, false],
    ['an empty day', june, line('P1', 1, ''), {}, false],
    ['no day, the document date inside', june, line('P1', 1, null), { documentDate: '2024-06-15' }, true],
    ['a delivery day wins over the document date', june, line('P1', 1, '2024-07-02'), { documentDate: '2024-06-15' }, false],
    ['only a start', op('S', { productIds: ['P1'], start: '2024-06-11' }), line('P1', 1), {}, false],
    ['only an end', op('S', { productIds: ['P1'], end: '2024-06-10' }), line('P1', 1), {}, true],
    ['no bounds take a line without day', op('S', { productIds: ['P1'] }), line('P1', 1, null), {}, true],
  ])('%s', (_name, operation, l, rest, reached) => {
    expect(run([operation], [l], rest).operations).toHaveLength(reached ? 1 : 0);
  });

  // Each window sums only its own lines: 2 for June, 3 + 4 = 7 for July. JUIL comes first because
  // the result is sorted by code, not by date or input order.
  test('operations with different windows count different lines', () => {
    const ops = [june, op('JUIL', { productIds: ['P1'], start: '2024-07-01', end: '2024-07-31' })];
    const result = run(ops, [line('P1', 2, '2024-06-05'), line('P1', 3, '2024-07-05'), line('P1', 4, '2024-07-06')]);
    expect(granted(result)).toEqual([['JUIL', 7], ['JUIN', 2]]);
  });
});

describe('choices and totals', () => {
  const gifts = [
    { id: 'g1', productId: 'P9', quantity: 1, label: 'Briquet' },
    { id: 'g2', productId: null, quantity: 2, label: null },
  ];
  const withGifts = op('CAD', { productIds: ['P1'], points: 30, gifts });

  // The total is the points granted plus 12 extra. A valid gift choice and a missing choice both
  // grant 0 points, and only `needsChoice` tells them apart. An unknown gift id is treated as no
  // choice at all.
  test.each<[string, LoyaltyChoice | undefined, number, boolean, LoyaltyChoice | null, number]>([
    ['no choice', undefined, 0, true, null, 12],
    ['points', { kind: 'points' }, 30, false, { kind: 'points' }, 42],
    ['one of its gifts', { kind: 'gift', giftId: 'g2' }, 0, false, { kind: 'gift', giftId: 'g2' }, 12],
    ['a gift that is not its own', { kind: 'gift', giftId: 'g7' }, 0, true, null, 12],
  ])('%s', (_name, choice, points, needsChoice, inForce, total) => {
    const choices = choice ? { [withGifts.id]: choice } : {};
    const result = run([withGifts], [line('P1', 1)], { choices, extraPoints: 12 });
    expect(result.operations[0]).toMatchObject({ points, needsChoice, choice: inForce });
    expect(result).toMatchObject({ calculated: points, extra: 12, total, missingChoices: needsChoice ? 1 : 0 });
  });

  test('choices may come as a map or a function; a choice is ignored without gifts', () => {
    const plain = op('PLAIN', { productIds: ['P1'], points: 5 });
    // Choices are keyed by operation id. The gift entry for PLAIN is ignored because that
    // operation has no gifts: it keeps its 5 points and reports a null choice.
    const byMap = new Map<string, LoyaltyChoice>([[withGifts.id, { kind: 'points' }], [plain.id, { kind: 'gift', giftId: 'g1' }]]);
    const result = run([withGifts, plain], [line('P1', 1)], { choices: byMap });
    expect(result.operations.map((e) => [e.operation.code, e.points, e.choice])).toEqual([
      ['CAD', 30, { kind: 'points' }],
      ['PLAIN', 5, null],
    ]);
    // A gift that belongs to the operation settles the choice, so the points are 0 but nothing is
    // counted as missing.
    const byFunction = run([withGifts], [line('P1', 1)], { choices: () => ({ kind: 'gift', giftId: 'g1' }) });
    expect(byFunction.operations[0].points).toBe(0);
    expect(byFunction.missingChoices).toBe(0);
  });

  test.each([
    [undefined, 0],
    [null, 0],
    [NaN, 0],
    [Infinity, 0],
    [-Infinity, 0],
    [7.5, 7.5],
  ])('extra points %p give %p', (extraPoints, extra) => {
    // Without operations the extra points are the whole total, and anything that is not a finite
    // number becomes 0 instead of spreading NaN or Infinity into it.
    const result = run([], [line('P1', 1)], { extraPoints });
    expect(result).toEqual({ operations: [], calculated: 0, extra, total: extra, missingChoices: 0 });
  });

  test('non-finite points grant 0; the sort is by code in the locale, then by id', () => {
    // Only 'zeta' gets NaN points. It is still granted, with 0, so the five entries total 4.
    const ops = ['zeta', 'éte', 'ETE', 'Alpha'].map((code, i) =>
      op(code, { id: `i${i}`, productIds: ['P1'], points: i === 0 ? NaN : 1 }),
    );
    ops.push(op('Alpha', { id: 'a0', productIds: ['P1'], points: 1 }));
    const result = run(ops, [line('P1', 1)]);
    // Plain character order would put 'éte' after 'zeta'; the collator keeps it next to 'ETE'. The
    // two Alpha entries are separated by id, although a0 was added last.
    expect(result.operations.map((e) => `${e.operation.code}/${e.operation.id}`)).toEqual([
      'Alpha/a0',
      'Alpha/i3',
      'ETE/i2',
      'éte/i1',
      'zeta/i0',
    ]);
    expect(result.total).toBe(4);
  });
});

describe('names', () => {
  // Empty pieces between separators are dropped, but repeated names are kept. A carriage return is
  // not a separator; it disappears when the name is trimmed.
  test.each<[string | null, string[]]>([
    [null, []],
    ['', []],
    ['Pack', ['pack']],
    [' Promo Été ;VOL,\n,pack ,Pack', ['promo ete', 'vol', 'pack', 'pack']],
    ['ÉTÉ-2\r\nx', ['ete-2', 'x']],
  ])('loyaltyExclusionsOf(%p)', (text, names) => {
    expect(loyaltyExclusionsOf(text)).toEqual(names);
  });

  // A volume operation ignores its offer. An offer that folds to nothing, blanks included, falls
  // back to the operation id, so such operations do not end up in one common group.
  test.each<[Partial<LoyaltyOperation>, string]>([
    [{ kind: 'volume', offer: 'Hiver' }, '$volume'],
    [{ offer: ' Été ' }, 'offer:ete'],
    [{ offer: 'ÉTÉ' }, 'offer:ete'],
    [{ offer: '' }, 'operation:op1'],
    [{ offer: '   ' }, 'operation:op1'],
    [{ offer: null }, 'operation:op1'],
  ])('loyaltyOfferOf(%p)', (fields, group) => {
    expect(loyaltyOfferOf(op('C', { id: 'op1', ...fields }))).toBe(group);
  });
});

// The shared window sums and the deduction cache must not change any result: compare with a
// literal, one-walk-per-operation reading of the rules on many random orders.
describe('agrees with a literal reading of the rules', () => {
  // A product is a key of these maps only if the operation takes one of its lines, even at
  // quantity 0. That key plays the part of the `taken` flag in the real code.
  type Sums = { real: Map<string, number>; equivalent: Map<string, number> };
  const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
  const fold = (t: string) => t.normalize('NFD').replace(/[\u0300-\u036f]/g, '').trim().toLowerCase();
  const names = (o: LoyaltyOperation) => [o.offer ? fold(o.offer) : '', fold(o.code)].filter(Boolean);
  const named = (list: string[], o: LoyaltyOperation) => names(o).some((n) => list.map(fold).includes(n));
  const cmp = (a: string, b: string) => a.localeCompare(b);

  function reference(input: LoyaltyInput, factor: (id: string) => number) {
    // Walks all the lines again for each operation, with nothing shared or cached, so that a fault
    // in the shared sums would show as a difference. It does not read the document date, which is
    // enough because the generated inputs never set one.
    const units = (o: LoyaltyOperation): Sums => {
      const real = new Map<string, number>();
      const equivalent = new Map<string, number>();
      for (const l of input.lines) {
        if (!l.productId) continue;
        const day = l.deliveryDate ? l.deliveryDate.slice(0, 10) : null;
        if ((o.start || o.end) && !day) continue;
        if (o.start && day! < o.start.slice(0, 10)) continue;
        if (o.end && day! > o.end.slice(0, 10)) continue;
        real.set(l.productId, (real.get(l.productId) ?? 0) + num(l.quantity));
        equivalent.set(l.productId, (equivalent.get(l.productId) ?? 0) + num(l.quantity) * factor(l.productId));
      }
      return { real, equivalent };
    };
    const reach = (o: LoyaltyOperation, s: Sums) => {
      const ids = [...new Set(o.productIds)];
      if (o.kind !== 'volume') {
        const u = ids.reduce((t, id) => t + (s.real.get(id) ?? 0), 0);
        // The length check is needed because `every` is true for an empty list. A product without
        // a line reads as -1 and so fails the presence test.
        return { ok: ids.length > 0 && ids.every((id) => (s.real.get(id) ?? -1) >= 0.999999999), u };
      }
      const u = ids.length ? ids.reduce((t, id) => t + (s.equivalent.get(id) ?? 0), 0) : [...s.equivalent.values()].reduce((t, v) => t + v, 0);
      return { ok: num(o.threshold) > 0 && u >= num(o.threshold) - 1e-9, u };
    };
    // Each difference is taken as b minus a, so the larger value comes out negative and wins. A
    // difference of 0 passes on to the next field.
    const better = (a: LoyaltyOperation, b: LoyaltyOperation) =>
      num(b.priority) - num(a.priority) || num(b.threshold) - num(a.threshold) || num(b.points) - num(a.points) || cmp(a.code, b.code) || cmp(a.id, b.id);
    const best = (ops: LoyaltyOperation[], sums: (o: LoyaltyOperation) => Sums) => {
      const holders = new Map<string, { operation: LoyaltyOperation; units: number }>();
      for (const o of ops) {
        const r = reach(o, sums(o));
        if (!r.ok) continue;
        const g = loyaltyOfferOf(o);
        const h = holders.get(g);
        if (!h || better(o, h.operation) < 0) holders.set(g, { operation: o, units: r.u });
      }
      return [...holders.values()];
    };
    const filter = (list: { operation: LoyaltyOperation; units: number }[]) =>
      list.filter((e) => !list.some((x) => x !== e && named(e.operation.excludes, x.operation)));
    // Assortment operations are settled and filtered first, because the volume step deducts only
    // for those that survive. Swapping the two steps would change the counts.
    const step2 = filter(best(input.operations.filter((o) => o.kind !== 'volume'), units));
    const step3 = best(input.operations.filter((o) => o.kind === 'volume'), (o) => {
      const s = units(o);
      if (o.deducts.length === 0) return s;
      const equivalent = new Map(s.equivalent);
      for (const e of step2) {
        if (!named(o.deducts, e.operation)) continue;
        for (const id of new Set(e.operation.productIds)) {
          // Withdraws one unit scaled by its factor, stopping at 0. A product without a taken line
          // is skipped rather than added with a value.
          if (equivalent.has(id)) equivalent.set(id, Math.max(0, equivalent.get(id)! - factor(id)));
        }
      }
      return { real: s.real, equivalent };
    });
    // The second filter covers both kinds together, so an assortment entry can still be dropped
    // here after it has lowered a volume count.
    return filter([...step2, ...step3])
      .sort((a, b) => cmp(a.operation.code, b.operation.code) || cmp(a.operation.id, b.operation.id))
      .map((e) => [e.operation.id, e.units]);
  }

  function randomInput(seed: number): { input: LoyaltyInput; factor: (id: string) => number } {
    let state = seed;
    // A seeded generator in place of Math.random, so a seed always rebuilds the same order. The
    // value stays below 1, which keeps `pick` inside its list. Every draw moves the state on, so
    // adding or reordering draws changes the orders that all seeds produce.
    const rand = () => ((state = (state * 1103515245 + 12345) % 2147483648) / 2147483648);
    const pick = <T,>(list: readonly T[]): T => list[Math.floor(rand() * list.length)];
    const products = ['P1', 'P2', 'P3', 'P4', 'P5', 'P6'];
    const days = ['2024-06-03', '2024-06-10', '2024-06-17', null];
    const bounds = [null, null, '2024-06-05', '2024-06-10', '2024-06-15'];
    // The pool mixes codes with the folded forms of the offers used below, so that excludes and
    // deducts often hit an operation by either name.
    const namePool = ['a', 'b', 'c', 'vol1', 'ete', 'hiver'];
    const operations = Array.from({ length: 2 + Math.floor(rand() * 8) }, (_, i) => {
      const kind = rand() < 0.35 ? 'volume' : 'assortment';
      const start = pick(bounds);
      const end = pick(bounds);
      // Codes may repeat between operations, but the ids are unique, and the comparison identifies
      // operations by id.
      return op(pick([...namePool, `op${i}`]), {
        id: `o${i}`,
        kind,
        offer: pick([null, 'Été', 'hiver', 'b']),
        start,
        end: end && start && end < start ? null : end,
        priority: pick([null, 0, 1, 2]),
        threshold: kind === 'volume' ? pick([null, 2, 4, 6, 9]) : pick([null, 1]),
        points: pick([5, 10, 20]),
        productIds: Array.from({ length: Math.floor(rand() * 4) }, () => pick(products)),
        excludes: rand() < 0.3 ? [pick(namePool)] : [],
        deducts: kind === 'volume' && rand() < 0.6 ? [pick(namePool), pick(namePool)] : [],
      });
    });
    // Lines may repeat a product, have quantity 0 or lack a day, and there may be none at all. The
    // quantities and factors are exact in binary, so the sums can be compared without a tolerance.
    const lines = Array.from({ length: Math.floor(rand() * 12) }, () => line(pick(products), pick([0, 1, 1, 2, 3, 0.5]), pick(days)));
    // P1, P5 and P6 are left out and count as 1 on both sides. With factor 0, P4 adds nothing to a
    // volume and a deduction takes nothing from it.
    const factors: Record<string, number> = { P2: 0.5, P3: 2, P4: 0 };
    return { input: { operations, lines, equivalence: factors }, factor: (id) => factors[id] ?? 1 };
  }

  test('on 2000 random orders', () => {
    let grantedSome = 0;
    for (let seed = 1; seed <= 2000; seed += 1) {
      const { input, factor } = randomInput(seed);
      const result = computeLoyalty(input).operations.map((e) => [e.operation.id, e.units]);
      // The seed is part of both compared values so that a failure message shows which order to
      // rebuild.
      expect([seed, result]).toEqual([seed, reference(input, factor)]);
      if (result.length > 0) grantedSome += 1;
    }
    // Guards against an empty success: if the generator hardly ever produced a granted operation,
    // both sides would agree on empty lists and prove little.
    expect(grantedSome).toBeGreaterThan(500);
  });
});
