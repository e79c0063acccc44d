/**
 * The stand-in gateway: answers what the engine's gateway client asks, on its own origin. Every
 * endpoint but the health probe wants the device credential "Bearer dev:<token>" of a token the
 * accounts know, and refuses anything else with 401.
 */
import type { Server } from 'node:http';
import type { Accounts, StandInAccount } from '../accounts.ts';
import { createJsonServer, ok, ReplyError, type RequestContext, type RouteHandler, type ServerHooks } from '../http.ts';
import { chatCompletion, modelWindow, type ModelScript } from './chat.ts';
import { createRateBook, currentRates, dollarOnDay, ratesOnDay, type RateBook } from './rates.ts';
import { describeAudio, speechToText, textToSpeech } from './speech.ts';
import { openGatewayDb, type GatewayDb } from './db.ts';
import { createGatewayAdmin } from './admin.ts';
import { createCrmStore } from './crm-store.ts';
import { crmRoute } from './crm.ts';
import { createShareStandIn } from './share.ts';
import { createSyncStandIn } from './sync.ts';
import { createPairStandIn, pairLookupOf } from './pair.ts';
import { webFetch, webSearch } from './web.ts';
import { citySearch, weatherOf } from './weather.ts';
import type { Resolve } from '../public-address.ts';

export interface GatewayStandInOptions {
  accounts: Accounts;
  /** The stores' database (see db.ts); a fresh one in memory when absent. */
  db?: GatewayDb;
  origins: ReadonlySet<string>;
  hooks?: ServerHooks;
  now?: () => number;
  /** The model's scripted passes (tests only); without them the model answers as canned. */
  script?: ModelScript;
  /** The prices it quotes, which tests change through the control interface; the fixed list when absent. */
  rates?: RateBook;
  /** How the names of the pages it is asked to read resolve; the system's resolver when absent. */
  resolve?: Resolve;
}

function account(accounts: Accounts, context: RequestContext): StandInAccount {
  const credential = /^Bearer\s+(\S*)$/.exec(context.headers.authorization?.trim() ?? '')?.[1] ?? '';
  if (!credential) throw new ReplyError(401, 'нужен вход в аккаунт');
  const found = credential.startsWith('dev:') ? accounts.byToken(credential.slice('dev:'.length)) : null;
  if (!found) throw new ReplyError(401, 'ключ устройства не принят');
  return found;
}

export function createGatewayStandIn(options: GatewayStandInOptions): Server {
  const now = options.now ?? Date.now;
  const db = options.db ?? openGatewayDb();
  const share = createShareStandIn(db, now);
  const sync = createSyncStandIn(db, { now });
  const pair = createPairStandIn(db, now);
  const crm = createCrmStore(db);
  const crmAccess = { spaceRole: share.roleOf };
  const rates = options.rates ?? createRateBook();
  const admin = createGatewayAdmin({ db, now, signedIn: (context) => account(options.accounts, context) });
  const signedIn =
    (handler: (context: RequestContext, who: StandInAccount) => ReturnType<RouteHandler>): RouteHandler =>
    (context) =>
      handler(context, account(options.accounts, context));

  return createJsonServer({
    origins: options.origins,
    hooks: options.hooks,
    // A sync push may carry up to 6 MiB of sealed rows with their JSON around them.
    bodyLimit: 8 << 20,
    fallback: (key) => {
      // A pairing package is fetched by a device not yet signed in: the lookup id is its only key.
      const lookup = pairLookupOf(key);
      if (lookup !== null) return () => pair.take(lookup);
      const administered = admin.route(key);
      if (administered) return administered;
      const cards = crmRoute(key, crm, crmAccess);
      if (cards) return signedIn(cards);
      const sharing = share.route(key);
      return sharing && signedIn(sharing);
    },
    routes: {
      // The stand-in serves a model and speech; what differs per account are the rights in /me, and
      // an outage is programmed on this path through the control interface.
      'GET /health': () => ok({ ok: true, llm: true, voice: true }),
      'GET /me': signedIn((_, who) =>
        ok({
          id: who.id,
          email: who.email,
          login: who.login,
          role: who.role,
          name: who.name,
          usage: who.usage,
          category: who.category,
          perms: who.perms,
          health_local_only: who.health_local_only,
        }),
      ),
      'POST /web/search': signedIn(({ body }) => webSearch(body)),
      'POST /web/fetch': signedIn(({ body }) => webFetch(body, options.resolve)),
      'POST /v1/chat/completions': signedIn(({ body }, who) => chatCompletion(body, options.script?.next(String(who.id)))),
      'GET /v1/model': signedIn(modelWindow),
      'POST /stt': signedIn(({ body }) => speechToText(body)),
      'POST /tts': signedIn(({ body }) => textToSpeech(body)),
      'GET /rates': signedIn(({ query }) => currentRates(rates, query, now())),
      'GET /rates/at': signedIn(({ query }) => ratesOnDay(rates, query, now())),
      'GET /rates/history': signedIn(({ query }) => dollarOnDay(rates, query, now())),
      'GET /weather': signedIn(({ query }) => weatherOf(query, now())),
      'GET /weather/search': signedIn(({ query }) => citySearch(query)),
      'POST /sync/push': signedIn(({ body }, who) => sync.push(who, body)),
      'GET /sync/pull': signedIn(({ query }, who) => sync.pull(who, query)),
      'POST /sync/pair': signedIn(({ body }) => pair.publish(body)),
      'GET /share/me': signedIn((_, who) => share.me(who)),
      'POST /share/me': signedIn(({ body }, who) => share.publish(who, body)),
      'GET /share/mine': signedIn((_, who) => share.mine(who)),
    },
    // A recording arrives as raw audio; the route and the call log see only its summary.
    rawBodies: { 'POST /stt': describeAudio },
    textTypes: {
      'POST /v1/chat/completions': 'text/event-stream; charset=utf-8',
      'POST /tts': 'audio/wav',
    },
  });
}
