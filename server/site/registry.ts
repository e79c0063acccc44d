/**
 * The stand-in site's accounts: logins with passwords, revoked tokens and deleted accounts. It
 * builds on the shared accounts, which mint accounts and their device tokens, and is itself a set
 * of accounts that the gateway and the control can use, so that every token the site issues or
 * revokes counts everywhere.
 *
 * Passwords are kept only as salted scrypt digests and tokens only as SHA-256 digests, so a dump
 * of this memory holds no usable credential.
 */
import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import type { AccountStore } from '../account-store.ts';
import type { AccountProfile, Accounts, StandInAccount } from '../accounts.ts';

export interface SiteAccounts extends Accounts {
  /** A new account under the login with the password; null when the login is taken. */
  register(login: string, password: string): { token: string; account: StandInAccount } | null;
  /** The account of the login (or e-mail), when the password is its own and the account is switched on; else null. */
  check(login: string, password: string): StandInAccount | null;
  verify(account: StandInAccount, password: string): boolean;
  /** False once the account is deleted. */
  exists(account: StandInAccount): boolean;
  revoke(token: string): void;
  /** Revokes the token of this digest, as a list of linked apps knows a token. */
  revokeDigest(digest: string): void;
  /** Whether the token of this digest was revoked. */
  isRevoked(digest: string): boolean;
  /** A new password for the account's login (and its e-mail, when it signs in by one). */
  setPassword(account: StandInAccount, password: string): void;
  /** Binds an e-mail to the account: it signs in by it from then on, and an earlier one stops. */
  bindEmail(account: StandInAccount, email: string): boolean;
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

/** With a store, the logins, revoked tokens and deleted accounts are kept there too. */
export function createSiteAccounts(base: Accounts, store?: AccountStore): SiteAccounts {
  const logins = new Map<string, PasswordRecord>();
  const revoked = new Set<string>(store?.revoked() ?? []);
  const removed = new Set<number>(store?.removed() ?? []);
  for (const record of store?.logins() ?? []) {
    const account = base.byId(record.account);
    if (account) logins.set(record.key, { account, salt: record.salt, digest: record.digest });
  }

  function mint(profile?: AccountProfile) {
    return base.mint(profile);
  }

  function byToken(token: string): StandInAccount | null {
    if (!token) return null;
    const digest = tokenDigest(token);
    if (revoked.has(digest)) return null;
    const account = base.byToken(token);
    return account && !removed.has(account.id) && !account.disabled ? account : null;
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
      const record = { account: minted.account, salt, digest: passwordDigest(password, salt) };
      logins.set(key, record);
      store?.saveLogin({ key, account: minted.account.id, salt, digest: record.digest });
      return minted;
    },
    check(login, password) {
      const record = logins.get(loginKey(login));
      return record && !record.account.disabled && verify(record.account, password) ? record.account : null;
    },
    verify,
    exists: (account) => !removed.has(account.id),
    byId(id) {
      const account = base.byId(id);
      return account && !removed.has(account.id) ? account : null;
    },
    byPublicId(publicId) {
      const account = base.byPublicId(publicId);
      return account && !removed.has(account.id) ? account : null;
    },
    issue: (account) => base.issue(account),
    save: (account) => base.save(account),
    all: () => base.all().filter((account) => !removed.has(account.id)),
    revoke(token) {
      if (!byToken(token)) return;
      revoked.add(tokenDigest(token));
      store?.saveRevoked(tokenDigest(token));
    },
    revokeDigest(digest) {
      revoked.add(digest);
      store?.saveRevoked(digest);
    },
    isRevoked: (digest) => revoked.has(digest),
    setPassword(account, password) {
      const salt = randomBytes(16);
      const digest = passwordDigest(password, salt);
      for (const [key, record] of logins) {
        if (record.account !== account) continue;
        record.salt = salt;
        record.digest = digest;
        store?.saveLogin({ key, account: account.id, salt, digest });
      }
    },
    bindEmail(account, email) {
      const key = loginKey(email);
      const holder = logins.get(key);
      if (holder && holder.account !== account) return false;
      const own = logins.get(loginKey(account.login));
      if (!own) return false;
      const earlier = loginKey(account.email);
      if (account.email && earlier !== loginKey(account.login) && earlier !== key) {
        logins.delete(earlier);
        store?.dropLogin(earlier);
      }
      logins.set(key, own);
      store?.saveLogin({ key, account: account.id, salt: own.salt, digest: own.digest });
      account.email = key;
      base.save(account);
      return true;
    },
    // Every token of a deleted account ends with it: `byToken` refuses removed accounts.
    remove(account) {
      removed.add(account.id);
      store?.saveRemoved(account.id);
      // The login and an e-mail bound to it both go.
      for (const [key, record] of logins) {
        if (record.account !== account) continue;
        logins.delete(key);
        store?.dropLogin(key);
      }
    },
  };
}
