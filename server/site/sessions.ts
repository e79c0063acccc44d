/**
 * The stand-in site's browser sessions: a random cookie per sign-in, kept only as its digest, so
 * that a person can sign in or register on the site's pages and confirm a device's code there.
 */
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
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
  /**
   * The request-forgery token of the request's session, or null without one: a page of the site
   * gets it from the server and sends it back in a header, which no other site's page can read.
   */
  csrf(headers: IncomingHttpHeaders): string | null;
  /** Whether the header carries the token of the request's own session. */
  csrfValid(headers: IncomingHttpHeaders, token: unknown): boolean;
  /** Ends the account's sessions, all of them or all but the request's own. */
  closeAccount(account: number, keep?: IncomingHttpHeaders): void;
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

export function createSessions(now: () => number, lookup: (id: number) => StandInAccount | null): Sessions {
  const open = new Map<string, { account: number; until: number }>();
  // Drawn at each start, never built in: tokens of an earlier start mean nothing.
  const csrfKey = randomBytes(32);
  const csrfOf = (value: string) => createHmac('sha256', csrfKey).update(value).digest('base64url');
  const live = (headers: IncomingHttpHeaders) => {
    const value = cookieOf(headers);
    const entry = value ? open.get(digest(value)) : undefined;
    return entry && entry.until > now() ? value : '';
  };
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
    csrf(headers) {
      const value = live(headers);
      return value ? csrfOf(value) : null;
    },
    csrfValid(headers, token) {
      const value = live(headers);
      if (!value || typeof token !== 'string') return false;
      const want = Buffer.from(csrfOf(value));
      const given = Buffer.from(token);
      return want.length === given.length && timingSafeEqual(want, given);
    },
    closeAccount(account, keep) {
      const kept = keep ? cookieOf(keep) : '';
      const keptDigest = kept ? digest(kept) : '';
      for (const [key, entry] of open) if (entry.account === account && key !== keptDigest) open.delete(key);
    },
  };
}
