/**
 * The status of device sync as the screens show it, and the freshness of the local data that the
 * device scheduler asks before it reports met norms or missed tasks.
 */
import { momentText } from '../planner/core.ts';

export type SyncState = 'off' | 'ok' | 'offline' | 'error';

export interface SyncStatus {
  readonly state: SyncState;
  /** Local time text of the last success, "" before the first. */
  readonly last: string;
  readonly error: string;
  ok(): void;
  off(): void;
  /** "offline" for a failure without any answer, else "error", with the failure's message. */
  failed(error: unknown): void;
  /** Notes a successful pull of the own store. */
  ownPulled(): void;
  /** Whether the local data are fresh enough for the scheduler's questions. */
  settled(ownSyncOn: boolean): boolean;
}

const FRESH_PULL_MS = 90_000;
const LONG_TROUBLE_MS = 30_000;
const UNKNOWN_FAILURE = 'ошибка синхронизации';

function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : UNKNOWN_FAILURE;
}

export function createSyncStatus(now: () => number): SyncStatus {
  let state: SyncState = 'off';
  let last = '';
  let error = '';
  let lastOwnPull = 0;
  /** When the status first left "ok"; 0 while it is "ok". */
  let troubleSince = 0;

  function set(next: SyncState, message: string): void {
    state = next;
    error = message;
    if (next === 'ok') troubleSince = 0;
    else if (troubleSince === 0) troubleSince = now();
  }

  return {
    get state() {
      return state;
    },
    get last() {
      return last;
    },
    get error() {
      return error;
    },
    ok() {
      last = momentText(new Date(now()));
      set('ok', '');
    },
    off: () => set('off', error),
    failed(failure) {
      set((failure as { offline?: unknown } | null)?.offline === true ? 'offline' : 'error', messageOf(failure));
    },
    ownPulled() {
      lastOwnPull = now();
    },
    settled(ownSyncOn) {
      if (!ownSyncOn) return true;
      const moment = now();
      if (lastOwnPull > 0 && moment - lastOwnPull < FRESH_PULL_MS) return true;
      return state !== 'ok' && troubleSince > 0 && moment - troubleSince > LONG_TROUBLE_MS;
    },
  };
}
