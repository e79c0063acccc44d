/**
 * Device pairing: brings the sync key from a device that has the user's data to another device
 * of the same account without the gateway ever seeing it. The key travels only sealed under a
 * key derived from the pairing code, in a package the gateway hands out once. The same package
 * carries a one-time login code of the account site, so that a device not yet signed in can sign
 * in with the same QR code and take the key once its data choice is made.
 */
import { readLink, accountKey, linkAccount } from '../account/link.ts';
import { createSiteClient, detailOf } from '../account/site.ts';
import { Bad, Conflict, HttpError } from '../errors.ts';
import { OFFLINE_MESSAGE } from '../gateway/errors.ts';
import type { DeviceDescription } from '../neighbours/index.ts';
import type { SyncInfo } from '../neighbours/api-types.ts';
import type { SyncKeys } from './sync-keys.ts';
import type { CryptoProvider } from './keys.ts';
import { DIALOG_TABLES, type SyncContext } from './loop-context.ts';
import type { PullOnce } from './own-pull.ts';
import { drawCode, lookupId, packageKey, prettyCode, qrText, readCode } from './pair-code.ts';
import { sequenceOf } from './records.ts';
import { isPlainObject, text } from '../values.ts';
import type { PairAnswer } from './api-types.ts';

const SIGNED_OUT = 401;
const UNREACHABLE = 503;

/** The status of a refusal by the gateway or the site: their own failures keep their status, anything else is a bad code. */
const refusalStatus = (status: number) => (status >= 500 ? status : 400);

/** How long the gateway keeps a package, in seconds. */
export const PAIR_TTL = 600;
const PUBLISH_TIMEOUT = 60_000;
const FETCH_TIMEOUT = 30_000;

export const PAIR_MESSAGES = {
  length: 'код — 12 знаков, как на экране другого устройства',
  unknown: 'код не найден или устарел',
  wrong: 'код не подошёл — проверьте, что ввели его без ошибок',
  otherAccount: 'другое устройство вошло в другой аккаунт Velm — войдите в один и тот же',
  noLogin: 'на другом устройстве старая версия Velm или не было связи с сайтом — обновите его и покажите новый QR',
  loginRefused: 'код устарел — покажите новый QR',
  finishFirst: 'Сначала завершите вход и выберите данные устройства',
  signInFirst: 'Сначала завершите вход',
  applying: 'Устройство уже подключается',
} as const;

export interface Pairing {
  pairCreate(): Promise<PairAnswer>;
  pairJoin(input: string): Promise<SyncInfo>;
  pairLogin(input: string, device: DeviceDescription): Promise<Record<string, unknown>>;
  pairFinish(): Promise<SyncInfo>;
}

/** What pairing needs of the gateway client beyond the sync calls. */
export interface PairingNet {
  gateway(): string;
  devToken(): string;
  fetchAlt(url: string, init: RequestInit, timeout: number): Promise<Response>;
}

export interface PairingDeps {
  ctx: SyncContext;
  net: PairingNet;
  siteUrl: string;
  crypto: CryptoProvider;
  keys: Pick<SyncKeys, 'forgetKeys'>;
  pullOnce: PullOnce;
  nextGeneration(): void;
  enable(): Promise<SyncInfo>;
  loop(): Promise<void>;
  info(): SyncInfo;
}

interface PairPackage {
  k: string;
  acc: string;
  login: string;
}

export function createPairing(deps: PairingDeps): Pairing {
  const { ctx, net, crypto, keys } = deps;
  const { store } = ctx;
  const { subtle } = crypto;
  const site = createSiteClient({ siteUrl: deps.siteUrl, fetchAlt: net.fetchAlt, devToken: net.devToken });
  const ownAccount = () => accountKey(linkAccount(readLink(store.kv)));
  /** The sign-in by QR waiting for its data choice: its device token and the key it brought. */
  let kept: { token: string; key: string } | null = null;
  let applying = false;

  /** A one-time login code for the other device, or "" when the site gives none. */
  async function grantLogin(): Promise<string> {
    const token = net.devToken();
    if (!token) return '';
    try {
      const { status, data } = await site.webPost('/api/link/grant', { token });
      return status < 400 ? text(data.code) : '';
    } catch {
      return '';
    }
  }

  async function fetchPackage(input: string): Promise<PairPackage> {
    const code = readCode(input);
    if (!code) throw new Bad(PAIR_MESSAGES.length);
    const url = `${net.gateway().replace(/\/+$/, '')}/sync/pair/${await lookupId(subtle, code)}`;
    let response: Response;
    try {
      response = await net.fetchAlt(url, { method: 'GET' }, FETCH_TIMEOUT);
    } catch {
      throw new HttpError(UNREACHABLE, OFFLINE_MESSAGE);
    }
    let answer: unknown = {};
    try {
      answer = JSON.parse(await response.text());
    } catch {
      // an answer that is not JSON names nothing
    }
    const fields = isPlainObject(answer) ? answer : {};
    // A package that is missing, used or expired is a code that does not fit; a failing service keeps its status.
    if (!response.ok) throw new HttpError(refusalStatus(response.status), detailOf(fields) || PAIR_MESSAGES.unknown);
    let document: unknown;
    try {
      document = await ctx.keys.open(await packageKey(subtle, code), text(fields.payload));
    } catch {
      throw new Bad(PAIR_MESSAGES.wrong);
    }
    const opened = isPlainObject(document) ? document : {};
    return { k: text(opened.k), acc: text(opened.acc).toLowerCase(), login: text(opened.login) };
  }

  async function pairApply(key: string): Promise<SyncInfo> {
    const credential = ctx.net.key();
    if (!credential) throw new HttpError(SIGNED_OUT, PAIR_MESSAGES.signInFirst);
    if (applying) throw new Conflict(PAIR_MESSAGES.applying);
    applying = true;
    const formerKey = text(store.kv.sync_k);
    const formerSeq = sequenceOf(store.kv.sync_seq);
    ctx.pairing = true;
    deps.nextGeneration();
    const generation = ctx.generation;
    const stale = () => ctx.net.key() !== credential || ctx.generation !== generation;
    try {
      store.setKv('sync_k', key);
      store.setKv('sync_seq', 0);
      keys.forgetKeys();
      // Everything the other devices hold arrives first, so the newer version wins row by row.
      const received = new Set<string>();
      while ((await deps.pullOnce(0, received)) && !stale());
      if (stale()) return deps.info();
      // Rows received and the defaults of a new device carry stamps and stay: defaults never overwrite what others set up.
      store.markAllForSync(true);
      store.markForSync(DIALOG_TABLES, false, received);
      store.setKv('sync_dialog_replay', false);
      await store.flush();
      return deps.info();
    } catch (error) {
      if (!stale()) {
        // The device keeps its former key and cursor.
        deps.nextGeneration();
        store.setKv('sync_k', formerKey);
        store.setKv('sync_seq', formerSeq);
        keys.forgetKeys();
        await store.flush();
      }
      throw error;
    } finally {
      applying = false;
      ctx.pairing = false;
      void deps.loop();
    }
  }

  return {
    async pairCreate() {
      await deps.enable();
      const code = drawCode(crypto);
      const login = await grantLogin();
      const document: PairPackage = { k: text(store.kv.sync_k), acc: ownAccount(), login };
      const payload = await ctx.keys.seal(await packageKey(subtle, code), document);
      await ctx.net.call('/sync/pair', {
        method: 'POST',
        body: { lookup: await lookupId(subtle, code), payload },
        timeout: PUBLISH_TIMEOUT,
      });
      return { code, pretty: prettyCode(code), qr: qrText(code), ttl: PAIR_TTL };
    },

    async pairJoin(input) {
      const found = await fetchPackage(input);
      const mine = ownAccount();
      if (!found.acc || found.acc !== mine) throw new Conflict(PAIR_MESSAGES.otherAccount);
      return pairApply(found.k);
    },

    async pairLogin(input, device) {
      const found = await fetchPackage(input);
      if (!found.login) throw new Bad(PAIR_MESSAGES.noLogin);
      const { status, data } = await site.webPost('/api/link/redeem', { code: found.login, ...device });
      const token = text(data.token);
      if (status >= 400 || !token) throw new HttpError(refusalStatus(status), detailOf(data) || PAIR_MESSAGES.loginRefused);
      kept = { token, key: found.k };
      return data;
    },

    async pairFinish() {
      const token = net.devToken();
      if (!token) throw new Conflict(PAIR_MESSAGES.finishFirst);
      const taken = kept;
      kept = null;
      if (taken && taken.token === token && taken.key) return pairApply(taken.key);
      return deps.info();
    },
  };
}
