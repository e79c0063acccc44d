/**
 * The stand-in gateway's CRM stores: one per account (own sync) and one per shared space, in the
 * gateway's database. Per card address a store keeps the revision, the sealed head, a deletion
 * flag and the address of the synced task the card continues; a log numbers every accepted
 * change; a claim per route address is kept as first received. Everything sealed stays opaque:
 * the store compares revisions and operation digests, never contents.
 */
import type Database from 'better-sqlite3';
import { CONFLICT_TEXTS } from '../../src/engine/crm/index.ts';
import type { CasWire } from '../../src/shared/crm-cas.ts';
import { ok, ReplyError, type Reply } from '../http.ts';

/** Which store a call is about: "own:<account>" or "space:<space id>". */
export type CrmScope = string;

/**
 * Malformed input and missing rows leave these methods as a thrown ReplyError, while the two swap
 * conflicts are returned as 409 replies with a code. A caller has to handle both ways.
 */
export interface CrmStore {
  /** Keeps the first claim for the address and answers the kept one. */
  claim(scope: CrmScope, did: string, body: unknown): Reply;
  /** The kept claim; without one, a space store accepts its own space and the own store answers 404. */
  readClaim(scope: CrmScope, did: string, spaceStore: boolean): Reply;
  /** Compare-and-swap of a card's head. */
  cas(scope: CrmScope, body: unknown): Reply;
  /**
   * Log entries with a seq above "since", in ascending order. A device passes the answered seq as
   * its next "since" for as long as "more" is true.
   */
  changes(scope: CrmScope, query: URLSearchParams): Reply;
  /**
   * The card's latest version. A deleted card keeps its row and is answered with deleted: true;
   * 404 means the store never accepted this address.
   */
  head(scope: CrmScope, did: string): Reply;
}

/**
 * Lower-case hex only. Card addresses, route addresses and payload digests all go through this
 * pattern.
 */
const ADDRESS = /^[0-9a-f]{64}$/;
const SYNC_ADDRESS = /^[0-9a-f]{40}$/;
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
/** A sealed head carries a whole card; 1 MiB leaves room for long notes and fields. */
const BLOB_LIMIT = 1 << 20;
/**
 * Both the default page size and its upper bound.
 */
const MOST_CHANGES = 100;
const NO_CARD = 'нет такой карточки';
const NO_CLAIM = 'источник карточек не выбран';

/**
 * SQLite has no boolean type, so deleted is stored as 0 or 1.
 */
interface HeadRow {
  did: string;
  revision: number;
  head: string;
  deleted: number;
  legacy_did: string | null;
}

/**
 * seq counts across a whole store, revision per card: two swaps of card A and then one of card B
 * give seq 1, 2, 3 with revisions 1, 2, 1.
 */
interface LogRow {
  did: string;
  op_id: string;
  revision: number;
  seq: number;
  event: string;
  deleted: number;
}

/**
 * Turns null, arrays and primitives into an empty object, so a bad body fails the field checks
 * with a 400 instead of a TypeError on destructuring.
 */
const objectOf = (body: unknown): Record<string, unknown> =>
  body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};

/**
 * The limit counts Base64 characters: 1,048,576 of them hold 786,432 bytes. Length is tested
 * first, so an oversized string never reaches the pattern.
 */
const isBlob = (value: unknown): value is string => typeof value === 'string' && value.length <= BLOB_LIMIT && BASE64.test(value);

function address(did: string): string {
  if (!ADDRESS.test(did)) throw new ReplyError(400, 'адрес: 64 шестнадцатеричных знака');
  return did;
}

function conflict(code: keyof typeof CONFLICT_TEXTS): Reply {
  return { status: 409, body: { detail: CONFLICT_TEXTS[code], code } };
}

/**
 * A missing or empty parameter takes the fallback; a negative, fractional or non-numeric one is a
 * 400, not silently replaced.
 */
function whole(value: string | null, fallback: number): number {
  if (value === null || value === '') return fallback;
  const number = Number(value);
  if (!Number.isSafeInteger(number) || number < 0) throw new ReplyError(400, 'нужно целое неотрицательное число');
  return number;
}

/** A device's request with its optional fields made plain. */
type CasBody = Omit<CasWire, 'deleted' | 'legacy_did'> & { deleted: boolean; legacy_did: string | null };

/**
 * Validates the whole request before the transaction starts, so a malformed one writes nothing.
 */
function readCas(body: unknown): CasBody {
  const given = objectOf(body);
  const did = address(String(given.did ?? ''));
  const { op_id, payload_hash, expected_revision, head, event, receipt, deleted, legacy_did } = given;
  if (typeof op_id !== 'string' || !UUID.test(op_id)) throw new ReplyError(400, 'op_id: нужен UUID');
  if (typeof payload_hash !== 'string' || !ADDRESS.test(payload_hash)) throw new ReplyError(400, 'payload_hash: 64 шестнадцатеричных знака');
  if (!Number.isSafeInteger(expected_revision) || (expected_revision as number) < 0) throw new ReplyError(400, 'expected_revision: целое число');
  if (!isBlob(head) || !isBlob(event) || !isBlob(receipt)) throw new ReplyError(400, 'head, event, receipt: запечатанные записи');
  if (deleted !== undefined && typeof deleted !== 'boolean') throw new ReplyError(400, 'deleted: да или нет');
  // An explicit null is refused as well, since its type is not string; a device without an old
  // address has to omit the field.
  if (legacy_did !== undefined && (typeof legacy_did !== 'string' || !SYNC_ADDRESS.test(legacy_did))) {
    throw new ReplyError(400, 'legacy_did: 40 шестнадцатеричных знаков');
  }
  return {
    did,
    op_id,
    payload_hash,
    expected_revision: expected_revision as number,
    head,
    event,
    receipt,
    deleted: deleted === true,
    legacy_did: (legacy_did as string | undefined) ?? null,
  };
}

/**
 * All stores share four tables, kept apart by the scope that leads each primary key. Creation is
 * conditional, so opening an existing database keeps its rows.
 */
export function createCrmStore(db: Database.Database): CrmStore {
  db.exec(`
    CREATE TABLE IF NOT EXISTS crm_claims (
      scope TEXT NOT NULL, did TEXT NOT NULL, route TEXT NOT NULL,
      PRIMARY KEY (scope, did)
    );
    CREATE TABLE IF NOT EXISTS crm_heads (
      scope TEXT NOT NULL, did TEXT NOT NULL, revision INTEGER NOT NULL, head TEXT NOT NULL,
      deleted INTEGER NOT NULL, legacy_did TEXT,
      PRIMARY KEY (scope, did)
    );
    CREATE TABLE IF NOT EXISTS crm_operations (
      scope TEXT NOT NULL, op_id TEXT NOT NULL, payload_hash TEXT NOT NULL, answer TEXT NOT NULL,
      PRIMARY KEY (scope, op_id)
    );
    CREATE TABLE IF NOT EXISTS crm_log (
      scope TEXT NOT NULL, seq INTEGER NOT NULL, did TEXT NOT NULL, op_id TEXT NOT NULL,
      revision INTEGER NOT NULL, event TEXT NOT NULL, deleted INTEGER NOT NULL,
      PRIMARY KEY (scope, seq)
    );
  `);
  // Prepared after the tables exist, because preparing a statement needs them. keepClaim ignores a
  // conflict, which makes the first claim win; keepHead leaves legacy_did out of its update, so
  // later versions can't change it.
  const q = {
    claim: db.prepare<[string, string], { route: string }>('SELECT route FROM crm_claims WHERE scope = ? AND did = ?'),
    keepClaim: db.prepare('INSERT INTO crm_claims (scope, did, route) VALUES (?, ?, ?) ON CONFLICT (scope, did) DO NOTHING'),
    head: db.prepare<[string, string], HeadRow>('SELECT did, revision, head, deleted, legacy_did FROM crm_heads WHERE scope = ? AND did = ?'),
    keepHead: db.prepare(
      `INSERT INTO crm_heads (scope, did, revision, head, deleted, legacy_did) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (scope, did) DO UPDATE SET revision = excluded.revision, head = excluded.head, deleted = excluded.deleted`,
    ),
    operation: db.prepare<[string, string], { payload_hash: string; answer: string }>(
      'SELECT payload_hash, answer FROM crm_operations WHERE scope = ? AND op_id = ?',
    ),
    keepOperation: db.prepare('INSERT INTO crm_operations (scope, op_id, payload_hash, answer) VALUES (?, ?, ?, ?)'),
    top: db.prepare<[string], { top: number | null }>('SELECT max(seq) AS top FROM crm_log WHERE scope = ?'),
    log: db.prepare('INSERT INTO crm_log (scope, seq, did, op_id, revision, event, deleted) VALUES (?, ?, ?, ?, ?, ?, ?)'),
    since: db.prepare<[string, number, number], LogRow>(
      'SELECT did, op_id, revision, seq, event, deleted FROM crm_log WHERE scope = ? AND seq > ? ORDER BY seq LIMIT ?',
    ),
  };

  // One transaction per swap: two devices racing for the same revision cannot both win.
  const swap = db.transaction((scope: CrmScope, request: CasBody): Reply => {
    // Has to come before the revision check. If the answer to a swap from 4 to 5 got lost, the
    // retry still expects 4 and would otherwise be told revision_conflict although its change was
    // accepted.
    const known = q.operation.get(scope, request.op_id);
    if (known) {
      if (known.payload_hash !== request.payload_hash) return conflict('operation_conflict');
      // The saved answer says replayed: false, so the override must follow the spread. Revision,
      // seq and receipt are those of the first acceptance.
      return ok({ ...JSON.parse(known.answer), replayed: true });
    }
    const current = q.head.get(scope, request.did);
    // An absent card counts as revision 0, so a card is created by expecting 0, and expecting 3 of
    // an unknown address is a conflict.
    if (request.expected_revision !== (current?.revision ?? 0)) return conflict('revision_conflict');
    const revision = request.expected_revision + 1;
    // max(seq) is null for an empty log, which makes the first number 1. Reading it inside the
    // transaction keeps two swaps from taking the same number.
    const seq = (q.top.get(scope)?.top ?? 0) + 1;
    // Only a card's first version says which synced task it continues.
    const legacy = current ? current.legacy_did : request.expected_revision === 0 ? request.legacy_did : null;
    // Head, log entry and kept answer are written together: if one insert throws, the transaction
    // rolls back all of them.
    q.keepHead.run(scope, request.did, revision, request.head, request.deleted ? 1 : 0, legacy);
    q.log.run(scope, seq, request.did, request.op_id, revision, request.event, request.deleted ? 1 : 0);
    const answer: Record<string, unknown> = { did: request.did, op_id: request.op_id, revision, receipt: request.receipt, replayed: false, seq };
    if (request.deleted) answer.deleted = true;
    // Only accepted swaps get here. A refused operation leaves no trace, so its id can be sent
    // again later, even with another digest.
    q.keepOperation.run(scope, request.op_id, request.payload_hash, JSON.stringify(answer));
    return ok(answer);
  });

  return {
    claim(scope, did, body) {
      const { route } = objectOf(body);
      if (!isBlob(route)) throw new ReplyError(400, 'route: запечатанная запись');
      // The address is checked here, before the write, so the read below can use did as it is.
      // That read finds a row whether the insert added one or met an older one.
      q.keepClaim.run(scope, address(did), route);
      return ok({ route: q.claim.get(scope, did)!.route });
    },
    readClaim(scope, did, spaceStore) {
      const stored = q.claim.get(scope, address(did));
      if (stored) return ok({ route: stored.route });
      if (spaceStore) return ok({ default_space: true });
      throw new ReplyError(404, NO_CLAIM);
    },
    cas: (scope, body) => swap(scope, readCas(body)),
    changes(scope, query) {
      const since = whole(query.get('since'), 0);
      // Clamps to 1..100: limit=0 gives 1 and limit=500 gives 100.
      const limit = Math.min(Math.max(whole(query.get('limit'), MOST_CHANGES), 1), MOST_CHANGES);
      // Reads one row beyond the page only to learn whether more follow; the slice below drops it.
      // An empty page answers "since" unchanged, so a device's position never moves back.
      const rows = q.since.all(scope, since, limit + 1);
      const page = rows.slice(0, limit);
      return ok({
        changes: page.map((row) => {
          const change: Record<string, unknown> = { did: row.did, op_id: row.op_id, revision: row.revision, seq: row.seq, event: row.event };
          if (row.deleted) change.deleted = true;
          return change;
        }),
        seq: page.length ? page[page.length - 1]!.seq : since,
        more: rows.length > limit,
      });
    },
    head(scope, did) {
      const row = q.head.get(scope, address(did));
      if (!row) throw new ReplyError(404, NO_CARD);
      const answer: Record<string, unknown> = { did: row.did, head: row.head, revision: row.revision };
      if (row.deleted) answer.deleted = true;
      if (row.legacy_did) answer.legacy_did = row.legacy_did;
      return ok(answer);
    },
  };
}
