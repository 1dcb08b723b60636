/** Lower case, without accents: the form every comparison of the assisted entry works on. */
export function fold(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/œ/g, 'oe')
    .replace(/æ/g, 'ae');
}

export type TokenKind = 'word' | 'num' | 'mark';

export type Token = {
  /** as written */
  text: string;
  /** folded */
  norm: string;
  kind: TokenKind;
  /** offsets in the (NFC) message */
  start: number;
  end: number;
  /** white space (or the start of the text) right before the token */
  spaceBefore: boolean;
  /** a line break right before the token */
  lineBefore: boolean;
};

const TOKEN = /(\p{N}+)|([\p{L}\p{M}]+)|\S/gu;

/** Words, runs of digits and single punctuation marks; "30g" gives "30" and "g". */
export function tokenize(text: string): Token[] {
  const tokens: Token[] = [];
  let previousEnd = 0;
  for (const match of text.matchAll(TOKEN)) {
    const start = match.index ?? 0;
    const raw = match[0];
    const gap = text.slice(previousEnd, start);
    const kind: TokenKind = match[1] !== undefined ? 'num' : match[2] !== undefined ? 'word' : 'mark';
    tokens.push({
      text: raw,
      norm: fold(raw),
      kind,
      start,
      end: start + raw.length,
      spaceBefore: tokens.length === 0 || gap.length > 0,
      lineBefore: /[\r\n]/.test(gap),
    });
    previousEnd = start + raw.length;
  }
  return tokens;
}
