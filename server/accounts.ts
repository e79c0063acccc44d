/**
 * The accounts the stand-ins know and the device tokens issued to them. Tokens are kept only as
 * their SHA-256 digests, so a dump of this memory holds no usable credential.
 */
import { createHash, randomBytes } from 'node:crypto';

export interface StandInAccount {
  id: number;
  email: string;
  login: string;
  role: string;
  name: string;
  usage: Record<string, unknown>;
  category: string;
  perms: Record<string, boolean>;
  health_local_only: boolean;
}

export type AccountProfile = Partial<Omit<StandInAccount, 'id'>>;

export interface Accounts {
  /** A new account with a fresh device token. */
  mint(profile?: AccountProfile): { token: string; account: StandInAccount };
  byToken(token: string): StandInAccount | null;
}

const digest = (token: string) => createHash('sha256').update(token).digest('hex');

export function createAccounts(): Accounts {
  const byDigest = new Map<string, StandInAccount>();
  let lastId = 0;
  return {
    mint(profile = {}) {
      lastId += 1;
      const account: StandInAccount = {
        id: lastId,
        email: `user${lastId}@stand-in.test`,
        login: `user${lastId}`,
        role: 'user',
        name: `Пользователь ${lastId}`,
        usage: {},
        category: '',
        perms: {},
        health_local_only: false,
        ...profile,
      };
      const token = randomBytes(24).toString('base64url');
      byDigest.set(digest(token), account);
      return { token, account };
    },
    byToken: (token) => (token ? (byDigest.get(digest(token)) ?? null) : null),
  };
}

/** The device token that an authorisation header carries: "Bearer dev:<token>" or "Device <token>". */
export function tokenOf(header: string | undefined): string {
  const match = /^(?:Bearer\s+dev:|Device\s+)(\S+)$/.exec(header?.trim() ?? '');
  return match ? match[1]! : '';
}
