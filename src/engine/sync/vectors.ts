/**
 * Fresh 96-bit AES-GCM initialisation vectors from the provider's secure random source. Asking
 * the source costs about as much for a few kilobytes as for twelve bytes, so its bytes are drawn
 * a few hundred vectors at a time and handed out in turn, each exactly once. A vector is no secret
 * (it travels in the clear at the head of its blob), so holding the next ones in memory gives
 * nothing away; what matters is that no two blobs share one, which drawing ahead keeps.
 */
import type { CryptoProvider } from './keys.ts';

export const VECTOR_BYTES = 12;
const VECTORS_PER_DRAW = 256;

interface Drawn {
  bytes: Uint8Array<ArrayBuffer>;
  next: number;
}

/** Per provider, so that a provider of fixed bytes (as tests give) is the one asked for them. */
const drawn = new WeakMap<CryptoProvider, Drawn>();

export function freshVector(provider: CryptoProvider): Uint8Array<ArrayBuffer> {
  let pool = drawn.get(provider);
  if (!pool || pool.next === pool.bytes.length) {
    pool = { bytes: provider.getRandomValues(new Uint8Array(VECTOR_BYTES * VECTORS_PER_DRAW)), next: 0 };
    drawn.set(provider, pool);
  }
  const vector = pool.bytes.subarray(pool.next, pool.next + VECTOR_BYTES);
  pool.next += VECTOR_BYTES;
  return vector;
}
