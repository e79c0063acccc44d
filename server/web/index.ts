/**
 * The web version, served by the stand-in account site on its own origin: the new interface at
 * `/app` (the classic one at `/app/classic`) with the start-up script of the signed-in account,
 * and the page's `/api/` answered here, with the browser session and its request-forgery token,
 * by the account's own routes (account.ts) and then by the account's engine (engines.ts).
 * Without a session a page sends the person to the site's sign-in; a request of `/api/` without
 * one goes on to the site's other routes (the apps' calls with their device tokens).
 */
import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { BUILD_SETTINGS } from '../../src/build-settings.ts';
import type { Engine } from '../../src/engine/compose/index.ts';
import { readBytes, ReplyError, requestTarget } from '../http.ts';
import { sendReply } from '../pc/index.ts';
import { serves } from '../pc/routes.ts';
import { serveFile } from '../static.ts';
import type { StandInAccount } from '../accounts.ts';
import type { SiteAccounts } from '../site/registry.ts';
import type { Sessions } from '../site/sessions.ts';
import type { LinkedApps } from '../site/linked-apps.ts';
import { createAccountRoutes, type FigmaConnectionSettings, type WebOutbox, type WebPushRecords } from './account.ts';
import { createAccountEngines } from './engines.ts';
import { guardedFetch, type Resolve } from '../public-address.ts';
import { createBoard, createsBoard, pageLanguage } from '../pc/features/board-templates.ts';
import { CSRF_HEADER, PUSH_WORKER, withStartScript, type WebSession } from './start-script.ts';

export const SIGN_IN = 'Войдите в аккаунт Velm';
export const NO_MARK = 'Запрос без отметки этой страницы отклонён — обновите страницу';
export const FOREIGN = 'Запрос со страницы другого сайта отклонён';
const BODY_CUT = 'Запрос оборвался, ничего не изменено';
/** A FigJam import may carry 32 MiB; nothing else the page sends comes near. */
const BODY_LIMIT = 40 << 20;

export interface WebVersionOptions {
  /** The folder of the built pages. */
  appRoot: string;
  /** The accounts' engine files; in memory when absent. */
  dataFolder?: string | undefined;
  /** The sign-in with Figma, read at each use; null or absent: not offered. */
  figma?: (() => FigmaConnectionSettings | null) | undefined;
  /** The gateway the accounts' engines reach; the build's when absent. */
  gatewayUrl?: (() => string) | undefined;
  fetch?: typeof fetch;
  /** How the names of the addresses users give resolve (push services, own AI); the system's resolver when absent. */
  resolve?: Resolve | undefined;
}

export interface WebVersionDeps extends WebVersionOptions {
  sessions: Sessions;
  accounts: SiteAccounts;
  linkedApps: LinkedApps;
  now: () => number;
  /** The account's category and its name as the site's administration keeps them. */
  category(account: StandInAccount): { id: string; name: string };
  /** A password check with the site's spacing of repeated failures (a 429 past a few). */
  checkPassword(remote: string, account: StandInAccount, password: string): boolean;
  /** Deletes the account on the site. */
  remove(account: StandInAccount, remote: string): void;
  /** Whether the site itself answers this call ("METHOD /path") of an app with its device token. */
  siteServes(key: string): boolean;
}

/** The apps' sign-in calls stay the apps': a browser session has no business in them. */
const APP_ONLY = /^\/api\/link\//;
/**
 * The administration that the gateway holds, its model sources and Google client: the account's
 * engine relays it to the gateway as any device's does, past the site's own administration.
 */
const GATEWAY_ADMIN = /^\/api\/admin\/(?:google$|models(?:\/|$))/;

export interface WebVersion {
  /** Answers the request when it is the web version's; false leaves it to the site. */
  handle(request: IncomingMessage, response: ServerResponse): Promise<boolean>;
  /** What the site's "mail" carried: the stand-in sends none, so tests read the codes here. */
  readonly outbox: WebOutbox;
  /** The push subscriptions the site keeps per account. */
  readonly push: WebPushRecords;
  /** The account's engine (started when needed). */
  engine(account: number): Promise<Engine>;
  close(): Promise<void>;
}

const PAGES: Record<string, string> = { '/app': 'index.html', '/app/': 'index.html', '/app/classic': 'classic.html' };

function sendJson(response: ServerResponse, status: number, value: unknown, headers: Record<string, string> = {}): void {
  response.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
    ...headers,
  });
  response.end(JSON.stringify(value));
}

const hasSessionCookie = (request: IncomingMessage) => /(?:^|;\s*)velm_site=/.test(request.headers.cookie ?? '');

/** The site's own address as the connection reached it, never the Host header, which any caller sets. */
function ownOrigin(request: IncomingMessage): string {
  const address = request.socket.localAddress ?? '127.0.0.1';
  const host = address.includes(':') && !address.startsWith('::ffff:') ? `[${address}]` : address.replace(/^::ffff:/, '');
  return `http://${host}:${request.socket.localPort}`;
}

export function createWebVersion(deps: WebVersionDeps): WebVersion {
  let origin = 'http://127.0.0.1';
  const network = deps.fetch ?? globalThis.fetch;
  /** The engines reach the site where the build expects it: here, at this site's own address. */
  const toSite: typeof fetch = (input, init) => {
    const address = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const built = BUILD_SETTINGS.siteUrl.replace(/\/+$/, '');
    if (origin !== built && (address === built || address.startsWith(`${built}/`))) return network(origin + address.slice(built.length), init);
    return network(input, init);
  };
  const outbox: WebOutbox = [];
  const push: WebPushRecords = new Map();
  const engines = createAccountEngines({
    folder: deps.dataFolder,
    origin: () => origin,
    now: deps.now,
    fetch: toSite,
    // The site's engines act for every account: an address a user gives never reaches the site's own network.
    userFetch: guardedFetch(deps.resolve),
    async prepare(engine, id) {
      const account = deps.accounts.byId(id);
      if (!account) return;
      // The engine speaks to the site and the gateway as a signed-in app of the account would.
      const token = deps.accounts.issue(account);
      if (deps.gatewayUrl) engine.LDB.setKv('gateway', deps.gatewayUrl());
      engine.LDB.setKv('weblink', { token, account: { id: account.id, email: account.email, login: account.login }, data_pending: false });
      await engine.ROUTER.handle('/api/settings', { method: 'PATCH', body: JSON.stringify({ ui: { onboarded: true } }) });
    },
  });
  const routes = createAccountRoutes({ ...deps, engines, outbox, push, origin: () => origin });
  /** The device token the web version holds per account to ask the site's own routes for it. */
  const siteTokens = new Map<number, string>();
  const siteToken = (account: StandInAccount) => {
    let token = siteTokens.get(account.id);
    if (!token || !deps.accounts.byToken(token)) siteTokens.set(account.id, (token = deps.accounts.issue(account)));
    return token;
  };

  const session = (account: StandInAccount, request: IncomingMessage): WebSession => ({
    ...routes.record(account),
    csrf: deps.sessions.csrf(request.headers) ?? '',
  });

  async function page(request: IncomingMessage, response: ServerResponse, file: string, path: string): Promise<void> {
    const account = deps.sessions.account(request.headers);
    if (!account) {
      response.writeHead(303, { location: `/login?next=${encodeURIComponent(path)}`, 'cache-control': 'no-store' });
      response.end();
      return;
    }
    const html = await readFile(join(deps.appRoot, file), 'utf8');
    const body = Buffer.from(withStartScript(html, session(account, request)));
    response.writeHead(200, {
      'content-type': 'text/html; charset=utf-8',
      'content-length': String(body.length),
      // The page carries this session's token: never kept by a cache, never framed by another site.
      'cache-control': 'no-store',
      'x-frame-options': 'DENY',
      'referrer-policy': 'same-origin',
    });
    response.end(body);
  }

  /** Answers the session's call, or gives false to leave it to the site's own routes, as the account's app. */
  async function api(request: IncomingMessage, response: ServerResponse, url: URL): Promise<boolean> {
    const method = (request.method ?? 'GET').toUpperCase();
    const account = deps.sessions.account(request.headers);
    if (!account) {
      sendJson(response, 401, { detail: SIGN_IN });
      return true;
    }
    const reads = method === 'GET' || method === 'HEAD';
    if (reads && url.pathname === '/api/figjam/oauth/callback') {
      // Figma's redirect is another site's navigation; the state it brings back is the check.
      const { status, html } = await routes.figmaCallback(account, url.searchParams);
      const body = Buffer.from(
        `<!doctype html><html lang="ru"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Figma · Velm</title></head><body>${html}</body></html>`,
      );
      response.writeHead(status, {
        'content-type': 'text/html; charset=utf-8',
        'cache-control': 'no-store',
        'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
        'referrer-policy': 'no-referrer',
      });
      response.end(body);
      return true;
    }
    const from = request.headers.origin;
    const local = ownOrigin(request);
    const own = new Set([origin, local, local.replace('//127.0.0.1:', '//localhost:')]);
    const fetchSite = request.headers['sec-fetch-site'];
    const foreign = (from !== undefined && !own.has(from)) || (reads && fetchSite !== undefined && fetchSite !== 'same-origin' && fetchSite !== 'none');
    // A change needs the token only this site's page holds; a plain link (the export) does not.
    const refusal = foreign ? FOREIGN : !reads && !deps.sessions.csrfValid(request.headers, request.headers[CSRF_HEADER]) ? NO_MARK : null;
    if (refusal) {
      sendJson(response, 403, { detail: refusal });
      return true;
    }
    const key = `${method} ${url.pathname}`;
    if (!routes.owns(method, url.pathname) && !APP_ONLY.test(url.pathname) && !GATEWAY_ADMIN.test(url.pathname) && deps.siteServes(key)) {
      // The site's own routes (the language, coaching, the market, the administration) answer the
      // session as the account's app; the cookie goes no further.
      request.headers.authorization = `Device ${siteToken(account)}`;
      delete request.headers.cookie;
      return false;
    }

    let bytes: Buffer | undefined;
    if (!reads) {
      try {
        bytes = await readBytes(request, BODY_LIMIT);
      } catch (error) {
        if (error instanceof ReplyError) sendJson(response, error.status, { detail: error.message });
        else if (!response.destroyed) sendJson(response, 400, { detail: BODY_CUT });
        return true;
      }
    }
    const text = bytes?.length ? bytes.toString('utf8') : '';
    const answered = await routes.answer({ method, path: url.pathname, query: url.searchParams, text, account, request });
    if (answered) {
      sendJson(response, answered.status, answered.body, answered.headers);
      return true;
    }

    const running = await engines.of(account.id);
    const pageRouter = routes.pageRoutes(account, running).router;
    const router = serves(pageRouter, method, url.pathname) ? pageRouter : running.engine.ROUTER;
    const init: RequestInit = { method, headers: { 'content-type': request.headers['content-type'] ?? '' } };
    if (text) init.body = text;
    const reply = createsBoard(method, url.pathname)
      ? await createBoard({ engine: running.engine, body: text, language: pageLanguage(request.headers.cookie), random: Math.random, now: deps.now })
      : await router.handle(url.pathname + url.search, init);
    // A change is answered once it is on disk, and the other tabs learn of it by the revision.
    if (!reads && reply.ok) await running.changed();
    await sendReply(reply, false, request, response);
    return true;
  }

  return {
    outbox,
    push,
    engine: async (account) => (await engines.of(account)).engine,
    async handle(request, response) {
      origin = ownOrigin(request);
      const url = requestTarget(request);
      if (!url) return false;
      const path = url.pathname;
      const method = (request.method ?? 'GET').toUpperCase();
      try {
        if (Object.hasOwn(PAGES, path) && (method === 'GET' || method === 'HEAD')) {
          await page(request, response, PAGES[path]!, path);
          return true;
        }
        if (path === '/' && method === 'GET') {
          response.writeHead(303, { location: '/app', 'cache-control': 'no-store' });
          response.end();
          return true;
        }
        if (path === '/push-worker.js' && method === 'GET') {
          response.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-cache', 'service-worker-allowed': '/' });
          response.end(PUSH_WORKER);
          return true;
        }
        if (path.startsWith('/api/')) {
          // An app's call with its device token, or a sign-in call without any session, is the site's.
          if (request.headers.authorization !== undefined || !hasSessionCookie(request)) return false;
          return await api(request, response, url);
        }
        // The pages' own files: scripts, styles, pictures and the dictionary beside the built pages.
        if ((path.startsWith('/assets/') || path.startsWith('/static/') || path === '/manifest.json') && (method === 'GET' || method === 'HEAD')) {
          await serveFile(deps.appRoot, request, response);
          return true;
        }
        return false;
      } catch (error) {
        console.error(error);
        if (!response.headersSent) sendJson(response, 500, { detail: 'Внутренняя ошибка сайта' });
        else response.end();
        return true;
      }
    },
    close: () => engines.close(),
  };
}
