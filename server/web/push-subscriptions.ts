/**
 * The browsers' push subscriptions of the web version's accounts: the site's public push key,
 * a subscription checked in its standard JSON form and against addresses inside the network, and
 * its removal. One browser's subscription belongs to the account last signed in there.
 */
import { randomBytes } from 'node:crypto';
import { ReplyError } from '../http.ts';
import { addressRefusal, type Resolve } from '../public-address.ts';
import { isObject, TEXTS, textOf, type WebHandlers } from './account-parts.ts';

const B64URL = /^[A-Za-z0-9_-]{1,256}={0,2}$/;
const PUSH_MOST = 10;

export interface PushSubscriptionRecord {
  endpoint: string;
  keys: { p256dh: string; auth: string };
  expirationTime: number | null;
}
/** Per account: its subscriptions by endpoint. */
export type WebPushRecords = Map<number, Map<string, PushSubscriptionRecord>>;

/** A browser's push subscription in its standard JSON form, or null for anything else. */
export function subscriptionOf(value: unknown): PushSubscriptionRecord | null {
  if (!isObject(value) || !isObject(value.keys)) return null;
  const endpoint = textOf(value.endpoint);
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return null;
  }
  // Push services speak https only; any other address would make the site call somewhere else.
  if (url.protocol !== 'https:' || endpoint.length > 2048 || url.username || url.password) return null;
  const p256dh = textOf(value.keys.p256dh);
  const auth = textOf(value.keys.auth);
  if (!B64URL.test(p256dh) || !B64URL.test(auth)) return null;
  const expires = value.expirationTime;
  if (expires !== null && expires !== undefined && !(typeof expires === 'number' && Number.isFinite(expires))) return null;
  return { endpoint, keys: { p256dh, auth }, expirationTime: typeof expires === 'number' ? expires : null };
}

/** The public key of the site's push identity: a P-256 point, uncompressed, base64url. */
function vapidKey(): string {
  // Drawn at each start, never built in; the stand-in sends no push itself.
  const bytes = Buffer.alloc(65);
  bytes[0] = 4;
  randomBytes(64).copy(bytes, 1);
  return bytes.toString('base64url');
}

export interface PushDeps {
  push: WebPushRecords;
  /** How the names of push services resolve; the system's resolver when absent. */
  resolve?: Resolve | undefined;
}

export function pushHandlers(deps: PushDeps): Pick<WebHandlers, 'GET /api/push/vapid-key' | 'POST /api/push/subscribe' | 'DELETE /api/push/subscribe'> {
  const pushKey = vapidKey();
  return {
    'GET /api/push/vapid-key': () => ({ body: { enabled: true, key: pushKey } }),
    'POST /api/push/subscribe': async ({ account }, body) => {
      const subscription = subscriptionOf(body);
      if (!subscription) throw new ReplyError(400, TEXTS.subscription);
      // The site itself will send to this address, for whichever account gave it.
      const internal = await addressRefusal(subscription.endpoint, deps.resolve);
      if (internal) throw new ReplyError(400, internal);
      let own = deps.push.get(account.id);
      if (!own) deps.push.set(account.id, (own = new Map()));
      // One browser's subscription belongs to the account last signed in there.
      for (const [other, list] of deps.push) if (other !== account.id) list.delete(subscription.endpoint);
      own.delete(subscription.endpoint);
      own.set(subscription.endpoint, subscription);
      while (own.size > PUSH_MOST) own.delete(own.keys().next().value!);
      return { body: { ok: true, subscriptions: own.size } };
    },
    'DELETE /api/push/subscribe': ({ account }, body) => {
      const endpoint = textOf(body.endpoint);
      if (!endpoint) throw new ReplyError(400, TEXTS.subscription);
      const removed = deps.push.get(account.id)?.delete(endpoint) ?? false;
      return { body: { ok: true, removed } };
    },
  };
}
