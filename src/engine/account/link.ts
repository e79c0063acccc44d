import { isPlainObject } from '../values.ts';
import type { LinkState, SiteAccount } from './api-types.ts';
/**
 * The account link record `weblink` of the key-value part: what it holds, the account key that
 * decides whose data the device holds, and the link state that the interface reads.
 */

/** The stored link; every field is optional, and a record without `token` means signed out. */
export interface WebLink {
  token?: string;
  account?: SiteAccount;
  /** True while the user has not chosen what to do with another account's data on the device. */
  data_pending?: boolean;
  /** The moment of sign-in in UTC, YYYY-MM-DDTHH:MM:SS. */
  linked?: string;
  /** The poll handle, the code shown and the confirmation address of a pending sign-in by code. */
  poll?: string;
  code?: string;
  url?: string;
  /** The end of that pending sign-in, ms since the epoch. */
  until?: number;
}

export function readLink(kv: Readonly<Record<string, unknown>>): WebLink {
  const link = kv.weblink;
  return isPlainObject(link) ? (link as WebLink) : {};
}

export function linkAccount(link: WebLink): SiteAccount {
  return isPlainObject(link.account) ? (link.account as SiteAccount) : {};
}

const nonEmptyText = (value: unknown) => (typeof value === 'string' ? value : '');

/** The e-mail, else the login, lower-cased; "" when the account has neither. */
export function accountKey(account: unknown): string {
  if (!isPlainObject(account)) return '';
  return (nonEmptyText(account.email) || nonEmptyText(account.login)).toLowerCase();
}

/** The moment in UTC without zone or fraction, as the link stores it. */
export function utcSecond(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19);
}

export function isCodeLinkOpen(link: WebLink, now: number): boolean {
  return Boolean(link.poll) && typeof link.until === 'number' && link.until > now;
}

/** `webState`: the link as GET /api/weblink answers it. */
export function linkState(link: WebLink, now: number, site: string): LinkState {
  const pending = Boolean(link.data_pending);
  return {
    linked: Boolean(link.token) && !pending,
    data_pending: pending,
    account: linkAccount(link),
    linked_at: typeof link.linked === 'string' ? link.linked : '',
    site,
    pending: isCodeLinkOpen(link, now) ? { code: link.code ?? '', url: link.url ?? '' } : null,
  };
}
