/**
 * The site's short-lived codes: sign-ins by a code that the user confirms in the browser while
 * the device polls, and one-time grants with which another device of the account signs in.
 * Handles, codes and grants are bearer secrets, so only their SHA-256 digests are kept.
 */
import { createHash, randomBytes, randomInt } from 'node:crypto';
import type { StandInAccount } from '../accounts.ts';

/** How long a code or a grant stays good. */
export const CODE_SECONDS = 600;
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

const digest = (secret: string) => createHash('sha256').update(secret).digest('hex');
/** Codes are typed by people: case and the dash between the groups do not matter. */
const normalCode = (code: string) => code.toUpperCase().replace(/[^A-Z0-9]/g, '');

function userCode(): string {
  const chars = Array.from({ length: 8 }, () => CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]!);
  return `${chars.slice(0, 4).join('')}-${chars.slice(4).join('')}`;
}

interface CodeLink {
  until: number;
  account: StandInAccount | null;
  pollKey: string;
  codeKey: string;
}

export type PollOutcome = { status: 'expired' } | { status: 'pending' } | { status: 'approved'; account: StandInAccount };

export interface CodeLinks {
  /** Opens a sign-in by code: the device's poll handle and the code shown to the user. */
  start(): { poll: string; code: string };
  /** The user confirmed the code as this account; false when the code is unknown or expired. */
  confirm(code: string, account: StandInAccount): boolean;
  /** An approval is handed out once; after it, and after expiry, the handle is gone. */
  poll(handle: string): PollOutcome;
}

export function createCodeLinks(now: () => number): CodeLinks {
  const byPoll = new Map<string, CodeLink>();
  const byCode = new Map<string, CodeLink>();
  const live = (link: CodeLink | undefined) => (link && link.until > now() ? link : null);
  const close = (link: CodeLink) => {
    byPoll.delete(link.pollKey);
    byCode.delete(link.codeKey);
  };

  return {
    start() {
      const poll = randomBytes(24).toString('base64url');
      const code = userCode();
      const link: CodeLink = { until: now() + CODE_SECONDS * 1000, account: null, pollKey: digest(poll), codeKey: digest(normalCode(code)) };
      byPoll.set(link.pollKey, link);
      byCode.set(link.codeKey, link);
      return { poll, code };
    },
    confirm(code, account) {
      const link = live(byCode.get(digest(normalCode(code))));
      if (!link) return false;
      link.account = account;
      return true;
    },
    poll(handle) {
      const link = byPoll.get(digest(handle));
      if (!link) return { status: 'expired' };
      if (!live(link)) {
        close(link);
        return { status: 'expired' };
      }
      if (!link.account) return { status: 'pending' };
      close(link);
      return { status: 'approved', account: link.account };
    },
  };
}

export interface Grants {
  issue(account: StandInAccount): string;
  /** The grant's account, once; null for an unknown, used or expired grant. */
  redeem(code: string): StandInAccount | null;
}

export function createGrants(now: () => number): Grants {
  const grants = new Map<string, { account: StandInAccount; until: number }>();
  return {
    issue(account) {
      const code = randomBytes(18).toString('base64url');
      grants.set(digest(code), { account, until: now() + CODE_SECONDS * 1000 });
      return code;
    },
    redeem(code) {
      const key = digest(code);
      const grant = grants.get(key);
      grants.delete(key);
      return grant && grant.until > now() ? grant.account : null;
    },
  };
}
