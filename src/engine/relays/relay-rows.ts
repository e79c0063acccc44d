/**
 * Routes that hand the request on to the account site or the gateway: one row per route, the
 * remote path being the route's own pattern with its parameters encoded again.
 */
import type { ApiRoutes, RouteKey } from '../../shared/api/index.ts';
import type { PatternOf, RouteList } from '../router/index.ts';
import type { Body, Handler, Query } from '../router/types.ts';
import { queryText, targetPath } from './paths.ts';

/**
 * What a relayed route sends: the request body unchanged unless a row says otherwise; "empty"
 * sends an empty object whatever the request held, "or-empty" one when the request had no body;
 * a function builds the body. A GET sends none.
 */
export type BodyRule = 'empty' | 'or-empty' | ((body: Body) => unknown);

export interface RelayRow {
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  /** A route pattern of the route map. */
  path: PatternOf<ApiRoutes, RelayRow['method']>;
  /** The request's query goes along. */
  query?: true;
  body?: BodyRule;
  /** Answered on the device instead of being relayed. */
  local?: Handler;
  /** Reads the remote answer into the route's reply; without it the answer goes on unchanged. */
  answer?: (answer: unknown) => unknown;
}

/** One remote call: the target path with its query, the method, the body (undefined: none). */
export type Send = (path: string, method: string, body: unknown) => Promise<unknown>;

function bodyOf(row: RelayRow, body: Body): unknown {
  if (row.method === 'GET') return undefined;
  if (row.body === 'empty') return {};
  if (row.body === 'or-empty') return body ?? {};
  if (typeof row.body === 'function') return row.body(body);
  return body;
}

/** The rows as entries of a route list; `remote` turns a route pattern into the remote one. */
export function relayRoutes(rows: readonly RelayRow[], send: Send, remote = (path: string) => path): RouteList {
  const entries = rows.map((row): [RouteKey, Handler] => [
    `${row.method} ${row.path}` as RouteKey,
    row.local ??
      (async (query: Query, body: Body, params) => {
        const path = targetPath(remote(row.path), params) + (row.query ? queryText(query) : '');
        const answer = await send(path, row.method, await bodyOf(row, body));
        return row.answer ? row.answer(answer) : answer;
      }),
  ]);
  return Object.fromEntries(entries) as RouteList;
}
