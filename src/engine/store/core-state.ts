/**
 * The state every part of the store core shares, and the rules of who may write while a
 * transaction holds the store. The batch write and the transactions are functions over this one
 * state, so that each reads as the steps it takes rather than as part of one closure.
 */
import { Conflict } from '../errors.ts';
import type { BroadcastPort, Logger, PageSignals } from '../platform/types.ts';
import { createStampClock, newDeviceId, type StampClock } from './clock.ts';
import { createCommits, type Commits, type LoggedChange } from './commits.ts';
import type { Base } from './conflicts.ts';
import { createMemory, type StoreMemory } from './memory.ts';
import type { Persistence } from './persistence.ts';
import { syncRules, type Row, type SyncRule, type TableName } from './tables.ts';

/** The system the page runs on inside the phone app; absent in a browser. */
export type PhoneSystem = 'android' | 'ios';

export interface StoreDeps {
  persistence: Persistence;
  now: () => number;
  random: () => number;
  broadcast: BroadcastPort | null;
  page: PageSignals;
  console: Logger;
  queueMicrotask: (task: () => void) => void;
  /** The phone app's system, or null (or absent) in a browser. */
  phoneSystem?: () => PhoneSystem | null;
}

export type ChangeListener = (table: TableName, keyText: string) => void;

export const BUSY_MESSAGE = 'Сохранение ещё не завершено. Повторите действие.';

/** Posted on the page channel after a write reached the database. */
export const CHANGED_MESSAGE = 'changed';

/** Key-value entry: how far the gateway's clock was ahead of this device's at its last answer, in ms. */
export const CLOCK_OFFSET = 'clock_offset';

type TransactionPhase = 'none' | 'reading' | 'body' | 'writing';

export interface CoreState {
  readonly deps: StoreDeps;
  readonly memory: StoreMemory;
  readonly clock: StampClock;
  readonly commits: Commits;
  readonly listeners: ChangeListener[];
  readonly SYNCED: Readonly<Partial<Record<TableName, SyncRule>>>;
  /** Reads the database again after another page's write; set once the transactions are wired. */
  reload: () => void;
  /** What the database held under each record key changed since the last write, before the change. */
  bases: Map<string, Base>;
  /** Every change since the last write, numbered, for refusing a request's changes together. */
  changeLog: LoggedChange[];
  /** The JSON text of every key-value entry as this page last read or wrote it. */
  readonly kvSeen: Map<string, string>;
  /** The database's write mark when memory last matched it; null once another page wrote since. */
  knownMark: string | null;
  readonly pageToken: string;
  marks: number;
  /** The batch write on its way to the database, and the one queued behind it. */
  inFlight: Promise<void> | null;
  followUp: Promise<void> | null;
  databaseOpen: boolean;
  /** Why the database could not be opened, so that no request waits for it in vain. */
  openFailure: unknown;
  flushScheduled: boolean;
  pendingWrite: Promise<void>;
  /**
   * The device refused a write (full, or its database deleted under the page): memory is the only
   * full copy until a write goes through again, and the next one first checks what is left.
   */
  refused: boolean;
  /** Persistent storage is asked for once, when the first change of the user's own reaches the disk. */
  persistAsked: boolean;
  transactionQueue: Promise<unknown>;
  phase: TransactionPhase;
  /** The running body put a row object back that it had changed in place (or left as it was). */
  editedInPlace: boolean;
  /** Record keys the running body changed, for the listeners called at commit. */
  readonly bodyChanged: Map<string, TableName>;
  /**
   * Writes that are never refused (key-value entries, default rows, forgetting, outbox
   * bookkeeping) may come from other work while a transaction is open. They apply at once and
   * are replayed over whatever memory the transaction installs next — the freshly read database
   * or the rollback snapshot — so neither the reload nor an abort loses them.
   */
  sideWrites: Array<() => void>;
  idleTasks: Array<() => void>;
}

export function createCoreState(deps: StoreDeps): CoreState {
  const memory = createMemory();
  const { tables, kv } = memory;
  const state: CoreState = {
    deps,
    memory,
    clock: createStampClock(deps.now, () => String(kv.device ?? '')),
    commits: createCommits(BUSY_MESSAGE, () => writable(state)),
    listeners: [],
    SYNCED: syncRules({ dialogsOn: () => dialogsOn(state), conversation: (id) => tables.conversations.get(String(id)) ?? null }),
    reload: () => undefined,
    bases: new Map(),
    changeLog: [],
    kvSeen: new Map(),
    knownMark: null,
    pageToken: newDeviceId(deps.random),
    marks: 0,
    inFlight: null,
    followUp: null,
    databaseOpen: false,
    openFailure: null,
    flushScheduled: false,
    pendingWrite: Promise.resolve(),
    refused: false,
    persistAsked: false,
    transactionQueue: Promise.resolve(),
    phase: 'none',
    editedInPlace: false,
    bodyChanged: new Map(),
    sideWrites: [],
    idleTasks: [],
  };
  return state;
}

export const dialogsOn = (s: CoreState): boolean => s.memory.kv.sync_dialogs === true;

export const newMark = (s: CoreState): string => `${s.pageToken}.${(s.marks += 1)}`;

export const transactionOpen = (s: CoreState): boolean => s.phase !== 'none';

/** Outside work is held off while a transaction reads or writes; its own body may write. */
const held = (s: CoreState) => s.phase !== 'none' && s.phase !== 'body';

/**
 * Waits while a transaction reads or writes the database, as one does for each write of
 * another page: a request that came meanwhile would otherwise be refused for no fault of its own.
 */
function writable(s: CoreState): Promise<void> | null {
  return held(s) ? whenWritable(s, () => undefined) : null;
}

export function refuseWhileHeld(s: CoreState): void {
  if (held(s)) throw new Conflict(BUSY_MESSAGE);
}

export function whenWritable<T>(s: CoreState, work: () => T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const attempt = () => {
      if (held(s)) {
        whenIdle(s, attempt);
        return;
      }
      try {
        resolve(work());
      } catch (error) {
        reject(error);
      }
    };
    attempt();
  });
}

export function sideWrite(s: CoreState, write: () => void): void {
  write();
  if (held(s)) s.sideWrites.push(write);
}

export function syncs(s: CoreState, table: TableName, row: Row): boolean {
  const rule = s.SYNCED[table];
  if (rule === undefined) return false;
  return rule === 1 || rule(row);
}

export function notify(s: CoreState, table: TableName, keyText: string): void {
  for (const listener of s.listeners) {
    try {
      listener(table, keyText);
    } catch (error) {
      s.deps.console.error(error);
    }
  }
}

export function whenIdle(s: CoreState, task: () => void): void {
  s.idleTasks.push(task);
  s.deps.queueMicrotask(() => runIdleTasks(s));
}

export function runIdleTasks(s: CoreState): void {
  if (transactionOpen(s) || s.idleTasks.length === 0) return;
  const tasks = s.idleTasks;
  s.idleTasks = [];
  for (const task of tasks) {
    try {
      task();
    } catch (error) {
      s.deps.console.error(error);
    }
  }
}
