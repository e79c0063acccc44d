/** The id that names this installation to the account site, to CRM and to the voice-settings checks. */
import type { Store } from '../store/index.ts';

const ENTRY = 'installation_id';

/** Made on first use and kept from then on; the sign-out wipe of the store leaves this entry alone. */
export function installationIdOf(store: Pick<Store, 'kv' | 'setKv'>, uuid: () => string): () => string {
  return () => {
    const stored = store.kv[ENTRY];
    if (typeof stored === 'string' && stored) return stored;
    const created = uuid();
    store.setKv(ENTRY, created);
    return created;
  };
}
