/**
 * The sealed documents of a space: a push checked per document against the writer's role and the
 * kept version's stamp, a pull of what changed since a mark, one record, and the journal.
 * Documents stay opaque: the rights are checked on document ids and on who wrote a document
 * first, never on its content.
 */
import type { StandInAccount } from '../accounts.ts';
import { ok, ReplyError, type Reply } from '../http.ts';
import { isMemberRole } from '../../src/shared/member-roles.ts';
import { compareStamps } from '../../src/shared/stamps.ts';
import type { GatewayDb } from './db.ts';
import { docStamp } from './stamps.ts';
import { BASE64, DOC_ID, objectOf, PULL_PAGE, type PushDoc, type ShareStore, type SpaceRow } from './share-store.ts';

function whole(value: string | null): number {
  const number = Number(value ?? 0);
  return Number.isInteger(number) && number > 0 ? number : 0;
}

/** What a role lets a writer do with one document: create a new id, edit or delete a known one. */
export function pushAllowed(role: string, action: 'create' | 'edit' | 'delete', firstWriterIsCaller: boolean): boolean {
  if (role === 'owner' || role === 'full') return true;
  if (role === 'contribute') return action === 'create' || firstWriterIsCaller;
  if (role.startsWith('allow-') && isMemberRole(role)) return role.slice('allow-'.length).split('-').includes(action);
  return false;
}

export function shareDocuments(db: GatewayDb, { q, identityOf, roleIn, ownerOnly }: ShareStore, now: () => number) {
  function readDocs(body: unknown): PushDoc[] {
    const { docs } = objectOf(body);
    if (!Array.isArray(docs)) throw new ReplyError(400, 'docs: список документов');
    return docs.map((doc) => {
      const { id, blob, deleted, h } = objectOf(doc);
      if (typeof id !== 'string' || !DOC_ID.test(id)) throw new ReplyError(400, 'id: 40 шестнадцатеричных знаков');
      if (typeof blob !== 'string' || !blob || !BASE64.test(blob)) throw new ReplyError(400, 'blob: запечатанный документ в base64');
      return { id, blob, deleted: deleted === true, h: docStamp(h, now()) };
    });
  }

  const push = db.transaction((space: SpaceRow, who: StandInAccount, body: unknown): Reply => {
    const role = roleIn(space, who);
    const docs = readDocs(body);
    const actor = identityOf(who).public_id;
    const at = new Date(now()).toISOString();
    const rejected: string[] = [];
    const stale: string[] = [];
    let seq = q.top.get(space.space)?.top ?? 0;
    for (const doc of docs) {
      const known = q.doc.get(space.space, doc.id);
      const action = doc.deleted ? 'delete' : known ? 'edit' : 'create';
      if (!pushAllowed(role, action, !known || known.first_writer === who.id)) {
        rejected.push(doc.id);
        continue;
      }
      // A version older by its stamp than the one kept (a device that had not seen the kept one yet,
      // back from offline) never replaces it: the device merges the kept one and sends the merge.
      if (known?.h && doc.h && compareStamps(doc.h, known.h) < 0) {
        stale.push(doc.id);
        continue;
      }
      q.keepDoc.run(space.space, doc.id, doc.blob, doc.deleted ? 1 : 0, (seq += 1), known?.first_writer ?? who.id, who.id, doc.h);
      q.note.run(space.space, at, action, actor, doc.id, known?.blob ?? null, doc.blob);
    }
    return ok({ rejected, stale });
  });

  function pull(space: SpaceRow, who: StandInAccount, query: URLSearchParams): Reply {
    roleIn(space, who);
    const since = whole(query.get('since'));
    const found = q.newer.all(space.space, since, PULL_PAGE + 1);
    const docs = found.slice(0, PULL_PAGE);
    return ok({
      docs: docs.map((doc) => ({
        id: doc.id,
        blob: doc.blob,
        op: doc.deleted ? 'delete' : 'put',
        owner_write: doc.last_writer === space.owner,
        mine: doc.first_writer === who.id,
      })),
      seq: docs.length ? docs[docs.length - 1]!.seq : since,
      more: found.length > docs.length,
      now: now(),
    });
  }

  function record(space: SpaceRow, who: StandInAccount, id: string): Reply {
    roleIn(space, who);
    const doc = q.doc.get(space.space, id);
    return ok(doc ? { blob: doc.blob, mine: doc.first_writer === who.id } : { mine: false });
  }

  function audit(space: SpaceRow, who: StandInAccount, query: URLSearchParams): Reply {
    ownerOnly(space, who);
    const before = whole(query.get('before'));
    return ok({ items: q.journal.all(space.space, before, before) });
  }

  return { push, pull, record, audit };
}
