/**
 * What one pass of device sync runs: the push of the outbox, the pull of the own store, the pull
 * of the spaces, the replay of dialogs, and the loop over them. Sync builds these from this file
 * at their first run (`sync.ts`): only a signed-in device that syncs runs a pass, and its first
 * comes once its first screen is up.
 */
import { createDialogReplay } from './dialog-replay.ts';
import type { SyncContext } from './loop-context.ts';
import { createLoop } from './loop.ts';
import { createOwnPull, type PullOnce } from './own-pull.ts';
import { createPush } from './push.ts';
import { createSpacePull } from './space-pull.ts';

export interface SyncPass {
  loop(): Promise<void>;
  push(): Promise<void>;
  pullOnce: PullOnce;
}

export function createPass(ctx: SyncContext, crmExchange: () => Promise<void>): SyncPass {
  const push = createPush(ctx);
  const pullOnce = createOwnPull(ctx);
  const loop = createLoop(ctx, {
    replayDialogs: createDialogReplay(ctx, pullOnce),
    push,
    pullOnce,
    pullSpaces: createSpacePull(ctx),
    crmExchange,
  });
  return { loop, push, pullOnce };
}
