/**
 * The sync loop of one page: push, long poll of the own store, the spaces, the CRM exchange,
 * again and again while there is something to exchange, with a doubling pause after failures.
 */
import type { SyncContext } from './loop-context.ts';
import type { PullOnce } from './own-pull.ts';

export const FIRST_PAUSE_MS = 2_000;
export const LONGEST_PAUSE_MS = 60_000;
export const PAIRING_WAIT_MS = 250;
/** Without own sync there is no long poll to wait in, so the spaces are asked at this pace. */
export const SPACES_ONLY_WAIT_MS = 10_000;
export const HIDDEN_WAIT_MS = 15_000;
export const LONG_POLL_S = 25;

export interface LoopSteps {
  replayDialogs(): Promise<void>;
  push(): Promise<void>;
  pullOnce: PullOnce;
  pullSpaces(): Promise<void>;
  crmExchange(): Promise<void>;
}

export function createLoop(ctx: SyncContext, steps: LoopSteps): () => Promise<void> {
  const { store, page, timers, status } = ctx;
  let running = false;

  /** One pass; answers whether further own records wait. */
  async function pass(): Promise<boolean> {
    if (ctx.enabled() && store.kv.sync_dialog_replay) await steps.replayDialogs();
    await steps.push();
    if (ctx.pairing) return true;
    let more = false;
    if (ctx.enabled()) more = await steps.pullOnce(page.isHidden() ? 0 : LONG_POLL_S);
    else await timers.sleep(SPACES_ONLY_WAIT_MS);
    await steps.pullSpaces();
    await steps.crmExchange();
    if (!ctx.enabled()) status.ok();
    return more;
  }

  return async function loop(): Promise<void> {
    if (running) return;
    running = true;
    let pause = FIRST_PAUSE_MS;
    try {
      while (ctx.active()) {
        if (ctx.pairing) {
          await timers.sleep(PAIRING_WAIT_MS);
          continue;
        }
        try {
          const more = await pass();
          pause = FIRST_PAUSE_MS;
          if (!more && page.isHidden()) await timers.sleep(HIDDEN_WAIT_MS);
        } catch (error) {
          status.failed(error);
          await timers.sleep(pause);
          pause = Math.min(pause * 2, LONGEST_PAUSE_MS);
        }
      }
    } finally {
      running = false;
      status.off();
    }
  };
}
