/**
 * The push: the outbox goes out sealed, in batches, each row to the user's own store or to the
 * space of its shared project. Only what a store accepted is reported to the outbox as sent, and
 * a row changed meanwhile stays queued with its new stamp.
 */
import type { OutboxEntry } from '../store/index.ts';
import type { OwnKeys } from './sync-keys.ts';
import { DIALOG_TABLES, HEALTH_TABLES, closedToUser, type PlaceNote, type SyncContext } from './loop-context.ts';
import { readSyncRecord, type SyncRecord, type WireRow } from './record.ts';
import { isDeletion, syncsRow } from './records.ts';
import { olderStamp } from './stamps.ts';
import type { DerivedKeys } from './keys.ts';

export const BATCH_ENTRIES = 300;
/** Sealed text of one batch, so that large file chunks do not make one request too big. */
export const BATCH_CHARS = 6 * 2 ** 20;
/**
 * Sealed text one request may carry: the gateway takes 8 MiB of body, and the JSON around the
 * documents needs some of it. A batch stops before a document that would take it past this, and a
 * document larger on its own is kept back rather than sent and refused again and again.
 */
export const REQUEST_CHARS = 7 * 2 ** 20;
export const PUSH_TIMEOUT = 120_000;
export const ME_TIMEOUT = 60_000;
export const RECORD_TIMEOUT = 60_000;

export const WRONG_SPACE_RECORD = 'Некорректная запись общего проекта';
export const heldBackMessage = (count: number) =>
  `Не отправлено записей: ${count} — каждая больше, чем принимает сервер синхронизации за один запрос. Сократите их текст; остальное синхронизируется.`;

interface SealedDoc {
  id: string;
  blob: string;
  /**
   * The record's stamp, in the clear: a space keeps the newer of two versions by it, and both
   * stores refuse a stamp that is not one or lies far in the future.
   */
  h: string;
  deleted?: boolean;
}

/** The documents of one batch for one place ("" is the own store), with the entries they carry. */
interface PlaceDocs {
  /** As sent: the own store gets no deletion mark. */
  docs: Array<SealedDoc | Omit<SealedDoc, 'deleted'>>;
  entries: Map<string, OutboxEntry>;
}

interface SpaceAnswer {
  rejected?: unknown;
  /** ids of versions the space refused as older than the one it keeps */
  stale?: unknown;
}

interface RecordAnswer {
  blob?: unknown;
  mine?: unknown;
}

/** Entries sealed at once: enough to keep the platform's cryptography busy, few enough to waste little past a full batch. */
export const SEAL_GROUP = 64;

/** An outbox entry with its travelling row, its place and its sealed document (null: nothing to send). */
type Prepared = { entry: OutboxEntry; doc: null } | { entry: OutboxEntry; row: WireRow | null; place: string; doc: SealedDoc };

/** A batch's own step was dropped because sync was switched meanwhile. */
const DROPPED = false;

export function createPush(ctx: SyncContext): () => Promise<void> {
  const { store, net, keys, share, routing } = ctx;
  let pushing = false;
  /** Rows too large for one request, by store key, with the stamp they were too large at: a change sends them again. */
  const held = new Map<string, string>();
  const isHeld = (key: string, stamp: string) => held.get(key) === stamp;

  async function seal(keysOf: DerivedKeys, record: SyncRecord): Promise<SealedDoc> {
    const [id, blob] = await Promise.all([keys.docId(keysOf.idKey, record.t, record.id), keys.seal(keysOf.encKey, record)]);
    return { id, blob, h: record.h };
  }

  /** How many rows are held back as they are now; a row changed, sent or deleted since is forgotten. */
  function stillHeld(): number {
    if (held.size === 0) return 0;
    const current = new Map(store.takeOutbox(Number.POSITIVE_INFINITY).map((entry) => [entry.k, entry.h]));
    for (const [key, stamp] of held) if (current.get(key) !== stamp) held.delete(key);
    return held.size;
  }

  async function healthLocalOnly(): Promise<boolean> {
    const me = await net.call<{ health_local_only?: unknown }>('/me', { timeout: ME_TIMEOUT });
    return me?.health_local_only !== false;
  }

  /** The row as it travels: a dialog row in its reduced form; undefined when the entry is not sent at all. */
  function travellingRow(entry: OutboxEntry, healthLocal: boolean): WireRow | null | undefined {
    if (HEALTH_TABLES.has(entry.t) && healthLocal) return undefined;
    if (!DIALOG_TABLES.has(entry.t)) return entry.row;
    if (!store.dialogsOn()) return undefined;
    if (!entry.row) return null;
    return syncsRow(store, entry.t, entry.row) ? store.dialogPayload(entry.t, entry.row) : undefined;
  }

  /** Sends one batch; false when sync was switched and nothing of it may be reported. */
  async function pushBatch(generation: number, own: OwnKeys | null): Promise<boolean> {
    const entries = store.takeOutbox(BATCH_ENTRIES, isHeld);
    const holdsHealth = entries.some((entry) => HEALTH_TABLES.has(entry.t));
    const healthLocal = holdsHealth ? await healthLocalOnly() : true;
    const spaces = share.spaces();
    const places = new Map<string, PlaceDocs>();
    const taken: OutboxEntry[] = [];
    const notes: PlaceNote[] = [];
    let size = 0;

    const file = (place: string, doc: SealedDoc, entry?: OutboxEntry) => {
      let filed = places.get(place);
      if (!filed) places.set(place, (filed = { docs: [], entries: new Map() }));
      filed.docs.push(place ? doc : { id: doc.id, blob: doc.blob, h: doc.h });
      if (entry) filed.entries.set(doc.id, entry);
      size += doc.blob.length;
    };

    // Entries are sealed and named a group at a time, all of a group at once; filing them stays
    // in outbox order, and a full batch wastes at most the rest of one group.
    const prepare = async (entry: OutboxEntry): Promise<Prepared> => {
      const row = travellingRow(entry, healthLocal);
      // A person link, in its wire form, belongs to the own store.
      const place = row === undefined || entry.t === 'person_links' ? '' : routing.route(entry.t, entry.id, entry.row);
      const keysOf = row === undefined ? null : place ? await share.spaceKeys(place) : own;
      if (row === undefined || !keysOf) return { entry, doc: null };
      const record: SyncRecord = { t: entry.t, id: entry.id, h: entry.h, d: row };
      return { entry, row, place, doc: await seal(keysOf, entry.f && row ? { ...record, f: entry.f } : record) };
    };

    filing: for (let start = 0; start < entries.length; start += SEAL_GROUP) {
      if (size > BATCH_CHARS && taken.length > 0) break;
      const group = await Promise.all(entries.slice(start, start + SEAL_GROUP).map(prepare));
      for (const prepared of group) {
        if (size > BATCH_CHARS && taken.length > 0) break filing;
        const { entry } = prepared;
        if (prepared.doc === null) {
          taken.push(entry);
          continue;
        }
        const { row, place, doc } = prepared;
        if (doc.blob.length > REQUEST_CHARS) {
          held.set(entry.k, entry.h);
          continue;
        }
        if (taken.length > 0 && size + doc.blob.length > REQUEST_CHARS) break filing;
        taken.push(entry);
        if (entry.row && share.sharedTable(entry.t)) {
          const former = routing.recorded(entry.t, entry.id);
          const formerEntry = former && former !== place ? spaces[former] : undefined;
          const formerKeys = formerEntry && formerEntry.role !== 'view' ? await share.spaceKeys(former) : null;
          // Wherever both places are seen, the row's own version is newer than its removal from the old one.
          if (formerKeys) {
            const removal = await seal(formerKeys, { t: entry.t, id: entry.id, h: olderStamp(entry.h), d: null });
            file(former, { ...removal, deleted: true });
          }
        }
        file(place, { ...doc, deleted: isDeletion(entry.t, row) }, entry);
        notes.push([entry.t, entry.id, place]);
      }
    }
    if (ctx.generation !== generation) return DROPPED;

    for (const [place, filed] of places) {
      if (!place) {
        await net.call('/sync/push', {
          method: 'POST',
          body: { device: String(store.kv.device ?? ''), docs: filed.docs, health_excluded: healthLocal || !holdsHealth },
          timeout: PUSH_TIMEOUT,
        });
        continue;
      }
      let answer: SpaceAnswer;
      try {
        answer = await net.call<SpaceAnswer>(`/share/spaces/${place}/push`, {
          method: 'POST',
          body: { docs: filed.docs, reconcile: true },
          timeout: PUSH_TIMEOUT,
        });
      } catch (error) {
        if (!closedToUser(error)) throw error;
        await share.refresh(true);
        continue;
      }
      const rejected = Array.isArray(answer?.rejected) ? answer.rejected : [];
      const stale = new Set(Array.isArray(answer?.stale) ? answer.stale : []);
      for (const id of [...rejected, ...stale]) {
        const entry = typeof id === 'string' ? filed.entries.get(id) : undefined;
        if (!entry || routing.route(entry.t, entry.id, store.get(entry.t, entry.id)) !== place) continue;
        const note = await takeSpaceVersion(place, id as string, entry, generation, stale.has(id));
        if (note === DROPPED) return DROPPED;
        if (note) notes.push(note);
      }
    }
    if (ctx.generation !== generation) return DROPPED;

    await store.applySyncPage(taken, () => {
      if (ctx.generation !== generation) return;
      routing.remember(notes);
      store.sent(
        taken.map((entry) => entry.k),
        taken.map((entry) => entry.h),
      );
    });
    return true;
  }

  /**
   * A space refused a record. When the user lacks the right, the device takes the space's
   * version, or removes the row when the space has none, unless the row changed since it was
   * sent. When the space keeps a newer version (`merge`), the device merges it field by field:
   * what it holds newer goes out again under a later stamp.
   */
  async function takeSpaceVersion(
    space: string,
    id: string,
    entry: OutboxEntry,
    generation: number,
    merge: boolean,
  ): Promise<PlaceNote | null | typeof DROPPED> {
    const answer = await net.call<RecordAnswer>(`/share/spaces/${space}/record/${id}`, { timeout: RECORD_TIMEOUT });
    const spaceKeys = await share.spaceKeys(space);
    let record: SyncRecord | null;
    if (typeof answer?.blob === 'string' && answer.blob) {
      if (!spaceKeys) return null;
      record = readSyncRecord(await keys.open(spaceKeys.encKey, answer.blob));
    } else {
      record = { t: entry.t, id: entry.id, h: store.stamp(), d: null };
    }
    if (ctx.generation !== generation || !ctx.active()) return DROPPED;
    if (!record || record.t !== entry.t || record.id !== entry.id) throw new Error(WRONG_SPACE_RECORD);
    const taken = merge
      ? store.applyRemote(entry.t, entry.id, record.h, record.d, record.f)
      : store.reconcileRemote(entry.t, entry.id, entry.h, record.h, record.d, record.f);
    if (!taken) return null;
    return [entry.t, entry.id, space, answer?.mine === true];
  }

  return async function push(): Promise<void> {
    if (pushing || ctx.pairing || (ctx.enabled() && store.kv.sync_dialog_replay) || !ctx.active() || store.outboxSize() === 0) return;
    const generation = ctx.generation;
    pushing = true;
    try {
      const own = ctx.enabled() ? await keys.ensureKeys() : null;
      const waiting = () => store.takeOutbox(1, isHeld)[0];
      for (let first = waiting(); first; first = waiting()) {
        if (!(await pushBatch(generation, own))) return;
        if (ctx.generation !== generation || !ctx.active()) return;
        // A key the store cannot confirm would be taken again and again.
        const next = waiting();
        if (next && next.k === first.k && next.h === first.h) return;
      }
      const kept = stillHeld();
      if (kept) ctx.status.failed(new Error(heldBackMessage(kept)));
      else ctx.status.ok();
    } catch (error) {
      ctx.status.failed(error);
    } finally {
      pushing = false;
    }
  };
}
