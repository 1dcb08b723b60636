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
  /** Laid-out rows, in the list's order: the first `most` of them. */
  laid: number[];
  /** Rows changed or added since the layout, in no order. */
  changed: number[];
  /** True when the look stopped at `most` laid-out rows: there may be more. */
  more: boolean;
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
function likeText(text: string): string {
  return /[A-Z]/.test(text) ? text.replace(/[A-Z]+/g, (run) => run.toLowerCase()) : text;
}

/**
 * A lookup from rowid to slot. The implicit rowids of a table run from 1 with few gaps: a table
 * indexed by rowid then costs little; otherwise the slots sorted by rowid are searched.
 */
function slotFinder(rowids: Float64Array): (rowid: number) => number {
  let top = 0;
  let whole = true;
  for (const rowid of rowids) {
    if (!Number.isInteger(rowid) || rowid < 0) whole = false;
    else if (rowid > top) top = rowid;
  }
  if (whole && top <= Math.max(1024, rowids.length * 4)) {
    const slots = new Int32Array(top + 1).fill(-1);
    rowids.forEach((rowid, slot) => {
      slots[rowid] = slot;
    });
    return (rowid) => (Number.isInteger(rowid) && rowid >= 0 && rowid <= top ? slots[rowid] : -1);
  }
  const order = Array.from({ length: rowids.length }, (_, slot) => slot).sort((a, b) => rowids[a] - rowids[b]);
  const sorted = order.map((slot) => rowids[slot]);
  return (rowid) => {
    let low = 0;
    let high = sorted.length - 1;
    while (low <= high) {
      const mid = (low + high) >>> 1;
      if (sorted[mid] === rowid) return order[mid];
      if (sorted[mid] < rowid) low = mid + 1;
      else high = mid - 1;
    }
    return -1;
  };
}

export class SearchTexts {
  private readonly joined: string;
  /** Where each laid-out row's text starts in `joined`; one more entry for the end. */
  private readonly starts: Int32Array;
  private readonly rowids: Float64Array;
  /** Finds the slot of a laid-out rowid, to mask it when the row changes. */
  private readonly slotOf: (rowid: number) => number;
  /** Laid-out rows whose text changed or that are gone: their slot no longer counts. */
  private readonly masked: Uint8Array;
  /** The present text of every changed row (null: gone, or without text). */
  private readonly changed = new Map<number, string | null>();

  /** `rows` in the list's order. */
  constructor(rows: readonly TextRow[]) {
    const pieces: string[] = [];
    const rowids: number[] = [];
    for (const { r, s } of rows) {
      if (s === null) continue;
      pieces.push(s);
      rowids.push(r);
    }
    const count = pieces.length;
    this.starts = new Int32Array(count + 1);
    let at = 0;
    for (let i = 0; i < count; i++) {
      this.starts[i] = at;
      at += pieces[i].length + SEPARATOR.length;
    }
    this.starts[count] = at;
    // Lowering ASCII capitals keeps every length, so the whole string is lowered at once.
    this.joined = likeText(pieces.join(SEPARATOR));
    this.rowids = Float64Array.from(rowids);
    this.slotOf = slotFinder(this.rowids);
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
   * The rows whose text holds every word, the laid-out ones up to `most`. The longest word is
   * looked for first; the others only in the rows it is in.
   */
  holding(words: readonly string[], most = Infinity): Held {
    const laid: number[] = [];
    const changed: number[] = [];
    let more = false;
    if (words.length === 0) return { laid, changed, more };
    const first = words.reduce((longest, word) => (word.length > longest.length ? word : longest));
    const others = words.filter((word) => word !== first);
    const { joined, starts, masked } = this;
    let from = 0;
    for (;;) {
      if (laid.length === most) {
        more = true;
        break;
      }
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
    return { laid, changed, more };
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
