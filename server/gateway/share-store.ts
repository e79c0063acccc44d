/**
 * The tables of the stand-in's sharing store in the gateway's database, the statements over
 * them, and the rules of access every call keeps: who a caller is, and their role in a space.
 */
import type { StandInAccount } from '../accounts.ts';
import { ReplyError } from '../http.ts';
import type { GatewayDb } from './db.ts';

/** An SPKI form of a P-256 key is 91 bytes; anything far longer is not a public key. */
export const PUBKEY_LIMIT = 512;
/** A wrapped space key is a sealed blob of a short JSON text. */
export const WRAPPED_LIMIT = 4096;
/**
 * Checks the alphabet and at most two trailing "=" signs. The "+" requires at least one character,
 * so an empty string fails.
 */
export const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;
export const SPACE_ID = /^[0-9a-f]{32}$/;
export const DOC_ID = /^[0-9a-f]{40}$/;
/**
 * Written into the text of the journal statement when it is prepared, so it is not among the
 * values bound at a call.
 */
const JOURNAL_PAGE = 50;
/**
 * A pull asks for one row more than this: 501 rows found mean a page of 500 and more: true, while
 * 500 found mean the page is the last.
 */
export const PULL_PAGE = 500;

export const NO_SPACE = 'нет такого пространства';
export const NOT_MEMBER = 'нет доступа к этому пространству';
export const OWNER_ONLY = 'это может только владелец пространства';
export const NO_PERSON = 'нет такого публичного ID';

export interface SpaceRow {
  space: string;
  owner: number;
  parent: string | null;
}

export interface MemberRow {
  space: string;
  account: number;
  role: string;
  inherited: number;
  wrapped: string;
  from_pub: string;
}

export interface DocRow {
  id: string;
  blob: string;
  deleted: number;
  /**
   * The place of the latest write in the space's order, not of the first. With a top of 7, a push
   * that edits an old document moves it to 8, so a device that has pulled up to 7 sees it again.
   */
  seq: number;
  /**
   * Set when the id is first kept and left alone by later writes; the contribute role and the
   * "mine" flag both rest on it.
   */
  first_writer: number;
  last_writer: number;
  /** The version stamp the writer gave, "" when it gave none. */
  h: string;
}

export interface PushDoc {
  id: string;
  blob: string;
  deleted: boolean;
  h: string;
}

/**
 * Null, arrays and plain values become an empty object, so callers can destructure any parsed body
 * and let their own field checks answer 400 instead of failing with a TypeError.
 */
export const objectOf = (body: unknown): Record<string, unknown> =>
  body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};

export type ShareStore = ReturnType<typeof openShareStore>;

/**
 * The order inside matters: the tables are created, then an older share_docs gets its column, and
 * then the statements are prepared, since preparing keepDoc needs the h column to exist.
 */
export function openShareStore(db: GatewayDb) {
  // Dropping a space relies on the cascades for its places, members, documents and journal. SQLite
  // applies them only while foreign keys are enabled on the connection.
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
    // CREATE TABLE IF NOT EXISTS leaves an existing table as it is, so the column has to be added
    // here. SQLite takes a new NOT NULL column only with a non-null default.
    db.exec("ALTER TABLE share_docs ADD COLUMN h TEXT NOT NULL DEFAULT ''");
  }
  // Some statements carry rules of their own. person ignores the case of the public ID. top gives
  // null for a space without documents. keepDoc leaves first_writer out of its update, so
  // authorship survives edits and deletes. members comes in order of joining through rowid.
  // journal takes its mark twice, because 0 switches the bound off and any other value shows
  // entries with a smaller id.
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
    // The upsert refreshes the public ID and the name on every call but leaves pubkey alone. It
    // also guarantees the row that the non-null assertion below counts on.
    q.keepIdentity.run(who.id, who.public_id, who.name);
    return q.identity.get(who.id)!;
  }
  // An account that has no identity row yet gets blank fields, so a member list can still be
  // built.
  const nameOf = (account: number) => q.publicIdOf.get(account) ?? { public_id: '', name: '' };

  function spaceOrFail(space: string): SpaceRow {
    // A malformed id is not looked up and gets the same 404 as an unknown one.
    const row = SPACE_ID.test(space) ? q.space.get(space) : undefined;
    if (!row) throw new ReplyError(404, NO_SPACE);
    return row;
  }

  /** The caller's role in a space: "owner", a member role, or a refusal for anyone else. */
  function roleIn(space: SpaceRow, who: StandInAccount): string {
    // The owner is recognised from the space row, as it has no member row to find. Members are
    // read from the table at each call, so a changed role counts from the next call on.
    if (space.owner === who.id) return 'owner';
    const member = q.member.get(space.space, who.id);
    if (!member) throw new ReplyError(403, NOT_MEMBER);
    return member.role;
  }

  function ownerOnly(space: SpaceRow, who: StandInAccount): void {
    // Run first for its refusal: an outsider is told it has no access, while a member who isn't
    // the owner gets the owner-only message. Both are 403.
    roleIn(space, who);
    if (space.owner !== who.id) throw new ReplyError(403, OWNER_ONLY);
  }

  return { q, identityOf, nameOf, spaceOrFail, roleIn, ownerOnly };
}
