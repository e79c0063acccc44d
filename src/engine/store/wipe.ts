/**
 * Erasing the device's data when the user chooses so. Other open pages of the device are told,
 * so that they drop what they hold instead of writing it back or sending it later.
 */
import type { StoreCore } from './core.ts';
import { clearMemory, type StoreMemory } from './memory.ts';

/**
 * Key-value entries that survive a wipe: the device id and the installation id. The backup of a
 * former account's sync key and identity key goes too: the device is being handed to another account.
 */
const KEPT_ENTRIES = ['device', 'installation_id'] as const;

/** Posted on the page channel after the database was emptied. */
export const WIPED_MESSAGE = 'wiped';
const WIPE_FAILED = 'Не удалось стереть данные';

function emptyMemory(memory: StoreMemory): void {
  const kept = KEPT_ENTRIES.filter((name) => memory.kv[name] !== undefined).map((name) => [name, memory.kv[name]]);
  clearMemory(memory);
  Object.assign(memory.kv, Object.fromEntries(kept));
}

export function createWipe(core: StoreCore): () => Promise<void> {
  core.deps.broadcast?.onMessage((message) => {
    if (message !== WIPED_MESSAGE || !core.isOpen()) return;
    // Dropped at once (after a running transaction), so nothing of the old data is written
    // back or sent; the reload then fills memory from the emptied database.
    core
      .enqueue(() => {
        emptyMemory(core.memory);
        core.dropPending();
      })
      .catch(() => undefined);
    core.reload();
  });

  return async function wipe(): Promise<void> {
    try {
      await core.replaceDatabase(() => emptyMemory(core.memory));
    } catch (error) {
      throw error ?? new Error(WIPE_FAILED);
    }
    core.deps.broadcast?.post(WIPED_MESSAGE);
  };
}
