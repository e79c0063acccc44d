/**
 * The stand-in account site, on its own origin: sign-in by login and password, registration,
 * sign-in by a code confirmed in the browser while the device polls, sign-in with another
 * device's one-time grant, sign-out, account deletion, its health check, the calls that the
 * app relays with the device token (relayed.ts), the authority of the card boards it manages
 * (crm.ts), and the executor relay (executor-relay.ts).
 *
 * A person confirms a code on the site's page /link, signed in there with a browser session
 * (pages.ts); tests confirm it in one call, POST /api/link/confirm with the login and password.
 */
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { DEFAULT_CATEGORY } from './admin-store.ts';
import { BUILD_SETTINGS } from '../../src/build-settings.ts';
import { createAccounts, tokenOf, type StandInAccount } from '../accounts.ts';
import { createJsonServer, ok, ReplyError, type RequestContext, type Routes, type ServerHooks } from '../http.ts';
import { openGatewayDb, type GatewayDb } from '../gateway/db.ts';
import { createSiteAdmin } from './admin.ts';
import { createAttempts } from './attempts.ts';
import { CODE_SECONDS, createCodeLinks, createGrants } from './one-time.ts';
import { createSitePages } from './pages.ts';
import { createSiteAccounts, type SiteAccounts } from './registry.ts';
import { createExecutorRelay } from './executor-relay.ts';
import { createSiteCrm } from './crm.ts';
import { createSiteGoogle } from './google.ts';
import { createSiteMarket } from './market.ts';
import { createRelayedRoutes } from './relayed.ts';
import { createSessions } from './sessions.ts';
import { createLinkedApps } from './linked-apps.ts';
import { createWebVersion, type WebVersion, type WebVersionOptions } from '../web/index.ts';

export { createSiteAccounts, type SiteAccounts } from './registry.ts';

export interface SiteStandInOptions {
  origins: ReadonlySet<string>;
  hooks?: ServerHooks | undefined;
  /** The accounts shared with the gateway; a set of its own when not given. */
  accounts?: SiteAccounts | undefined;
  now?: (() => number) | undefined;
  /** The stand-ins' database, where the assistant's tasks and triggers are kept; one in memory when not given. */
  db?: GatewayDb | undefined;
  /**
   * The login of the site's administrator (VELM_ADMIN_LOGIN): the account of that login is put in
   * the administrators' category when it exists or registers. No login is an administrator by default.
   */
  adminLogin?: string | undefined;
  /** With the login, a password (VELM_ADMIN_PASSWORD) that creates the account at start when it does not exist yet. */
  adminPassword?: string | undefined;
  /** Serves the web version too: the app at /app with the browser session, its /api/ answered here. */
  web?: WebVersionOptions | undefined;
}

/** The site's server, and its web version when it serves one. */
export type SiteServer = Server & { web?: WebVersion };

const POLL_SECONDS = 2;
const LOGIN_RULE = /^[\p{L}\p{N}._@+-]{3,64}$/u;
const PASSWORD_MIN = 8;

const MESSAGES = {
  login: 'Логин — от 3 до 64 букв, цифр или знаков . _ @ + -',
  password: `Пароль — не короче ${PASSWORD_MIN} символов`,
  taken: 'Этот логин уже занят',
  wrong: 'Неверный логин или пароль',
  wrongPassword: 'Неверный пароль',
  tooOften: (seconds: number) => `Слишком много попыток — попробуйте через ${seconds} с`,
  signIn: 'Войдите в аккаунт Velm',
  codeExpired: 'Код устарел — начните вход заново',
  grantExpired: 'код устарел — покажите новый QR',
};

type Fields = Record<string, unknown>;

function fieldsOf(context: RequestContext): Fields {
  const { body } = context;
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Fields) : {};
}

const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

/** What the site tells a device about its account. */
const accountView = (account: StandInAccount) => ({ id: account.id, email: account.email, login: account.login });

/** Failures a client may make over all logins within the window before its tries are spaced out. */
const CLIENT_FREE_FAILURES = 30;

export function createSiteStandIn(options: SiteStandInOptions): SiteServer {
  const now = options.now ?? Date.now;
  const accounts = options.accounts ?? createSiteAccounts(createAccounts());
  const attempts = createAttempts(now);
  const clientAttempts = createAttempts(now, CLIENT_FREE_FAILURES);
  const codeLinks = createCodeLinks(now);
  const grants = createGrants(now);
  const db = options.db ?? openGatewayDb();

  /** The account of the request's "Device <token>" header. */
  function deviceAccount(context: RequestContext): StandInAccount {
    const account = accounts.byToken(tokenOf(context.headers.authorization));
    if (!account) throw new ReplyError(401, MESSAGES.signIn);
    return account;
  }

  const admin = createSiteAdmin({ accounts, db, now, deviceAccount, adminLogin: options.adminLogin });

  /**
   * A password check of the login from one client, each failure past the first few making the next
   * try wait longer. The client is also counted over all logins, with more room, so that inventing
   * logins is no cheap way around the count; a success clears only its own login's count, or a
   * guesser with an account of its own could clear the client's count between guesses.
   */
  function tried(context: RequestContext, login: string, check: () => StandInAccount | null, refusal: () => ReplyError): StandInAccount {
    const client = context.remote ?? '';
    const key = `${login.trim().toLowerCase()}|${client}`;
    const wait = Math.max(attempts.wait(key), clientAttempts.wait(client));
    if (wait > 0) throw new ReplyError(429, MESSAGES.tooOften(Math.ceil(wait / 1000)));
    const account = check();
    if (!account) {
      attempts.failed(key);
      clientAttempts.failed(client);
      admin.audit('login_failed', null, context, {}, login.trim().slice(0, 100));
      throw refusal();
    }
    attempts.succeeded(key);
    return account;
  }

  function checked(context: RequestContext, login: string, password: string): StandInAccount {
    const account = tried(
      context,
      login,
      () => accounts.check(login, password),
      () => new ReplyError(400, MESSAGES.wrong),
    );
    account.last_login_at = new Date(now()).toISOString();
    accounts.save(account);
    admin.audit('login', account, context);
    return account;
  }

  const linkedApps = createLinkedApps(db, now, accounts.isRevoked);
  /** A device token for the app of the request, noted among the account's linked apps. */
  const issued = (account: StandInAccount, context: RequestContext | null, token = accounts.issue(account)) => {
    linkedApps.record(account.id, token, context);
    return token;
  };
  const signedIn = (account: StandInAccount, context: RequestContext) => ok({ token: issued(account, context), account: accountView(account) });

  /** A new account under the site's rules; the refusals carry the site's texts. */
  function registered(login: string, password: string, invite = '', context: RequestContext | null = null): { token: string; account: StandInAccount } {
    if (!LOGIN_RULE.test(login)) throw new ReplyError(400, MESSAGES.login);
    if (password.length < PASSWORD_MIN) throw new ReplyError(400, MESSAGES.password);
    const admitted = admin.admitRegistration(invite);
    const created = accounts.register(login, password);
    if (!created) throw new ReplyError(409, MESSAGES.taken);
    admitted(created.account);
    admin.placeAccount(created.account);
    admin.audit('register', created.account, context);
    return created;
  }

  seedAdministrator(options, accounts, admin.placeAccount, registered);

  const market = createSiteMarket({ db, store: admin.store, accounts, deviceAccount, now });
  const relayed = createRelayedRoutes({ accounts, db, now, deviceAccount, admin: admin.family, market: market.family });
  // A switched-off account's browser sessions end with it.
  const sessions = createSessions(now, (id) => {
    const account = accounts.byId(id);
    return account && !account.disabled ? account : null;
  });
  const routes: Routes = {
    ...relayed.routes,
    ...createExecutorRelay({ now, deviceAccount }),
    ...createSiteCrm(db, now, deviceAccount).routes,
    ...createSiteGoogle(db, now, deviceAccount),
    ...createSitePages({
      sessions,
      codeLinks,
      checked,
      register: (login, password, invite) => registered(login, password, invite).account,
    }),
    'GET /health': () => ok({ ok: true }),

    'POST /api/link/register': (context) => {
      const fields = fieldsOf(context);
      const created = registered(textOf(fields.login).trim(), textOf(fields.password), textOf(fields.invite), context);
      return ok({ token: issued(created.account, context, created.token), account: accountView(created.account) });
    },

    'POST /api/link/password': (context) => {
      const fields = fieldsOf(context);
      return signedIn(checked(context, textOf(fields.login), textOf(fields.password)), context);
    },

    'POST /api/link/start': (context) => {
      const { poll, code } = codeLinks.start();
      // The site's own address as its socket was reached, never the Host header, which any caller sets.
      const base = context.local ?? BUILD_SETTINGS.siteUrl;
      const url = `${base}/link?code=${encodeURIComponent(code)}`;
      return ok({ poll, code, url, expires_in: CODE_SECONDS, interval: POLL_SECONDS });
    },

    'POST /api/link/confirm': (context) => {
      const fields = fieldsOf(context);
      const account = checked(context, textOf(fields.login), textOf(fields.password));
      if (!codeLinks.confirm(textOf(fields.code), account)) throw new ReplyError(410, MESSAGES.codeExpired);
      return ok({ ok: true });
    },

    'POST /api/link/poll': (context) => {
      const outcome = codeLinks.poll(textOf(fieldsOf(context).poll));
      if (outcome.status === 'expired') throw new ReplyError(410, MESSAGES.codeExpired);
      if (outcome.status === 'pending') return ok({ status: 'pending' });
      if (!accounts.exists(outcome.account)) throw new ReplyError(410, MESSAGES.codeExpired);
      return ok({ status: 'approved', token: issued(outcome.account, context), account: accountView(outcome.account) });
    },

    // Answers the same whatever the token was, so that it tells nobody which tokens exist.
    'POST /api/link/revoke': (context) => {
      const token = textOf(fieldsOf(context).token);
      accounts.revoke(token);
      if (token) linkedApps.forget(token);
      return ok({ ok: true });
    },

    'POST /api/link/grant': (context) => {
      const account = accounts.byToken(textOf(fieldsOf(context).token));
      if (!account) throw new ReplyError(401, MESSAGES.signIn);
      return ok({ code: grants.issue(account) });
    },

    'POST /api/link/redeem': (context) => {
      const account = grants.redeem(textOf(fieldsOf(context).code));
      if (!account || !accounts.exists(account)) throw new ReplyError(400, MESSAGES.grantExpired);
      return signedIn(account, context);
    },

    'POST /api/account/delete': (context) => {
      const holder = deviceAccount(context);
      const password = textOf(fieldsOf(context).password);
      const account = tried(
        context,
        holder.login,
        () => (accounts.verify(holder, password) ? holder : null),
        () => new ReplyError(403, MESSAGES.wrongPassword),
      );
      accounts.remove(account);
      admin.audit('account_deleted_self', account, context);
      return ok({ deleted: { id: account.id, login: account.login } });
    },
  };

  const server: SiteServer = createJsonServer({
    origins: options.origins,
    hooks: options.hooks,
    routes,
    fallback: relayed.family,
  });
  if (!options.web) return server;

  const web = createWebVersion({
    ...options.web,
    sessions,
    accounts,
    linkedApps,
    now,
    category(account) {
      const id = account.category || DEFAULT_CATEGORY;
      return { id, name: admin.store.category(id)?.name ?? id };
    },
    checkPassword(remote, account, password) {
      const context: RequestContext = { method: 'POST', path: '', query: new URLSearchParams(), body: undefined, headers: {}, remote };
      try {
        tried(
          context,
          account.login,
          () => (accounts.verify(account, password) ? account : null),
          () => new ReplyError(403, MESSAGES.wrongPassword),
        );
        return true;
      } catch (error) {
        if (error instanceof ReplyError && error.status === 429) throw error;
        return false;
      }
    },
    siteServes: (key) => Object.hasOwn(routes, key) || relayed.family(key) !== undefined,
    remove(account, remote) {
      accounts.remove(account);
      admin.audit('account_deleted_self', account, { method: 'POST', path: '', query: new URLSearchParams(), body: undefined, headers: {}, remote });
    },
  });
  // The web version answers its pages and the session's calls; everything else stays the site's.
  const site = server.listeners('request')[0] as (request: IncomingMessage, response: ServerResponse) => void;
  server.removeAllListeners('request');
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    web.handle(request, response).then(
      (handled) => {
        if (!handled) site.call(server, request, response);
      },
      () => {
        if (!response.headersSent) response.writeHead(500);
        response.end();
      },
    );
  });
  server.on('close', () => void web.close());
  server.web = web;
  return server;
}

/**
 * The administrator the environment names: an existing account of that login is made one; with a
 * password too, a missing account is created with it. Nothing is built in, so a stand-in started
 * without the two has no administrator until one is named.
 */
function seedAdministrator(
  options: SiteStandInOptions,
  accounts: SiteAccounts,
  place: (account: StandInAccount) => void,
  register: (login: string, password: string) => { account: StandInAccount },
): void {
  const login = options.adminLogin?.trim();
  if (!login) return;
  const existing = accounts.all().find((account) => account.login.trim().toLowerCase() === login.toLowerCase());
  if (existing) return place(existing);
  if (!options.adminPassword) return;
  try {
    register(login, options.adminPassword);
  } catch (error) {
    // A start with an unusable login or password says which setting to fix, not only the rule.
    throw new Error(`VELM_ADMIN_LOGIN / VELM_ADMIN_PASSWORD: ${error instanceof Error ? error.message : String(error)}`);
  }
}
