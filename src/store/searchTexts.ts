// The search texts of one table in memory, found as LIKE '%word%' finds them in the `search`
// column. They are laid out in the order of the table's list, joined into one string: a word is
// looked for with one indexOf over that string, which jumps from match to match, instead of a
// test per row. Rows changed since the layout (in their text or in their place in the list) are
// kept beside it and looked at one by one; past a share of the rows, the caller lays the texts
// out again.

/**
 * The rows whose text holds every word. Among the laid-out rows, the list's order is theirs:
 * none of them has changed its place since the layout, or it would be a changed row.
 */
export interface Held {
  /** Laid-out rows, in the list's order. */
  laid: number[];
  /** Rows changed or added since the layout, in no order. */
  changed: number[];
}

export interface TextRow {
  r: number;
  s: string | null;
}

/** Rows changed since the layout, as a share of the laid-out rows, past which it is laid out again. */
const CHANGED_SHARE = 0.1;
/** ... but never fewer than this many. */
const CHANGED_ROWS = 500;

const SEPARATOR = '\n';

/**
 * LIKE compares ASCII letters without case and every other character exactly: the texts are
 * kept with their ASCII capitals lowered, and the words (folded, so already lower case) are
 * found in them as plain substrings. A word never holds white space, so no match runs across
 * the separator into the next row.
 */
export function likeText(text: string): string {
  return /[A-Z]/.test(text) ? text.replace(/[A-Z]+/g, (run) => run.toLowerCase()) : text;
}

export class SearchTexts {
  private readonly joined: string;
  /** Where each laid-out row's text starts in `joined`; one more entry for the end. */
  private readonly starts: Int32Array;
  private readonly rowids: Float64Array;
  /** The laid-out rowids in increasing order, and the slot of each, to find a changed row. */
  private readonly sorted: Float64Array;
  private readonly slotOfSorted: Int32Array;
  /** Laid-out rows whose text changed or that are gone: their slot no longer counts. */
  private readonly masked: Uint8Array;
  /** The present text of every changed row (null: gone, or without text). */
  private readonly changed = new Map<number, string | null>();

  /** `rows` in the list's order. */
  constructor(rows: readonly TextRow[]) {
    const laid = rows.filter((row) => row.s !== null);
    const count = laid.length;
    this.starts = new Int32Array(count + 1);
    this.rowids = new Float64Array(count);
    const pieces: string[] = new Array<string>(count);
    let at = 0;
    for (let i = 0; i < count; i++) {
      const text = likeText(laid[i].s as string);
      pieces[i] = text;
      this.starts[i] = at;
      this.rowids[i] = laid[i].r;
      at += text.length + SEPARATOR.length;
    }
    this.starts[count] = at;
    this.joined = pieces.join(SEPARATOR);
    const order = Array.from({ length: count }, (_, i) => i).sort((a, b) => this.rowids[a] - this.rowids[b]);
    this.sorted = Float64Array.from(order, (slot) => this.rowids[slot]);
    this.slotOfSorted = Int32Array.from(order);
    this.masked = new Uint8Array(count);
  }

  get rows(): number {
    return this.rowids.length;
  }

  /** True once so many rows changed that laying the texts out again pays. */
  get worn(): boolean {
    return this.changed.size > Math.max(CHANGED_ROWS, this.rowids.length * CHANGED_SHARE);
  }

  /** Sets the texts of `rows` and removes `gone`. */
  apply(rows: readonly TextRow[], gone: readonly number[]): void {
    for (const rowid of gone) this.set(rowid, null);
    for (const { r, s } of rows) this.set(r, s === null ? null : likeText(s));
  }

  private set(rowid: number, text: string | null): void {
    const slot = this.slotOf(rowid);
    if (slot !== -1) this.masked[slot] = 1;
    if (slot === -1 && text === null) this.changed.delete(rowid);
    else this.changed.set(rowid, text);
  }

  private slotOf(rowid: number): number {
    let low = 0;
    let high = this.sorted.length - 1;
    while (low <= high) {
      const mid = (low + high) >>> 1;
      const value = this.sorted[mid];
      if (value === rowid) return this.slotOfSorted[mid];
      if (value < rowid) low = mid + 1;
      else high = mid - 1;
    }
    return -1;
  }

  /** The slot whose text spans `offset`. */
  private slotAt(offset: number): number {
    let low = 0;
    let high = this.rowids.length - 1;
    while (low < high) {
      const mid = (low + high + 1) >>> 1;
      if (this.starts[mid] <= offset) low = mid;
      else high = mid - 1;
    }
    return low;
  }

  /**
   * The rows whose text holds every word. The longest word is looked for first; the others only
   * in the rows it is in.
   */
  holding(words: readonly string[]): Held {
    const laid: number[] = [];
    const changed: number[] = [];
    if (words.length === 0) return { laid, changed };
    const first = words.reduce((longest, word) => (word.length > longest.length ? word : longest));
    const others = words.filter((word) => word !== first);
    const { joined, starts, masked } = this;
    let from = 0;
    for (;;) {
      const at = joined.indexOf(first, from);
      if (at === -1) break;
      const slot = this.slotAt(at);
      const end = starts[slot + 1] - SEPARATOR.length;
      from = end + SEPARATOR.length;
      if (masked[slot] === 1) continue;
      if (others.length > 0) {
        const text = joined.slice(starts[slot], end);
        if (!others.every((word) => text.includes(word))) continue;
      }
      laid.push(this.rowids[slot]);
    }
    for (const [rowid, text] of this.changed) {
      if (text !== null && words.every((word) => text.includes(word))) changed.push(rowid);
    }
    return { laid, changed };
  }

  /** Rows and characters held, for the benchmark's account of memory. */
  get size(): { rows: number; characters: number } {
    let rows = 0;
    for (let slot = 0; slot < this.masked.length; slot++) if (this.masked[slot] === 0) rows++;
    let characters = this.joined.length;
    for (const text of this.changed.values()) {
      if (text === null) continue;
      rows++;
      characters += text.length;
    }
    return { rows, characters };
  }
}
