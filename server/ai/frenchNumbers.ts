/*
 * Reads a quantity from tokens, written in digits or in French words. For words, one function per
 * order of magnitude calls the next smaller one, and they share a single `Cursor` that each moves
 * past what it has used. Null means that no number was read, which is distinct from a value of 0.
 * A following "douzaine" or round figure then multiplies the result.
 */
import type { Token } from './text';

const UNITS: Record<string, number> = {
  zero: 0, un: 1, une: 1, deux: 2, trois: 3, quatre: 4, cinq: 5, six: 6, sept: 7, huit: 8,
  neuf: 9, dix: 10, onze: 11, douze: 12, treize: 13, quatorze: 14, quinze: 15, seize: 16,
};
/**
 * Seventy, eighty and ninety are missing because `below100` builds them from sixty and from
 * "quatre-vingt".
 */
const TENS: Record<string, number> = { vingt: 20, trente: 30, quarante: 40, cinquante: 50, soixante: 60 };
/** "une dizaine": a round figure, not an exact count */
const ABOUT: Record<string, number> = {
  dizaine: 10, quinzaine: 15, vingtaine: 20, trentaine: 30, quarantaine: 40,
  cinquantaine: 50, soixantaine: 60, centaine: 100,
};

/**
 * `next` is the index from which the caller goes on reading.
 */
export type ReadNumber = { value: number; next: number; approximate: boolean };

/** Walks number words, stepping over the hyphens of "vingt-deux" or "demi-douzaine". */
class Cursor {
  constructor(
    private readonly tokens: Token[],
    public at: number,
  ) {}

  /**
   * Looks ahead without moving. Digits, other marks and the end give undefined, which stops a
   * number in words.
   */
  peek(ahead = 0): string | undefined {
    let index = this.wordFrom(this.at);
    for (let step = 0; step < ahead; step += 1) index = this.wordFrom(index + 1);
    const token = this.tokens[index];
    return token && token.kind === 'word' ? token.norm : undefined;
  }

  advance(count = 1): void {
    for (let step = 0; step < count; step += 1) this.at = this.wordFrom(this.at) + 1;
  }

  private wordFrom(index: number): number {
    let at = index;
    while (this.tokens[at]?.kind === 'mark' && this.tokens[at].text === '-') at += 1;
    return at;
  }
}

function singular(word: string | undefined): string | undefined {
  return word && word.length > 3 && word.endsWith('s') ? word.slice(0, -1) : word;
}

/** 1 to 19, as in "soixante-douze" or "quatre-vingt-dix-sept". */
function below20(c: Cursor): number | null {
  const word = c.peek();
  // Zero is refused so that it cannot complete a larger number; `below100` handles it when it
  // stands alone.
  if (word === undefined || !(word in UNITS) || UNITS[word] === 0) return null;
  c.advance();
  if (word === 'dix') {
    const next = c.peek();
    if (next === 'sept' || next === 'huit' || next === 'neuf') {
      c.advance();
      return 10 + UNITS[next];
    }
  }
  return UNITS[word];
}

function below100(c: Cursor): number | null {
  const word = c.peek();
  if (word === undefined) return null;
  // Must precede the lookup in `UNITS`, where "quatre" alone is 4. "quatre-vingt-dix-sept" gives
  // 80 + 17.
  if (word === 'quatre' && (c.peek(1) === 'vingt' || c.peek(1) === 'vingts')) {
    c.advance(2);
    return 80 + (below20(c) ?? 0);
  }
  if (word in TENS) {
    c.advance();
    const tens = TENS[word];
    // "et" belongs to the number just before "un", "une" or "onze"; elsewhere it is left unread,
    // as it may link two requests.
    if (c.peek() === 'et' && ['un', 'une', 'onze'].includes(c.peek(1) ?? '')) {
      const unit = c.peek(1) === 'onze' ? 11 : 1;
      c.advance(2);
      return tens + unit;
    }
    const at = c.at;
    const unit = below20(c);
    if (unit === null) return tens;
    // Sixty alone takes 10 to 19: "soixante-douze" is 60 + 12. For "trente dix" the cursor goes
    // back, so that "dix" can be read as another number.
    if (tens !== 60 && unit > 9) {
      c.at = at;
      return tens;
    }
    return tens + unit;
  }
  if (word in UNITS) {
    if (UNITS[word] === 0) {
      c.advance();
      return 0;
    }
    return below20(c);
  }
  return null;
}

function below1000(c: Cursor): number | null {
  const head = below100(c);
  const word = c.peek();
  if (word === 'cent' || word === 'cents') {
    if (head === 0) return head;
    c.advance();
    // A bare "cent" counts as one hundred, and "deux cents" as 2 * 100.
    return (head ?? 1) * 100 + (below100(c) ?? 0);
  }
  return head;
}

function words(c: Cursor): number | null {
  const head = below1000(c);
  if (c.peek() === 'mille') {
    c.advance();
    // "mille deux cent cinquante" has no head, so it gives 1 * 1000 + 250.
    return (head ?? 1) * 1000 + (below1000(c) ?? 0);
  }
  return head;
}

/**
 * Reads a quantity at `index`: digits ("12") or French words ("vingt-deux", "cent"), with
 * "douzaine" (12), "demi-douzaine" (6) and the round figures ("une dizaine", approximate).
 */
export function readNumber(tokens: Token[], index: number): ReadNumber | null {
  const first = tokens[index];
  if (!first) return null;
  const c = new Cursor(tokens, index);
  let value: number | null;
  if (first.kind === 'num') {
    // Longer digit strings are no quantity, which caps this form at 999999.
    if (first.norm.length > 6) return null;
    value = Number(first.norm);
    c.at = index + 1;
  } else if (first.norm === 'demi' && singular(c.peek(1)) === 'douzaine') {
    c.advance(2);
    return { value: 6, next: c.at, approximate: false };
  } else {
    value = words(c);
  }
  if (value === null) return null;
  const after = singular(c.peek());
  // A count before it multiplies the six: "une demi-douzaine" gives 1 * 6.
  if (after === 'demi' && singular(c.peek(1)) === 'douzaine') {
    c.advance(2);
    return { value: value * 6, next: c.at, approximate: false };
  }
  if (after === 'douzaine') {
    c.advance();
    return { value: value * 12, next: c.at, approximate: false };
  }
  if (after !== undefined && after in ABOUT) {
    c.advance();
    // "deux centaines" gives 2 * 100, marked approximate.
    return { value: value * ABOUT[after], next: c.at, approximate: true };
  }
  return { value, next: c.at, approximate: false };
}

/** True for a word that can only be part of a number ("vingt", "douzaine"), not "un"/"une". */
export function isNumberWord(word: string): boolean {
  // The singular serves "douzaine" and the round figures. The other tests use the word as it
  // stands, since "trois" would lose its s and no longer be found.
  const base = singular(word) ?? word;
  return (
    (word in UNITS && word !== 'un' && word !== 'une') ||
    word in TENS ||
    word === 'cent' ||
    word === 'cents' ||
    word === 'mille' ||
    base === 'douzaine' ||
    base in ABOUT
  );
}
