import { Conflict } from '../errors.ts';
import type { BroadcastPort, Logger, PageSignals } from '../platform/types.ts';
import { createIdSource, createStampClock, DEFAULT_STAMP, newDeviceId } from './clock.ts';
import {
  batchOf,
  createMemory,
  loadContent,
  clearMemory,
  restoreSnapshot,
  takeSnapshot,
  type KvPart,
  type MemorySnapshot,
  type Tables,
} from './memory.ts';
import type { DbBatch, Persistence } from './persistence.ts';
import {
  isTable,
  PK,
  recordKey,
  syncRules,
  type KeyFunction,
  type Row,
  type SyncRule,
  type TableName,
} from './tables.ts';

export interface StoreDeps {
  persistence: Persistence;
  now: () => number;
  random: () => number;
  broadcast: BroadcastPort | null;
  page: PageSignals;
  console: Logger;
  queueMicrotask: (task: () => void) => void;
}

export type ChangeListener = (table: TableName, keyText: string) => void;
export type RowKey = string | number;

/** The device store: every row in memory, written to the device database in batches. */
export interface Store {
  init(): Promise<void>;
  flush(): Promise<void>;
  atomic<T>(body: () => T, preview?: boolean): Promise<T>;
  all(table: TableName): Row[];
  get(table: TableName, key: RowKey): Row | null;
  find(table: TableName, predicate: (row: Row) => boolean): Row | null;
  filter(table: TableName, predicate: (row: Row) => boolean): Row[];
  put<R extends Row>(table: TableName, row: R): R;
  putDefault<R extends Row>(table: TableName, row: R): R;
  patch(table: TableName, key: RowKey, fields: Row): Row | null;
  del(table: TableName, key: RowKey): void;
  forget(table: string, key: RowKey): void;
  newId(): number;
  readonly kv: Readonly<KvPart>;
  setKv(key: string, value: unknown): void;
  stamp(): string;
  dialogsOn(): boolean;
  onChange(listener: ChangeListener): void;
  readonly PK: Readonly<Record<TableName, KeyFunction>>;
  readonly SYNCED: Readonly<Partial<Record<TableName, SyncRule>>>;
  readonly tables: Tables;
}

export const BUSY_MESSAGE = 'Сохранение ещё не завершено. Повторите действие.';
const WRITE_FAILED = 'Не удалось сохранить данные';
const TRANSACTION_FAILED = 'Не удалось сохранить операцию';
const NOT_OPEN = 'Хранилище не открыто';
const NOT_SYNCHRONOUS = 'Тело транзакции должно быть синхронным';

/** Deleting a row of these tables first deletes the person links that point at it. */
const LINK_TARGET_KIND: Partial<Record<TableName, string>> = {
  tasks: 'task',
  finance_debts: 'debt',
  finance: 'finance',
  base_items: 'base_item',
};

function isThenable(value: unknown): boolean {
  return (
    value !== null &&
    (typeof value === 'object' || typeof value === 'function') &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

function checkTable(table: string): asserts table is TableName {
  if (!isTable(table)) throw new Error(`нет такой таблицы: ${table}`);
}

type TransactionPhase = 'none' | 'reading' | 'body' | 'writing';

export function createStore(deps: StoreDeps): Store {
  const memory = createMemory();
  const { tables, stamps, outbox, kv } = memory;
  const clock = createStampClock(deps.now, () => String(kv.device ?? ''));
  const newId = createIdSource(deps.now, deps.random);
  const listeners: ChangeListener[] = [];

  let databaseOpen = false;
  let flushScheduled = false;
  let pendingWrite: Promise<void> = Promise.resolve();
  let transactionQueue: Promise<unknown> = Promise.resolve();
  let phase: TransactionPhase = 'none';
  /** Record keys the running body changed, for the listeners called at commit. */
  const bodyChanged = new Map<string, TableName>();
  /**
   * Writes that are never refused (key-value entries, default rows, forgetting, outbox
   * bookkeeping) may come from other work while a transaction is open. They apply at once and
   * are replayed over whatever memory the transaction installs next — the freshly read database
   * or the rollback snapshot — so neither the reload nor an abort loses them.
   */
  let sideWrites: Array<() => void> = [];

  const dialogsOn = () => kv.sync_dialogs === true;
  const SYNCED = syncRules({ dialogsOn, conversation: (id) => tables.conversations.get(String(id)) ?? null });

  const transactionOpen = () => phase !== 'none';

  function refuseDuringTransaction(): void {
    if (phase !== 'none' && phase !== 'body') throw new Conflict(BUSY_MESSAGE);
  }

  function sideWrite(write: () => void): void {
    write();
    if (phase === 'reading' || phase === 'writing') sideWrites.push(write);
  }

  function syncs(table: TableName, row: Row): boolean {
    const rule = SYNCED[table];
    if (rule === undefined) return false;
    return rule === 1 || rule(row);
  }

  function markChanged(key: string, table: TableName): void {
    if (!memory.changed.has(key)) memory.changed.set(key, table);
    if (phase === 'body' && !bodyChanged.has(key)) bodyChanged.set(key, table);
    scheduleFlush();
  }

  function notify(table: TableName, keyText: string): void {
    for (const listener of listeners) {
      try {
        listener(table, keyText);
      } catch (error) {
        deps.console.error(error);
      }
    }
  }

  function afterLocalWrite(table: TableName, keyText: string): void {
    markChanged(recordKey(table, keyText), table);
    if (!transactionOpen()) notify(table, keyText);
  }

  function scheduleFlush(): void {
    if (transactionOpen() || flushScheduled) return;
    flushScheduled = true;
    deps.queueMicrotask(() => {
      flush().catch(() => deps.page.dispatchStorageError());
    });
  }

  function flush(): Promise<void> {
    flushScheduled = false;
    if (transactionOpen() || !databaseOpen || (memory.changed.size === 0 && !memory.kvChanged)) return pendingWrite;
    const taken = [...memory.changed];
    const tookKv = memory.kvChanged;
    memory.changed.clear();
    memory.kvChanged = false;
    const batch = batchOf(
      memory,
      taken.map(([key]) => key),
      tookKv,
    );
    pendingWrite = deps.persistence.write(batch).then(
      () => deps.broadcast?.post('changed'),
      (error: unknown) => {
        // The keys wait for the next write; a key changed again meanwhile is already queued.
        for (const [key, table] of taken) if (!memory.changed.has(key)) memory.changed.set(key, table);
        if (tookKv) memory.kvChanged = true;
        throw error ?? new Error(WRITE_FAILED);
      },
    );
    return pendingWrite;
  }

  async function init(): Promise<void> {
    await deps.persistence.open();
    loadContent(memory, await deps.persistence.readAll());
    databaseOpen = true;
    if (!kv.device) setKv('device', newDeviceId(deps.random));
    deps.persistence.persist().catch(() => undefined);
  }

  async function runTransaction<T>(body: () => T, preview: boolean): Promise<T> {
    // Writes that slipped in while the previous flush was in flight are flushed too, so that the
    // reload below cannot drop them.
    do await flush();
    while (databaseOpen && (memory.changed.size > 0 || memory.kvChanged));
    if (!databaseOpen) throw new Error(NOT_OPEN);

    phase = 'reading';
    sideWrites = [];
    bodyChanged.clear();
    let snapshot: MemorySnapshot | null = null;
    let result: T | undefined;
    let wroteRows = false;
    try {
      await deps.persistence.exclusive((content): DbBatch | null => {
        clearMemory(memory);
        loadContent(memory, content);
        const early = sideWrites;
        sideWrites = [];
        for (const write of early) write();
        snapshot = takeSnapshot(memory);

        phase = 'body';
        try {
          result = body();
        } finally {
          phase = 'writing';
        }
        if (isThenable(result)) throw new Error(NOT_SYNCHRONOUS);
        if (preview) {
          restoreSnapshot(memory, snapshot);
          bodyChanged.clear();
        }
        const keys = [...memory.changed.keys()];
        const batch = batchOf(memory, keys, memory.kvChanged);
        memory.changed.clear();
        memory.kvChanged = false;
        wroteRows = keys.length > 0;
        return keys.length > 0 || batch.kv ? batch : null;
      });
    } catch (error) {
      if (snapshot) {
        restoreSnapshot(memory, snapshot);
        for (const write of sideWrites) write();
      }
      bodyChanged.clear();
      phase = 'none';
      sideWrites = [];
      scheduleFlush();
      throw error ?? new Error(TRANSACTION_FAILED);
    }
    phase = 'none';
    sideWrites = [];
    // Everything pending went out with the transaction, so an earlier failed write is settled.
    pendingWrite = Promise.resolve();
    if (wroteRows) deps.broadcast?.post('changed');
    const committed = [...bodyChanged];
    bodyChanged.clear();
    for (const [key, table] of committed) notify(table, key.slice(table.length + 1));
    scheduleFlush();
    return result as T;
  }

  function atomic<T>(body: () => T, preview = false): Promise<T> {
    const run = transactionQueue.then(() => runTransaction(body, preview));
    transactionQueue = run.catch(() => undefined);
    return run;
  }

  function get(table: TableName, key: RowKey): Row | null {
    checkTable(table);
    return tables[table].get(String(key)) ?? null;
  }

  function put<R extends Row>(table: TableName, row: R): R {
    checkTable(table);
    refuseDuringTransaction();
    const keyText = PK[table](row);
    tables[table].set(keyText, row);
    if (syncs(table, row)) {
      const key = recordKey(table, keyText);
      stamps.set(key, clock.stamp());
      outbox.add(key);
    }
    afterLocalWrite(table, keyText);
    return row;
  }

  function del(table: TableName, key: RowKey): void {
    checkTable(table);
    refuseDuringTransaction();
    const keyText = String(key);
    const row = tables[table].get(keyText);
    if (!row) return;
    deleteLinksTo(table, row);
    const synced = syncs(table, row);
    tables[table].delete(keyText);
    if (synced) {
      const record = recordKey(table, keyText);
      stamps.set(record, clock.stamp());
      outbox.add(record);
    }
    afterLocalWrite(table, keyText);
  }

  function deleteLinksTo(table: TableName, row: Row): void {
    const id = String(row.id);
    const targetKind = LINK_TARGET_KIND[table];
    const matches =
      table === 'people'
        ? (link: Row) => String(link.person_id) === id
        : targetKind
          ? (link: Row) => link.target_kind === targetKind && String(link.target_id) === id
          : null;
    if (!matches) return;
    for (const link of [...tables.person_links.values()]) {
      if (matches(link)) del('person_links', PK.person_links(link));
    }
  }

  function putDefault<R extends Row>(table: TableName, row: R): R {
    checkTable(table);
    sideWrite(() => {
      const keyText = PK[table](row);
      tables[table].set(keyText, row);
      const key = recordKey(table, keyText);
      stamps.set(key, DEFAULT_STAMP);
      markChanged(key, table);
    });
    return row;
  }

  function forget(table: string, key: RowKey): void {
    if (!isTable(table)) return;
    sideWrite(() => {
      const keyText = String(key);
      if (!tables[table].delete(keyText)) return;
      const record = recordKey(table, keyText);
      outbox.delete(record);
      markChanged(record, table);
    });
  }

  function setKv(key: string, value: unknown): void {
    sideWrite(() => {
      kv[key] = value;
      memory.kvChanged = true;
      scheduleFlush();
    });
  }

  deps.page.onHide(() => {
    flush().catch(() => undefined);
  });
  deps.broadcast?.onMessage((message) => {
    if (message !== 'changed' || !databaseOpen) return;
    atomic(() => undefined).then(
      () => deps.page.dispatchSync(),
      () => undefined,
    );
  });

  return {
    init,
    flush,
    atomic,
    all: (table) => {
      checkTable(table);
      return [...tables[table].values()];
    },
    get,
    find: (table, predicate) => {
      checkTable(table);
      for (const row of tables[table].values()) if (predicate(row)) return row;
      return null;
    },
    filter: (table, predicate) => {
      checkTable(table);
      return [...tables[table].values()].filter(predicate);
    },
    put,
    putDefault,
    patch: (table, key, fields) => {
      const row = get(table, key);
      return row ? put(table, { ...row, ...fields }) : null;
    },
    del,
    forget,
    newId,
    kv,
    setKv,
    stamp: clock.stamp,
    dialogsOn,
    onChange: (listener) => {
      listeners.push(listener);
    },
    PK,
    SYNCED,
    tables,
  };
}
