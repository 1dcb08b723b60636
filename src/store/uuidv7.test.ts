/*
 * Checks the layout, the ordering and the refusals of the UUID version 7 generator. Most tests
 * inject both the random bytes and the clock, which makes the whole id predictable; the others use
 * the platform's random source with a fixed time, so that any difference between ids comes from
 * the random part.
 */
import { randomBytes } from '@/platform/random';
import { uuidv7 } from './uuidv7';

/**
 * The third group must start with 7, the version, and the fourth with 8, 9, a or b, the four
 * digits that the two variant bits 10 allow.
 */
const FORMAT = /^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const fixedBytes = (byte: number) => () => new Uint8Array(16).fill(byte);

describe('uuidv7', () => {
  it('writes the time as 48 big-endian bits, then version 7, the variant and the random bytes', () => {
    // 2024-06-03T08:15:30.123Z
    const ms = Date.UTC(2024, 5, 3, 8, 15, 30, 123);
    // Bytes a0 to af, so each digit pair shows which byte it came from. The time replaces a0 to
    // a5; a6 becomes 76, and a8 stays a8 since its top bits are already 10.
    const random = Uint8Array.from({ length: 16 }, (_, i) => 0xa0 + i);
    const id = uuidv7(() => random, () => ms);

    expect(id).toMatch(FORMAT);
    // Eight digits and four more around the first hyphen make the 48 bits of time; this time has
    // 11 hexadecimal digits, hence the padding.
    expect(id.slice(0, 8) + id.slice(9, 13)).toBe(ms.toString(16).padStart(12, '0'));
    // byte 6 keeps its low nibble under the version, byte 8 its low six bits under the variant
    expect(id.replace(/-/g, '').slice(12)).toBe('76a7a8a9aaabacadaeaf');
  });

  it.each([
    ['all bits clear', 0x00, '00000000-0000-7000-8000-000000000000'],
    ['all bits set', 0xff, '00000000-0000-7fff-bfff-ffffffffffff'],
  ])('forces version and variant with %s', (_, byte, expected) => {
    expect(uuidv7(fixedBytes(byte), () => 0)).toBe(expected);
  });

  it('sorts as text in the order of creation time', () => {
    const start = Date.UTC(2025, 0, 1);
    // The offsets step over byte limits, 255 to 256 and up to 65536, where a wrong byte order
    // would break the sorting.
    const ids = [0, 1, 255, 256, 65536, 86_400_000].map((offset) => uuidv7(fixedBytes(0xff), () => start + offset));
    // Here the random bytes fall (ff, bf, 7f, 3f) while the time rises, so the order can come only
    // from the time.
    const reversedRandom = [0, 1, 255, 256].map((offset, i) => uuidv7(fixedBytes(0xff - i * 0x40), () => start + offset));
    expect([...ids].sort()).toEqual(ids);
    expect([...reversedRandom].sort()).toEqual(reversedRandom);
  });

  it('gives ids of one millisecond the same first 12 digits and different random parts', () => {
    const ms = Date.UTC(2025, 2, 14, 12);
    const a = uuidv7(randomBytes, () => ms);
    const b = uuidv7(randomBytes, () => ms);
    expect(a.replace(/-/g, '').slice(0, 12)).toBe(b.replace(/-/g, '').slice(0, 12));
    expect(a).not.toBe(b);
  });

  it('with the platform source: unique ids, 16 bytes per id, never Math.random', () => {
    const requests: number[] = [];
    // The spy still calls through; it only records, and is restored at the end.
    const spy = jest.spyOn(Math, 'random');
    const ids = new Set<string>();
    for (let i = 0; i < 2000; i++) {
      ids.add(
        uuidv7((n) => {
          requests.push(n);
          return randomBytes(n);
        }, () => 1_700_000_000_000),
      );
    }
    // All 2000 ids share one millisecond and there is no counter, so their uniqueness rests on the
    // random bits alone.
    expect(ids.size).toBe(2000);
    expect(new Set(requests)).toEqual(new Set([16]));
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  });

  // Values just outside the limits: 15 bytes is one short of 16, and 2 ** 48 is one more than 48
  // bits hold.
  it.each([
    ['a source that gives too few bytes', () => new Uint8Array(15), () => 0],
    ['a time before 1970', fixedBytes(1), () => -1],
    ['a time past 48 bits', fixedBytes(1), () => 2 ** 48],
    ['a time that is not a number', fixedBytes(1), () => Number.NaN],
  ])('refuses %s', (_, source, now) => {
    expect(() => uuidv7(source, now)).toThrow();
  });

  it('does not write into the buffer it was given', () => {
    // With time 42 the first six bytes of the id differ from ff, so writing in place would show in
    // this buffer.
    const buffer = new Uint8Array(16).fill(0xff);
    uuidv7(() => buffer, () => 42);
    expect(Array.from(buffer)).toEqual(new Array(16).fill(0xff));
  });
});
