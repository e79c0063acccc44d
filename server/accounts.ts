/**
 * The accounts the stand-ins know and the device tokens issued to them. Tokens are kept only as
 * their SHA-256 digests, so a dump of this memory holds no usable credential.
 */
import { createHash, randomBytes, randomInt } from 'node:crypto';
import type { AccountStore } from './account-store.ts';

export interface StandInAccount {
  id: number;
  /** The account's public ID ("VM-XXXX-XXXX"), by which others invite it; the site and the gateway tell the same one. */
  public_id: string;
  email: string;
  login: string;
  role: string;
  name: string;
  usage: Record<string, unknown>;
  category: string;
  perms: Record<string, boolean>;
  health_local_only: boolean;
  /** Switched off by an administrator: no sign-in and no token of it is accepted until switched on again. */
  disabled?: boolean;
  /** The account's own exceptions from its category's ticks, as an administrator set them. */
  perms_override?: Record<string, boolean>;
  must_change_password?: boolean;
  /** The account's time zone (an IANA name), as the web version saved it; absent until then. */
  tz?: string;
  created_at?: string;
  last_login_at?: string;
}

export type AccountProfile = Partial<Omit<StandInAccount, 'id' | 'public_id'>>;

export interface Accounts {
  /** A new account with a fresh device token. */
  mint(profile?: AccountProfile): { token: string; account: StandInAccount };
  byToken(token: string): StandInAccount | null;
  byId(id: number): StandInAccount | null;
  /** The account of a public ID, read in upper case with or without its dashes. */
  byPublicId(publicId: string): StandInAccount | null;
  /** Another device token of an existing account. */
  issue(account: StandInAccount): string;
  /** Keeps the account's changed profile. */
  save(account: StandInAccount): void;
  /** Every account, in the order of their ids. */
  all(): StandInAccount[];
}

const digest = (token: string) => createHash('sha256').update(token).digest('hex');

const ID_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const idGroup = () => Array.from({ length: 4 }, () => ID_ALPHABET[randomInt(ID_ALPHABET.length)]).join('');

const publicIdForm = () => `VM-${idGroup()}-${idGroup()}`;

/** A public ID as compared: upper case, dashes and blanks left out. */
export const publicIdKey = (publicId: string) => publicId.toUpperCase().replace(/[\s-]/g, '');

/** The accounts; with a store they and their tokens are kept there and read back at the next start. */
export function createAccounts(store?: AccountStore): Accounts {
  const byDigest = new Map<string, StandInAccount>();
  const byId = new Map<number, StandInAccount>();
  const issue = (account: StandInAccount) => {
    const token = randomBytes(24).toString('base64url');
    byDigest.set(digest(token), account);
    store?.saveToken(digest(token), account.id);
    return token;
  };
  const publicIds = new Set<string>();
  let lastId = 0;
  for (const account of store?.accounts() ?? []) {
    byId.set(account.id, account);
    publicIds.add(account.public_id);
    lastId = Math.max(lastId, account.id);
  }
  for (const token of store?.tokens() ?? []) {
    const account = byId.get(token.account);
    if (account) byDigest.set(token.digest, account);
  }
  const newPublicId = () => {
    let id = publicIdForm();
    while (publicIds.has(id)) id = publicIdForm();
    publicIds.add(id);
    return id;
  };
  return {
    mint(profile = {}) {
      lastId += 1;
      const account: StandInAccount = {
        id: lastId,
        public_id: newPublicId(),
        email: `user${lastId}@stand-in.test`,
        login: `user${lastId}`,
        role: 'user',
        name: `Пользователь ${lastId}`,
        usage: {},
        category: '',
        perms: {},
        health_local_only: false,
        created_at: new Date().toISOString(),
        ...profile,
      };
      byId.set(account.id, account);
      store?.saveAccount(account);
      return { token: issue(account), account };
    },
    byToken: (token) => (token ? (byDigest.get(digest(token)) ?? null) : null),
    byId: (id) => byId.get(id) ?? null,
    byPublicId(publicId) {
      const wanted = publicIdKey(publicId);
      return [...byId.values()].find((account) => publicIdKey(account.public_id) === wanted) ?? null;
    },
    issue,
    save: (account) => store?.saveAccount(account),
    all: () => [...byId.values()].sort((a, b) => a.id - b.id),
  };
}

/** The device token that an authorisation header carries: "Bearer dev:<token>" or "Device <token>". */
export function tokenOf(header: string | undefined): string {
  const match = /^(?:Bearer\s+dev:|Device\s+)(\S+)$/.exec(header?.trim() ?? '');
  return match ? match[1]! : '';
}
