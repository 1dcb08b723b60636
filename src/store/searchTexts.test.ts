/*
 * Checks SearchTexts by building it from a few rows and comparing whole answers from `holding`:
 * laid-out rowids in list order, changed rowids, and whether the look stopped early. Later tests
 * call `apply` on the same instance, so their expectations build on the masks and changed rows
 * left by earlier calls.
 */
import { SearchTexts, type Held, type TextRow } from './searchTexts';

// In the list's order; rowids out of that order, as a list sorted by name gives them.
const LAID: TextRow[] = [
  { r: 40, s: 'bar du port brest' },
  { r: 7, s: 'Bar-Tabac Saint-Jean' },
  { r: 12, s: null },
  { r: 3, s: 'cafe de la gare lyon' },
  { r: 25, s: 'epicerie du port\nlyon' },
  { r: 9, s: 'tabac presse lyon' },
];

describe('texts in memory', () => {
  test.each<[string, string[], number[]]>([
    ['one word, in the list order', ['port'], [40, 25]],
    ['ASCII capitals of a text are found, as LIKE finds them', ['bar-tabac'], [7]],
    ['every word must be there, in any order', ['lyon', 'port'], [25]],
    ['the same word twice', ['lyon', 'lyon'], [3, 25, 9]],
    ['a row without text holds nothing', ['null'], []],
    ['a word never reaches into the next row', ['brestbar'], []],
    ['a text with a line break is one row', ['port\nlyon'], [25]],
    ['a word found nowhere', ['zzq'], []],
  ])('%s', (_case, words, rowids) => {
    // Rows are told apart by their start offsets, not by line breaks, so rowid 25 stays one row.
    // The separator between rowids 40 and 7 keeps "brestbar" from matching.
    expect(new SearchTexts(LAID).holding(words)).toEqual({ laid: rowids, changed: [], more: false });
  });

  test('the look stops at the most laid-out rows asked for, and says there may be more', () => {
    const texts = new SearchTexts(LAID);
    expect(texts.holding(['lyon'], 2)).toEqual({ laid: [3, 25], changed: [], more: true });
    // Three rows match, yet `more` is true: the limit is tested before the next look, so reaching
    // it exactly leaves the rest unknown.
    expect(texts.holding(['lyon'], 3)).toEqual({ laid: [3, 25, 9], changed: [], more: true });
    expect(texts.holding(['lyon'], 4)).toEqual({ laid: [3, 25, 9], changed: [], more: false });
  });

  test('rowids far apart, which no table of slots by rowid serves, are found all the same', () => {
    // 2 ** 40 exceeds the slot table's limit of max(1024, 2 * 4), so slots are found by binary
    // search over the sorted rowids.
    const texts = new SearchTexts([
      { r: 2 ** 40, s: 'cave nord' },
      { r: 5, s: 'cave sud' },
    ]);
    texts.apply([{ r: 2 ** 40, s: 'cave est' }], []);
    expect(texts.holding(['cave'])).toEqual({ laid: [5], changed: [2 ** 40], more: false });
  });

  test('changed, removed and added rows are found as they are now, beside the laid-out ones', () => {
    const texts = new SearchTexts(LAID);
    // Rowid 12 had no text and so no slot: it enters as an added row, like 99.
    texts.apply(
      [
        { r: 40, s: 'bar du port lorient' },
        { r: 12, s: 'relais de lyon' },
        { r: 99, s: 'Camping du Lac Lyon' },
        { r: 3, s: null },
      ],
      [9],
    );
    const sorted = ({ laid, changed, more }: Held) => ({ laid, changed: [...changed].sort((a, b) => a - b), more });
    expect(sorted(texts.holding(['lyon']))).toEqual({ laid: [25], changed: [12, 99], more: false });
    expect(texts.holding(['lorient'])).toEqual({ laid: [], changed: [40], more: false });
    expect(texts.holding(['brest'])).toEqual({ laid: [], changed: [], more: false });
    // An added row removed again, and a removed one back, among the changed rows.
    texts.apply([{ r: 9, s: 'tabac presse lyon' }], [99]);
    // Rowid 9 has its old text back but stays among the changed rows, since a masked slot is never
    // unmasked.
    expect(sorted(texts.holding(['lyon']))).toEqual({ laid: [25], changed: [9, 12], more: false });
    // Slots 7 and 25 remain unmasked, and 9, 12 and 40 have changed texts: 2 + 3 = 5.
    expect(texts.size).toEqual({ rows: 5, characters: expect.any(Number) });
  });

  test('laid out again once a tenth of its rows (and at least 500) changed', () => {
    const many = Array.from({ length: 8000 }, (_, i): TextRow => ({ r: i + 1, s: `cave ${i}` }));
    const texts = new SearchTexts(many);
    // The texts are identical, but `apply` doesn't compare them: 800 rows count as changed. The
    // limit is max(500, 8000 * 0.1) = 800 and must be exceeded, so the next row tips it.
    texts.apply(many.slice(0, 800), []);
    expect(texts.worn).toBe(false);
    texts.apply([{ r: 9000, s: 'cave neuve' }], []);
    expect(texts.worn).toBe(true);
  });
});
