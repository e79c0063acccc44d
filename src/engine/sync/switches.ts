/**
 * The switches of device sync: own sync on and off, dialog sync on and off, and the detach that
 * makes the device forget an account's sync and sharing state before another account's data take
 * its place. Each switch moves the generation on, so that a push or pull under way drops its
 * results instead of mixing the old state into the new one.
 */
import { HttpError } from '../errors.ts';
import type { SyncInfo } from '../neighbours/api-types.ts';
import { KEYS_ID, SHARE_TABLE, SPACES_ENTRY, WHERE_ENTRY } from '../share/entries.ts';
import type { RowOf } from '../store/index.ts';
import type { SyncKeys } from './sync-keys.ts';
import type { SyncContext } from './loop-context.ts';
import { isPlainObject, text } from '../values.ts';

export const SIGN_IN_FIRST = 'сначала войдите в аккаунт Velm';

/** Backups of detached sync state, by the moment of detaching. */
export const RETIRED_ENTRY = 'retired_sync';

/** One backup of detached state: the former owner, sync key, sharing keys row and spaces. */
export interface RetiredSync {
  owner: string;
  key: string;
  share: RowOf<'share'> | null;
  spaces: Record<string, unknown>;
}

export interface SyncSwitches {
  enable(): Promise<SyncInfo>;
  disable(): Promise<SyncInfo>;
  detachAccount(): Promise<void>;
  setDialogs(on: boolean): Promise<SyncInfo>;
}

export interface SwitchDeps {
  ctx: SyncContext;
  nextGeneration(): void;
  keys: Pick<SyncKeys, 'newSyncKey' | 'forgetKeys'>;
  loop(): Promise<void>;
  info(): SyncInfo;
}

const objectOr = (value: unknown): Record<string, unknown> => (isPlainObject(value) ? value : {});

export function createSwitches(deps: SwitchDeps): SyncSwitches {
  const { ctx, keys, info, nextGeneration } = deps;
  const { store } = ctx;
  // The loop runs on by itself; whoever switched gets the information at once.
  const startLoop = () => void deps.loop();

  /** Backs up what the device holds of the current account's sync and sharing, if anything. */
  function retireCurrent(): void {
    const key = text(store.kv.sync_k);
    const share = store.get(SHARE_TABLE, KEYS_ID);
    const spaces = objectOr(store.kv[SPACES_ENTRY]);
    if (!key && !share && Object.keys(spaces).length === 0) return;
    const backup: RetiredSync = { owner: text(store.kv.data_owner), key, share, spaces };
    const moment = new Date(ctx.now()).toISOString();
    // One backup at most: an older account's keys do not pile up on a device that changes hands.
    store.setKv(RETIRED_ENTRY, { [moment]: backup });
  }

  return {
    async enable() {
      if (ctx.net.key() === '') throw new HttpError(401, SIGN_IN_FIRST);
      // An existing key is kept: replacing it would lock out every device paired with it.
      if (text(store.kv.sync_k) === '') {
        nextGeneration();
        store.setKv('sync_k', keys.newSyncKey());
        store.setKv('sync_seq', 0);
        keys.forgetKeys();
        store.markAllForSync();
      }
      startLoop();
      return info();
    },

    async disable() {
      nextGeneration();
      store.setKv('sync_k', '');
      keys.forgetKeys();
      await store.flush();
      return info();
    },

    async setDialogs(on) {
      nextGeneration();
      store.setKv('sync_dialogs', on);
      store.setKv('sync_dialog_replay', on);
      if (on && ctx.enabled()) {
        // The replay reads the own store from the start, so dialogs missed while off arrive first.
        store.setKv('sync_seq', 0);
        startLoop();
      }
      await store.flush();
      return info();
    },

    async detachAccount() {
      nextGeneration();
      retireCurrent();
      // Forgotten, not deleted: a deletion would reach the former account's other devices.
      store.forget(SHARE_TABLE, KEYS_ID);
      store.setKv(SPACES_ENTRY, {});
      store.setKv(WHERE_ENTRY, {});
      store.setKv('sync_k', '');
      store.setKv('sync_seq', 0);
      store.setKv('sync_dialogs', false);
      store.resetSyncHistory();
      keys.forgetKeys();
      await store.flush();
    },
  };
}
