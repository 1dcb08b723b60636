// Cryptographically strong random bytes for keys and identifiers (web and Node).
// Never Math.random: a database key made from it could be guessed.

const MAX_PER_CALL = 65536; // the Web Crypto limit of one getRandomValues call

export function randomBytes(count: number): Uint8Array {
  const source = globalThis.crypto;
  if (typeof source?.getRandomValues !== 'function') {
    throw new Error('No cryptographically strong random source on this platform');
  }
  const bytes = new Uint8Array(count);
  for (let offset = 0; offset < count; offset += MAX_PER_CALL) {
    source.getRandomValues(bytes.subarray(offset, Math.min(count, offset + MAX_PER_CALL)));
  }
  return bytes;
}
