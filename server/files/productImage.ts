import { GLYPH_HEIGHT, GLYPH_WIDTH, glyph } from './pixelFont';
import { encodeRgbPng } from './png';

type Rgb = [number, number, number];

const MIN_WIDTH = 16;
const MAX_WIDTH = 1024;

/** FNV-1a: a stable 32-bit number for a text. */
function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

function hsl(hue: number, saturation: number, lightness: number): Rgb {
  const a = saturation * Math.min(lightness, 1 - lightness);
  const channel = (n: number) => {
    const k = (n + hue / 30) % 12;
    return Math.round(255 * (lightness - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [channel(0), channel(8), channel(4)];
}

/** Up to two letters: the first letters of the label's first two words ("Escale rouge 20" gives "ER"); single letters such as the "g" of "30 g" count only when nothing else does. */
export function initialsOf(label: string): string {
  const words = label
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toUpperCase()
    .replace(/Œ/g, 'OE')
    .replace(/Æ/g, 'AE')
    .split(/[^A-Z0-9]+/)
    .filter((word) => /^[A-Z]/.test(word));
  const long = words.filter((word) => word.length > 1);
  const initials = (long.length > 0 ? long : words).slice(0, 2).map((word) => word[0]).join('');
  return initials || '?';
}

function paint(row: Buffer, from: number, to: number, colour: Rgb): void {
  for (let x = Math.max(0, from); x < to; x += 1) {
    const at = 1 + x * 3;
    row[at] = colour[0];
    row[at + 1] = colour[1];
    row[at + 2] = colour[2];
  }
}

/**
 * A placeholder photo for a product: a square PNG in a soft colour taken from the product id,
 * with a disc and the label's initials in a tiny pixel font. The same id and label always give
 * the same bytes.
 */
export function productPng(productId: string, label: string, width: number): Buffer {
  const size = Math.min(MAX_WIDTH, Math.max(MIN_WIDTH, Math.round(Number.isFinite(width) ? width : MIN_WIDTH)));
  const h = hash(productId);
  const hue = h % 360;
  const background = hsl(hue, 0.45 + ((h >>> 9) % 20) / 100, 0.86);
  const disc = hsl(hue, 0.5, 0.74);
  const ink = hsl(hue, 0.55, 0.3);

  const text = initialsOf(label);
  const columns = text.length * (GLYPH_WIDTH + 1) - 1;
  const scale = Math.max(1, Math.floor((size * 0.42) / columns));
  const textLeft = Math.floor((size - columns * scale) / 2);
  const textTop = Math.floor((size - GLYPH_HEIGHT * scale) / 2);
  const glyphs = [...text].map(glyph);

  const centre = (size - 1) / 2;
  const radius = size * 0.36;
  const stride = 1 + size * 3;
  const blank = Buffer.alloc(stride);
  paint(blank, 0, size, background);
  const rows = Buffer.alloc(stride * size);

  for (let y = 0; y < size; y += 1) {
    const row = rows.subarray(y * stride, (y + 1) * stride);
    blank.copy(row);
    const dy = y - centre;
    if (Math.abs(dy) <= radius) {
      const half = Math.sqrt(radius * radius - dy * dy);
      paint(row, Math.ceil(centre - half), Math.floor(centre + half) + 1, disc);
    }
    const line = Math.floor((y - textTop) / scale);
    if (line < 0 || line >= GLYPH_HEIGHT) continue;
    glyphs.forEach((bits, index) => {
      for (let column = 0; column < GLYPH_WIDTH; column += 1) {
        if (!(bits[line] & (1 << (GLYPH_WIDTH - 1 - column)))) continue;
        const x = textLeft + (index * (GLYPH_WIDTH + 1) + column) * scale;
        paint(row, x, Math.min(size, x + scale), ink);
      }
    });
  }
  return encodeRgbPng(size, size, rows);
}
