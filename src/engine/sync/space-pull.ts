/**
 * The pull of the spaces of shared projects. A space is written by other people, so a record is
 * taken only when it is what it claims to be and lies within what the space may change: a shared
 * table, a row of the space's project, the project row only from its owner, and a member's row
 * only where it routes to this very space.
 */
import type { RowOf, TableName } from '../store/index.ts';
import { afterRemote, noChanges, noteChange } from './after-remote.ts';
import type { DerivedKeys } from './keys.ts';
import { closedToUser, type PlaceNote, type SyncContext, type SyncSpace } from './loop-context.ts';
import { readSyncRecord, type SyncRecord } from './record.ts';
import { isDeletion, isTableRecord, sequenceOf, type TableRecord } from './records.ts';

export const SPACE_PULL_TIMEOUT = 60_000;

interface SpaceDoc {
  id?: unknown;
  blob?: unknown;
  op?: unknown;
  owner_write?: unknown;
  mine?: unknown;
}

interface SpacePullAnswer {
  docs?: unknown;
  seq?: unknown;
  more?: unknown;
  /** the gateway's time in ms */
  now?: unknown;
}

interface Arrived {
  record: TableRecord;
  doc: SpaceDoc;
}

export function createSpacePull(ctx: SyncContext): () => Promise<void> {
  const { store, net, keys, share, routing } = ctx;

  /** The record of a document when it may be taken from this space at all, else null. */
  async function checked(doc: SpaceDoc, spaceKeys: DerivedKeys): Promise<TableRecord | null> {
    let record: SyncRecord | null;
    try {
      record = readSyncRecord(await keys.open(spaceKeys.encKey, String(doc.blob)));
    } catch {
      return null;
    }
    if (!record || !isTableRecord(store, record) || !share.sharedTable(record.t)) return null;
    if (record.t === 'projects' && doc.owner_write === false) return null;
    if (doc.id !== undefined && doc.id !== (await keys.docId(spaceKeys.idKey, record.t, record.id))) return null;
    if (doc.op !== undefined && (doc.op === 'delete') !== isDeletion(record.t, record.d)) return null;
    return record;
  }

  /** Applies one checked page; false when the space or the sync it belongs to is gone meanwhile. */
  function applyPage(space: string, entry: SyncSpace, page: readonly Arrived[], changes: ReturnType<typeof noChanges>): boolean {
    const known = share.spaces();
    if (!known[space]) return false;
    const permitted = <T extends TableName>(table: T, id: string, row: RowOf<T> | null, ownerWrote: boolean) =>
      row === null || (routing.projectOf(table, row) === Number(entry.project_id) && (ownerWrote || routing.route(table, id, row) === space));
    const notes: PlaceNote[] = [];
    for (const { record, doc } of page) {
      const ownerWrote = doc.owner_write !== false;
      const { t, id, h, d, f } = record;
      if (!permitted(t, id, store.get(t, id), ownerWrote) || !permitted(t, id, d, ownerWrote)) continue;
      if (store.protectedEvent(t, id, d)) continue;
      const former = routing.recorded(t, id);
      // Removing a row from its former place does not move it there.
      const leavesFormer = d === null && former !== '' && former !== space && known[former] !== undefined;
      if (!leavesFormer) notes.push([t, id, space, doc.mine === true]);
      if (store.applyRemote(t, id, h, d, f)) noteChange(changes, t, id);
    }
    routing.remember(notes);
    return true;
  }

  return async function pullSpaces(): Promise<void> {
    const credential = net.key();
    if (!credential) return;
    const generation = ctx.generation;
    const stale = () => net.key() !== credential || ctx.generation !== generation;
    await share.refresh();
    for (const space of Object.keys(share.spaces())) {
      for (let more = true; more;) {
        const entry = share.spaces()[space];
        const spaceKeys = entry ? await share.spaceKeys(space) : null;
        if (!entry || !spaceKeys) break;
        let answer: SpacePullAnswer;
        try {
          answer = await net.call<SpacePullAnswer>(`/share/spaces/${space}/pull?since=${sequenceOf(entry.seq)}`, {
            timeout: SPACE_PULL_TIMEOUT,
          });
        } catch (error) {
          if (!closedToUser(error)) throw error;
          await share.refresh(true);
          break;
        }
        if (stale()) return;
        if (typeof answer?.now === 'number') store.noteServerTime(answer.now);
        // The page's documents are opened all at once; they apply in the page's order.
        const docs = Array.isArray(answer?.docs) ? (answer.docs as SpaceDoc[]) : [];
        const records = await Promise.all(docs.map((doc) => (doc && typeof doc === 'object' ? checked(doc, spaceKeys) : null)));
        const page: Arrived[] = [];
        records.forEach((record, i) => {
          if (record) page.push({ record, doc: docs[i]! });
        });
        if (stale()) return;
        const changes = noChanges();
        const applied = await store.applySyncPage(
          page.map(({ record }) => record),
          () => !stale() && applyPage(space, entry, page, changes),
        );
        if (stale()) return;
        const spaces = share.spaces();
        const current = spaces[space];
        if (!applied || !current) break;
        current.seq = Math.max(sequenceOf(current.seq), sequenceOf(answer?.seq));
        share.saveSpaces(spaces);
        if (changes.tables.size > 0) afterRemote(ctx, changes);
        more = answer?.more === true;
      }
    }
  };
}
