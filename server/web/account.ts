/**
 * The web version's own routes, answered for the signed-in account of the browser session ahead of
 * its engine: the account record, its time zone, the linked apps, the password, the e-mail with
 * its codes, deletion and export, the push subscriptions, the data revision, the Figma connection
 * and the FigJam reading through it, the web capability table and sign-out; and, beside them, the
 * features the site keeps per account as the computer keeps them (account-features.ts).
 */
import { randomInt, timingSafeEqual } from 'node:crypto';
import { ACCOUNT_SITE_HOST, capabilityTable } from '../../src/engine/core-data/index.ts';
import { createRouter, type OpenRoutes } from '../../src/engine/router/index.ts';
import { TABLE_NAMES } from '../../src/engine/store/index.ts';
import { parseRequestJson, TooDeep } from '../../src/shared/json-depth.ts';
import type { Resolve } from '../public-address.ts';
import type { WebAccountRecord, WebRouteKey } from '../../src/shared/api/index.ts';
import type { StandInAccount } from '../accounts.ts';
import { ReplyError } from '../http.ts';
import { registerFigJamRoutes } from '../pc/features/figjam.ts';
import type { SiteAccounts } from '../site/registry.ts';
import type { Sessions } from '../site/sessions.ts';
import type { LinkedApps } from '../site/linked-apps.ts';
import type { ComputerRoutes, WebReply } from '../../src/shared/api/index.ts';
import type { ComputerRouter } from '../pc/features/computer-router.ts';
import { registerAccountFeatures } from './account-features.ts';
import {
  digest,
  isObject,
  TEXTS,
  textOf,
  type AccountRequest,
  type FigmaConnectionSettings,
  type Handler,
  type OwnReply,
  type WebHandlers,
} from './account-parts.ts';
import type { AccountEngine, AccountEngines } from './engines.ts';
import { createFigmaConnection } from './figma-connection.ts';
import { pushHandlers, type WebPushRecords } from './push-subscriptions.ts';

export type { FigmaConnectionSettings } from './account-parts.ts';
export type { WebPushRecords } from './push-subscriptions.ts';

export type WebOutbox = Array<{ to: string; code: string }>;

export interface AccountRouteDeps {
  sessions: Sessions;
  accounts: SiteAccounts;
  linkedApps: LinkedApps;
  engines: AccountEngines;
  outbox: WebOutbox;
  push: WebPushRecords;
  now: () => number;
  origin: () => string;
  fetch?: typeof fetch | undefined;
  /** How the names of push services resolve; the system's resolver when absent. */
  resolve?: Resolve | undefined;
  figma?: (() => FigmaConnectionSettings | null) | undefined;
  category(account: StandInAccount): { id: string; name: string };
  checkPassword(remote: string, account: StandInAccount, password: string): boolean;
  remove(account: StandInAccount, remote: string): void;
}

/** The engine's refusal of a request the site passed on, sent as the engine gave it. */
class EngineRefusal extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {
    super(`engine refused with ${status}`);
  }
}

/** A route's address as a pattern: its one parameter, an app's number, is digits. */
const patternOf = (path: string) => new RegExp(`^${path.replace('{id}', '(\\d+)')}$`);

/** The site's refusals: a status and the Russian text (a throttled password check gives its own 429). */
const Refusal = ReplyError;

const PASSWORD_MIN = 8;
const CODE_MS = 15 * 60_000;
const CODE_TRIES = 5;
const EMAIL_RULE = /^[^\s@<>"]{1,64}@[^\s@<>"]{1,190}\.[^\s@<>".]{2,}$/;

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(digest(a));
  const right = Buffer.from(digest(b));
  return timingSafeEqual(left, right);
}

/** Whether the platform knows the zone by this IANA name. */
export function knownZone(zone: string): boolean {
  if (!zone || zone.length > 64) return false;
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

export function createAccountRoutes(deps: AccountRouteDeps) {
  /** E-mail codes waiting per account: the address asked for and the digests of its codes. */
  const pendingEmail = new Map<number, { email: string; codeNew: string; codeOld: string | null; until: number; tries: number }>();
  const figma = createFigmaConnection(deps);
  const pageRouters = new Map<number, { router: ComputerRouter }>();
  const webTable = capabilityTable(ACCOUNT_SITE_HOST, 'web');

  const perms = (account: StandInAccount): Record<string, boolean> => ({
    ...account.perms,
    admin: account.role === 'admin' || account.category === 'admin' || account.perms?.admin === true,
  });

  const record = (account: StandInAccount): WebAccountRecord => {
    const category = deps.category(account);
    return {
      id: account.id,
      email: account.email,
      login: account.login,
      tz: account.tz ?? '',
      anonymous: !account.email,
      category: category.id,
      category_name: category.name,
      perms: perms(account),
    };
  };

  function password(request: AccountRequest, given: unknown): void {
    const remote = request.request.socket.remoteAddress ?? '';
    if (!deps.checkPassword(remote, request.account, textOf(given))) throw new Refusal(403, TEXTS.wrongPassword);
  }

  function sixDigits(): string {
    return String(randomInt(0, 1_000_000)).padStart(6, '0');
  }

  /**
   * The page's routes answered beside the account's engine: the web table, the FigJam files and
   * pictures read through the account's connection, and the features the site keeps per account.
   * A change through them is answered once it is on disk, as the engine's own are.
   */
  function pageRoutes(account: StandInAccount, running: AccountEngine): { router: ComputerRouter } {
    let made = pageRouters.get(account.id);
    if (!made) {
      const router: ComputerRouter = createRouter<ComputerRoutes & OpenRoutes>({
        kv: () => ({}),
        pageAddress: () => `${deps.origin()}/`,
        console,
        writes: running.engine.LDB.openWrite,
        writable: running.engine.LDB.whenWritable,
      });
      router.on('GET', '/api/capabilities', () => ({ ...webTable, native: false }));
      const settings = () => deps.figma?.() ?? null;
      registerFigJamRoutes(router, {
        fetch: deps.fetch ?? globalThis.fetch,
        figma: { apiUrl: () => settings()?.apiUrl() ?? 'https://api.figma.com', pictureHosts: () => settings()?.pictureHosts() ?? [] },
        connection: () => figma.token(account.id),
      });
      registerAccountFeatures(router, running, deps.now);
      made = { router };
      pageRouters.set(account.id, made);
    }
    return made;
  }

  const handlers: WebHandlers = {
    ...pushHandlers(deps),
    ...figma.handlers,
    'GET /api/me': ({ account }) => ({ body: record(account) }),
    'GET /api/access': ({ account }) => {
      const category = deps.category(account);
      const granted = perms(account);
      // The screens open and close their sections by these permissions, as on a device the site signed in.
      return {
        body: {
          mode: 'gateway',
          needs_key: false,
          error: '',
          account: true,
          name: account.name || account.login,
          category: category.name,
          role: granted.admin ? 'admin' : 'user',
          perms: granted,
        },
      };
    },
    'PATCH /api/settings': async (request, body) => {
      if ('tz' in body) {
        const zone = textOf(body.tz).trim();
        if (!knownZone(zone)) throw new Refusal(400, TEXTS.tz);
        request.account.tz = zone;
        deps.accounts.save(request.account);
      }
      // The rest of the settings, and the zone too, are the engine's as on any device.
      const running = await deps.engines.of(request.account.id);
      const reply = await running.engine.ROUTER.handle('/api/settings', { method: 'PATCH', body: request.text || '{}' });
      const answer: unknown = await reply.json();
      if (!reply.ok) throw new EngineRefusal(reply.status, answer);
      await running.changed();
      // The engine's router answers this route with its declared reply.
      return { body: answer as WebReply<'PATCH /api/settings'> };
    },
    'GET /api/devices': ({ account }) => ({ body: { devices: deps.linkedApps.list(account.id) } }),
    'DELETE /api/devices/{id}': ({ account }, _body, id) => {
      const token = deps.linkedApps.unlink(account.id, id);
      if (!token) throw new Refusal(404, TEXTS.appGone);
      deps.accounts.revokeDigest(token);
      return { body: { ok: true, id } };
    },
    'POST /api/account/password': (request, body) => {
      const next = textOf(body.new);
      if (next.length < PASSWORD_MIN) throw new Refusal(400, TEXTS.shortPassword);
      password(request, body.current);
      if (next === textOf(body.current)) throw new Refusal(400, TEXTS.samePassword);
      deps.accounts.setPassword(request.account, next);
      // Other browsers sign in again with the new password; this one stays.
      deps.sessions.closeAccount(request.account.id, request.request.headers);
      return { body: { ok: true } };
    },
    'POST /api/account/email': (request, body) => {
      const email = textOf(body.email).trim().toLowerCase();
      if (!EMAIL_RULE.test(email)) throw new Refusal(400, TEXTS.email);
      password(request, body.password);
      if (email === request.account.email) throw new Refusal(400, TEXTS.emailSame);
      const holder = deps.accounts.all().find((other) => other !== request.account && (other.email === email || other.login.toLowerCase() === email));
      if (holder) throw new Refusal(409, TEXTS.emailTaken);
      const codeNew = sixDigits();
      const codeOld = request.account.email ? sixDigits() : null;
      pendingEmail.set(request.account.id, {
        email,
        codeNew: digest(codeNew),
        codeOld: codeOld ? digest(codeOld) : null,
        until: deps.now() + CODE_MS,
        tries: 0,
      });
      deps.outbox.push({ to: email, code: codeNew });
      if (codeOld) deps.outbox.push({ to: request.account.email, code: codeOld });
      return { body: { sent: codeOld ? 2 : 1 } };
    },
    'POST /api/account/email/confirm': ({ account }, body) => {
      const pending = pendingEmail.get(account.id);
      if (!pending || pending.until <= deps.now()) {
        pendingEmail.delete(account.id);
        throw new Refusal(410, TEXTS.codeGone);
      }
      const newOk = sameText(digest(textOf(body.code_new).trim()), pending.codeNew);
      const oldOk = pending.codeOld === null || sameText(digest(textOf(body.code_old).trim()), pending.codeOld);
      if (!newOk || !oldOk) {
        pending.tries += 1;
        // A few tries per sending: six digits must not be guessed through.
        if (pending.tries >= CODE_TRIES) {
          pendingEmail.delete(account.id);
          throw new Refusal(429, TEXTS.tooOften);
        }
        throw new Refusal(400, TEXTS.codeWrong);
      }
      pendingEmail.delete(account.id);
      if (!deps.accounts.bindEmail(account, pending.email)) throw new Refusal(409, TEXTS.emailTaken);
      return { body: record(account) };
    },
    'POST /api/account/delete': async (request, body) => {
      password(request, body.password);
      const { account } = request;
      deps.remove(account, request.request.socket.remoteAddress ?? '');
      deps.sessions.closeAccount(account.id);
      deps.push.delete(account.id);
      figma.forget(account.id);
      pageRouters.delete(account.id);
      await deps.engines.drop(account.id);
      return { body: { deleted: true }, headers: { 'set-cookie': deps.sessions.close(request.request.headers) } };
    },
    'GET /api/account/export': async ({ account }) => {
      const { engine } = await deps.engines.of(account.id);
      const tables = Object.fromEntries(TABLE_NAMES.map((name) => [name, engine.LDB.all(name)]));
      const day = new Date(deps.now()).toISOString().slice(0, 10);
      return {
        body: { account: { login: account.login, email: account.email, tz: account.tz ?? '' }, exported_at: new Date(deps.now()).toISOString(), tables },
        headers: { 'content-disposition': `attachment; filename="velm-${day}.json"` },
      };
    },
    'GET /api/changes': async ({ account, query }) => {
      const { revision } = await deps.engines.of(account.id);
      const now = revision();
      const since = query.get('since');
      return { body: { revision: now, changed: since !== null && since !== now } };
    },
    'POST /api/logout': (request, body) => {
      if (body.all === true) deps.sessions.closeAccount(request.account.id);
      return { body: { ok: true }, headers: { 'set-cookie': deps.sessions.close(request.request.headers) } };
    },
  };
  const table = Object.entries(handlers).map(([key, handler]) => {
    const [method = '', path = ''] = key.split(' ');
    return { method, pattern: patternOf(path), handler: handler as Handler<WebRouteKey> };
  });

  return {
    perms,
    /** The account as the page knows it: `GET /api/me`, and the start-up script's session. */
    record,
    pageRoutes,
    owns: (method: string, path: string) => table.some((route) => route.method === method && route.pattern.test(path)),
    figmaCallback: figma.figmaCallback,
    /** The route's answer, or null when the route is not one of these. */
    async answer(request: AccountRequest): Promise<OwnReply | null> {
      const found = table.find((route) => route.method === request.method && route.pattern.test(request.path));
      if (!found) return null;
      let body: Record<string, unknown> = {};
      if (request.text) {
        try {
          const parsed = parseRequestJson(request.text);
          body = isObject(parsed) ? parsed : {};
        } catch (error) {
          return { status: 400, body: { detail: error instanceof TooDeep ? error.message : TEXTS.badJson } };
        }
      }
      const id = Number(found.pattern.exec(request.path)?.[1] ?? 0);
      try {
        const answered = await found.handler(request, body, id);
        return { status: 200, ...answered };
      } catch (error) {
        if (error instanceof ReplyError) return { status: error.status, body: { detail: error.message } };
        if (error instanceof EngineRefusal) return { status: error.status, body: error.body };
        throw error;
      }
    },
  };
}
