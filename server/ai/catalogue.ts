import { fold, tokenize } from './text';
import type { AiProduct } from './types';

/** Words that carry no meaning in a label or a request. */
export const STOP_WORDS = new Set([
  'a', 'au', 'aux', 'avec', 'd', 'de', 'des', 'du', 'en', 'et', 'l', 'la', 'le', 'les', 'pour', 'sur',
]);

/** `precision`: the share of the request's words that the label explains */
export type ProductMatch = { product: AiProduct; score: number; precision: number };

type LabelWord = { word: string; weight: number };
type Entry = { product: AiProduct; index: number; words: LabelWord[]; total: number };

export type Catalogue = {
  /** true for a word that appears in some label */
  hasWord(word: string): boolean;
  /** true when some label has `first` right before `second` ("rouge 20") */
  hasPair(first: string, second: string): boolean;
  /** the product of that id */
  product(id: string): AiProduct | undefined;
  /** the product whose reference, letters and digits only, is `compact` */
  byRef(compact: string): AiProduct | undefined;
  /** the best matches for the words of a request, best first, at most `limit` */
  rank(words: string[], limit: number): ProductMatch[];
  /** the same, pausing now and then on a large catalogue */
  rankGently(words: string[], limit: number, pause: () => Promise<void>): Promise<ProductMatch[]>;
};

/** Letters and digits only: "ESC-R20" and "esc r20" give "escr20". */
export function compactRef(text: string): string {
  return fold(text).replace(/[^a-z0-9]/g, '');
}

function labelWords(label: string): string[] {
  return tokenize(label)
    .filter((t) => t.kind !== 'mark' && !STOP_WORDS.has(t.norm))
    .map((t) => t.norm);
}

function singular(word: string): string {
  if (word.length > 3 && (word.endsWith('s') || word.endsWith('x'))) return word.slice(0, -1);
  return word;
}

function withinOneEdit(a: string, b: string): boolean {
  if (Math.abs(a.length - b.length) > 1) return false;
  let i = 0;
  let j = 0;
  let edits = 0;
  while (i < a.length && j < b.length) {
    if (a[i] === b[j]) {
      i += 1;
      j += 1;
      continue;
    }
    edits += 1;
    if (edits > 1) return false;
    if (a.length > b.length) i += 1;
    else if (b.length > a.length) j += 1;
    else {
      i += 1;
      j += 1;
    }
  }
  return edits + (a.length - i) + (b.length - j) <= 1;
}

/** 1 for the same word, less for a plural, a shortening or a one-letter slip, 0 otherwise. */
export function wordSimilarity(asked: string, label: string): number {
  if (asked === label) return 1;
  if (/\d/.test(asked) || /\d/.test(label)) return 0;
  if (singular(asked) === singular(label)) return 1;
  if (Math.min(asked.length, label.length) >= 4 && (label.startsWith(asked) || asked.startsWith(label))) return 0.8;
  if (Math.min(asked.length, label.length) >= 5 && withinOneEdit(asked, label)) return 0.7;
  return 0;
}

/** Rankings kept per catalogue before the oldest are forgotten. */
const RANKED_KEPT = 5000;

/** Share of the label found in the request counts most; the request's unused words count a little. */
const COVERAGE_SHARE = 0.75;

/** Products read between two pauses of a paced build, and scored between two pauses of a ranking. */
const BUILD_STEP = 500;
const RANK_STEP = 200;

export function buildCatalogue(products: AiProduct[]): Catalogue {
  return finish(catalogueSteps(products));
}

/** The same build, pausing every few hundred products so that other requests are served meanwhile. */
export async function buildCatalogueGently(products: AiProduct[], pause: () => Promise<void>): Promise<Catalogue> {
  const steps = catalogueSteps(products);
  for (let step = steps.next(); ; step = steps.next()) {
    if (step.done) return step.value;
    await pause();
  }
}

function finish<T>(steps: Generator<void, T>): T {
  for (let step = steps.next(); ; step = steps.next()) if (step.done) return step.value;
}

function* catalogueSteps(products: AiProduct[]): Generator<void, Catalogue> {
  const documentFrequency = new Map<string, number>();
  const pairs = new Set<string>();
  const split: string[][] = [];
  for (const product of products) {
    const all = labelWords(product.label);
    const words = [...new Set(all)];
    for (const word of words) documentFrequency.set(word, (documentFrequency.get(word) ?? 0) + 1);
    for (let i = 1; i < all.length; i += 1) pairs.add(`${all[i - 1]} ${all[i]}`);
    split.push(words);
    if (split.length % BUILD_STEP === 0) yield;
  }
  const count = Math.max(products.length, 1);
  // Rare words tell products apart; sizes and single letters ("30", "g") matter less than names.
  const weightOf = (word: string): number => {
    const base = Math.log(1 + count / (documentFrequency.get(word) ?? 1));
    if (/^\d+$/.test(word)) return base * 0.5;
    return word.length === 1 ? base * 0.3 : base;
  };
  const unknownWeight = Math.log(1 + count / Math.max(1, count / 4)) * 0.5;
  // Words with a digit are only ever the same word (see wordSimilarity): only the others are compared.
  const wordsToCompare = [...documentFrequency.keys()].filter((word) => !/\d/.test(word));
  // Which products hold each word: a request is scored against those that share a word with it,
  // not against the whole catalogue.
  const holders = new Map<string, number[]>();
  const entries: Entry[] = products.map((product, index) => {
    const words = split[index].map((word) => ({ word, weight: weightOf(word) }));
    for (const { word } of words) {
      const list = holders.get(word);
      if (list) list.push(index);
      else holders.set(word, [index]);
    }
    return { product, index, words, total: words.reduce((sum, w) => sum + w.weight, 0) };
  });
  yield;
  const refs = new Map<string, AiProduct>();
  const byId = new Map<string, AiProduct>();
  for (const product of products) {
    byId.set(product.id, product);
    const compact = product.ref ? compactRef(product.ref) : '';
    if (compact.length >= 3 && !refs.has(compact)) refs.set(compact, product);
  }

  const ranked = new Map<string, ProductMatch[]>();

  return {
    hasWord: (word) => documentFrequency.has(word),
    hasPair: (first, second) => pairs.has(`${first} ${second}`),
    product: (id) => byId.get(id),
    byRef: (compact) => refs.get(compact),
    rank(words, limit) {
      return remembered(words, limit) ?? remember(words, limit, finish(rankSteps(words, limit)));
    },
    async rankGently(words, limit, pause) {
      const known = remembered(words, limit);
      if (known) return known;
      const steps = rankSteps(words, limit);
      for (let step = steps.next(); ; step = steps.next()) {
        if (step.done) return remember(words, limit, step.value);
        await pause();
      }
    },
  };

  // A message often asks the same words again ("1 Gold, 1 Gold …"): each set is ranked once.
  function remembered(words: string[], limit: number): ProductMatch[] | undefined {
    return ranked.get(`${limit}|${words.join(' ')}`);
  }

  function remember(words: string[], limit: number, found: ProductMatch[]): ProductMatch[] {
    if (ranked.size >= RANKED_KEPT) ranked.clear();
    ranked.set(`${limit}|${words.join(' ')}`, found);
    return found;
  }

  function* rankSteps(words: string[], limit: number): Generator<void, ProductMatch[]> {
    const asked = [...new Set(words)];
    if (asked.length === 0) return [];
    // similarity of each asked word to each label word it resembles
    const similar = asked.map((word) => {
      const found = new Map<string, number>();
      if (documentFrequency.has(word)) found.set(word, 1);
      if (/\d/.test(word)) return found;
      for (const known of wordsToCompare) {
        const score = wordSimilarity(word, known);
        if (score > 0) found.set(known, score);
      }
      return found;
    });
    const askedWeight = similar.map((found) => {
      let best = 0;
      for (const known of found.keys()) best = Math.max(best, weightOf(known));
      return best || unknownWeight;
    });
    const askedTotal = askedWeight.reduce((sum, w) => sum + w, 0);
    const scored: (ProductMatch & { index: number })[] = [];
    const candidates = new Set<number>();
    for (const found of similar) for (const known of found.keys()) for (const index of holders.get(known) ?? []) candidates.add(index);
    let seen = 0;
    for (const index of candidates) {
      if (++seen % RANK_STEP === 0) yield;
      const entry = entries[index];
      if (entry.total === 0) continue;
      let covered = 0;
      const used = asked.map(() => 0);
      for (const { word, weight } of entry.words) {
        let best = 0;
        similar.forEach((found, i) => {
          const score = found.get(word) ?? 0;
          if (score > best) best = score;
          if (score > used[i]) used[i] = score;
        });
        covered += best * weight;
      }
      if (covered === 0) continue;
      const precision = used.reduce((sum, score, i) => sum + score * askedWeight[i], 0) / askedTotal;
      const score = COVERAGE_SHARE * (covered / entry.total) + (1 - COVERAGE_SHARE) * precision;
      scored.push({ product: entry.product, score, precision, index: entry.index });
    }
    scored.sort((a, b) => b.score - a.score || a.index - b.index);
    return scored.slice(0, limit).map(({ product, score, precision }) => ({ product, score, precision }));
  }
}
