/**
 * The record key and id key of a space, derived from its space key exactly as the own store's
 * keys are from the sync key, so that a space seals and names its records like the own store.
 */
import { decodeBase64 } from '../sync/encoding.ts';
import type { SpaceMap } from './entries.ts';
import { type DerivedKeys, SyncKeyError } from '../sync/keys.ts';
import type { SyncKeys } from '../sync/sync-keys.ts';

export type SpaceKeysOf = (space: string) => Promise<DerivedKeys | null>;

/**
 * Derived keys are kept per space for as long as the page is open; an entry remembers the key
 * text it was derived from, so that a space whose key was replaced is derived again.
 */
export function createSpaceKeys(spaces: () => SpaceMap, sync: Pick<SyncKeys, 'deriveKeys'>): SpaceKeysOf {
  const cache = new Map<string, { k: string; keys: Promise<DerivedKeys> }>();
  return async function spaceKeys(space) {
    const known = spaces();
    const entry = Object.prototype.hasOwnProperty.call(known, space) ? known[space] : undefined;
    if (!entry) return null;
    const cached = cache.get(space);
    if (cached?.k === entry.k) return cached.keys;
    const raw = typeof entry.k === 'string' ? decodeBase64(entry.k) : null;
    if (!raw) throw new SyncKeyError();
    const keys = sync.deriveKeys(raw);
    cache.set(space, { k: entry.k, keys });
    // A failed derivation is not kept: the next call tries again.
    keys.catch(() => {
      if (cache.get(space)?.keys === keys) cache.delete(space);
    });
    return keys;
  };
}
