/**
 * Where the stand-ins' accounts outlive a restart: the accounts, the digests of their device
 * tokens, the site's logins with their salted password digests, and the revoked tokens and
 * deleted accounts, in the gateway's database beside what the devices pushed. Only digests are
 * kept, never a token or a password.
 */
import type { GatewayDb } from './gateway/db.ts';
import type { StandInAccount } from './accounts.ts';

export interface LoginRecord {
  key: string;
  account: number;
  salt: Buffer;
  digest: Buffer;
}

export interface AccountStore {
  accounts(): StandInAccount[];
  tokens(): Array<{ digest: string; account: number }>;
  saveAccount(account: StandInAccount): void;
  saveToken(digest: string, account: number): void;
  logins(): LoginRecord[];
  saveLogin(record: LoginRecord): void;
  dropLogin(key: string): void;
  revoked(): string[];
  saveRevoked(digest: string): void;
  removed(): number[];
  saveRemoved(account: number): void;
}

export function createAccountStore(db: GatewayDb): AccountStore {
  db.exec(`
    CREATE TABLE IF NOT EXISTS stand_accounts (id INTEGER PRIMARY KEY, profile TEXT NOT NULL);
    CREATE TABLE IF NOT EXISTS stand_tokens (digest TEXT PRIMARY KEY, account INTEGER NOT NULL);
    CREATE TABLE IF NOT EXISTS stand_logins (key TEXT PRIMARY KEY, account INTEGER NOT NULL, salt BLOB NOT NULL, digest BLOB NOT NULL);
    CREATE TABLE IF NOT EXISTS stand_revoked (digest TEXT PRIMARY KEY);
    CREATE TABLE IF NOT EXISTS stand_removed (account INTEGER PRIMARY KEY);
  `);
  const keepAccount = db.prepare('INSERT INTO stand_accounts (id, profile) VALUES (?, ?) ON CONFLICT (id) DO UPDATE SET profile = excluded.profile');
  const keepToken = db.prepare('INSERT OR IGNORE INTO stand_tokens (digest, account) VALUES (?, ?)');
  const keepLogin = db.prepare(
    'INSERT INTO stand_logins (key, account, salt, digest) VALUES (?, ?, ?, ?) ON CONFLICT (key) DO UPDATE SET account = excluded.account, salt = excluded.salt, digest = excluded.digest',
  );
  const dropLogin = db.prepare('DELETE FROM stand_logins WHERE key = ?');
  const keepRevoked = db.prepare('INSERT OR IGNORE INTO stand_revoked (digest) VALUES (?)');
  const keepRemoved = db.prepare('INSERT OR IGNORE INTO stand_removed (account) VALUES (?)');
  return {
    accounts: () =>
      db
        .prepare<[], { id: number; profile: string }>('SELECT id, profile FROM stand_accounts ORDER BY id')
        .all()
        .map((row) => ({ ...(JSON.parse(row.profile) as StandInAccount), id: row.id })),
    tokens: () => db.prepare<[], { digest: string; account: number }>('SELECT digest, account FROM stand_tokens').all(),
    saveAccount: (account) => keepAccount.run(account.id, JSON.stringify(account)),
    saveToken: (digest, account) => keepToken.run(digest, account),
    logins: () => db.prepare<[], LoginRecord>('SELECT key, account, salt, digest FROM stand_logins').all(),
    saveLogin: (record) => keepLogin.run(record.key, record.account, record.salt, record.digest),
    dropLogin: (key) => dropLogin.run(key),
    revoked: () =>
      db
        .prepare<[], { digest: string }>('SELECT digest FROM stand_revoked')
        .all()
        .map((row) => row.digest),
    saveRevoked: (digest) => keepRevoked.run(digest),
    removed: () =>
      db
        .prepare<[], { account: number }>('SELECT account FROM stand_removed')
        .all()
        .map((row) => row.account),
    saveRemoved: (account) => keepRemoved.run(account),
  };
}
