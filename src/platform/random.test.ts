import { randomBytes } from './random';

describe('randomBytes', () => {
  test.each([0, 32, 70000])('gives %i bytes, beyond the 65536 of one Web Crypto call', (count) => {
    expect(randomBytes(count)).toHaveLength(count);
  });

  test('every chunk of a long request is filled, and calls differ', () => {
    const bytes = randomBytes(70000);
    // 4464 bytes past the first call's limit: all zero would mean the second chunk was skipped.
    expect(bytes.subarray(65536).some((byte) => byte !== 0)).toBe(true);
    expect(Buffer.from(randomBytes(32)).equals(Buffer.from(randomBytes(32)))).toBe(false);
  });
});
