/**
 * The stand-in site's accounts: logins with passwords, and device tokens beyond the first one
 * that an account gets when it is created. It builds on the shared accounts, which mint accounts
 * and their first token, and is itself a set of accounts that the gateway and the control can
 * use, so that every token the site issues or revokes counts everywhere.
 *
 * Passwords are kept only as salted scrypt digests and tokens only as SHA-256 digests, so a dump
 * of this memory holds no usable credential.
 */
import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import type { AccountProfile, Accounts, StandInAccount } from '../accounts.ts';

export interface SiteAccounts extends Accounts {
  /** A new account under the login with the password; null when the login is taken. */
  register(login: string, password: string): { token: string; account: StandInAccount } | null;
  /** The account of the login (or e-mail), when the password is its own; else null. */
  check(login: string, password: string): StandInAccount | null;
  verify(account: StandInAccount, password: string): boolean;
  /** False once the account is deleted. */
  exists(account: StandInAccount): boolean;
  revoke(token: string): void;
  /** Deletes the account: its login, its password and every token it has. */
  remove(account: StandInAccount): void;
}

interface PasswordRecord {
  account: StandInAccount;
  salt: Buffer;
  digest: Buffer;
}

const tokenDigest = (token: string) => createHash('sha256').update(token).digest('hex');
const passwordDigest = (password: string, salt: Buffer) => scryptSync(password.normalize('NFC'), salt, 32);
const loginKey = (login: string) => login.trim().toLowerCase();

export function createSiteAccounts(base: Accounts): SiteAccounts {
  const logins = new Map<string, PasswordRecord>();
  const issued = new Map<string, StandInAccount>();
  const revoked = new Set<string>();
  const removed = new Set<number>();

  function mint(profile?: AccountProfile) {
    return base.mint(profile);
  }

  function byToken(token: string): StandInAccount | null {
    if (!token) return null;
    const digest = tokenDigest(token);
    if (revoked.has(digest)) return null;
    const account = issued.get(digest) ?? base.byToken(token);
    return account && !removed.has(account.id) ? account : null;
  }

  function verify(account: StandInAccount, password: string): boolean {
    const record = logins.get(loginKey(account.login));
    if (!record || record.account !== account) return false;
    return timingSafeEqual(passwordDigest(password, record.salt), record.digest);
  }

  return {
    mint,
    byToken,
    register(login, password) {
      const key = loginKey(login);
      if (logins.has(key)) return null;
      const trimmed = login.trim();
      const minted = mint({ login: trimmed, email: trimmed.includes('@') ? key : '', name: trimmed });
      const salt = randomBytes(16);
      logins.set(key, { account: minted.account, salt, digest: passwordDigest(password, salt) });
      return minted;
    },
    check(login, password) {
      const record = logins.get(loginKey(login));
      return record && verify(record.account, password) ? record.account : null;
    },
    verify,
    exists: (account) => !removed.has(account.id),
    byId(id) {
      const account = base.byId(id);
      return account && !removed.has(account.id) ? account : null;
    },
    issue(account) {
      const token = randomBytes(24).toString('base64url');
      issued.set(tokenDigest(token), account);
      return token;
    },
    revoke(token) {
      if (byToken(token)) revoked.add(tokenDigest(token));
    },
    remove(account) {
      removed.add(account.id);
      logins.delete(loginKey(account.login));
      for (const [digest, holder] of issued) if (holder === account) issued.delete(digest);
    },
  };
}
