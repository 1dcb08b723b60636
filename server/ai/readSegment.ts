import { compactRef, STOP_WORDS, type Catalogue, type ProductMatch } from './catalogue';
import { readNumber, type ReadNumber } from './frenchNumbers';
import type { Segment } from './segments';
import type { AiProduct } from './types';
import { ADD_WORDS, FILLERS, GREETINGS, MEASURES, PACK_WORDS, REMOVE_WORDS, UNIT_WORDS } from './vocabulary';

export type Intent = 'set' | 'add' | 'remove';

export type Reading =
  /** politeness only */
  | { kind: 'nothing' }
  /** a date and nothing else: it applies to the requests around it */
  | { kind: 'date' }
  | { kind: 'unread' }
  | {
      kind: 'item';
      product: AiProduct;
      /** why the product may be the wrong one */
      doubt: string | null;
      /**
       * Null when no number was given or when it was zero; with the intent "remove", null means
       * the whole quantity.
       */
      quantity: number | null;
      approximate: boolean;
      /**
       * The quantity counts packs and is not yet multiplied by the pack size.
       */
      packs: boolean;
      intent: Intent;
    };

/** below this score, the words are not taken for a product */
const ACCEPT = 0.4;
/** below this score, the product is proposed with a doubt */
const SURE = 0.65;
/** products this close to the best one make the request ambiguous */
const MARGIN = 0.08;
const REF_WORDS = new Set(['ref', 'reference', 'code', 'article', 'art']);

/**
 * used runs parallel to the tokens of the segment: a true entry means that the token has already
 * been given a meaning.
 */
type Work = { segment: Segment; used: boolean[] };

/**
 * Positions outside the passage are reported as not free, so callers can probe the neighbour at i
 * - 1 or i + 1 without a bounds check.
 */
function free(work: Work, index: number): boolean {
  return index >= 0 && index < work.segment.tokens.length && !work.used[index];
}

/**
 * The end is exclusive, matching the next position that readNumber returns.
 */
function take(work: Work, from: number, to: number): void {
  for (let i = from; i < to; i += 1) work.used[i] = true;
}

/** A product named by its reference ("réf. ESC-R20", "4006381"). */
function readReference(work: Work, catalogue: Catalogue): AiProduct | undefined {
  const tokens = work.segment.tokens;
  // Tokens written without a space between them form one group, so a reference with a hyphen is
  // looked up as a whole.
  const groups: number[][] = [];
  tokens.forEach((token, index) => {
    if (token.spaceBefore || groups.length === 0) groups.push([index]);
    else groups[groups.length - 1].push(index);
  });
  for (let g = 0; g < groups.length; g += 1) {
    const group = groups[g];
    if (group.some((i) => !free(work, i))) continue;
    const compact = compactRef(group.map((i) => tokens[i].text).join(''));
    const product = catalogue.byRef(compact);
    if (!product) continue;
    const previous = groups[g - 1];
    const announced = !!previous && REF_WORDS.has(compactRef(previous.map((i) => tokens[i].text).join('')));
    // a short run of digits is a quantity, a plain word a label word, unless announced as a reference
    const digitsOnly = !/[a-z]/.test(compact);
    // Without an announcing word, a number needs at least five digits and a text needs at least
    // one digit. A catalogue reference "4006" would be left as a quantity, while the thirteen
    // digits of "4006381333931" are accepted.
    if (!announced && (digitsOnly ? compact.length < 5 : !/\d/.test(compact))) continue;
    take(work, group[0], group[group.length - 1] + 1);
    // The announcing word is claimed too, otherwise it would be ranked as a word of the label.
    if (announced) take(work, previous[0], previous[previous.length - 1] + 1);
    return product;
  }
  return undefined;
}

/**
 * Finds whether the request sets, adds or removes, and claims the words that say so. When several
 * such words occur, the last one decides.
 */
function readIntent(work: Work): Intent {
  const tokens = work.segment.tokens;
  let intent: Intent = 'set';
  // Fixed before any word is claimed, so that "plus" and "pas" are judged by their place in the
  // passage as written.
  const firstWord = tokens.findIndex((t, i) => free(work, i) && t.kind !== 'mark' && !FILLERS.has(t.norm));
  tokens.forEach((token, index) => {
    if (!free(work, index)) return;
    const next = tokens[index + 1]?.norm;
    if (REMOVE_WORDS.has(token.norm)) {
      intent = 'remove';
      take(work, index, index + 1);
    } else if (ADD_WORDS.has(token.norm)) {
      intent = 'add';
      take(work, index, index + 1);
    } else if (token.norm === 'plus' && (tokens[index - 1]?.norm === 'en' || tokens[index - 1]?.norm === 'de')) {
      intent = 'add';
      // The word before is claimed as well, so both halves of "en plus" disappear from the label
      // words.
      take(work, index - 1, index + 1);
    } else if (token.norm === 'plus' && index === firstWord && readNumber(tokens, index + 1)) {
      intent = 'add';
      // "plus 2 Gold": only "plus" is claimed, leaving the 2 for readQuantity.
      take(work, index, index + 1);
    } else if ((token.norm === 'plus' || token.norm === 'pas') && index === firstWord && (next === 'de' || next === 'd')) {
      // "plus de Gold" at the start means no more of it, the opposite of "en plus". Further into
      // the passage this form is not taken as a removal.
      intent = 'remove';
      take(work, index, index + 2);
    }
  });
  return intent;
}

type Quantity = { value: number; approximate: boolean; packs: boolean };

function quantityFrom(work: Work, read: ReadNumber, from: number): Quantity {
  take(work, from, read.next);
  const tokens = work.segment.tokens;
  const after = tokens[read.next];
  let packs = false;
  // Only a pack word directly behind the number counts, as in "2 colis"; it turns the number into
  // a count of packs.
  if (after && free(work, read.next) && PACK_WORDS.has(after.norm)) {
    packs = true;
    take(work, read.next, read.next + 1);
  }
  return { value: read.value, approximate: read.approximate, packs };
}

/** The number that ends right before `end` ("trois" or "vingt-deux" before "colis"). */
function numberEndingAt(work: Work, end: number): { read: ReadNumber; from: number } | null {
  // Starts at the farthest position, so the longest number wins: "vingt-deux" before "colis" gives
  // 22 and not 2. The search goes back five tokens at most, which keeps the cost per word
  // constant.
  for (let from = Math.max(0, end - 5); from < end; from += 1) {
    if (!free(work, from)) continue;
    const read = readNumber(work.segment.tokens, from);
    if (read && read.next === end) return { read, from };
  }
  return null;
}

/**
 * Tries four forms from the most explicit to the least and stops at the first that fits: a
 * multiplication sign, a number before a unit or pack word, a leading number, a trailing number.
 */
function readQuantity(work: Work, catalogue: Catalogue): Quantity | null {
  const tokens = work.segment.tokens;
  // "x3", "x 3", "3x", "×3"
  for (let i = 0; i < tokens.length; i += 1) {
    const t = tokens[i];
    if (!free(work, i) || !(t.norm === 'x' || t.text === '×' || t.text === '*')) continue;
    if (free(work, i + 1) && tokens[i + 1].kind === 'num') {
      take(work, i, i + 1);
      // Going through quantityFrom means "x 3 colis" is still understood as packs.
      return quantityFrom(work, { value: Number(tokens[i + 1].norm), next: i + 2, approximate: false }, i + 1);
    }
    if (free(work, i - 1) && tokens[i - 1].kind === 'num') {
      take(work, i - 1, i + 1);
      return { value: Number(tokens[i - 1].norm), approximate: false, packs: false };
    }
  }
  // "… 3 colis", "… 3 cartouches" anywhere
  for (let i = 1; i < tokens.length; i += 1) {
    const word = tokens[i].norm;
    if (!free(work, i)) continue;
    // A unit word that also occurs in the catalogue is not treated as a unit, since it may be part
    // of a label.
    const unit = UNIT_WORDS.has(word) && !catalogue.hasWord(word);
    if (!PACK_WORDS.has(word) && !unit) continue;
    const found = numberEndingAt(work, i);
    if (!found) continue;
    // The unit is claimed without setting packs: "3 cartouches" stays 3. A pack word is claimed in
    // quantityFrom.
    if (unit) take(work, i, i + 1);
    return quantityFrom(work, found.read, found.from);
  }
  // leading: "3 Gold", "une douzaine de Gold"
  const first = tokens.findIndex(
    (t, i) => free(work, i) && t.kind !== 'mark' && (!FILLERS.has(t.norm) || t.norm === 'un' || t.norm === 'une'),
  );
  if (first >= 0) {
    const read = readNumber(tokens, first);
    // A number followed by a measure, as in "30 g", describes the product and is not how many are
    // wanted.
    if (read && !MEASURES.has(tokens[read.next]?.norm ?? '')) return quantityFrom(work, read, first);
  }
  // trailing: "Gold 30 g : 3"
  let last = tokens.length - 1;
  while (last >= 0 && (!free(work, last) || tokens[last].kind === 'mark' || FILLERS.has(tokens[last].norm))) last -= 1;
  if (last > 0) {
    const found = numberEndingAt(work, last + 1);
    const before = tokens[(found?.from ?? 0) - 1];
    // In "Escale rouge 20" the pair "rouge 20" belongs to a label, so the 20 is not a quantity and
    // the request keeps none.
    if (found && !(before && catalogue.hasPair(before.norm, tokens[found.from].norm))) {
      return quantityFrom(work, found.read, found.from);
    }
  }
  return null;
}

function requestWords(work: Work, catalogue: Catalogue): string[] {
  const words: string[] = [];
  work.segment.tokens.forEach((t, i) => {
    if (!free(work, i) || t.kind === 'mark') return;
    if (FILLERS.has(t.norm) || STOP_WORDS.has(t.norm) || PACK_WORDS.has(t.norm)) return;
    // Units and greetings are normally noise, but they are kept when a label uses them.
    if ((UNIT_WORDS.has(t.norm) || GREETINGS.has(t.norm)) && !catalogue.hasWord(t.norm)) return;
    words.push(t.norm);
  });
  return words;
}

function quoteList(products: AiProduct[]): string {
  return products.map((p) => `« ${p.label} »`).join(', ');
}

/** What a request holds before its words are matched against the catalogue. */
export type SegmentWords = {
  work: Work;
  byRef: AiProduct | undefined;
  intent: Intent;
  quantity: Quantity | null;
  /** the words to rank, none when the reference or the lack of words decides */
  words: string[];
};

/** Reads one request: what it asks for, how many, and how sure the reading is. */
export function readSegment(segment: Segment, catalogue: Catalogue): Reading {
  const found = segmentWords(segment, catalogue);
  return readRanked(found, found.words.length > 0 ? catalogue.rank(found.words, RANKED) : []);
}

/** The first half of readSegment: everything but the ranking, which may then run paced. */
export function segmentWords(segment: Segment, catalogue: Catalogue): SegmentWords {
  const work: Work = { segment, used: segment.inDate.slice() };
  const byRef = readReference(work, catalogue);
  let intent = readIntent(work);
  const quantity = readQuantity(work, catalogue);
  if (quantity && quantity.value === 0) intent = 'remove';
  const words = requestWords(work, catalogue);
  return { work, byRef, intent, quantity, words: byRef ? [] : words };
}

export const RANKED = 4;

/** The second half of readSegment, from the words' ranking. */
export function readRanked(found: SegmentWords, ranked: ProductMatch[]): Reading {
  const { work, byRef, intent, quantity } = found;
  const segment = work.segment;
  const polite = segment.tokens.some((t) => GREETINGS.has(t.norm));

  if (!byRef && found.words.length === 0) {
    if (quantity || intent !== 'set') return { kind: 'unread' };
    return segment.dates.length > 0 ? { kind: 'date' } : { kind: 'nothing' };
  }
  let product = byRef;
  let doubt: string | null = null;
  if (!product) {
    const best = ranked[0];
    if (!best || best.score < ACCEPT) {
      return !quantity && intent === 'set' && polite ? { kind: 'nothing' } : { kind: 'unread' };
    }
    product = best.product;
    const close = ranked.filter((m) => m.score >= best.score - MARGIN);
    // every word asked is in this label, and no other label comes near: the only candidate
    const alone = best.precision >= 0.99 && (ranked[1]?.score ?? 0) < ACCEPT;
    if (close.length > 1) doubt = `plusieurs articles possibles : ${quoteList(close.slice(0, 3).map((m) => m.product))}`;
    else if (best.score < SURE && !alone) doubt = `correspondance incertaine avec ${quoteList([product])}`;
  }
  const value = quantity && quantity.value > 0 ? quantity.value : null;
  return {
    kind: 'item',
    product,
    doubt,
    quantity: value,
    approximate: !!quantity?.approximate,
    packs: !!quantity?.packs,
    intent,
  };
}
