// Phones: the system's secure random source through expo-crypto (Hermes has no Web Crypto).
import { getRandomValues } from 'expo-crypto';

const MAX_PER_CALL = 65536;

export function randomBytes(count: number): Uint8Array {
  const bytes = new Uint8Array(count);
  for (let offset = 0; offset < count; offset += MAX_PER_CALL) {
    getRandomValues(bytes.subarray(offset, Math.min(count, offset + MAX_PER_CALL)));
  }
  return bytes;
}
