/**
 * The apps signed in to an account: one entry per device token the site issued, with the name and
 * platform the app gave (or its browser's user agent told), so that the web version can list them
 * and unlink one, which revokes its token. An entry lasts as long as its token: a sign-out, which
 * revokes the token, drops it, and one whose token stopped counting otherwise is not listed. Only
 * the token's digest is kept.
 */
import { createHash } from 'node:crypto';
import type { GatewayDb } from '../gateway/db.ts';
import type { RequestContext } from '../http.ts';

export interface LinkedApp {
  id: number;
  name: string;
  platform: string;
  created_at: string;
}

export interface LinkedApps {
  /** Notes a token just issued to the account for the app of this request. */
  record(account: number, token: string, context: RequestContext | null): void;
  /** The account's apps whose tokens still count. */
  list(account: number): LinkedApp[];
  /** Drops the entry of a token that was revoked, whichever account it was issued to. */
  forget(token: string): void;
  /** Drops the account's entry and gives the digest of its token to revoke; null when the account has no such app. */
  unlink(account: number, id: number): string | null;
}

const PLATFORMS = ['windows', 'android', 'mac', 'linux', 'ios'] as const;
const NAME_MOST = 80;

/** The platform an app names, else the one its user agent shows; empty when neither tells. */
export function platformOf(named: unknown, agent: string | undefined): string {
  if (typeof named === 'string') {
    const given = named.trim().toLowerCase();
    if ((PLATFORMS as readonly string[]).includes(given)) return given;
    if (given === 'macos') return 'mac';
  }
  const ua = agent ?? '';
  if (/iPhone|iPad/.test(ua)) return 'ios';
  if (/Android/.test(ua)) return 'android';
  if (/Windows/.test(ua)) return 'windows';
  if (/Macintosh|Mac OS X/.test(ua)) return 'mac';
  if (/Linux|X11/.test(ua)) return 'linux';
  return '';
}

const digest = (token: string) => createHash('sha256').update(token).digest('hex');

/** `revoked` tells whether the token of a digest no longer counts. */
export function createLinkedApps(db: GatewayDb, now: () => number, revoked: (digest: string) => boolean): LinkedApps {
  db.exec(`CREATE TABLE IF NOT EXISTS stand_linked_apps (
    id INTEGER PRIMARY KEY AUTOINCREMENT, account INTEGER NOT NULL, digest TEXT NOT NULL,
    name TEXT NOT NULL, platform TEXT NOT NULL, created_at TEXT NOT NULL)`);
  const insert = db.prepare('INSERT INTO stand_linked_apps (account, digest, name, platform, created_at) VALUES (?, ?, ?, ?, ?)');
  const select = db.prepare<[number], LinkedApp & { digest: string }>(
    'SELECT id, name, platform, created_at, digest FROM stand_linked_apps WHERE account = ? ORDER BY id',
  );
  const one = db.prepare<[number, number], { digest: string }>('SELECT digest FROM stand_linked_apps WHERE account = ? AND id = ?');
  const drop = db.prepare('DELETE FROM stand_linked_apps WHERE account = ? AND id = ?');
  const dropToken = db.prepare('DELETE FROM stand_linked_apps WHERE digest = ?');

  return {
    record(account, token, context) {
      const body = (context?.body ?? {}) as Record<string, unknown>;
      const name = typeof body.device_name === 'string' ? body.device_name.trim().slice(0, NAME_MOST) : '';
      const agent = context?.headers['user-agent'];
      const stamp = new Date(now()).toISOString().slice(0, 19).replace('T', ' ');
      insert.run(account, digest(token), name, platformOf(body.platform, typeof agent === 'string' ? agent : undefined), stamp);
    },
    list: (account) => select.all(account).flatMap(({ digest: token, ...app }) => (revoked(token) ? [] : [app])),
    forget: (token) => void dropToken.run(digest(token)),
    unlink(account, id) {
      const row = one.get(account, id);
      if (!row) return null;
      drop.run(account, id);
      return row.digest;
    },
  };
}
