/**
 * The batch write: changes made outside a transaction gather in memory and go to the database
 * together, one batch at a time, compared there with what another page may have written
 * meanwhile. Also the loading of what the database holds into memory.
 */
import { applyResolved, resolveBatch, type Resolved, type TakenBatch } from './batch-resolution.ts';
import { DEFAULT_STAMP } from './clock.ts';
import { CHANGED_MESSAGE, CLOCK_OFFSET, newMark, syncs, transactionOpen, type CoreState } from './core-state.ts';
import { allRecordKeys, batchOf } from './memory.ts';
import { loadContent } from './memory-load.ts';
import type { DbBatch, DbContent } from './persistence.ts';
import { isStorageRefusal } from './storage-refusal.ts';
import { splitRecordKey, type TableName } from './tables.ts';

const WRITE_FAILED = 'Не удалось сохранить данные';

export const nothingChanged = (s: CoreState): boolean => s.memory.changed.size === 0 && s.memory.kvChanged.size === 0;

export function scheduleFlush(s: CoreState): void {
  if (transactionOpen(s) || s.flushScheduled) return;
  s.flushScheduled = true;
  s.deps.queueMicrotask(() => {
    flush(s).catch(() => s.deps.page.dispatchStorageError(s.refused));
  });
}

/**
 * One batch write at a time: changes made while one is on its way share the next, so a burst of
 * requests costs one database transaction per batch.
 */
export function flush(s: CoreState): Promise<void> {
  const { commits } = s;
  s.flushScheduled = false;
  if (!s.databaseOpen && s.openFailure !== null) commits.failed(commits.latest(), s.openFailure);
  if (transactionOpen(s) || !s.databaseOpen) return s.pendingWrite;
  if (s.inFlight) {
    s.followUp ??= s.inFlight
      .catch(() => undefined)
      .then(() => {
        s.followUp = null;
        return flush(s);
      });
    return s.followUp;
  }
  if (nothingChanged(s)) {
    // Whatever was changed is written or was dropped.
    commits.committed(commits.latest());
    return s.pendingWrite;
  }
  const write = (s.refused ? writeBack(s) : commitBatch(s, takeBatch(s))).finally(() => {
    s.inFlight = null;
  });
  s.inFlight = write;
  s.pendingWrite = write;
  return write;
}

function takeBatch(s: CoreState): TakenBatch {
  const { memory } = s;
  const changedTables = new Map(memory.changed);
  const keys = [...changedTables.keys()];
  const taken: TakenBatch = {
    batch: { ...batchOf(memory, keys, memory.kvChanged), mark: newMark(s) },
    tables: changedTables,
    // Changed keys have their base, noted before the change or unknown (see markChanged).
    bases: s.bases,
    log: s.changeLog,
    upTo: s.commits.latest(),
  };
  memory.changed.clear();
  memory.kvChanged.clear();
  s.bases = new Map();
  s.changeLog = [];
  return taken;
}

export function rememberKv(s: CoreState, entries: DbBatch['kv']): void {
  for (const [name, value] of entries ?? []) s.kvSeen.set(name, JSON.stringify(value));
}

export function rememberContent(s: CoreState, content: DbContent): void {
  s.kvSeen.clear();
  rememberKv(s, content.kv);
  s.knownMark = content.mark;
}

/**
 * After a refusal: the database reopened (the browser may have closed it when it deleted the
 * site's data) and, when it came back empty, the whole of memory written into it as it is;
 * otherwise the pending changes go as usual.
 */
async function writeBack(s: CoreState): Promise<void> {
  const { memory } = s;
  let content: DbContent;
  try {
    await s.deps.persistence.open();
    content = await s.deps.persistence.readAll();
  } catch (error) {
    s.commits.failed(s.commits.latest(), error);
    throw error;
  }
  if (content.rows.length > 0 || allRecordKeys(memory).size === 0) return commitBatch(s, takeBatch(s));
  for (const key of allRecordKeys(memory)) {
    const [table] = splitRecordKey(key);
    if (!memory.changed.has(key)) memory.changed.set(key, table as TableName);
  }
  for (const name of Object.keys(memory.kv)) memory.kvChanged.add(name);
  return commitBatch(s, takeBatch(s), true);
}

/** The change of the user's own that makes the data worth keeping: a row stamped here, not a built-in default. */
const worthKeeping = (batch: DbBatch) => batch.rows.some(([, envelope]) => Boolean(envelope?.row) && envelope!.h !== '' && envelope!.h !== DEFAULT_STAMP);

function askToPersist(s: CoreState): void {
  s.persistAsked = true;
  // A refusal changes nothing here: the browser may still evict, and a refused write is then handled.
  s.deps.persistence.persist().catch(() => undefined);
}

/** `whole`: the batch is the whole of memory, written over an emptied database without comparing. */
function commitBatch(s: CoreState, taken: TakenBatch, whole = false): Promise<void> {
  const { deps, memory, commits } = s;
  let resolved: Resolved | null = null;
  const stampAfter = (stamp: string) => {
    s.clock.noteForeign(stamp);
    return s.clock.stamp();
  };
  const sending = whole
    ? deps.persistence.write(taken.batch)
    : deps.persistence.commit(taken.batch, s.knownMark, (stored) => {
        resolved = resolveBatch(taken, stored, {
          syncs: (table, row) => syncs(s, table, row),
          stampAfter,
          refuse: commits.refuse,
          kvSeen: (name) => s.kvSeen.get(name),
        });
        return resolved.batch;
      });
  return sending.then(
    () => {
      if (s.refused) {
        s.refused = false;
        deps.page.dispatchStorageRecovered();
      }
      if (!s.persistAsked && worthKeeping(taken.batch)) askToPersist(s);
      const written = resolved ?? taken;
      // Memory no longer mirrors the database once another page wrote in between.
      s.knownMark = resolved ? null : (taken.batch.mark ?? null);
      rememberKv(s, written.batch.kv);
      if (resolved) applyResolved(memory, resolved);
      deps.broadcast?.post(CHANGED_MESSAGE);
      commits.committed(taken.upTo);
      // A refused change leaves memory behind the database: it is read again.
      if (resolved?.refused) s.reload();
    },
    (error: unknown) => {
      // The keys wait for the next write; a key changed again meanwhile is already queued, and
      // its base is the one taken here, which is what the database still holds.
      for (const [key, table] of taken.tables) if (!memory.changed.has(key)) memory.changed.set(key, table);
      for (const [key, base] of taken.bases) s.bases.set(key, base);
      s.changeLog = [...taken.log, ...s.changeLog];
      for (const [name] of taken.batch.kv ?? []) memory.kvChanged.add(name);
      if (isStorageRefusal(error)) s.refused = true;
      commits.failed(taken.upTo, error);
      throw error ?? new Error(WRITE_FAILED);
    },
  );
}

/**
 * After a reload the clock has forgotten what it saw: the latest stamp loaded puts it back, so a
 * device whose clock is behind still writes after what it has.
 */
export function loadStored(s: CoreState, content: DbContent): void {
  const latest = loadContent(s.memory, content);
  // The gateway's time as last known, so that stamps this device took before still count as seen.
  const offset = s.memory.kv[CLOCK_OFFSET];
  if (typeof offset === 'number' && Number.isFinite(offset)) s.clock.noteServerTime(s.deps.now() + offset);
  s.clock.noteForeign(latest);
}
