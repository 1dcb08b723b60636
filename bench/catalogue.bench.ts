// The catalogue's data path at the back office's benchmark number of products (20,000): the three
// reads, the search index, and each filter a representative touches or types, against a naive
// form (folding every product on every keystroke, ancestors looked up per product). Prints
// figures beside the frame budget; asserts nothing about time.
//
//   npx tsx bench/catalogue.bench.ts
import { fmt, FRAME_MS, pulledAtScale, time, timeAsync } from './scale';
import { fold } from '../src/store/keys';
import {
  catalogueBrands,
  catalogueFamilies,
  catalogueProducts,
  type BrandRow,
  type FamilyRow,
  type ProductRow,
} from '../src/store/products';
import {
  catalogueIndex,
  familyTree,
  filterProducts,
  NO_FILTER,
  type CatalogueFilter,
} from '../src/ui/catalogue/filter';

const PRODUCTS = 20000;
/**
 * Samples for the family tree and for each case of filterProducts. The reads and the naive filter
 * take 5 and the index 10, so their medians rest on fewer runs.
 */
const RUNS = 25;

/**
 * The obvious filter: folds each product's text, its brand's and its families' names for every
 * keystroke, climbs each product's parents.
 */
function naiveFilter(
  products: readonly ProductRow[],
  families: readonly FamilyRow[],
  brands: readonly BrandRow[],
  filter: CatalogueFilter,
): ProductRow[] {
  // An empty or blank search leaves no words, and `every` on an empty list is true, so the text
  // test then lets each product through.
  const words = fold(filter.search).split(/\s+/).filter(Boolean);
  // The sub-family wins over its family when both are set. Null means no family limit, and `under`
  // is then not called.
  const root = filter.sub ?? filter.family;
  // Climbs from the product's own family to `root`, so a product filed directly under `root`
  // counts as well as one several levels below. A null or unknown family ends the climb with
  // false.
  const under = (id: string | null): boolean => {
    // Stops the climb if parents form a loop: without it, A under B under A would never end.
    const seen = new Set<string>();
    let current = id;
    while (current !== null && !seen.has(current)) {
      if (current === root) return true;
      seen.add(current);
      current = families.find((family) => family.id === current)?.parent_id ?? null;
    }
    return false;
  };
  // The folded labels of the brand and of each family from the product's own up to the top. A
  // missing row gives an empty label, which no search word matches.
  const names = (product: ProductRow): string[] => {
    const found = [brands.find((brand) => brand.id === product.brand_id)?.label ?? ''];
    const seen = new Set<string>();
    for (let id = product.family_id; id !== null && !seen.has(id); ) {
      seen.add(id);
      const family = families.find((f) => f.id === id);
      found.push(family?.label ?? '');
      id = family?.parent_id || null;
    }
    return found.map(fold);
  };
  // Each word may match in a different place: with "x y", x can be in the label and y in the
  // brand's name. The space between label and reference keeps a word from matching across the two.
  // `names` runs again for each word the label and reference lack, part of the cost being
  // measured.
  return products.filter(
    (product) =>
      (filter.brand === null || product.brand_id === filter.brand) &&
      (root === null || under(product.family_id)) &&
      words.every(
        (word) => fold(`${product.label} ${product.ref ?? ''}`).includes(word) || names(product).some((name) => name.includes(word)),
      ),
  );
}

async function main(): Promise<void> {
  const { office, db, seconds } = await pulledAtScale({ products: PRODUCTS });
  try {
    console.log(`Back office seeded and pulled in ${seconds.toFixed(1)} s`);

    // Each timing also hands back its rows; everything below works on these arrays and no longer
    // queries the database.
    const products = await timeAsync(() => catalogueProducts(db), 5);
    const families = await timeAsync(() => catalogueFamilies(db), 5);
    const brands = await timeAsync(() => catalogueBrands(db), 5);
    const all = products.result;
    const familyRows = families.result;
    console.log(`${all.length} products, ${familyRows.length} families, ${brands.result.length} brands\n`);
    console.log('Reads (better-sqlite3, median of 5)              ms');
    console.log(`  SELECT * FROM product ORDER BY …          ${fmt(products.median)}`);
    console.log(`  families + brands                         ${fmt(families.median + brands.median)}`);

    // Built outside the filter timings, so its cost appears on its own line and not in the figure
    // for a keystroke.
    const index = time(() => catalogueIndex(all, brands.result, familyRows), 10);
    const tree = time(() => familyTree(familyRows), RUNS);
    console.log(`  search index (once per read)              ${fmt(index.median)}`);
    console.log(`  family tree (once per read)               ${fmt(tree.median)}\n`);

    // Filters as a representative makes them: a chip, a sub-family, then a word typed letter by letter.
    const top = tree.result.find((node) => node.subs.length > 0) ?? tree.result[0];
    // Undefined when no family has sub-families. The sub-family case then shows "—" and filters by
    // the family alone.
    const sub = top.subs[0];
    const brand = brands.result[Math.floor(brands.result.length / 2)];
    // Taken from a real label, a third of the way in (index 6666 of 20,000), so the typed cases
    // have at least one product to find.
    const word = fold(all[Math.floor(all.length / 3)].label.split(/\s+/)[0]);
    const brandWord = fold(brand.label.split(/\s+/)[0]);
    const familyWord = fold((sub ?? top).label.split(/\s+/)[0]);
    // A typed word becomes one case per letter: "abc" gives "a", "ab" and "abc", each filtered
    // from the full list.
    const cases: [string, CatalogueFilter][] = [
      ['no filter', NO_FILTER],
      [`brand chip (${brand.label})`, { ...NO_FILTER, brand: brand.id }],
      [`family chip (${top.label})`, { ...NO_FILTER, family: top.id }],
      [`sub-family chip (${sub?.label ?? '—'})`, { ...NO_FILTER, family: top.id, sub: sub?.id ?? null }],
      ...[...word].map((_, i): [string, CatalogueFilter] => [`typed "${word.slice(0, i + 1)}"`, { ...NO_FILTER, search: word.slice(0, i + 1) }]),
      [`two words "${word} 50"`, { ...NO_FILTER, search: `${word} 50` }],
      ['a word nothing has', { ...NO_FILTER, search: 'zzqx' }],
      ...[...brandWord].map((_, i): [string, CatalogueFilter] => [`brand word "${brandWord.slice(0, i + 1)}"`, { ...NO_FILTER, search: brandWord.slice(0, i + 1) }]),
      [`family word "${familyWord}"`, { ...NO_FILTER, search: familyWord }],
      [`product and brand words "${word} ${brandWord}"`, { ...NO_FILTER, search: `${word} ${brandWord}` }],
      ['family and typed word', { ...NO_FILTER, family: top.id, search: word }],
    ];

    console.log(`Filtering ${all.length} products (median / worst of ${RUNS}, frame ${FRAME_MS.toFixed(1)} ms)`);
    console.log('                                              ours median   worst   naive median   shown  ratio');
    let worstOurs = 0;
    for (const [name, filter] of cases) {
      const ours = time(() => filterProducts(index.result, familyRows, filter), RUNS);
      const naive = time(() => naiveFilter(all, familyRows, brands.result, filter), 5);
      // Both filters must keep the same number of products before their times are compared; a
      // difference stops the run and names the case.
      if (naive.result.length !== ours.result.length) throw new Error(`${name}: ${naive.result.length} ≠ ${ours.result.length}`);
      worstOurs = Math.max(worstOurs, ours.max);
      // The ratio is naive over ours: 40 ms against 0.5 ms prints ×80. The floor of 0.001 ms
      // avoids dividing by zero when the clock reads no elapsed time.
      console.log(
        `  ${name.padEnd(42).slice(0, 42)} ${fmt(ours.median)} ${fmt(ours.max)}   ${fmt(naive.median)}   ${String(ours.result.length).padStart(6)}  ×${(naive.median / Math.max(ours.median, 0.001)).toFixed(0)}`,
      );
    }
    // Uses the slowest single run of all the cases, not a median: 4 ms in a 16 ms frame would
    // print 25 %.
    console.log(`\nWorst single filter: ${worstOurs.toFixed(2)} ms of a ${FRAME_MS.toFixed(1)} ms frame (${((worstOurs / FRAME_MS) * 100).toFixed(0)} %).`);
    db.close();
  } finally {
    // In `finally`, so the back office is also closed when a case throws.
    await office.close();
  }
}

void main();
