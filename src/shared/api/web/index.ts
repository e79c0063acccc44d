/**
 * The web version's own routes: the account site answers them for the browser session's account
 * ahead of the account's engine, and several addresses answer there otherwise than the engine
 * does (`POST /api/account/delete` answers `{deleted: true}`, not the engine's deletion), so they
 * are a map of their own rather than part of the engine's. The site's handlers are typed against
 * it, and the web version's request (`WebCall`) reads each reply off its address.
 */
import type { AccessRecord } from '../../../engine/gateway/api-types.ts';
import type { Method } from '../route-table.ts';
import type { ApiRoutes, Read, Write } from '../routes.ts';
import type { RouteOf } from '../paths.ts';

/** The signed-in account as the site knows it: `GET /api/me`, and the session the page starts with. */
export interface WebAccountRecord {
  readonly id: number;
  readonly email: string;
  readonly login: string;
  /** The account's IANA time zone; '' before one is set. */
  readonly tz: string;
  /** Signed up with a login only, without an e-mail. */
  readonly anonymous: boolean;
  readonly category: string;
  readonly category_name: string;
  /** The site's permissions of the account, `admin` among them. */
  readonly perms: Readonly<Record<string, boolean>>;
}

/** The session the site writes into the page it serves: the account and the request-forgery token of this browser. */
export interface WebSession extends WebAccountRecord {
  readonly csrf: string;
}

/** An app signed in to the account with a device token the site issued. */
export interface LinkedAppEntry {
  readonly id: number;
  readonly name: string;
  /** 'windows', 'android', 'mac', 'linux', 'ios', or '' when neither the app nor its browser told. */
  readonly platform: string;
  readonly created_at: string;
}

/** The acknowledgement of a change that has nothing further to tell. */
export interface WebDone {
  readonly ok: true;
}

/** Everything the account keeps: every table of its engine, row by row as stored. */
export interface WebExport {
  readonly account: { readonly login: string; readonly email: string; readonly tz: string };
  readonly exported_at: string;
  readonly tables: Readonly<Record<string, readonly object[]>>;
}

export interface WebRoutes {
  'GET /api/me': Read<WebAccountRecord>;
  /** The assistant's access as any device's engine tells it, with the site's permissions of the account. */
  'GET /api/access': Read<AccessRecord>;
  /** The time zone is kept by the site; every setting, the zone too, is then the engine's. */
  'PATCH /api/settings': ApiRoutes['PATCH /api/settings'];
  'GET /api/devices': Read<{ readonly devices: readonly LinkedAppEntry[] }>;
  'DELETE /api/devices/{id}': Read<WebDone & { readonly id: number }>;
  'POST /api/account/password': Write<WebDone, { readonly current: string; readonly new: string }>;
  /** How many codes went out: one to the new address, and one to the old where there is one. */
  'POST /api/account/email': Write<{ readonly sent: 1 | 2 }, { readonly email: string; readonly password: string }>;
  'POST /api/account/email/confirm': Write<WebAccountRecord, { readonly code_new: string; readonly code_old?: string }>;
  'POST /api/account/delete': Write<{ readonly deleted: true }, { readonly password: string }>;
  /** A download, named by the day, that a link fetches. */
  'GET /api/account/export': Read<WebExport>;
  'GET /api/push/vapid-key': Read<{ readonly enabled: boolean; readonly key: string }>;
  /** The browser's subscription in its standard JSON form (`PushSubscription.toJSON()`). */
  'POST /api/push/subscribe': Write<WebDone & { readonly subscriptions: number }, PushSubscriptionJSON>;
  'DELETE /api/push/subscribe': Write<WebDone & { readonly removed: boolean }, { readonly endpoint: string }>;
  /** The engine's data revision; `changed` only against a `since` that differs. */
  'GET /api/changes': Read<{ readonly revision: string; readonly changed: boolean }, { readonly since?: string }>;
  'GET /api/figjam/status': Read<{ readonly connected: boolean; readonly available: boolean }>;
  /** Figma's consent page to send the browser to. */
  'POST /api/figjam/oauth/start': Write<{ readonly url: string }, Record<string, never>>;
  /** `all` closes the account's sessions in every browser. */
  'POST /api/logout': Write<WebDone, { readonly all?: boolean }>;
}

export type WebRouteKey = keyof WebRoutes;

/** The web route an address reaches with a method; `never` where it reaches none. */
export type WebRouteAt<M extends Method, Address extends string> = RouteOf<WebRouteKey, M, Address>;

export type WebReply<Key extends WebRouteKey> = WebRoutes[Key]['reply'];

type WebRouteTypes<M extends Method, Address extends string> = WebRouteAt<M, Address> extends infer Key extends WebRouteKey ? WebRoutes[Key] : never;

/**
 * The web version's request to the site's own routes: the reply read off the address, the body
 * checked against the route; an address no web route serves does not compile.
 */
export type WebCall = <const Url extends string, M extends Method = 'GET'>(
  url: [WebRouteAt<M, Url>] extends [never] ? never : Url,
  method?: M,
  body?: WebRouteTypes<M, Url>['body'],
) => Promise<WebRouteTypes<M, Url>['reply']>;
