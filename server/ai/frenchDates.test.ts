/*
 * Checks the two halves of date reading apart from each other: sentences are tokenized and
 * compared with the dates they ask for, then hand-written requests are matched against a fixed
 * list of open deliveries. Both the current day and the deliveries are constants, so the results
 * do not depend on the clock. The chosen days straddle a new year, which exercises the guessing of
 * a missing month or year.
 */
import { findDateMentions, resolveDate, type DateWanted } from './frenchDates';
import { tokenize } from './text';

/**
 * In ascending order, as `resolveDate` needs. Wednesday 30 December is left closed, and two
 * Tuesdays show that the nearer one wins.
 */
const OPEN = [
  { id: 'tue', date: '2026-12-29' },
  { id: 'thu', date: '2026-12-31' },
  { id: 'jan5', date: '2027-01-05' },
];
/** Monday 28 December 2026 */
const TODAY = '2026-12-28';

/**
 * Keeps what was asked and drops the token positions, so `start` and `end` are not checked here.
 * `productWords` plays the part of the words found in labels.
 */
function specs(text: string, productWords: string[] = []): DateWanted[] {
  return findDateMentions(tokenize(text), (w) => productWords.includes(w)).map((m) => m.wanted);
}

describe('findDateMentions', () => {
  test.each<[string, DateWanted[]]>([
    ['pour mardi', [{ kind: 'weekday', weekday: 2 }]],
    ['jeudi prochain', [{ kind: 'weekday', weekday: 4 }]],
    ['demain', [{ kind: 'offset', days: 1 }]],
    ['après-demain', [{ kind: 'offset', days: 2 }]],
    ['aujourd’hui', [{ kind: 'offset', days: 0 }]],
    ['le 5', [{ kind: 'calendar', day: 5, month: null, year: null }]],
    ['le 1er', [{ kind: 'calendar', day: 1, month: null, year: null }]],
    ['05/01', [{ kind: 'calendar', day: 5, month: 1, year: null }]],
    ['5/1/27', [{ kind: 'calendar', day: 5, month: 1, year: 2027 }]],
    ['5 janvier 2027', [{ kind: 'calendar', day: 5, month: 1, year: 2027 }]],
    ['mardi 5 janvier', [{ kind: 'calendar', day: 5, month: 1, year: null, weekday: 2 }]],
    ['mardi 29', [{ kind: 'calendar', day: 29, month: null, year: null, weekday: 2 }]],
    ['mardi et jeudi', [{ kind: 'weekday', weekday: 2 }, { kind: 'weekday', weekday: 4 }]],
  ])('%s', (text, expected) => {
    expect(specs(text)).toEqual(expected);
  });

  // A number followed by an ordinary word is left for the quantity: in "mardi 3 Escale rouge" the
  // weekday stands alone. "13/13" fails on the month.
  test.each([
    ['mardi 3 Escale rouge', [{ kind: 'weekday', weekday: 2 }]],
    ['le 12 colis de Gold', []],
    ['3 Gold 30 g', []],
    ['13/13', []],
  ])('%s: numbers that are quantities stay quantities', (text, expected) => {
    expect(specs(text)).toEqual(expected);
  });

  test('a month that is also a product word is a date only when introduced', () => {
    // With "mars" among the product words, a bare "2 Mars" stays an order line; "le" in front
    // settles it as a date.
    expect(specs('2 Mars', ['mars'])).toEqual([]);
    expect(specs('2 Mars', [])).toEqual([{ kind: 'calendar', day: 2, month: 3, year: null }]);
    expect(specs('le 2 mars', ['mars'])).toEqual([{ kind: 'calendar', day: 2, month: 3, year: null }]);
  });
});

describe('resolveDate', () => {
  // The last column tells whether a doubt is expected. Day 5 without a month skips 5 December,
  // already past, and lands on 5 January. The 29th said to be a Wednesday keeps its delivery but
  // gets a doubt.
  test.each<[DateWanted, string, boolean]>([
    [{ kind: 'weekday', weekday: 2 }, 'tue', false],
    [{ kind: 'weekday', weekday: 4 }, 'thu', false],
    [{ kind: 'offset', days: 1 }, 'tue', false],
    [{ kind: 'calendar', day: 5, month: 1, year: null }, 'jan5', false],
    [{ kind: 'calendar', day: 5, month: null, year: null }, 'jan5', false],
    [{ kind: 'calendar', day: 31, month: 12, year: 2026 }, 'thu', false],
    // closed days: the next open one, else the last
    [{ kind: 'weekday', weekday: 3 }, 'thu', true],
    [{ kind: 'offset', days: 0 }, 'tue', true],
    [{ kind: 'calendar', day: 20, month: 1, year: null }, 'jan5', true],
    [{ kind: 'calendar', day: 29, month: null, year: null, weekday: 3 }, 'tue', true],
  ])('%j gives %s', (wanted, id, doubtful) => {
    const resolved = resolveDate(wanted, TODAY, OPEN);
    expect(resolved?.delivery.id).toBe(id);
    // A null result would also pass as doubtful here, since undefined differs from null; the check
    // of the id just before rules that out.
    expect(resolved?.doubt !== null).toBe(doubtful);
  });

  test('explains the doubt in French', () => {
    // From Monday 28, Wednesday is 2 days ahead, the closed 30th, so Thursday's delivery is taken.
    // The second request finds its delivery on the 29th, and its doubt comes from the weekday
    // alone.
    expect(resolveDate({ kind: 'weekday', weekday: 3 }, TODAY, OPEN)?.doubt).toBe(
      'pas de livraison ouverte le mercredi 30 décembre : livraison du jeudi 31 décembre retenue',
    );
    expect(resolveDate({ kind: 'calendar', day: 29, month: null, year: null, weekday: 3 }, TODAY, OPEN)?.doubt).toBe(
      'le mardi 29 décembre n’est pas un mercredi',
    );
  });

  test('a day that does not exist, or no open date, gives nothing', () => {
    // 30 February is missing from both this year and the next, the two years tried.
    expect(resolveDate({ kind: 'calendar', day: 30, month: 2, year: null }, TODAY, OPEN)).toBeNull();
    expect(resolveDate({ kind: 'weekday', weekday: 2 }, TODAY, [])).toBeNull();
  });
});
