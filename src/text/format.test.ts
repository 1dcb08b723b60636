/*
 * Pins the French number texts, the day texts, the month grid, month arithmetic and the swipe step
 * to literal results. Two tests also compare the handwritten number formats with Intl "fr-FR", so
 * they need an engine that has the French locale data. The month grid is checked through dayOf as
 * well, which ties its columns to the weekday names. Months are counted from 0 throughout, except
 * inside the day texts.
 */
import { MONTH_NAMES, addMonths, counted, dayOf, euro, frNumber, monthGrid, swipeStep } from './format';

/**
 * The narrow no-break space between thousands, written as an escape because it looks like an
 * ordinary space on screen.
 */
const G = '\u202f';

describe('counted', () => {
  // The word changes only above 1, so 0 keeps the singular. An undefined plural triggers the
  // default parameter, the singular with "s".
  test.each<[number, string, string | undefined, string]>([
    [0, 'unité', undefined, '0 unité'],
    [1, 'unité', undefined, '1 unité'],
    [2, 'unité', undefined, '2 unités'],
    [100022, 'unité', undefined, `100${G}022 unités`],
    [1245, 'client', undefined, `1${G}245 clients`],
    [3, 'opération', 'opérations', '3 opérations'],
  ])('%p %p gives %p', (n, singular, plural, text) => {
    expect(counted(n, singular, plural)).toBe(text);
  });
});

describe('euro', () => {
  test('never lets the sign go to a line of its own: a no-break space before "€"', () => {
    expect(euro(158.59)).toBe('158,59\u00a0€');
  });

  // Rounding works on decimal digits: 1.005 becomes "1005", the fourth digit is 5, so "100" goes
  // up to "101" and reads 1,01. With 999.995 the carry runs through "99999" to "100000" and adds a
  // digit to the whole part, which then needs a separator. 1e21 and 1.5e-7 are written by String
  // with an exponent, which must be turned back into a position of the point.
  test.each<[number, string]>([
    [0, '0,00\u00a0€'],
    [1234.5, `1${G}234,50\u00a0€`],
    [1 / 3, '0,33\u00a0€'],
    [2 / 3, '0,67\u00a0€'],
    [-1234.5, `-1${G}234,50\u00a0€`],
    // Halves go away from zero, judged on the number as written, not on its binary value.
    [1.005, '1,01\u00a0€'],
    [2.675, '2,68\u00a0€'],
    [0.125, '0,13\u00a0€'],
    [-0.125, '-0,13\u00a0€'],
    [0.995, '1,00\u00a0€'],
    [999.995, `1${G}000,00\u00a0€`],
    [0.1 + 0.2, '0,30\u00a0€'],
    [1234567.891, `1${G}234${G}567,89\u00a0€`],
    [100, '100,00\u00a0€'],
    [1000, `1${G}000,00\u00a0€`],
    [1e21, `1${(G + '000').repeat(7)},00\u00a0€`],
    [1.5e-7, '0,00\u00a0€'],
    // No "-0,00 €" for a negative amount that rounds to nothing.
    [-0.001, '0,00\u00a0€'],
    [-0, '0,00\u00a0€'],
  ])('%p gives %p', (amount, text) => {
    expect(euro(amount)).toBe(text);
  });

  test.each([NaN, Infinity, -Infinity])('%p gives a dash', (amount) => {
    expect(euro(amount)).toBe('—');
  });

  // The list holds no negative that rounds to zero: Intl writes a minus there, and euro does not.
  test('agrees with Intl "fr-FR" wherever Intl writes a sign it should', () => {
    const intl = new Intl.NumberFormat('fr-FR', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
    const values = [0, 0.5, 7.005, 12.345, 99.999, 1234.5, 98765.4321, 1e9 + 0.015, -42.125, 3e-3, 123456789012.34];
    for (const value of values) expect(euro(value)).toBe(`${intl.format(value)}\u00a0€`);
  });
});

describe('frNumber', () => {
  // Unlike amounts, these drop trailing zeros: 0.1 + 0.2 rounds to 0,300 and is shown as 0,3.
  test.each<[number, string]>([
    [0, '0'],
    [7, '7'],
    [1234, `1${G}234`],
    [-1234567, `-1${G}234${G}567`],
    [2.5, '2,5'],
    [0.1 + 0.2, '0,3'],
    [1234.56789, `1${G}234,568`],
    [0.0005, '0,001'],
    [-0.0004, '0'],
  ])('%p gives %p', (n, text) => {
    expect(frNumber(n)).toBe(text);
  });

  test('agrees with Intl "fr-FR"', () => {
    const intl = new Intl.NumberFormat('fr-FR');
    for (const value of [0, 12, 999, 1000, 25000.5, 3.14159, -98765.4321, 1e15]) {
      expect(frNumber(value)).toBe(intl.format(value));
    }
  });
});

describe('dayOf', () => {
  test.each<[string, string, string, string]>([
    ['2025-02-03', 'lun.', '03/02', 'lundi 3 févr.'],
    ['2024-06-01', 'sam.', '01/06', 'samedi 1 juin'],
    ['2024-02-29', 'jeu.', '29/02', 'jeudi 29 févr.'],
    ['2023-12-31', 'dim.', '31/12', 'dimanche 31 déc.'],
    ['2026-08-15', 'sam.', '15/08', 'samedi 15 août'],
    ['2025-03-30', 'dim.', '30/03', 'dimanche 30 mars'],
  ])('%s', (day, short, dd, long) => {
    expect(dayOf(day)).toEqual({ day: short, short: dd, long });
  });

  // The empty text, "2024-6-1" and "demain" fail the pattern. The others have the right shape and
  // are refused by range: month 00 becomes -1, month 13 becomes 12, and April has only 30 days.
  test.each(['', '2024-6-1', '2023-02-29', '2024-13-01', '2024-04-31', '2024-00-10', 'demain'])(
    '%p is no day',
    (text) => {
      expect(dayOf(text)).toEqual({ day: '', short: '—', long: '—' });
    },
  );
});

describe('monthGrid', () => {
  const cells = (weeks: (string | null)[][]) => weeks.flat();

  test('weeks start on Monday: a month whose 1st is a Monday has no blank before it', () => {
    const weeks = monthGrid(2024, 0); // January 2024 starts on a Monday
    expect(weeks[0][0]).toBe('2024-01-01');
    expect(weeks).toHaveLength(5);
    expect(weeks[4]).toEqual(['2024-01-29', '2024-01-30', '2024-01-31', null, null, null, null]);
  });

  // Six blanks and 30 days make 36 cells, padded to 42.
  test('a month whose 1st is a Sunday starts with six blanks and takes six weeks', () => {
    const weeks = monthGrid(2024, 8); // September 2024 starts on a Sunday
    expect(weeks[0]).toEqual([null, null, null, null, null, null, '2024-09-01']);
    expect(weeks).toHaveLength(6);
  });

  // 1900 and 2000 cover the century rule: a century is a leap year only when divisible by 400.
  test.each([
    [2024, 29],
    [2023, 28],
    [2000, 29],
    [1900, 28],
  ])('February %i has %i day cells', (year, days) => {
    const all = cells(monthGrid(year, 1));
    const filled = all.filter((c): c is string => c !== null);
    expect(filled).toHaveLength(days);
    expect(filled[0]).toBe(`${year}-02-01`);
    expect(filled[days - 1]).toBe(`${year}-02-${days}`);
    expect(all.length % 7).toBe(0);
  });

  test('February 2021 fills exactly four weeks', () => {
    const weeks = monthGrid(2021, 1);
    expect(weeks).toHaveLength(4);
    expect(cells(weeks)).not.toContain(null);
  });

  test('every cell weekday matches its column', () => {
    for (const [year, month] of [[2024, 2], [2025, 9], [2026, 11]]) {
      monthGrid(year, month).forEach((week) =>
        week.forEach((cell, column) => {
          if (cell) expect(dayOf(cell).day).toBe(['lun.', 'mar.', 'mer.', 'jeu.', 'ven.', 'sam.', 'dim.'][column]);
        }),
      );
    }
  });
});

describe('addMonths', () => {
  // Years and months are merged into one count: 2024 * 12 + 5 - 18 is 24275, which is year 2022
  // and remainder 11.
  test.each<[number, number, number, number, number]>([
    [2024, 11, 1, 2025, 0],
    [2024, 0, -1, 2023, 11],
    [2024, 5, 0, 2024, 5],
    [2024, 5, -18, 2022, 11],
    [2024, 5, 30, 2026, 11],
    [2024, 0, -25, 2021, 11],
  ])('(%i, %i) %+i gives (%i, %i)', (year, month, delta, y, m) => {
    expect(addMonths(year, month, delta)).toEqual({ year: y, month: m });
  });

  test('names its months', () => {
    expect(MONTH_NAMES[addMonths(2024, 11, 1).month]).toBe('janvier');
  });
});

describe('swipeStep', () => {
  // Both limits are inclusive: dx 50 reaches the default threshold, and 60 against twice 30 is
  // still horizontal, while 31 is not. With a threshold of 0, a dx of 0 passes both checks and
  // still gives 0, having no direction.
  test.each<[number, number, number | undefined, number]>([
    [-60, 20, undefined, 1],
    [-60, 30, undefined, 1],
    [-60, 31, undefined, 0],
    [49, 0, undefined, 0],
    [50, 0, undefined, -1],
    [-50, 0, undefined, 1],
    [120, -59, undefined, -1],
    [120, -61, undefined, 0],
    [30, 0, 20, -1],
    [0, 0, 0, 0],
  ])('dx %p, dy %p, threshold %p gives %p', (dx, dy, threshold, step) => {
    expect(swipeStep(dx, dy, threshold)).toBe(step);
  });
});
