/**
 * Routes that hand the request on to the account site or the gateway: a list keyed "METHOD
 * pattern", as every module's route list is, each route with how it is handed on; the remote path
 * is the route's own pattern with its parameters encoded again.
 */
import type { RouteKey } from '../../shared/api/index.ts';
import type { RouteList } from '../router/index.ts';
import type { Body, Handler, Query } from '../router/types.ts';
import { queryText, targetPath } from './paths.ts';

/**
 * What a relayed route sends: the request body unchanged unless a rule says otherwise; "empty"
 * sends an empty object whatever the request held, "or-empty" one when the request had no body;
 * a function builds the body. A GET sends none.
 */
export type BodyRule = 'empty' | 'or-empty' | ((body: Body) => unknown);

/** How one route is handed on; an empty rule relays the request as it came. */
export interface RelayRule {
  /** The request's query goes along. */
  query?: true;
  body?: BodyRule;
  /** Answered on the device instead of being relayed. */
  local?: Handler;
  /** Reads the remote answer into the route's reply; without it the answer goes on unchanged. */
  answer?: (answer: unknown) => unknown;
}

/** The relayed routes of one family, keyed as the route map is. */
export type RelayList = { readonly [Route in RouteKey]?: RelayRule };

/** One remote call: the target path with its query, the method, the body (undefined: none). */
export type Send = (path: string, method: string, body: unknown) => Promise<unknown>;

function bodyOf(method: string, rule: RelayRule, body: Body): unknown {
  if (method === 'GET') return undefined;
  if (rule.body === 'empty') return {};
  if (rule.body === 'or-empty') return body ?? {};
  if (typeof rule.body === 'function') return rule.body(body);
  return body;
}

/** The relays as a route list; `remote` turns a route pattern into the remote one. */
export function relayRoutes(relays: RelayList, send: Send, remote = (path: string) => path): RouteList {
  const entries = (Object.entries(relays) as [RouteKey, RelayRule][]).map(([route, rule]): [RouteKey, Handler] => {
    const [method, pattern] = route.split(' ') as [string, string];
    return [
      route,
      rule.local ??
        (async (query: Query, body: Body, params) => {
          const path = targetPath(remote(pattern), params) + (rule.query ? queryText(query) : '');
          const answer = await send(path, method, await bodyOf(method, rule, body));
          return rule.answer ? rule.answer(answer) : answer;
        }),
    ];
  });
  return Object.fromEntries(entries) as RouteList;
}
