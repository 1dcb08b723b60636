import type { Catalogue } from './catalogue';
import { findDateMentions, type DateMention, type DateWanted } from './frenchDates';
import { isNumberWord, readNumber } from './frenchNumbers';
import { tokenize, type Token } from './text';
import { ADD_WORDS, FILLERS, MEASURES, PACK_WORDS, REMOVE_WORDS, UNIT_WORDS } from './vocabulary';

/** One request of the message: usually a quantity, a product and maybe a date. */
export type Segment = {
  sentence: number;
  tokens: Token[];
  /** per token: part of a date */
  inDate: boolean[];
  dates: DateWanted[];
  /** the words of the message, as written */
  heard: string;
};

const SENTENCE_ENDS = new Set(['.', ';', '!', '?', '…']);
/** kept at the end of a passage */
const CLOSING = new Set([')', ']', '»', '"', '%']);
const SEPARATORS = new Set(['+', '&', '•', '·', '|']);
const DASHES = new Set(['-', '–', '—']);
/** words that open a request without naming anything: "plus de", "pas de" */
const LEADING_WORDS = new Set(['plus', 'pas', 'encore']);
/** "vingt et un", "soixante et onze": this "et" belongs to the number */
const TENS_BEFORE_ET = new Set(['vingt', 'trente', 'quarante', 'cinquante', 'soixante']);
/** a full stop after these is an abbreviation */
const ABBREVIATIONS = new Set(['ref', 'n', 'no', 'janv', 'fev', 'fevr', 'avr', 'juil', 'sept', 'oct', 'nov', 'dec']);

function isDigitPair(tokens: Token[], index: number): boolean {
  const before = tokens[index - 1];
  const after = tokens[index + 1];
  return before?.kind === 'num' && after?.kind === 'num' && !tokens[index].spaceBefore && !after.spaceBefore;
}

function sentences(tokens: Token[]): Token[][] {
  const result: Token[][] = [];
  let current: Token[] = [];
  const close = () => {
    if (current.length > 0) result.push(current);
    current = [];
  };
  tokens.forEach((token, index) => {
    if (token.lineBefore) close();
    if (token.kind === 'mark' && SENTENCE_ENDS.has(token.text)) {
      const abbreviation = token.text === '.' && ABBREVIATIONS.has(tokens[index - 1]?.norm ?? '');
      if (!abbreviation && !(token.text === '.' && isDigitPair(tokens, index))) {
        close();
        return;
      }
    }
    current.push(token);
  });
  close();
  return result;
}

function startsQuantity(tokens: Token[], index: number, inDate: Set<number>): boolean {
  const token = tokens[index];
  if (!token || inDate.has(index)) return false;
  if (token.kind === 'num') return !MEASURES.has(tokens[index + 1]?.norm ?? '');
  return isNumberWord(token.norm) || token.norm === 'un' || token.norm === 'une';
}

function startsRequest(tokens: Token[], index: number, inDate: Set<number>): boolean {
  const at = skipOf(tokens, index);
  const word = tokens[at]?.norm ?? '';
  return startsQuantity(tokens, at, inDate) || ADD_WORDS.has(word) || REMOVE_WORDS.has(word) || LEADING_WORDS.has(word);
}

function startsDate(tokens: Token[], index: number, mentions: DateMention[]): boolean {
  const at = tokens[index]?.norm === 'pour' ? index + 1 : index;
  return mentions.some((m) => m.start === at);
}

/**
 * A number that opens a new request inside a run of words, as the "2" of "3 Escale rouge 2 Gold":
 * a word that names something follows it (after "colis de", "d’"), and it does not continue a
 * label ("rouge 20").
 */
function opensImplicitRequest(tokens: Token[], index: number, inDate: Set<number>, catalogue: Catalogue): boolean {
  const token = tokens[index];
  if (token.kind !== 'num' && !isNumberWord(token.norm)) return false;
  if (!startsQuantity(tokens, index, inDate)) return false;
  const read = readNumber(tokens, index);
  if (!read) return false;
  let next = read.next;
  if (PACK_WORDS.has(tokens[next]?.norm ?? '') || UNIT_WORDS.has(tokens[next]?.norm ?? '')) next += 1;
  next = skipOf(tokens, next);
  const after = tokens[next];
  if (!after || after.kind !== 'word' || inDate.has(next)) return false;
  if (MEASURES.has(after.norm) || FILLERS.has(after.norm) || after.norm === 'x') return false;
  const before = tokens[index - 1];
  if (!before || before.norm === 'x' || before.text === '×') return false;
  return !catalogue.hasPair(before.norm, token.norm);
}

/** Steps over "de" or "d’". */
function skipOf(tokens: Token[], index: number): number {
  const word = tokens[index]?.norm;
  if (word === 'de') return index + 1;
  if (word === 'd') return /^['’]$/.test(tokens[index + 1]?.text ?? '') ? index + 2 : index + 1;
  return index;
}

/** The token is a word that names a product, so a new number after it starts another request. */
function namesProduct(tokens: Token[], i: number, inDate: Set<number>, catalogue: Catalogue): boolean {
  const t = tokens[i];
  if (t.kind !== 'word' || inDate.has(i) || FILLERS.has(t.norm) || isNumberWord(t.norm)) return false;
  return catalogue.hasWord(t.norm) || catalogue.hasWord(t.norm.replace(/[sx]$/, ''));
}

/** Splits a message into sentences, then into requests at commas, "et", "puis" and new quantities. */
export function splitMessage(text: string, catalogue: Catalogue): Segment[] {
  const segments: Segment[] = [];
  sentences(tokenize(text)).forEach((tokens, sentence) => {
    const mentions = findDateMentions(tokens, (word) => catalogue.hasWord(word));
    const inDate = new Set<number>();
    for (const m of mentions) for (let i = m.start; i < m.end; i += 1) inDate.add(i);

    let current: number[] = [];
    // Whether a word of `current` names a product, kept as tokens come so that a long run of
    // words is not looked through again at every token.
    let named = false;
    const close = () => {
      let from = 0;
      let to = current.length;
      // leading marks, and the "de" of "… et de 2 Escale"
      while (from < to && (tokens[current[from]].kind === 'mark' || tokens[current[from]].norm === 'de' || tokens[current[from]].norm === 'd')) {
        from += 1;
      }
      while (to > from && tokens[current[to - 1]].kind === 'mark' && !CLOSING.has(tokens[current[to - 1]].text)) to -= 1;
      const kept = current.slice(from, to);
      if (kept.length > 0) {
        const first = tokens[kept[0]];
        const last = tokens[kept[kept.length - 1]];
        const starts = new Set(kept);
        segments.push({
          sentence,
          tokens: kept.map((i) => tokens[i]),
          inDate: kept.map((i) => inDate.has(i)),
          dates: mentions.filter((m) => starts.has(m.start)).map((m) => m.wanted),
          heard: text.slice(first.start, last.end).trim(),
        });
      }
      current = [];
      named = false;
    };

    tokens.forEach((token, index) => {
      if (!inDate.has(index)) {
        if (token.text === ',' && !isDigitPair(tokens, index)) return close();
        if (token.kind === 'mark' && SEPARATORS.has(token.text)) return close();
        if (token.kind === 'mark' && DASHES.has(token.text) && token.spaceBefore && tokens[index + 1]?.spaceBefore !== false) {
          return close();
        }
        const insideNumber = token.norm === 'et' && TENS_BEFORE_ET.has(tokens[index - 1]?.norm ?? '');
        if ((token.norm === 'et' || token.norm === 'puis') && !insideNumber) {
          const listOfDates = inDate.has(index - 1) && startsDate(tokens, index + 1, mentions);
          if (!listOfDates && (startsRequest(tokens, index + 1, inDate) || startsDate(tokens, index + 1, mentions))) {
            return close();
          }
        }
        if (named && opensImplicitRequest(tokens, index, inDate, catalogue)) close();
      }
      current.push(index);
      named ||= namesProduct(tokens, index, inDate, catalogue);
    });
    close();
  });
  return segments;
}
