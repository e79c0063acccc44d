/**
 * What the stand-in site answers for the features that the app relays to it with the device
 * token: coaching, the assistant's background tasks and triggers, the skill market, the account
 * administration, the AI policy and complaints. The stand-in keeps and checks the assistant's
 * tasks and triggers (agents.ts), coaching (coaching.ts), the administration with the complaints
 * and the submitted market versions it moderates (admin.ts), the market's catalogue, installs,
 * questions and reports (market.ts). It has no AI policy of its own: it answers that none
 * applies, so the agreement stays in the device's settings, and takes a decision as the account's
 * without keeping it (the call shows in the control's log).
 *
 * Of the calls about projects and settings kept in step with the device it answers the least the
 * app relies on: the health-privacy switch of the account, and for projects that no site account
 * shares here the site's 409. It also tells a device its account's public ID.
 */
import type { AiDecisionAnswer, AiPolicy } from '../../src/shared/api/site/ai-policy.ts';
import type { HealthPrivacy } from '../../src/shared/api/site/coaching.ts';
import type { StandInAccount } from '../accounts.ts';
import { ok, ReplyError, type RequestContext, type RouteHandler, type Routes } from '../http.ts';
import type { GatewayDb } from '../gateway/db.ts';
import { createAgentRoutes } from './agents.ts';
import { createCoaching } from './coaching.ts';
import type { SiteAccounts } from './registry.ts';

const SIGN_IN = 'Войдите в аккаунт Velm';
const NOT_SHARED = 'Проект не общий на сайте';
const ENABLED_REQUIRED = 'enabled: да или нет';
const LOCALE_REQUIRED = 'locale: ru или en';
const LOCALES = ['ru', 'en'];

/** Path families relayed by the app whose logic is the real site's; a family is its path and everything below. */
const ACCEPTED_FAMILIES = ['/api/market'];
const PROJECT_CALLS = ['/api/appsync/members', '/api/appsync/places', '/api/appsync/audit'];

const inFamily = (path: string, family: string) => path === family || path.startsWith(`${family}/`);

export interface RelayedRoutes {
  /** Routes of fixed paths, beside the site's own. */
  routes: Routes;
  /** The handler of a relayed call by its route key ("GET /api/coaching/…"), when a family holds it. */
  family(key: string): RouteHandler | undefined;
}

export interface RelayedDeps {
  accounts: SiteAccounts;
  /** Where the assistant's tasks and triggers are kept. */
  db: GatewayDb;
  now: () => number;
  /** The account of the request's "Device <token>" header; refuses with 401 without one. */
  deviceAccount(context: RequestContext): StandInAccount;
  /** The administration's handler of a call (admin.ts), with the user calls that feed it. */
  admin(key: string): RouteHandler | undefined;
  /** The market's handler of a user's call (market.ts). */
  market?(key: string): RouteHandler | undefined;
}

export function createRelayedRoutes({ accounts, db, now, deviceAccount, admin, market }: RelayedDeps): RelayedRoutes {
  const agents = createAgentRoutes({ db, now, deviceAccount });
  const coaching = createCoaching(accounts, deviceAccount, db, now);
  // The interface language chosen for an account; none until the user picks one.
  const locales = new Map<number, string>();

  const accepted: RouteHandler = (context) => {
    deviceAccount(context);
    return ok({ ok: true });
  };

  const notShared: RouteHandler = (context) => {
    deviceAccount(context);
    throw new ReplyError(409, NOT_SHARED);
  };

  return {
    routes: {
      'GET /api/account/locale': (context) => {
        const locale = locales.get(deviceAccount(context).id);
        return ok({ locale: locale ?? 'ru', explicit: locale !== undefined });
      },
      'PATCH /api/account/locale': (context) => {
        const account = deviceAccount(context);
        const locale = (context.body as { locale?: unknown } | undefined)?.locale;
        if (typeof locale !== 'string' || !LOCALES.includes(locale)) throw new ReplyError(400, LOCALE_REQUIRED);
        locales.set(account.id, locale);
        return ok({ locale, explicit: true });
      },
      'GET /api/legal/ai': (context) => {
        deviceAccount(context);
        return ok<AiPolicy>({ enabled: false });
      },
      'POST /api/legal/ai': (context) => {
        deviceAccount(context);
        return ok<AiDecisionAnswer>({ account_reached: true });
      },
      'POST /api/link/me': ({ body }) => {
        const token = body && typeof body === 'object' ? (body as { token?: unknown }).token : undefined;
        const account = accounts.byToken(typeof token === 'string' ? token : '');
        if (!account) throw new ReplyError(401, SIGN_IN);
        return ok({ public_id: account.public_id, name: account.name });
      },
      // On, the account's health records reach its other devices and the web version; off, they stay local.
      'GET /api/appsync/health-privacy': (context) => ok<HealthPrivacy>({ enabled: !deviceAccount(context).health_local_only }),
      'POST /api/appsync/health-privacy': (context) => {
        const account = deviceAccount(context);
        const enabled = (context.body as { enabled?: unknown } | undefined)?.enabled;
        if (typeof enabled !== 'boolean') throw new ReplyError(400, ENABLED_REQUIRED);
        account.health_local_only = !enabled;
        return ok<HealthPrivacy>({ enabled });
      },
    },
    family(key) {
      const path = key.slice(key.indexOf(' ') + 1);
      if (PROJECT_CALLS.includes(path)) return notShared;
      const agent = agents.family(key);
      if (agent) return agent;
      const administered = admin(key);
      if (administered) return administered;
      const user = market?.(key);
      if (user) return user;
      if (inFamily(path, '/api/coaching')) return coaching.handler(key);
      return ACCEPTED_FAMILIES.some((family) => inFamily(path, family)) ? accepted : undefined;
    },
  };
}
