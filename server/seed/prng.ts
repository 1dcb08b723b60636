// A small deterministic generator (sfc32 seeded through splitmix32), so that one seed always
// gives the same demo data, whatever the platform.

const HEX = '0123456789abcdef';
const BYTE = Array.from({ length: 256 }, (_, n) => HEX[n >> 4] + HEX[n & 15]);

export class Prng {
  private a: number;
  private b: number;
  private c: number;
  private d: number;

  constructor(seed: number) {
    let s = seed >>> 0;
    const next = () => {
      s = (s + 0x9e3779b9) >>> 0;
      let z = s;
      z = Math.imul(z ^ (z >>> 16), 0x85ebca6b) >>> 0;
      z = Math.imul(z ^ (z >>> 13), 0xc2b2ae35) >>> 0;
      return (z ^ (z >>> 16)) >>> 0;
    };
    this.a = next();
    this.b = next();
    this.c = next();
    this.d = next();
    for (let i = 0; i < 12; i++) this.uint32();
  }

  uint32(): number {
    const t = (((this.a + this.b) >>> 0) + this.d) >>> 0;
    this.d = (this.d + 1) >>> 0;
    this.a = this.b ^ (this.b >>> 9);
    this.b = (this.c + (this.c << 3)) >>> 0;
    this.c = ((this.c << 21) | (this.c >>> 11)) >>> 0;
    this.c = (this.c + t) >>> 0;
    return t;
  }

  /** A number in [0, 1). */
  next(): number {
    return this.uint32() / 4294967296;
  }

  /** An integer from min to max, both included. */
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }

  chance(probability: number): boolean {
    return this.next() < probability;
  }

  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.next() * items.length)];
  }

  /** `count` distinct items (all of them when there are fewer), in random order. */
  sample<T>(items: readonly T[], count: number): T[] {
    const n = Math.min(count, items.length);
    if (n * 4 < items.length) {
      // Few out of many: drawing indices is cheaper than shuffling a copy of the whole list.
      const taken = new Set<number>();
      const picked: T[] = [];
      while (picked.length < n) {
        const index = Math.floor(this.next() * items.length);
        if (taken.has(index)) continue;
        taken.add(index);
        picked.push(items[index]);
      }
      return picked;
    }
    const copy = items.slice();
    for (let i = 0; i < n; i++) {
      const j = i + Math.floor(this.next() * (copy.length - i));
      [copy[i], copy[j]] = [copy[j], copy[i]];
    }
    return copy.slice(0, n);
  }

  /** An identifier shaped like a UUID (version 4 layout), drawn from the sequence. */
  uuid(): string {
    const a = this.uint32();
    const b = this.uint32();
    const c = this.uint32();
    const d = this.uint32();
    return (
      BYTE[a >>> 24] + BYTE[(a >>> 16) & 255] + BYTE[(a >>> 8) & 255] + BYTE[a & 255] + '-' +
      BYTE[b >>> 24] + BYTE[(b >>> 16) & 255] + '-4' + HEX[(b >>> 8) & 15] + BYTE[b & 255] + '-' +
      HEX[8 | ((c >>> 28) & 3)] + HEX[(c >>> 24) & 15] + BYTE[(c >>> 16) & 255] + '-' +
      BYTE[(c >>> 8) & 255] + BYTE[c & 255] +
      BYTE[d >>> 24] + BYTE[(d >>> 16) & 255] + BYTE[(d >>> 8) & 255] + BYTE[d & 255]
    );
  }
}
