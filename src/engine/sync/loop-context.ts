/**
 * What the push, the pulls and the loop of device sync share: their dependencies, the
 * generation counter that every switch of sync moves on, the flags of the running work and the
 * status that the screens read.
 */
import type { Call } from '../gateway/index.ts';
import type { PageSignals } from '../platform/types.ts';
import type { Planner } from '../planner/index.ts';
import type { RowOf, Store, TableName } from '../store/index.ts';
import type { DerivedKeys } from './keys.ts';
import type { SyncKeys } from './sync-keys.ts';
import type { SyncStatus } from './status.ts';

/**
 * A space of a shared project as sync reads it: the project its rows belong to, the user's role
 * in it and the pull cursor sync moves on. Sharing keeps more in each entry; sync hands entries
 * back as it got them.
 */
export interface SyncSpace {
  project_id: number;
  /** "owner" or a member role; a viewer's device writes nothing to the space. */
  role: string;
  seq: number;
}

/** What sync needs of the sharing service. */
export interface SyncSharing {
  spaces(): Record<string, SyncSpace>;
  saveSpaces(entries: Record<string, SyncSpace>): void;
  spaceKeys(space: string): Promise<DerivedKeys | null>;
  refresh(force?: boolean): Promise<boolean>;
  /** Whether rows of the table take part in sharing; no other table is sent to or taken from a space. */
  sharedTable(table: string): boolean;
}

/** One row for the row location map: table, key, space ("" removes the entry) and, after a pull, whether the user wrote it. */
export type PlaceNote = [table: string, id: string, space: string, mine?: boolean];

/** The routing of rows to the spaces of shared projects. */
export interface SyncRouting {
  /** The space a row goes to, or "" for the user's own store; a null row is a deletion. */
  route<T extends TableName>(table: T, id: string, row: RowOf<T> | null): string;
  /** Records where rows were last sent or received. */
  remember(list: readonly PlaceNote[]): void;
  /** The project a row belongs to, or null. */
  projectOf<T extends TableName>(table: T, row: RowOf<T>): number | null;
  /** The space the row location map names for a row, or "". */
  recorded(table: string, id: string): string;
}

/** Waiting and the push timer, given so that tests control time. */
export interface SyncTimers {
  sleep(ms: number): Promise<void>;
  /** Runs `task` after `ms`; the answer cancels it. */
  later(task: () => void, ms: number): () => void;
}

export const PLATFORM_TIMERS: SyncTimers = {
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  later(task, ms) {
    const timer = setTimeout(task, ms);
    return () => clearTimeout(timer);
  },
};

export interface SyncDeps {
  store: Store;
  net: { call: Call; key(): string };
  keys: Pick<SyncKeys, 'ensureKeys' | 'seal' | 'open' | 'docId' | 'crmCrypto'>;
  share: SyncSharing;
  routing: SyncRouting;
  planner: Pick<Planner, 'syncTaskAlerts' | 'baseEnsure'>;
  page: Pick<PageSignals, 'isHidden' | 'dispatchSync'>;
  now(): number;
  timers?: SyncTimers;
}

/** The working state of one page's sync. */
export interface SyncContext extends Required<SyncDeps> {
  status: SyncStatus;
  /** Moves on with every switch of sync; work that sees it move drops its results. */
  generation: number;
  /** A key is being applied by pairing: no push starts and the loop waits. */
  pairing: boolean;
  /** Own sync is on: a sync key, and a sign-in without a pending data choice. */
  enabled(): boolean;
  /** There is something to exchange: a sign-in without a pending data choice, and own sync on or a space known. */
  active(): boolean;
}

export const HEALTH_TABLES: ReadonlySet<string> = new Set(['health_records', 'health_params', 'health_metrics']);
export const DIALOG_TABLES: ReadonlySet<string> = new Set(['conversations', 'messages']);

/** Whether the error stands for an answer that the project is closed to the user (rights changed, project gone). */
export function closedToUser(error: unknown): boolean {
  const status = (error as { status?: unknown } | null)?.status;
  return status === 403 || status === 404;
}
