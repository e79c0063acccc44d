/**
 * The stand-in's sharing store, per account by its device credential: the published public keys,
 * spaces with their owners and members, the sealed documents of each space and its journal, all
 * in the gateway's database. Documents stay opaque, as at the real gateway: the rights are
 * checked on document ids and on who wrote a document first, never on its content.
 */
import type { StandInAccount } from '../accounts.ts';
import { ok, ReplyError, type Reply, type RequestContext } from '../http.ts';
import { isMemberRole, ROLE_REFUSED } from '../../src/shared/member-roles.ts';
import { compareStamps } from '../../src/shared/stamps.ts';
import type { GatewayDb } from './db.ts';
import { docStamp } from './stamps.ts';

/** An SPKI form of a P-256 key is 91 bytes; anything far longer is not a public key. */
const PUBKEY_LIMIT = 512;
/** A wrapped space key is a sealed blob of a short JSON text. */
const WRAPPED_LIMIT = 4096;
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;
const SPACE_ID = /^[0-9a-f]{32}$/;
const DOC_ID = /^[0-9a-f]{40}$/;
const JOURNAL_PAGE = 50;
const PULL_PAGE = 500;

const NO_SPACE = 'нет такого пространства';
const NOT_MEMBER = 'нет доступа к этому пространству';
const OWNER_ONLY = 'это может только владелец пространства';
const NO_PERSON = 'нет такого публичного ID';

export type ShareHandler = (context: RequestContext, who: StandInAccount) => Reply;

export interface ShareStandIn {
  me(who: StandInAccount): Reply;
  publish(who: StandInAccount, body: unknown): Reply;
  mine(who: StandInAccount): Reply;
  /** The handler of a call on a space or a person ("GET /share/spaces/…"), or undefined. */
  route(key: string): ShareHandler | undefined;
  /** The caller's role in a space, "owner" or a member role; an unknown space is refused with 404, anyone else with 403. */
  roleOf(space: string, who: StandInAccount): string;
}

interface SpaceRow {
  space: string;
  owner: number;
  parent: string | null;
}

interface MemberRow {
  space: string;
  account: number;
  role: string;
  inherited: number;
  wrapped: string;
  from_pub: string;
}

interface DocRow {
  id: string;
  blob: string;
  deleted: number;
  seq: number;
  first_writer: number;
  last_writer: number;
  /** The version stamp the writer gave, "" when it gave none. */
  h: string;
}

interface PushDoc {
  id: string;
  blob: string;
  deleted: boolean;
  h: string;
}

const objectOf = (body: unknown): Record<string, unknown> =>
  body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};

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

export function createShareStandIn(db: GatewayDb, now: () => number = Date.now): ShareStandIn {
  db.exec(`
    CREATE TABLE IF NOT EXISTS share_identities (
      account INTEGER PRIMARY KEY, public_id TEXT NOT NULL UNIQUE, name TEXT NOT NULL, pubkey TEXT NOT NULL DEFAULT ''
    );
    CREATE TABLE IF NOT EXISTS share_spaces (
      space TEXT PRIMARY KEY, owner INTEGER NOT NULL,
      parent TEXT REFERENCES share_spaces (space) ON DELETE CASCADE,
      within TEXT
    );
    CREATE TABLE IF NOT EXISTS share_members (
      space TEXT NOT NULL REFERENCES share_spaces (space) ON DELETE CASCADE,
      account INTEGER NOT NULL, role TEXT NOT NULL, inherited INTEGER NOT NULL DEFAULT 0,
      wrapped TEXT NOT NULL, from_pub TEXT NOT NULL,
      PRIMARY KEY (space, account)
    );
    CREATE TABLE IF NOT EXISTS share_docs (
      space TEXT NOT NULL REFERENCES share_spaces (space) ON DELETE CASCADE,
      id TEXT NOT NULL, blob TEXT NOT NULL, deleted INTEGER NOT NULL, seq INTEGER NOT NULL,
      first_writer INTEGER NOT NULL, last_writer INTEGER NOT NULL, h TEXT NOT NULL DEFAULT '',
      PRIMARY KEY (space, id)
    );
    CREATE INDEX IF NOT EXISTS share_docs_seq ON share_docs (space, seq);
    CREATE TABLE IF NOT EXISTS share_journal (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      space TEXT NOT NULL REFERENCES share_spaces (space) ON DELETE CASCADE,
      at TEXT NOT NULL, action TEXT NOT NULL, actor TEXT NOT NULL, did TEXT NOT NULL,
      previous TEXT, current_value TEXT
    );
  `);
  // A database kept from before documents carried their stamp gets the column, empty for the old ones.
  if (
    !db
      .prepare<[], { name: string }>("SELECT name FROM pragma_table_info('share_docs')")
      .all()
      .some((column) => column.name === 'h')
  ) {
    db.exec("ALTER TABLE share_docs ADD COLUMN h TEXT NOT NULL DEFAULT ''");
  }
  const q = {
    identity: db.prepare<[number], { public_id: string; name: string; pubkey: string }>(
      'SELECT public_id, name, pubkey FROM share_identities WHERE account = ?',
    ),
    keepIdentity: db.prepare(
      'INSERT INTO share_identities (account, public_id, name) VALUES (?, ?, ?) ON CONFLICT (account) DO UPDATE SET public_id = excluded.public_id, name = excluded.name',
    ),
    setPubkey: db.prepare('UPDATE share_identities SET pubkey = ? WHERE account = ?'),
    person: db.prepare<[string], { account: number; public_id: string; pubkey: string }>(
      'SELECT account, public_id, pubkey FROM share_identities WHERE upper(public_id) = upper(?)',
    ),
    publicIdOf: db.prepare<[number], { public_id: string; name: string }>('SELECT public_id, name FROM share_identities WHERE account = ?'),
    space: db.prepare<[string], SpaceRow>('SELECT space, owner, parent FROM share_spaces WHERE space = ?'),
    addSpace: db.prepare('INSERT INTO share_spaces (space, owner, parent) VALUES (?, ?, ?)'),
    setWithin: db.prepare('UPDATE share_spaces SET within = ? WHERE space = ? AND parent = ? AND owner = ?'),
    dropSpace: db.prepare('DELETE FROM share_spaces WHERE space = ?'),
    children: db.prepare<[string], { space: string }>('SELECT space FROM share_spaces WHERE parent = ?'),
    owned: db.prepare<[number], { space: string }>('SELECT space FROM share_spaces WHERE owner = ? ORDER BY space'),
    member: db.prepare<[string, number], MemberRow>('SELECT * FROM share_members WHERE space = ? AND account = ?'),
    members: db.prepare<[string], MemberRow>('SELECT * FROM share_members WHERE space = ? ORDER BY rowid'),
    memberships: db.prepare<[number], MemberRow & { owner: number }>(
      'SELECT m.*, s.owner AS owner FROM share_members m JOIN share_spaces s ON s.space = m.space WHERE m.account = ? ORDER BY m.rowid',
    ),
    addMember: db.prepare('INSERT INTO share_members (space, account, role, inherited, wrapped, from_pub) VALUES (?, ?, ?, ?, ?, ?)'),
    setMember: db.prepare('UPDATE share_members SET role = ?, inherited = ? WHERE space = ? AND account = ?'),
    dropMember: db.prepare('DELETE FROM share_members WHERE space = ? AND account = ?'),
    doc: db.prepare<[string, string], DocRow>('SELECT * FROM share_docs WHERE space = ? AND id = ?'),
    top: db.prepare<[string], { top: number | null }>('SELECT max(seq) AS top FROM share_docs WHERE space = ?'),
    keepDoc: db.prepare(
      `INSERT INTO share_docs (space, id, blob, deleted, seq, first_writer, last_writer, h) VALUES (?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (space, id) DO UPDATE SET blob = excluded.blob, deleted = excluded.deleted, seq = excluded.seq, last_writer = excluded.last_writer, h = excluded.h`,
    ),
    newer: db.prepare<[string, number, number], DocRow>('SELECT * FROM share_docs WHERE space = ? AND seq > ? ORDER BY seq LIMIT ?'),
    note: db.prepare('INSERT INTO share_journal (space, at, action, actor, did, previous, current_value) VALUES (?, ?, ?, ?, ?, ?, ?)'),
    journal: db.prepare<[string, number, number], Record<string, unknown>>(
      `SELECT id, at, action, actor, did, previous, current_value FROM share_journal WHERE space = ? AND (? = 0 OR id < ?) ORDER BY id DESC LIMIT ${JOURNAL_PAGE}`,
    ),
  };

  /** The caller's identity row, made on first use. */
  function identityOf(who: StandInAccount) {
    q.keepIdentity.run(who.id, who.public_id, who.name);
    return q.identity.get(who.id)!;
  }
  const nameOf = (account: number) => q.publicIdOf.get(account) ?? { public_id: '', name: '' };

  function spaceOrFail(space: string): SpaceRow {
    const row = SPACE_ID.test(space) ? q.space.get(space) : undefined;
    if (!row) throw new ReplyError(404, NO_SPACE);
    return row;
  }

  /** The caller's role in a space: "owner", a member role, or a refusal for anyone else. */
  function roleIn(space: SpaceRow, who: StandInAccount): string {
    if (space.owner === who.id) return 'owner';
    const member = q.member.get(space.space, who.id);
    if (!member) throw new ReplyError(403, NOT_MEMBER);
    return member.role;
  }

  function ownerOnly(space: SpaceRow, who: StandInAccount): void {
    roleIn(space, who);
    if (space.owner !== who.id) throw new ReplyError(403, OWNER_ONLY);
  }

  /** Removes a member from the space and from every space below it. */
  function removeEverywhere(space: string, account: number): void {
    q.dropMember.run(space, account);
    for (const child of q.children.all(space)) removeEverywhere(child.space, account);
  }

  const createSpace = db.transaction((who: StandInAccount, body: unknown): Reply => {
    const { space, parent, hierarchy } = objectOf(body);
    if (typeof space !== 'string' || !SPACE_ID.test(space)) throw new ReplyError(400, 'space: 32 шестнадцатеричных знака');
    let parentRow: SpaceRow | null = null;
    if (parent !== undefined && parent !== null) {
      parentRow = spaceOrFail(String(parent));
      ownerOnly(parentRow, who);
    }
    const existing = q.space.get(space);
    if (existing) {
      if (existing.owner !== who.id || (existing.parent ?? null) !== (parentRow?.space ?? null)) throw new ReplyError(409, 'это пространство уже занято');
    } else {
      q.addSpace.run(space, who.id, parentRow?.space ?? null);
    }
    if (parentRow && hierarchy && typeof hierarchy === 'object') {
      for (const [child, within] of Object.entries(hierarchy as Record<string, unknown>)) {
        q.setWithin.run(typeof within === 'string' ? within : null, child, parentRow.space, who.id);
      }
    }
    return ok({ ok: true });
  });

  function listMembers(space: SpaceRow, who: StandInAccount): Reply {
    roleIn(space, who);
    const owner = nameOf(space.owner);
    const list: Array<Record<string, unknown>> = [{ public_id: owner.public_id, name: owner.name, role: 'owner', me: space.owner === who.id }];
    for (const member of q.members.all(space.space)) {
      const shown = nameOf(member.account);
      const item: Record<string, unknown> = { public_id: shown.public_id, name: shown.name, role: member.role, me: member.account === who.id };
      if (space.parent) item.inherited = member.inherited === 1;
      list.push(item);
    }
    return ok(list);
  }

  const postMember = db.transaction((space: SpaceRow, who: StandInAccount, body: unknown): Reply => {
    ownerOnly(space, who);
    const { public_id, role, wrapped, from_pub, inherited } = objectOf(body);
    if (!isMemberRole(role)) throw new ReplyError(400, ROLE_REFUSED);
    const person = typeof public_id === 'string' ? q.person.get(public_id.trim()) : undefined;
    if (!person) throw new ReplyError(404, NO_PERSON);
    if (person.account === space.owner) throw new ReplyError(400, 'владелец уже в пространстве');
    if (space.parent && !q.member.get(space.parent, person.account)) throw new ReplyError(400, 'сначала пригласите его в проект');
    const flag = inherited === true ? 1 : 0;
    if (q.member.get(space.space, person.account)) {
      q.setMember.run(role, flag, space.space, person.account);
      return ok({ ok: true });
    }
    if (typeof wrapped !== 'string' || !BASE64.test(wrapped) || wrapped.length > WRAPPED_LIMIT) {
      throw new ReplyError(400, 'wrapped: ключ пространства, запечатанный для участника');
    }
    if (typeof from_pub !== 'string' || !BASE64.test(from_pub) || from_pub.length > PUBKEY_LIMIT) {
      throw new ReplyError(400, 'from_pub: открытый ключ владельца в base64');
    }
    q.addMember.run(space.space, person.account, role, flag, wrapped, from_pub);
    return ok({ ok: true });
  });

  const deleteMember = db.transaction((space: SpaceRow, who: StandInAccount, publicId: string): Reply => {
    roleIn(space, who);
    const person = q.person.get(publicId);
    if (!person) throw new ReplyError(404, NO_PERSON);
    // A member may leave; only the owner removes others.
    if (person.account !== who.id && space.owner !== who.id) throw new ReplyError(403, OWNER_ONLY);
    removeEverywhere(space.space, person.account);
    return ok({ ok: true });
  });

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

  const onSpace =
    (handler: (space: SpaceRow, context: RequestContext, who: StandInAccount, rest: string) => Reply, id: string, rest = ''): ShareHandler =>
    (context, who) =>
      handler(spaceOrFail(id), context, who, rest);

  const decoded = (part: string): string => {
    try {
      return decodeURIComponent(part);
    } catch {
      throw new ReplyError(400, 'адрес записан неверно');
    }
  };

  return {
    me(who) {
      const { public_id, pubkey } = identityOf(who);
      return ok({ public_id, name: who.name, pubkey });
    },
    publish(who, body) {
      const { pubkey, replace } = objectOf(body);
      if (typeof pubkey !== 'string' || !BASE64.test(pubkey) || pubkey.length > PUBKEY_LIMIT) {
        throw new ReplyError(400, 'pubkey: открытый ключ в base64');
      }
      const identity = identityOf(who);
      // Another device's key stays unless the caller says to replace it.
      if (identity.pubkey && identity.pubkey !== pubkey && replace !== true) {
        throw new ReplyError(409, 'ключ уже опубликован с другого устройства');
      }
      q.setPubkey.run(pubkey, who.id);
      return ok({ ok: true });
    },
    mine(who) {
      identityOf(who);
      const member = q.memberships.all(who.id).map((row) => ({
        space: row.space,
        role: row.role,
        owner: nameOf(row.owner),
        from_pub: row.from_pub,
        wrapped: row.wrapped,
      }));
      return ok({ member, owner: q.owned.all(who.id).map((row) => row.space) });
    },
    roleOf: (space, who) => roleIn(spaceOrFail(space), who),
    route(key) {
      if (key === 'POST /share/spaces') return ({ body }, who) => createSpace(who, body);
      const person = /^GET \/share\/person\/([^/]+)$/.exec(key);
      if (person) {
        return (_context, who) => {
          identityOf(who);
          const found = q.person.get(decoded(person[1]!).trim());
          if (!found || !found.pubkey) throw new ReplyError(404, NO_PERSON);
          return ok({ public_id: found.public_id, pubkey: found.pubkey });
        };
      }
      const match = /^(GET|POST|DELETE) \/share\/spaces\/([^/]+)(?:\/(members|push|pull|record|audit)(?:\/([^/]+))?)?$/.exec(key);
      if (!match) return undefined;
      const [, method, id, part, tail] = match as unknown as [string, string, string, string | undefined, string | undefined];
      const call = `${method} ${part ?? ''}${tail === undefined ? '' : '/'}`;
      switch (call) {
        case 'DELETE ':
          return onSpace((space, _context, who) => {
            ownerOnly(space, who);
            // Its place spaces, their members, documents and journals go with it.
            q.dropSpace.run(space.space);
            return ok({ ok: true });
          }, id);
        case 'GET members':
          return onSpace((space, _context, who) => listMembers(space, who), id);
        case 'POST members':
          return onSpace((space, { body }, who) => postMember(space, who, body), id);
        case 'DELETE members/':
          return onSpace((space, _context, who, rest) => deleteMember(space, who, rest), id, decoded(tail!));
        case 'POST push':
          return onSpace((space, { body }, who) => push(space, who, body), id);
        case 'GET pull':
          return onSpace((space, { query }, who) => pull(space, who, query), id);
        case 'GET record/':
          return onSpace((space, _context, who, rest) => record(space, who, rest), id, tail!);
        case 'GET audit':
          return onSpace((space, { query }, who) => audit(space, who, query), id);
        default:
          return undefined;
      }
    },
  };
}
