/**
 * The pull of the user's own store: a long poll from the device's cursor, the health gate, the
 * recovery from a wiped store, and the records applied where their stamps are newer.
 */
import { afterRemote, noChanges, noteChange } from './after-remote.ts';
import { DIALOG_TABLES, HEALTH_TABLES, type SyncContext } from './loop-context.ts';
import { readSyncRecord, type SyncRecord } from './record.ts';
import { sequenceOf } from './records.ts';

/** The format generation of pulled data; older data are fetched again from the start. */
export const SCHEMA = 13;
const TIMEOUT_MARGIN_S = 20;

interface PullAnswer {
  docs?: unknown;
  seq?: unknown;
  top?: unknown;
  more?: unknown;
  health_local_only?: unknown;
  /** the gateway's time in ms */
  now?: unknown;
}

/** Pulls one page of the own store; true when the caller should pull again at once. */
export type PullOnce = (wait: number, received?: Set<string>) => Promise<boolean>;

export function createOwnPull(ctx: SyncContext): PullOnce {
  const { store, net, keys, share } = ctx;

  /** Everything is fetched again when the stored data are of an older format. */
  function catchUpFormat(): void {
    if (sequenceOf(store.kv.sync_schema ?? 1) >= SCHEMA) return;
    store.setKv('sync_seq', 0);
    store.setKv('sync_schema', SCHEMA);
    const spaces = share.spaces();
    for (const entry of Object.values(spaces)) entry.seq = 0;
    share.saveSpaces(spaces);
  }

  return async function pullOnce(wait, received) {
    const credential = net.key();
    const generation = ctx.generation;
    if (!credential) return false;
    const stale = () => net.key() !== credential || ctx.generation !== generation;
    const own = await keys.ensureKeys();
    if (!own) return false;
    catchUpFormat();
    const since = sequenceOf(store.kv.sync_seq);
    const answer = await net.call<PullAnswer>(`/sync/pull?since=${since}&wait=${wait}`, {
      timeout: (wait + TIMEOUT_MARGIN_S) * 1000,
    });
    if (stale()) return false;
    if (typeof answer?.now === 'number') store.noteServerTime(answer.now);

    const healthOn = answer?.health_local_only === false;
    if (store.kv.health_sync_on !== healthOn) {
      store.setKv('health_sync_on', healthOn);
      if (healthOn) {
        // Health records were held back until now: send them all and read the own store again.
        store.markForSync(HEALTH_TABLES);
        store.setKv('sync_seq', 0);
        return true;
      }
    }
    if (answer?.top !== undefined && sequenceOf(answer.top) < since) {
      // The gateway's store was wiped: everything this device holds goes out again.
      store.setKv('sync_seq', 0);
      store.markAllForSync();
      return true;
    }

    // The page's records are opened all at once; they apply in the page's order.
    const opened = await Promise.all(
      (Array.isArray(answer?.docs) ? answer.docs : []).map(async (doc: unknown): Promise<SyncRecord | null> => {
        const blob = (doc as { blob?: unknown } | null)?.blob;
        try {
          return readSyncRecord(await keys.open(own.encKey, String(blob)));
        } catch {
          return null; // another key or damage
        }
      }),
    );
    const records = opened.filter((record): record is SyncRecord => record !== null && !(HEALTH_TABLES.has(record.t) && !healthOn));
    if (stale()) return false;

    const changes = noChanges();
    // The page applies once the store takes writes: the records were awaited, a transaction begun
    // meanwhile would refuse them, and a pairing that waits for this pull would fail with it.
    const applied = await store.whenWritable(() =>
      store.applySyncPage(records, () => {
        if (stale()) return false;
        for (const record of records) {
          if (received && DIALOG_TABLES.has(record.t)) received.add(store.dialogKey(record.t, record.id));
          if (store.applyRemote(record.t, record.id, record.h, record.d, record.f)) noteChange(changes, record.t, record.id);
        }
        store.setKv('sync_seq', Math.max(sequenceOf(store.kv.sync_seq), sequenceOf(answer?.seq)));
        return true;
      }),
    );
    if (!applied) return false;
    ctx.status.ownPulled();
    if (changes.tables.size > 0) afterRemote(ctx, changes);
    ctx.status.ok();
    return answer?.more === true;
  };
}
