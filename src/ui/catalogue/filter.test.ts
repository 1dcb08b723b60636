/*
 * Checks the product filter, the family tree, the family labels and the column count against small
 * hand-made tables. One index is built from the shared families, products and brands, and the
 * tests run partial filters on it and compare the ids that come back, order included. Short
 * searches are also compared with a plain walk over the products that does not use the index, so a
 * wrong bit or number in the index shows as a difference. No test changes the shared tables, so
 * the tests do not depend on their order.
 */
import { fold } from '@/store/keys';
import type { BrandRow, FamilyRow } from '@/store/products';
import { productRow as product } from '@/test-support/rows';
import {
  catalogueIndex,
  descendants,
  familyLabelOf,
  familyTree,
  filterProducts,
  gridColumns,
  NO_FILTER,
  type CatalogueFilter,
} from './filter';

/**
 * Without a third argument the family is top-level. "epi" is given an empty parent instead of
 * null, which must count as top-level too.
 */
const family = (id: string, label: string, parent_id: string | null = null): FamilyRow => ({ id, label, parent_id });

// Épicerie › Biscuits › Sablés › Sablés bretons; Boissons › Thés; a loop between two orphans.
const FAMILIES: FamilyRow[] = [
  family('bis', 'Biscuits', 'epi'),
  family('boi', 'Boissons'),
  family('bre', 'Sablés bretons', 'sab'),
  family('epi', 'Épicerie', ''),
  family('loopA', 'Boucle A', 'loopB'),
  family('loopB', 'Boucle B', 'loopA'),
  family('orph', 'Orpheline', 'not-on-device'),
  family('sab', 'Sablés', 'bis'),
  family('the', 'Thés', 'boi'),
];

/**
 * "creme" sits three levels under "epi", "biscuit" has no reference and "nofamily" no family, so
 * the null cases and the deep climb are met by the shared index.
 */
const PRODUCTS = [
  product('creme', { label: 'Crème brûlée', ref: 'REF12-B', brand_id: 'B', family_id: 'bre' }),
  product('sable', { label: 'Sablé nature', ref: 'S1', brand_id: 'A', family_id: 'sab' }),
  product('biscuit', { label: 'Biscuit sec', ref: null, brand_id: 'B', family_id: 'bis' }),
  product('the', { label: 'Thé vert', ref: 'T9', brand_id: 'A', family_id: 'the' }),
  product('nofamily', { label: 'Sans famille', ref: 'X', brand_id: 'B', family_id: null }),
  product('loop', { label: 'Dans la boucle', family_id: 'loopB' }),
];

const BRANDS: BrandRow[] = [
  { id: 'A', label: 'Chocolaterie Lavergne' },
  { id: 'B', label: 'Maison Durand' },
];

const index = catalogueIndex(PRODUCTS, BRANDS, FAMILIES);
/**
 * Returns ids in the order of the result, so the expected lists also fix the catalogue order.
 */
const passing = (filter: Partial<CatalogueFilter>) =>
  filterProducts(index, FAMILIES, { ...NO_FILTER, ...filter }).map((p) => p.id);

describe('the family tree', () => {
  // "sab" and "bre" are too deep to show. "orph" and the two loop families name a parent, so they
  // are not top-level and appear nowhere in the tree.
  test('top-level families carry the families right under them; deeper ones only count in filtering', () => {
    const tree = familyTree(FAMILIES);
    expect(tree.map((node) => [node.id, node.subs.map((sub) => sub.id)])).toEqual([
      ['boi', ['the']],
      ['epi', ['bis']],
    ]);
  });

  // "bre" is listed before its parent "sab", so one pass is not enough. From "epi", the first pass
  // adds "bis" then "sab", the second adds "bre", and the third adds nothing and ends the search.
  test.each([
    ['a top-level family reaches every depth below it', 'epi', ['epi', 'bis', 'sab', 'bre']],
    ['a sub-family reaches only its branch', 'sab', ['sab', 'bre']],
    ['a family without children is alone', 'bre', ['bre']],
    ['a cycle in the parent links ends', 'loopA', ['loopA', 'loopB']],
    ['an unknown family is alone', 'nowhere', ['nowhere']],
  ])('%s', (_case, id, expected) => {
    expect([...descendants(FAMILIES, id)].sort()).toEqual([...expected].sort());
  });

  // "self" is in the set from the start, so its link to itself adds nothing: the first pass adds
  // "kid" and the second ends.
  test('a family that is its own parent ends too', () => {
    expect([...descendants([family('self', 'Soi', 'self'), family('kid', 'Enfant', 'self')], 'self')]).toEqual([
      'self',
      'kid',
    ]);
  });
});

describe('filtering the catalogue', () => {
  // In "creme 13" the first word matches the crème brûlée, but no text of that product, its brand
  // or its families holds a 3, so the second word drops it. With "epi" and "sab" together only
  // `sub` is used as the root.
  test.each<[string, Partial<CatalogueFilter>, string[]]>([
    ['no filter keeps everything in catalogue order', {}, ['creme', 'sable', 'biscuit', 'the', 'nofamily', 'loop']],
    ['accents, capitals and extra blanks are ignored', { search: '  créme   Ref12 ' }, ['creme']],
    ['every word must occur', { search: 'creme 13' }, []],
    ['the reference counts', { search: 't9' }, ['the']],
    ['a top-level family takes in every depth', { family: 'epi' }, ['creme', 'sable', 'biscuit']],
    ['a sub-family narrows to its branch', { family: 'epi', sub: 'sab' }, ['creme', 'sable']],
    ['a brand', { brand: 'B' }, ['creme', 'biscuit', 'nofamily']],
    ['brand, family and words together', { brand: 'B', family: 'epi', search: 'sec' }, ['biscuit']],
    ['a product without family is hidden by any family', { family: 'boi' }, ['the']],
    ['a family caught in a loop still filters', { family: 'loopA' }, ['loop']],
  ])('%s', (_case, filter, expected) => {
    expect(passing(filter)).toEqual(expected);
  });

  // The empty `search` makes the index fold the label and reference itself, giving "cafe moulu
  // cm-1", where both words are found.
  test('a row stored without search text is searched on its label and reference', () => {
    const bare = catalogueIndex([product('p', { label: 'Café moulu', ref: 'CM-1', search: '' })], [], []);
    expect(filterProducts(bare, [], { ...NO_FILTER, search: 'cafe cm-1' }).map((p) => p.id)).toEqual(['p']);
  });
});

describe('searching by brand and family names', () => {
  // Each word may match in a different place, but all on the same product: "durand" fits only
  // products of brand "B" and "boissons" only "the", which is of brand "A", so nothing is left.
  test.each<[string, string, string[]]>([
    ['a word only in a brand name, capitals and all', 'CHOCOLAT', ['sable', 'the']],
    ['every word of a brand name', 'chocolaterie lavergne', ['sable', 'the']],
    ['a word only in a family name', 'thes', ['the']],
    ['a parent family takes in the products below it', 'épicerie', ['creme', 'sable', 'biscuit']],
    ['a word in a label and in a family name finds both', 'bis', ['creme', 'sable', 'biscuit']],
    ['a word of the product and a word of its brand', 'vert lavergne', ['the']],
    ['a word of the product and a word of its family', 'brulee bretons', ['creme']],
    ['a brand word and a word of a product of another brand', 'creme lavergne', []],
    ['a brand word and a family word that never meet', 'durand boissons', []],
    ['no match anywhere', 'zzqx', []],
  ])('%s', (_case, search, expected) => {
    expect(passing({ search })).toEqual(expected);
  });

  test('a query that names no brand or family finds what the product texts alone find, in the same order', () => {
    const textsOnly = catalogueIndex(PRODUCTS, [], []);
    const named = [...BRANDS, ...FAMILIES].map((row) => row.label);
    for (const search of ['', 'créme ref12', 'creme 13', 't9', 'sec', 'nature', 'vert t9']) {
      const words = search.split(/\s+/).filter((word) => word !== '');
      // Guards the comparison below: if a query word occurred in a brand or family name, the two
      // indexes could rightly differ.
      expect(words.filter((word) => named.some((name) => fold(name).includes(fold(word))))).toEqual([]);
      for (const filter of [{ search }, { search, brand: 'B' }, { search, family: 'epi' }]) {
        const full = { ...NO_FILTER, ...filter };
        // The index without names still numbers the families its products mention. "epi" has no
        // number there, as no product names it directly, but "bis", "sab" and "bre" do, so the
        // family chip keeps the same products.
        expect(filterProducts(index, FAMILIES, full)).toEqual(filterProducts(textsOnly, FAMILIES, full));
      }
    }
  });

  test('a brand or family not on the device, or none, only leaves the product texts', () => {
    const strays = [
      product('gone', { label: 'Orphelin de marque', brand_id: 'nowhere', family_id: 'nowhere' }),
      product('bare', { label: 'Sans rien', brand_id: null, family_id: null }),
    ];
    // "nowhere" gets a number after the known ids, with an empty name: no word can match it, yet a
    // chip can choose it. The null ids of "bare" become -1.
    const strayIndex = catalogueIndex(strays, BRANDS, FAMILIES);
    const find = (search: string) => filterProducts(strayIndex, FAMILIES, { ...NO_FILTER, search }).map((p) => p.id);
    expect([find('chocolaterie'), find('orphelin'), find('sans')]).toEqual([[], ['gone'], ['bare']]);
    // Chosen by id, they still find the products that name them.
    const chosen = (filter: Partial<CatalogueFilter>) =>
      filterProducts(strayIndex, FAMILIES, { ...NO_FILTER, ...filter }).map((p) => p.id);
    expect([chosen({ brand: 'nowhere' }), chosen({ family: 'nowhere' }), chosen({ brand: 'A' })]).toEqual([['gone'], ['gone'], []]);
  });
});

describe('the lists of products by character', () => {
  // What a search must find, walking every product: each word in the product's folded text, its
  // brand's name or the name of one of its families, chips applied on top.
  const familyById = new Map(FAMILIES.map((f) => [f.id, f]));
  const familyNames = (id: string | null): string => {
    const names: string[] = [];
    const seen = new Set<string>();
    // `seen` ends the climb in a loop: from "loopB" it takes "loopA" and stops on meeting "loopB"
    // again.
    for (let at = id ? familyById.get(id) : undefined; at && !seen.has(at.id); at = at.parent_id ? familyById.get(at.parent_id) : undefined) {
      seen.add(at.id);
      names.push(fold(at.label));
    }
    return names.join(' ');
  };
  // The reference answer: it shares only `fold` and `descendants` with the filter and uses none of
  // the index's bits, numbers or name tables.
  const walked = (filter: Partial<CatalogueFilter>): string[] => {
    const full = { ...NO_FILTER, ...filter };
    const words = fold(full.search).split(/\s+/).filter((word) => word !== '');
    const root = full.sub ?? full.family;
    const under = root === null ? null : descendants(FAMILIES, root);
    return PRODUCTS.filter((p) => {
      if (full.brand !== null && p.brand_id !== full.brand) return false;
      if (under !== null && (p.family_id === null || !under.has(p.family_id))) return false;
      const brand = fold(BRANDS.find((b) => b.id === p.brand_id)?.label ?? '');
      // Three separate texts, so a word has to lie wholly within one of them.
      const texts = [fold(`${p.label} ${p.ref ?? ''}`), brand, familyNames(p.family_id)];
      return words.every((word) => texts.some((text) => text.includes(word)));
    }).map((p) => p.id);
  };

  test('every search of one, two or three characters, alone or with a chip, finds what a walk of every product finds', () => {
    const texts = [...PRODUCTS.map((p) => `${p.label} ${p.ref ?? ''}`), ...BRANDS.map((b) => b.label), ...FAMILIES.map((f) => f.label)].map(fold);
    // Added by hand for what the folded slices lack, such as accents, capitals and outer blanks.
    // "-" has no bit of its own: code 45 gives 4 + 45 % 28 = 21 in the second word, a shared bit,
    // so the texts must still be compared.
    const searches = new Set<string>(['é', 'Z', '-', '1', 'q', '  b  ', 'b r', 'é 9']);
    // "sec" gives s, se, sec, e, ec and c, the set dropping the repeats at the end of a text. A
    // slice that is only a blank holds no word and must leave the chip's products untouched.
    for (const text of texts) for (let at = 0; at < text.length; at++) for (let n = 1; n <= 3; n++) searches.add(text.slice(at, at + n));
    const chips: Partial<CatalogueFilter>[] = [{}, { brand: 'A' }, { family: 'epi' }, { family: 'epi', sub: 'sab' }];
    let found = 0;
    for (const search of searches) {
      for (const chip of chips) {
        const expected = walked({ ...chip, search });
        // The search and the chip stand on both sides so that a failure shows which pair broke.
        expect([search, chip, passing({ ...chip, search })]).toEqual([search, chip, expected]);
        found += expected.length;
      }
    }
    // The table is not empty of matches: most searches find something.
    expect(found).toBeGreaterThan(searches.size);
  });
});

describe('family path and grid', () => {
  const byId = new Map(FAMILIES.map((f) => [f.id, f]));
  // Only the direct parent is shown: "bre" reads "Sablés › Sablés bretons", without the two
  // families above. The parent of "orph" is not in the map, so its label stands alone.
  test.each([
    [null, '—'],
    ['unknown', '—'],
    ['epi', 'Épicerie'],
    ['bis', 'Épicerie › Biscuits'],
    ['bre', 'Sablés › Sablés bretons'],
    ['orph', 'Orpheline'],
  ])('family %s reads %s', (id, label) => {
    expect(familyLabelOf(byId, id)).toBe(label);
  });

  // 320 / 190 gives 1, raised to the minimum of 2; 700 / 190 is 3.68, cut to 3; 1600 is first
  // capped to 1200, which gives 6 like 1200 itself.
  test.each([
    [320, 2],
    [500, 2],
    [700, 3],
    [1000, 5],
    [1200, 6],
    [1600, 6],
  ])('a window %i wide has %i columns', (width, columns) => {
    expect(gridColumns(width)).toBe(columns);
  });
});
