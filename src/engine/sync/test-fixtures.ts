/**
 * Fixed key material and records computed apart from the engine (HKDF, HMAC and AES-GCM of a
 * separate library), so that the engine's results can be checked byte for byte.
 */
import type { CryptoProvider } from './keys.ts';

export const KEY_A = 'AAECAwQFBgcICQoLDA0ODxAREhMUFRYXGBkaGxwdHh8'; // bytes 0 to 31
export const KEY_B = 'ICEiIyQlJicoKSorLC0uLzAxMjM0NTY3ODk6Ozw9Pj8'; // bytes 32 to 63

type IdText = 'tasks:17' | 'task_days:17|2026-03-02' | 'share:keys';

/** Document ids of "table:key" under the id key of each key. */
export const IDS: Record<string, Record<IdText, string>> = {
  [KEY_A]: {
    'tasks:17': '542ed1712c0b03f69e7e51e0f248fd6c21fec9ac',
    'task_days:17|2026-03-02': 'c15733cace32afecf9ebef3eacb55000f58a5072',
    'share:keys': '014c428b47729c08b5254a10efe1ad3d57f6d925',
  },
  [KEY_B]: {
    'tasks:17': 'dba6ae3065b85fd38b71cbb1992e89c23f171032',
    'task_days:17|2026-03-02': '76a26a1dcfa08079fd6516ab9d524f3632591c13',
    'share:keys': 'e03312fd7c936b5381436530390bd7bef2288c32',
  },
};

export const RECORD = {
  t: 'tasks',
  id: '17',
  h: '1767225600000.0001.aaaa0001',
  d: { id: 17, title: 'Купить молоко', done: 0 },
};

/** The vector of the blobs below: bytes a0 to ab. */
export const FIXED_IV = Uint8Array.from({ length: 12 }, (_, i) => 0xa0 + i);

/** `RECORD` sealed under `FIXED_IV`, as any device following the format writes it. */
export const BLOBS: Record<string, string> = {
  [KEY_A]:
    'oKGio6Slpqeoqaqr9xOy0iLeBoa+ayYSFMQPHynHh6Xi+b1BaWQ61rAe4KEJUyrZQDM2ih6J7Ld6nLzvjfa/vOOtLVLZVk3DXUzhdDpmDyg9efsQxhoiXMeDM0CuCC1EwIhHfjt7cQ6rPAuePF8fHPfUTTWdu5AwIUmdko2Q0kUU8ZBnG10yopARo4OUQNj1',
  [KEY_B]:
    'oKGio6SlpqeoqaqryXboWJcq4M+VMETdGTvBiuR+xivrNNx9ojd4qcpiy1VnoRy7IW5D1REWXY3rs1AysBkUisqMsd1czMzPjwkdEFQFgRhTXy8K3jyurc0dLDBzclcoKi7T/l+nMt85yPFjgfA6fg5xMZN+VaA2U4IDAvouS5JNIeG/CsaP/IVQQ+Bxs9hn',
};

/** The platform's provider whose random source fills every request with the given bytes, repeated. */
export function fixedRandom(bytes: Uint8Array): CryptoProvider {
  return {
    subtle: crypto.subtle,
    getRandomValues: <T extends ArrayBufferView | null>(array: T): T => {
      if (array) {
        const view = new Uint8Array(array.buffer, array.byteOffset, array.byteLength);
        for (let i = 0; i < view.length; i += 1) view[i] = bytes[i % bytes.length]!;
      }
      return array;
    },
  };
}
