/**
 * The wait for a sign-in code confirmed in the browser. One request is in flight at a time: the
 * next one is asked for only after the answer and the pause, and an answer that arrives after the
 * wait ended is dropped, so a slow poll can neither run the completion twice nor report the code
 * as expired after a success.
 */
import type { Reply } from '../../../shared/api/index.ts';
import type { LinkResult } from './auth.ts';

type PollAnswer = Reply<'POST /api/weblink/poll'>;

export const POLL_MS = 2500;
/** Failed polls in a row before the one notice that the connection is gone. */
export const MISSES_BEFORE_NOTICE = 4;

export interface CodePollDeps {
  readonly poll: () => Promise<PollAnswer | null>;
  /** False once the screen left the document: the wait then ends without a word. */
  readonly alive: () => boolean;
  readonly approved: (result: LinkResult) => unknown;
  readonly expired: () => void;
  readonly offline: () => void;
  readonly setTimer?: (fn: () => void, ms: number) => unknown;
  readonly clearTimer?: (timer: unknown) => void;
}

export interface CodePoll {
  stop(): void;
  readonly running: boolean;
}

export function startCodePoll(deps: CodePollDeps): CodePoll {
  const setTimer = deps.setTimer ?? ((fn, ms) => setTimeout(fn, ms));
  const clearTimer = deps.clearTimer ?? ((timer) => clearTimeout(timer as ReturnType<typeof setTimeout>));
  let running = true;
  let timer: unknown = null;
  let misses = 0;

  const stop = () => {
    running = false;
    clearTimer(timer);
    timer = null;
  };

  const schedule = () => {
    if (running) timer = setTimer(() => void tick(), POLL_MS);
  };

  async function tick(): Promise<void> {
    timer = null;
    if (!running) return;
    if (!deps.alive()) return stop();
    let answer: PollAnswer | null;
    try {
      answer = await deps.poll();
    } catch {
      if (!running) return;
      misses += 1;
      if (misses === MISSES_BEFORE_NOTICE) deps.offline();
      return schedule();
    }
    if (!running) return;
    misses = 0;
    if (answer?.status === 'pending') return schedule();
    stop();
    if (answer?.status === 'approved') deps.approved(answer);
    else deps.expired();
  }

  schedule();
  return {
    stop,
    get running() {
      return running;
    },
  };
}
