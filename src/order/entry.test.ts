/*
 * Runs the pure functions behind the quantities screen on small in-memory carts, with neither
 * database nor rendering. A cart is a Map keyed by product id and delivery id joined with "|", and
 * its insertion order is the cart order that the assertions rely on. entryLines turns it into
 * lines for summarise and totalsByDate, while totalOfShown and rowSignature look cells up in the
 * Map directly. The text cases compare exact strings, so a plain space in place of a narrow
 * no-break one would fail.
 */
import {
  enteredProducts,
  entryLines,
  nextCell,
  packStep,
  rowSignature,
  shownDateIndex,
  signatureQuantities,
  summarise,
  totalOfShown,
  totalsByDate,
  typedQuantity,
} from './entry';
import { noticeOf, summaryText, TEXTS } from './orderTexts';
import { stepsBack } from './steps';

/**
 * Pack 6 lets a p1 line be off-pack; with pack 1 no whole quantity can be, so p2 never adds to
 * that count.
 */
const P1 = { id: 'p1', price: 2.5, pack: 6 };
const P2 = { id: 'p2', price: 10, pack: 1 };
const PRODUCTS = new Map([P1, P2].map((p) => [p.id, p]));
/**
 * The position here is the column: totals and signatures put d1 at index 0 and d2 at index 1.
 */
const DATES = [
  { id: 'd1', date: '2030-06-04' },
  { id: 'd2', date: '2030-06-06' },
];

describe('typed text', () => {
  it.each([
    ['12', 12],
    ['12a', 12],
    ['', 0],
    ['abc', 0],
    ['1 2', 12],
    ['-3', 3],
    ['2,5', 25],
    ['007', 7],
  ])('%j is read as %d', (text, quantity) => {
    // Other characters are dropped rather than ending the number: "1 2" joins to 12, "2,5" to 25,
    // and "-3" loses its sign.
    expect(typedQuantity(text)).toBe(quantity);
  });
});

describe('lines of the cart', () => {
  // Cart order: an entry for a passed date and one for a vanished product stay in the cart but count nowhere.
  const quantities = new Map([
    ['p2|d2', 3],
    ['p1|gone', 5],
    ['p1|d1', 7],
    ['ghost|d1', 9],
    ['p1|d2', 12],
  ]);

  it('keeps the entries of known products at open dates, in cart order', () => {
    // "p1|gone" fails on its date and "ghost|d1" on its product. The d2 line stays first because
    // nothing is sorted by date.
    expect(entryLines(quantities, PRODUCTS, DATES).map((l) => l.key)).toEqual(['p2|d2', 'p1|d1', 'p1|d2']);
  });

  it('sums units and amount, and counts off-pack and marked lines', () => {
    const lines = entryLines(quantities, PRODUCTS, DATES);
    // Units are 3 + 7 + 12 = 22 and the amount is 77.5; the 5 and the 9 of the two dropped entries
    // enter neither.
    expect(summarise(lines, new Set(['p2|d2', 'ghost|d1']))).toEqual({
      count: 3,
      units: 22,
      amount: 3 * 10 + 7 * 2.5 + 12 * 2.5,
      offPack: 1, // p1 × 7 with packs of 6; 12 is two packs
      marked: 1, // the mark on an entry that does not count is not counted
    });
  });

  it('totals each date over the whole cart, and the phone header over the shown rows only', () => {
    const lines = entryLines(quantities, PRODUCTS, DATES);
    // d2 adds both products: 3 + 12 units, 30 + 30 in amount.
    expect(totalsByDate(lines, DATES)).toEqual([
      { units: 7, amount: 17.5 },
      { units: 15, amount: 60 },
    ]);
    // Only p1 is among the shown rows, so the 3 units of p2 at d2 are left out.
    expect(totalOfShown([P1], 'd2', quantities)).toEqual({ units: 12, amount: 30 });
  });

  it('finds the products entered at an open date', () => {
    // No catalogue is passed here, so "ghost" counts although entryLines drops it. Sorting frees
    // the check from the Set's insertion order.
    expect([...enteredProducts(quantities, DATES)].sort()).toEqual(['ghost', 'p1', 'p2']);
    expect([...enteredProducts(new Map([['p1|gone', 5]]), DATES)]).toEqual([]);
  });
});

describe('row signatures', () => {
  it('change only for the row whose cell changed', () => {
    const before = new Map([['p1|d2', 12]]);
    const after = new Map([...before, ['p2|d1', 4]]);
    const marks = new Set(['p1|d1']);
    // p1 has no entry at d1, which reads as 0, yet its mark there still shows: marks do not depend
    // on a quantity.
    expect(rowSignature('p1', DATES, before, marks)).toEqual({ quantities: '0,12', marks: '10' });
    // Equal texts for p1 after an entry for p2 are what spare p1's row a redraw.
    expect(rowSignature('p1', DATES, after, marks)).toEqual(rowSignature('p1', DATES, before, marks));
    expect(rowSignature('p2', DATES, after, marks)).toEqual({ quantities: '4,0', marks: '00' });
    expect(signatureQuantities('4,0')).toEqual([4, 0]);
  });
});

describe('Return in the grid', () => {
  it.each([
    [{ row: 0, col: 0 }, { row: 1, col: 0 }],
    [{ row: 2, col: 0 }, { row: 0, col: 1 }],
    [{ row: 2, col: 1 }, null],
  ])('from %j goes to %j in 3 rows × 2 dates', (from, to) => {
    // Rows run out before columns: from row 2 of 3 the move goes to row 0 of the next date, and
    // from the last cell there is nowhere left.
    expect(nextCell(from, 3, 2)).toEqual(to);
  });

  it('does nothing in a single cell', () => {
    expect(nextCell({ row: 0, col: 0 }, 1, 1)).toBeNull();
  });
});

describe('pack buttons and the shown date', () => {
  // `as const` keeps the direction as the literal 1 or -1 that packStep accepts, instead of
  // widening it to number.
  it.each([
    [0, -1, 0],
    [3, -1, 0],
    [3, 1, 13],
    [20, -1, 10],
  ] as const)('%d with %d pack of 10 gives %d', (quantity, direction, expected) => {
    // A step adds or takes a whole pack without snapping to a multiple: 3 becomes 13, not 10.
    // Going down from 3 would give -7, which is held at 0.
    expect(packStep(quantity, { pack: 10 }, direction)).toBe(expected);
  });

  it('a pack that is not a whole number of at least 1 steps by 1', () => {
    // A pack of 0 would leave the button without effect, so packOf falls back to 1.
    expect(packStep(2, { pack: 0 }, 1)).toBe(3);
  });

  it('stays on the last date when dates have gone', () => {
    // With 2 dates left, index 4 is pulled back to 1; an index still in range is untouched.
    expect(shownDateIndex(4, 2)).toBe(1);
    expect(shownDateIndex(1, 3)).toBe(1);
  });
});

describe('bottom bar texts', () => {
  it.each([
    [1, 1, '1 ligne · 1 unité'],
    [3, 40, '3 lignes · 40 unités'],
    // Large counts in the French number form: grouped thousands.
    [1250, 100022, '1\u202f250 lignes · 100\u202f022 unités'],
    [0, 0, 'Aucune quantité saisie'],
  ])('says %p lines and %p units as %p', (count, units, text) => {
    expect(summaryText({ count, units })).toBe(text);
  });

  it('writes the grid and phone counts in the French number form', () => {
    expect(TEXTS.productHeader(19812)).toBe('Produit · 19\u202f812');
    expect(TEXTS.units(12000)).toBe('12\u202f000 u.');
    // The amount arrives already formatted and is inserted as it is; only the units are grouped
    // here.
    expect(TEXTS.unitsAmount(1500, '1\u202f234,00\u00a0€')).toBe('1\u202f500 u. · 1\u202f234,00\u00a0€');
  });

  it('shows the first notice that applies', () => {
    const none = { marked: 0, offPack: 0 };
    // All the conditions hold at once here, so this fixes the precedence: flash, then marks, then
    // off-pack, then the tablet hint.
    expect(noticeOf('Panier vidé.', { marked: 2, offPack: 1 }, true)).toEqual({ text: 'Panier vidé.', tone: 'accent' });
    expect(noticeOf(null, { marked: 1, offPack: 1 }, true)?.text).toBe('1 case proposée par l’IA à vérifier (fond orange)');
    expect(noticeOf(null, { marked: 3, offPack: 0 }, false)?.text).toBe('3 cases proposées par l’IA à vérifier (fond orange)');
    expect(noticeOf(null, { marked: 0, offPack: 2 }, false)).toEqual({ text: '2 quantités hors colis (en orange)', tone: 'warn' });
    expect(noticeOf(null, none, true)).toEqual({ text: 'Touche Entrée : ligne suivante', tone: 'muted' });
    expect(noticeOf(null, none, false)).toBeNull();
  });

  it('names a cell by product and date, and says when it is to be checked', () => {
    expect(TEXTS.cellName('Farine T55', '04/06', false)).toBe('Farine T55, livraison du 04/06');
    expect(TEXTS.cellName('Farine T55', '04/06', true)).toBe('Farine T55, livraison du 04/06, à vérifier');
  });
});

describe('steps', () => {
  it.each([
    ['order', 'client', 1],
    ['recap', 'client', 2],
    ['recap', 'order', 1],
    ['order', 'order', null],
    ['order', 'recap', null],
  ] as const)('from %s, %s lies %j screens back', (current, pressed, back) => {
    // Only an earlier screen gives a number; the current one and a later one both give null.
    expect(stepsBack(current, pressed)).toBe(back);
  });
});
