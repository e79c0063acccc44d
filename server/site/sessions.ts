/**
 * The stand-in site's browser sessions: a random cookie per sign-in, kept only as its digest, so
 * that a person can sign in or register on the site's pages and confirm a device's code there.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import type { StandInAccount } from '../accounts.ts';

export const SESSION_COOKIE = 'velm_site';
/** A browser session lasts a day. */
const SESSION_SECONDS = 24 * 60 * 60;

export interface Sessions {
  /** The account signed in with the request's cookie, or null. */
  account(headers: IncomingHttpHeaders): StandInAccount | null;
  /** A new session of the account: the Set-Cookie value that carries it. */
  open(account: StandInAccount): string;
  /** Ends the request's session: the Set-Cookie value that clears it. */
  close(headers: IncomingHttpHeaders): string;
}

const digest = (value: string) => createHash('sha256').update(value).digest('hex');

function cookieOf(headers: IncomingHttpHeaders): string {
  for (const part of (headers.cookie ?? '').split(';')) {
    const [name, ...rest] = part.trim().split('=');
    if (name === SESSION_COOKIE) return rest.join('=');
  }
  return '';
}

// HttpOnly keeps it from the pages' scripts; SameSite=Lax keeps other sites' forms from using it.
const cookie = (value: string, seconds: number) => `${SESSION_COOKIE}=${value}; Path=/; HttpOnly; SameSite=Lax; Max-Age=${seconds}`;

export function createSessions(
  now: () => number,
  lookup: (id: number) => StandInAccount | null,
): Sessions {
  const open = new Map<string, { account: number; until: number }>();
  return {
    account(headers) {
      const value = cookieOf(headers);
      const entry = value ? open.get(digest(value)) : undefined;
      if (!entry) return null;
      if (entry.until <= now()) {
        open.delete(digest(value));
        return null;
      }
      return lookup(entry.account);
    },
    open(account) {
      const value = randomBytes(24).toString('base64url');
      open.set(digest(value), { account: account.id, until: now() + SESSION_SECONDS * 1000 });
      return cookie(value, SESSION_SECONDS);
    },
    close(headers) {
      const value = cookieOf(headers);
      if (value) open.delete(digest(value));
      return cookie('', 0);
    },
  };
}
