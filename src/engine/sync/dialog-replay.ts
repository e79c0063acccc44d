/**
 * The replay of assistant dialogs after dialog sync was switched on: the other devices' versions
 * and deletions are fetched first, and only then do this device's dialogs go out, so that a
 * dialog deleted elsewhere does not come back from here.
 */
import { DIALOG_TABLES, type SyncContext } from './loop-context.ts';
import type { PullOnce } from './own-pull.ts';

export function createDialogReplay(ctx: SyncContext, pullOnce: PullOnce): () => Promise<void> {
  const { store } = ctx;
  return async function replayDialogs(): Promise<void> {
    const generation = ctx.generation;
    const taken = store.takeOutbox(Number.POSITIVE_INFINITY).filter((entry) => DIALOG_TABLES.has(entry.t));
    store.setKv('sync_seq', 0);
    const received = new Set<string>();
    while (await pullOnce(0, received)) {
      if (ctx.generation !== generation) return;
    }
    if (ctx.generation !== generation) return;
    const superseded = taken.filter((entry) => received.has(entry.k));
    store.sent(
      superseded.map((entry) => entry.k),
      superseded.map((entry) => entry.h),
    );
    store.markForSync(DIALOG_TABLES, false, received);
    store.setKv('sync_dialog_replay', false);
    await store.flush();
  };
}
