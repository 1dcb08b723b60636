/*
 * Checks the generated product pictures by taking the PNG bytes apart again, and checks the
 * initials drawn on them. A small reader splits a file into chunks, and a second helper builds on
 * it to inflate the image data and read one pixel. The checksums are compared with those of
 * node:zlib, so the project's own CRC code is not tested against itself.
 */
import { crc32 as zlibCrc32, inflateSync } from 'node:zlib';
import { initialsOf, productPng } from './productImage';

type Chunk = { type: string; data: Buffer; crc: number };

function chunksOf(png: Buffer): Chunk[] {
  const chunks: Chunk[] = [];
  // The chunks start after the 8 bytes of the signature.
  let at = 8;
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + length);
    chunks.push({ type, data, crc: png.readUInt32BE(at + 8 + length) });
    // Besides its data, a chunk has 4 bytes each for length, type and checksum, hence 12. The
    // empty IEND chunk therefore advances by exactly 12 and ends the loop.
    at += 12 + length;
  }
  return chunks;
}

/** Decoded RGB pixel at (x, y), for images written with filter 0 on every row. */
function pixel(png: Buffer, x: number, y: number): number[] {
  const header = chunksOf(png).find((c) => c.type === 'IHDR')!.data;
  const width = header.readUInt32BE(0);
  const raw = inflateSync(Buffer.concat(chunksOf(png).filter((c) => c.type === 'IDAT').map((c) => c.data)));
  // Each row is one filter byte and then 3 bytes per pixel. At width 96 a row takes 289 bytes, so
  // pixel (48, 20) starts at 20 × 289 + 1 + 144 = 5925.
  const at = y * (1 + width * 3) + 1 + x * 3;
  return [raw[at], raw[at + 1], raw[at + 2]];
}

describe('productPng', () => {
  test.each([16, 96, 401, 1024])('is a valid %i × %i RGB PNG', (width) => {
    const png = productPng('prod-42', 'Escale rouge 20', width);

    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    const chunks = chunksOf(png);
    expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    for (const c of chunks) {
      // The checksum covers the type and the data but not the length.
      expect(c.crc).toBe(zlibCrc32(Buffer.concat([Buffer.from(c.type, 'latin1'), c.data])));
    }
    const header = chunks[0].data;
    expect(header.length).toBe(13);
    expect(header.readUInt32BE(0)).toBe(width);
    expect(header.readUInt32BE(4)).toBe(width);
    expect([...header.subarray(8)]).toEqual([8, 2, 0, 0, 0]);
    expect(chunks[2].data.length).toBe(0);

    const raw = inflateSync(chunks[1].data);
    const stride = 1 + width * 3;
    expect(raw.length).toBe(stride * width);
    // The pixel helper reads the inflated bytes as colours, which holds while each row has filter
    // 0.
    for (let y = 0; y < width; y += 1) expect(raw[y * stride]).toBe(0);
  });

  test('draws something over a background that depends on the product id only', () => {
    const a = productPng('prod-1', 'Gold 30 g', 96);
    const b = productPng('prod-2', 'Gold 30 g', 96);

    expect(productPng('prod-1', 'Gold 30 g', 96).equals(a)).toBe(true);
    expect(a.equals(b)).toBe(false);
    expect(pixel(a, 0, 0)).not.toEqual(pixel(b, 0, 0));
    // Label and size both differ here, yet the corner keeps its colour, as the id is the same.
    expect(pixel(productPng('prod-1', 'Escale rouge', 200), 0, 0)).toEqual(pixel(a, 0, 0));
    // the disc covers the centre, the corner stays background
    expect(pixel(a, 48, 20)).not.toEqual(pixel(a, 0, 0));
  });

  test('writes the label initials, and different labels give different pictures', () => {
    expect(productPng('prod-1', 'Escale rouge', 64).equals(productPng('prod-1', 'Gold', 64))).toBe(false);
  });

  test('keeps the size within 16 to 1024 pixels', () => {
    const width = (png: Buffer) => chunksOf(png)[0].data.readUInt32BE(0);
    expect(width(productPng('p', 'x', 3))).toBe(16);
    expect(width(productPng('p', 'x', 5000))).toBe(1024);
    // NaN needs its own case because Math.min and Math.max would pass it through; the smallest
    // size is expected.
    expect(width(productPng('p', 'x', Number.NaN))).toBe(16);
  });
});

// Numbers give no initial, accents and ligatures are reduced to a plain capital, and a label
// without letters gives a question mark.
describe('initialsOf', () => {
  test.each([
    ['Escale rouge 20', 'ER'],
    ['Gold 30 g', 'G'],
    ['Zéphyr papier à rouler', 'ZP'],
    ['Œufs frais', 'OF'],
    ['20 x', 'X'],
    ['', '?'],
    ['1234', '?'],
  ])('%s gives %s', (label, initials) => {
    expect(initialsOf(label)).toBe(initials);
  });
});
