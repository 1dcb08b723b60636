/** A source of cryptographically strong random bytes. */
export type RandomBytes = (count: number) => Uint8Array;

const HEX = Array.from({ length: 256 }, (_, byte) => byte.toString(16).padStart(2, '0'));
const MAX_MILLISECONDS = 2 ** 48 - 1;

/**
 * A time-ordered UUID version 7: 48 bits of milliseconds since 1970, then random bits.
 * There is no counter, so ids made within one millisecond differ only by their random part.
 */
export function uuidv7(randomBytes: RandomBytes, now: () => number = Date.now): string {
  const source = randomBytes(16);
  if (!source || source.length < 16) throw new Error('uuidv7 needs 16 random bytes');
  const bytes = Uint8Array.from(source.subarray(0, 16));

  let ms = Math.floor(now());
  if (!Number.isFinite(ms) || ms < 0 || ms > MAX_MILLISECONDS) throw new RangeError(`uuidv7: bad time ${ms}`);
  for (let i = 5; i >= 0; i--) {
    bytes[i] = ms % 256;
    ms = Math.floor(ms / 256);
  }
  bytes[6] = (bytes[6] & 0x0f) | 0x70;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;

  let hex = '';
  for (const byte of bytes) hex += HEX[byte];
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
