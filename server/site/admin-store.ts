/**
 * What the stand-in site keeps for its administration, in the stand-ins' SQLite database: the
 * account categories with their ticks, the site's settings (registration mode, market
 * auto-publishing), invite codes (only their digest and beginning: the full code is shown once),
 * the journal, the complaints about assistant answers and the skill market's submitted versions.
 */
import { createHash } from 'node:crypto';
import type { GatewayDb } from '../gateway/db.ts';

export interface PermissionEntry {
  id: string;
  name: string;
  group: string;
  web: boolean;
}

/** The site's permissions in display order; the ids are those the interfaces test. */
export const PERMISSIONS: readonly PermissionEntry[] = [
  { id: 'today', name: 'Сегодня', group: 'Планирование', web: true },
  { id: 'matrix', name: 'Матрица дел', group: 'Планирование', web: true },
  { id: 'missed', name: 'Пропущенные дела', group: 'Планирование', web: true },
  { id: 'projects', name: 'Проекты', group: 'Планирование', web: true },
  { id: 'notes', name: 'Статьи', group: 'Знания', web: true },
  { id: 'base', name: 'База', group: 'Знания', web: true },
  { id: 'kb', name: 'База знаний', group: 'Знания', web: true },
  { id: 'finance', name: 'Финансы', group: 'Жизнь', web: true },
  { id: 'health', name: 'Здоровье', group: 'Жизнь', web: true },
  { id: 'chat', name: 'Помощник', group: 'Помощник', web: true },
  { id: 'voice', name: 'Голос', group: 'Помощник', web: true },
  { id: 'skills', name: 'Навыки', group: 'Помощник', web: true },
  { id: 'own_llm', name: 'Своя модель', group: 'Помощник', web: false },
  { id: 'code', name: 'Код', group: 'Помощник', web: false },
  { id: 'share', name: 'Совместный доступ', group: 'Аккаунт', web: true },
  { id: 'sync', name: 'Синхронизация', group: 'Аккаунт', web: true },
  { id: 'admin', name: 'Админка', group: 'Аккаунт', web: true },
];

/**
 * The id is stored in `site_categories` and appears in request paths, so changing it here would
 * leave rows already written under the old id.
 */
export const ADMIN_CATEGORY = 'admin';
/** The category of an account that was never given one. */
export const DEFAULT_CATEGORY = 'user';

/**
 * Builds a complete tick map with one key for each entry of PERMISSIONS. An exception wins even
 * when it is false, because `??` falls through only on a missing key: `all(true, { admin: false
 * })` gives 16 ticks set and `admin` off. An exception whose id is not in PERMISSIONS is dropped.
 */
const all = (value: boolean, except: Record<string, boolean> = {}) => Object.fromEntries(PERMISSIONS.map((entry) => [entry.id, except[entry.id] ?? value]));

/** The categories a fresh store starts with. */
const SEED_CATEGORIES = [
  { id: ADMIN_CATEGORY, name: 'Администраторы', perms: all(true) },
  { id: DEFAULT_CATEGORY, name: 'Пользователи', perms: all(true, { admin: false }) },
  { id: 'basic', name: 'Базовая', perms: all(false, { today: true, matrix: true, missed: true, projects: true, notes: true, sync: true }) },
];

/**
 * A category with `perms` already decoded from its JSON column. The row's `position` is left out,
 * since it serves only to order the list.
 */
export interface CategoryRow {
  id: string;
  name: string;
  perms: Record<string, boolean>;
}

/**
 * An invite as the listing returns it. The digest is left out, so it can be written and searched
 * for but is not read back through this type.
 */
export interface InviteRow {
  id: number;
  code_hint: string;
  note: string;
  uses_left: number;
  /**
   * Held as text in a NOT NULL column, so an invite without an end date carries an empty string,
   * not null.
   */
  expires_at: string;
  created_by: string;
  created_at: string;
}

export interface AuditRow {
  ts: string;
  email: string;
  /**
   * Null is allowed here, unlike in the other columns of the journal, for an entry that has no
   * account to point at.
   */
  account_id: number | null;
  action: string;
  ip: string;
  details: Record<string, unknown>;
}

/**
 * The fields carry the column names of `site_reports` exactly: the reads use `SELECT *` without
 * mapping, and the insert binds by these names. Renaming one means changing the table as well.
 */
export interface ReportRow {
  id: number;
  created_at: string;
  platform: string;
  account_id: number;
  who: string;
  account_name: string;
  reason: string;
  text: string;
  status: string;
  resolved_at: string;
  note: string;
  answer: string;
  question: string;
  conversation_id: string;
  message_id: string;
}

/**
 * Mirrors `site_market_skills` by column name, because rows are read with `SELECT *` and passed on
 * unmapped.
 */
export interface MarketSkillRow {
  id: number;
  name: string;
  title: string;
  author_id: number;
  status: string;
  block_reason: string;
  /**
   * The only nullable column of the table, so code that reads it has to handle a skill without a
   * version number.
   */
  version: number | null;
  installs: number;
  reports: number;
}

/**
 * One submitted version of a skill, tied to it by `skill_id`. `knowledge`, `pages` and `review`
 * are plain text to the store, which neither encodes nor parses them; that is left to the caller,
 * unlike `perms` and the journal's `details`.
 */
export interface MarketVersionRow {
  id: number;
  skill_id: number;
  version: number;
  created_at: string;
  title: string;
  description: string;
  body: string;
  changelog: string;
  target: string;
  knowledge: string;
  pages: string;
  review: string;
  status: string;
  reason: string;
}

/**
 * Trims and upper-cases before hashing, so ` ab12 ` and `AB12` give the same digest. The stored
 * digest and the one looked up must both come from here, as the database compares them exactly.
 */
export const inviteDigest = (code: string) => createHash('sha256').update(code.trim().toUpperCase()).digest('hex');

/**
 * Prepares the tables and the starting categories on the given connection, then returns an object
 * of functions that share it. The functions keep no cache: each call goes to the database, so a
 * change is seen by the next read.
 */
export function createAdminStore(db: GatewayDb) {
  // Running this on an existing database keeps its rows. `IF NOT EXISTS` also means that editing a
  // column list here does not alter a table that was already created.
  db.exec(`
    CREATE TABLE IF NOT EXISTS site_categories (id TEXT PRIMARY KEY, position INTEGER NOT NULL, name TEXT NOT NULL, perms TEXT NOT NULL);
    CREATE TABLE IF NOT EXISTS site_settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
    CREATE TABLE IF NOT EXISTS site_invites (id INTEGER PRIMARY KEY AUTOINCREMENT, digest TEXT NOT NULL UNIQUE, code_hint TEXT NOT NULL,
      note TEXT NOT NULL, uses_left INTEGER NOT NULL, expires_at TEXT NOT NULL, created_by TEXT NOT NULL, created_at TEXT NOT NULL);
    CREATE TABLE IF NOT EXISTS site_audit (id INTEGER PRIMARY KEY AUTOINCREMENT, ts TEXT NOT NULL, email TEXT NOT NULL, account_id INTEGER,
      action TEXT NOT NULL, ip TEXT NOT NULL, details TEXT NOT NULL);
    CREATE TABLE IF NOT EXISTS site_reports (id INTEGER PRIMARY KEY AUTOINCREMENT, created_at TEXT NOT NULL, platform TEXT NOT NULL,
      account_id INTEGER NOT NULL, who TEXT NOT NULL, account_name TEXT NOT NULL, reason TEXT NOT NULL, text TEXT NOT NULL,
      status TEXT NOT NULL, resolved_at TEXT NOT NULL, note TEXT NOT NULL, answer TEXT NOT NULL, question TEXT NOT NULL,
      conversation_id TEXT NOT NULL, message_id TEXT NOT NULL);
    CREATE TABLE IF NOT EXISTS site_market_skills (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, title TEXT NOT NULL,
      author_id INTEGER NOT NULL, status TEXT NOT NULL, block_reason TEXT NOT NULL, version INTEGER, installs INTEGER NOT NULL,
      reports INTEGER NOT NULL, UNIQUE (author_id, name));
    CREATE TABLE IF NOT EXISTS site_market_versions (id INTEGER PRIMARY KEY AUTOINCREMENT, skill_id INTEGER NOT NULL REFERENCES site_market_skills (id),
      version INTEGER NOT NULL, created_at TEXT NOT NULL, title TEXT NOT NULL, description TEXT NOT NULL, body TEXT NOT NULL,
      changelog TEXT NOT NULL, target TEXT NOT NULL, knowledge TEXT NOT NULL, pages TEXT NOT NULL, review TEXT NOT NULL,
      status TEXT NOT NULL, reason TEXT NOT NULL);
  `);
  // Prepared only after the tables exist, as SQLite rejects a statement on an unknown table.
  const seed = db.prepare('INSERT OR IGNORE INTO site_categories (id, position, name, perms) VALUES (?, ?, ?, ?)');
  // Seeding happens only while the table is empty, so ticks changed by an administrator survive a
  // restart. It also means that a permission added to PERMISSIONS later does not appear in rows
  // stored before.
  if (!db.prepare('SELECT 1 FROM site_categories LIMIT 1').get()) {
    // One transaction, because a half-filled table would no longer be empty and the next start
    // would not complete it. The array index becomes the position, so the seeds are listed as 0,
    // 1, 2.
    db.transaction(() => SEED_CATEGORIES.forEach((category, index) => seed.run(category.id, index, category.name, JSON.stringify(category.perms))))();
  }
  const readCategory = (row: { id: string; name: string; perms: string }): CategoryRow => ({ id: row.id, name: row.name, perms: JSON.parse(row.perms) });

  return {
    // Runs `work` at once and returns its result; a throw rolls back what it wrote. Use it to join
    // several store calls that must succeed together. `work` should be synchronous, like the
    // store's own functions.
    transaction: <T>(work: () => T): T => db.transaction(work)(),

    categories: (): CategoryRow[] =>
      db.prepare<[], { id: string; name: string; perms: string }>('SELECT id, name, perms FROM site_categories ORDER BY position').all().map(readCategory),
    category(id: string): CategoryRow | null {
      const row = db.prepare<[string], { id: string; name: string; perms: string }>('SELECT id, name, perms FROM site_categories WHERE id = ?').get(id);
      return row ? readCategory(row) : null;
    },
    // Replaces the whole map and does not merge, so the caller must pass the untouched ticks too.
    // An unknown id updates no row and raises no error.
    saveCategoryPerms: (id: string, perms: Record<string, boolean>) =>
      db.prepare('UPDATE site_categories SET perms = ? WHERE id = ?').run(JSON.stringify(perms), id),

    // The fallback applies only when the key has no row. A stored empty string is returned as it
    // is, because `??` does not treat it as missing.
    setting: (key: string, fallback: string): string =>
      db.prepare<[string], { value: string }>('SELECT value FROM site_settings WHERE key = ?').get(key)?.value ?? fallback,
    saveSetting: (key: string, value: string) =>
      db.prepare('INSERT INTO site_settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(key, value),

    invites: (): InviteRow[] =>
      db.prepare<[], InviteRow>('SELECT id, code_hint, note, uses_left, expires_at, created_by, created_at FROM site_invites ORDER BY id DESC').all(),
    // Returns the new row's id. The digest column is UNIQUE, so adding the same code twice throws.
    addInvite: (invite: Omit<InviteRow, 'id'> & { digest: string }) =>
      Number(
        db
          .prepare('INSERT INTO site_invites (digest, code_hint, note, uses_left, expires_at, created_by, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
          .run(invite.digest, invite.code_hint, invite.note, invite.uses_left, invite.expires_at, invite.created_by, invite.created_at).lastInsertRowid,
      ),
    // Finds the invite whatever its remaining uses or end date; both are for the caller to judge.
    inviteByDigest: (digest: string) =>
      db
        .prepare<[string], InviteRow>('SELECT id, code_hint, note, uses_left, expires_at, created_by, created_at FROM site_invites WHERE digest = ?')
        .get(digest) ?? null,
    // The check and the decrement are one statement, so the counter cannot drop below zero. With
    // `uses_left` at 1 the first call sets 0 and returns true; the second matches no row and
    // returns false. The end date plays no part here.
    useInvite: (id: number) => db.prepare('UPDATE site_invites SET uses_left = uses_left - 1 WHERE id = ? AND uses_left > 0').run(id).changes === 1,
    dropInvite: (id: number) => db.prepare('DELETE FROM site_invites WHERE id = ?').run(id).changes === 1,

    audit(entry: AuditRow): void {
      db.prepare('INSERT INTO site_audit (ts, email, account_id, action, ip, details) VALUES (?, ?, ?, ?, ?, ?)').run(
        entry.ts,
        entry.email,
        entry.account_id,
        entry.action,
        entry.ip,
        JSON.stringify(entry.details),
      );
    },
    // Newest first by id, not by `ts`, so entries sharing a timestamp keep their order of
    // insertion. SQLite reads a negative LIMIT as no limit, so the caller has to bound the number.
    auditTail: (limit: number): AuditRow[] =>
      db
        .prepare<[number], Omit<AuditRow, 'details'> & { details: string }>(
          'SELECT ts, email, account_id, action, ip, details FROM site_audit ORDER BY id DESC LIMIT ?',
        )
        .all(limit)
        .map((row) => ({ ...row, details: JSON.parse(row.details) as Record<string, unknown> })),

    addReport: (report: Omit<ReportRow, 'id'>) =>
      Number(
        db
          .prepare(
            `INSERT INTO site_reports (created_at, platform, account_id, who, account_name, reason, text, status, resolved_at, note, answer, question, conversation_id, message_id)
             VALUES (@created_at, @platform, @account_id, @who, @account_name, @reason, @text, @status, @resolved_at, @note, @answer, @question, @conversation_id, @message_id)`,
          )
          .run(report).lastInsertRowid,
      ),
    // `new` means everything not resolved rather than a status equal to `new`, the same condition
    // `pendingReports` counts by. The two must stay in step, or the counter would disagree with
    // the list.
    reports: (status: 'new' | 'resolved' | 'all'): ReportRow[] => {
      const where = status === 'all' ? '' : status === 'resolved' ? "WHERE status = 'resolved'" : "WHERE status <> 'resolved'";
      return db.prepare<[], ReportRow>(`SELECT * FROM site_reports ${where} ORDER BY id DESC`).all();
    },
    // COUNT yields a row even for an empty table, which is why the result can be asserted as
    // present.
    pendingReports: () => db.prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM site_reports WHERE status <> 'resolved'").get()!.n,
    report: (id: number) => db.prepare<[number], ReportRow>('SELECT * FROM site_reports WHERE id = ?').get(id) ?? null,
    // Overwrites status, date and note together; a caller that wants to keep the old note has to
    // pass it again.
    markReport: (id: number, status: string, resolvedAt: string, note: string) =>
      db.prepare('UPDATE site_reports SET status = ?, resolved_at = ?, note = ? WHERE id = ?').run(status, resolvedAt, note, id),

    skills: (): MarketSkillRow[] => db.prepare<[], MarketSkillRow>('SELECT * FROM site_market_skills ORDER BY id DESC').all(),
    skill: (id: number) => db.prepare<[number], MarketSkillRow>('SELECT * FROM site_market_skills WHERE id = ?').get(id) ?? null,
    // At most one row can match, as the table holds each pair of author and name once. Different
    // authors may use the same name.
    skillByName: (author: number, name: string) =>
      db.prepare<[number, string], MarketSkillRow>('SELECT * FROM site_market_skills WHERE author_id = ? AND name = ?').get(author, name) ?? null,
    // Throws when the author already has a skill of this name, so look it up with `skillByName`
    // first.
    addSkill: (skill: Omit<MarketSkillRow, 'id'>) =>
      Number(
        db
          .prepare(
            'INSERT INTO site_market_skills (name, title, author_id, status, block_reason, version, installs, reports) VALUES (@name, @title, @author_id, @status, @block_reason, @version, @installs, @reports)',
          )
          .run(skill).lastInsertRowid,
      ),
    updateSkill: (id: number, changes: Partial<Pick<MarketSkillRow, 'status' | 'block_reason' | 'version' | 'title' | 'installs' | 'reports'>>) => {
      const keys = Object.keys(changes) as Array<keyof typeof changes>;
      // With no keys the SET list would be empty, and SQLite would reject the statement.
      if (!keys.length) return;
      // The column names come from this fixed list of keys, never from a request.
      db.prepare(`UPDATE site_market_skills SET ${keys.map((key) => `${key} = @${key}`).join(', ')} WHERE id = @id`).run({ ...changes, id });
    },
    // Covers all skills, in order of submission, so a queue read by status starts with the oldest.
    versions: (status: string): MarketVersionRow[] =>
      db.prepare<[string], MarketVersionRow>('SELECT * FROM site_market_versions WHERE status = ? ORDER BY id').all(status),
    version: (id: number) => db.prepare<[number], MarketVersionRow>('SELECT * FROM site_market_versions WHERE id = ?').get(id) ?? null,
    versionsOf: (skill: number) => db.prepare<[number], MarketVersionRow>('SELECT * FROM site_market_versions WHERE skill_id = ? ORDER BY version').all(skill),
    // The caller supplies the version number; the store does not count versions itself.
    addVersion: (version: Omit<MarketVersionRow, 'id'>) =>
      Number(
        db
          .prepare(
            `INSERT INTO site_market_versions (skill_id, version, created_at, title, description, body, changelog, target, knowledge, pages, review, status, reason)
             VALUES (@skill_id, @version, @created_at, @title, @description, @body, @changelog, @target, @knowledge, @pages, @review, @status, @reason)`,
          )
          .run(version).lastInsertRowid,
      ),
    // Touches the version's row alone. The skill's own status and current version are set through
    // `updateSkill`, so a decision that changes both belongs in one `transaction`.
    markVersion: (id: number, status: string, reason: string) =>
      db.prepare('UPDATE site_market_versions SET status = ?, reason = ? WHERE id = ?').run(status, reason, id),
  };
}

/**
 * Derived from the returned object, so a function added there becomes part of the type without a
 * second declaration.
 */
export type AdminStore = ReturnType<typeof createAdminStore>;
