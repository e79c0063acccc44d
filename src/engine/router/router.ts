import { Conflict, errorCode, errorMessage, errorStatus } from '../errors.ts';
import type { Logger } from '../platform/types.ts';
import { BUSY_MESSAGE, type PendingWrite } from '../store/index.ts';
import { HeldResponse } from './held-response.ts';
import { jsonBody } from './json-bytes.ts';
import { createRouteLookup } from './route-lookup.ts';
import type { Body, FetchFunction, Handler, Params, Query } from './types.ts';
import type { AnyBody, ApiRoutes, Method, ParamsOf, RouteTypes } from '../../shared/api/index.ts';
import { parseRequestJson, TOO_DEEP_MESSAGE, TooDeep } from '../../shared/json-depth.ts';

export type { Body, FetchFunction, Handler, Params, Query } from './types.ts';

/** The map of a router whose routes are its own and described nowhere (the PC server's, tests'). */
export type OpenRoutes = Record<`${Method} /${string}`, RouteTypes<unknown, AnyBody, Query>>;

/** The patterns a map has for a method. */
export type PatternOf<Routes, M extends Method> = {
  [Key in keyof Routes]: Key extends `${M} ${infer Pattern}` ? Pattern : never;
}[keyof Routes];

type Answer<Reply> = Reply | Response | Promise<Reply | Response>;

/** The handler of one route: its query and parameters by name, and it must answer the route's reply. */
export type RouteHandler<Types extends RouteTypes<unknown, unknown, object>, Pattern extends string> = (
  query: Types['query'],
  body: Body,
  params: ParamsOf<Pattern>,
) => Answer<Types['reply']>;

/** The handler a map gives "METHOD pattern". */
export type HandlerOf<Routes, Key extends keyof Routes> = Key extends `${Method} ${infer Pattern}`
  ? Routes[Key] extends infer Types extends RouteTypes<unknown, unknown, object>
    ? RouteHandler<Types, Pattern>
    : never
  : never;

export interface Route {
  readonly method: string;
  /** The path pattern as registered, `{name}` parts included. */
  readonly pattern: string;
  readonly re: RegExp;
  readonly keys: string[];
  fn: Handler;
}

export interface RouterDeps {
  /** The account link record decides the data-pending guard. */
  kv: () => Readonly<Record<string, unknown>>;
  /** The page's own address, against which relative request addresses resolve. */
  pageAddress: () => string;
  version?: string | undefined;
  console: Logger;
  /** Groups the store's changes made from now on, so that a change is answered once it is on disk. */
  writes?: () => PendingWrite;
  /** Runs `work` at once, or the moment no transaction holds the store (the store's `whenWritable`). */
  writable?: <T>(work: () => T) => Promise<T>;
}

/** A registered route as method and path pattern, e.g. ['GET', '/api/tasks/{id}']. */
export type RouteSignature = readonly [method: string, pattern: string];

/** What every router has, whichever map it serves. */
export interface RouteTable {
  /** The registered routes, in registration order; a route joins only through `on`, which also files it for lookup. */
  readonly routes: readonly Route[];
  /** The registered routes as method and pattern, in registration order (the order of matching). */
  table(): RouteSignature[];
  /** Answers one `/api/` request as the server would. */
  handle(address: string, init?: RequestInit): Promise<Response>;
  /**
   * The same answer before it becomes a `Response`: a JSON reply as its status and body, for a
   * server that writes the body to its socket as it is; a handler's own `Response` as it is.
   */
  reply(address: string, init?: RequestInit): Promise<JsonReply | Response>;
  /** The page's request function with `/api/` addresses answered here and the rest sent on. */
  replaceFetch(platformFetch: FetchFunction): FetchFunction;
  readonly VERSION: string;
}

/**
 * A router over a route map: `on` takes only a route of the map, and its handler is typed by it.
 * The engine's router serves the shared route map.
 */
export interface Router<Routes = ApiRoutes> extends RouteTable {
  on<M extends Method, Pattern extends PatternOf<Routes, M> & string>(
    method: M,
    pattern: Pattern,
    handler: HandlerOf<Routes, `${M} ${Pattern}` & keyof Routes>,
  ): void;
}

/**
 * Registers a route that a keyed route list names rather than a call of its own. The list's type
 * names routes of the map and types each handler by its route; here the handler is kept as the
 * router keeps every handler.
 */
export function registerRow<Routes>(router: Router<Routes>, method: Method, pattern: PatternOf<Routes, Method>, handler: Handler): void {
  (router.on as (method: string, pattern: unknown, handler: Handler) => void)(method, pattern, handler);
}

const DEFAULT_VERSION = '0.8.0';
const DATA_PENDING = /^\/api\/(?:weblink|localdata|update|access|settings|platform|events)(?:\/.*)?$/;
const DATA_PENDING_MESSAGE = 'Сначала решите, что делать с данными прежнего аккаунта';
const BAD_ADDRESS_MESSAGE = 'Некорректный адрес запроса';
const NOT_JSON_MESSAGE = 'Тело запроса — не JSON';
/** An address of the page's own origin with no query, no fragment and no part the URL parser rewrites. */
const PLAIN_PATH = /^\/api(?:\/[A-Za-z0-9_-]+)*$/;

function compilePattern(pattern: string): { re: RegExp; keys: string[] } {
  const keys: string[] = [];
  const source = pattern
    .split(/(\{[A-Za-z0-9_]+\})/)
    .map((part) => {
      const parameter = /^\{([A-Za-z0-9_]+)\}$/.exec(part);
      if (parameter) {
        keys.push(parameter[1]!);
        return '([^/]+)';
      }
      return part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    })
    .join('');
  return { re: new RegExp(`^${source}$`), keys };
}

/** A body that could not be read as JSON; the request is refused rather than run with no fields. */
const NOT_JSON = Symbol('not JSON');
/** A body nested deeper than any the app sends, refused before it is parsed. */
const TOO_DEEP = Symbol('too deep');

function parseBody(raw: unknown): Body | typeof NOT_JSON | typeof TOO_DEEP {
  let text: string | null = null;
  if (typeof raw === 'string') text = raw;
  else if (raw instanceof ArrayBuffer || ArrayBuffer.isView(raw)) text = new TextDecoder().decode(raw);
  // No body, or one of blanks only, is the empty object, as a form without fields sends.
  if (!text || !text.trim()) return {};
  try {
    return parseRequestJson(text);
  } catch (error) {
    if (error instanceof TooDeep) return TOO_DEEP;
    // A cut-off or broken body must not reach a handler as `{}`: a PATCH would answer success
    // having changed nothing, and a write with defaults would reset the data it names.
    return NOT_JSON;
  }
}

/** A JSON answer: its status and its body, JSON text or its UTF-8 bytes (see json-bytes.ts). */
export interface JsonReply {
  status: number;
  body: string | Uint8Array<ArrayBuffer> | null;
}

export const JSON_TYPE = 'application/json';

function jsonReply(status: number, value: unknown): JsonReply {
  // The body is chosen by its size: json-bytes.ts says why.
  return { status, body: jsonBody(value === undefined ? null : value) };
}

function errorReply(status: number, detail: string, code?: string): JsonReply {
  return jsonReply(status, code ? { detail, code } : { detail });
}

/**
 * The headers of a JSON answer, as a list of pairs: Chromium makes a Response about twice as fast
 * from it as from an object of header names, which it first has to read as a record.
 */
const JSON_HEADERS: Array<[string, string]> = [['content-type', JSON_TYPE]];

function responseOf(reply: JsonReply): Response {
  return new HeldResponse(reply.body, { status: reply.status, headers: JSON_HEADERS });
}

/**
 * The answer of a handler that holds its reply already as JSON, bytes (see `jsonListBytes`) or
 * text: sent as the router would send the reply itself.
 */
export function encodedJson(json: string | Uint8Array<ArrayBuffer>): Response {
  return responseOf({ status: 200, body: json });
}

const asItIs = (reply: JsonReply) => reply;

function addressOf(input: RequestInfo | URL): string {
  if (typeof input === 'string') return input;
  if (input instanceof URL) return input.href;
  return input.url;
}

export function createRouter<Routes = ApiRoutes>(deps: RouterDeps): Router<Routes> {
  const routes: Route[] = [];
  const lookup = createRouteLookup<Route>();

  function on(method: string, pattern: string, handler: (query: never, body: Body, params: never) => unknown): void {
    const { re, keys } = compilePattern(pattern);
    const route: Route = { method: method.toUpperCase(), pattern, re, keys, fn: handler as Handler };
    routes.push(route);
    lookup.add(route);
  }

  function table(): RouteSignature[] {
    return routes.map((route) => [route.method, route.pattern] as const);
  }

  const handle = (address: string, init?: RequestInit): Promise<Response> => dispatch(address, init, responseOf);
  const reply = (address: string, init?: RequestInit): Promise<JsonReply | Response> => dispatch(address, init, asItIs);

  /** Answers a request, its JSON answer made into what `shape` makes of it. */
  async function dispatch<T>(address: string, init: RequestInit = {}, shape: (reply: JsonReply) => T): Promise<T | Response> {
    // Most requests name a plain path, which parsing against the page's address would give back
    // unchanged: the parse and the read of the address are spared on every such request.
    const url = PLAIN_PATH.test(address) ? null : new URL(address, deps.pageAddress());
    const path = url ? url.pathname : address;
    const link = deps.kv().weblink as { data_pending?: unknown } | undefined;
    if (link?.data_pending && !DATA_PENDING.test(path)) {
      return shape(errorReply(409, DATA_PENDING_MESSAGE, 'local_data_pending'));
    }
    const method = (init.method ?? 'GET').toUpperCase();
    const query: Query = {};
    if (url) for (const [name, value] of url.searchParams) query[name] = value;
    const body = parseBody(init.body);

    for (const route of lookup.candidates(method, path)) {
      const match = route.re.exec(path);
      if (!match) continue;
      let params: Params;
      try {
        params = Object.fromEntries(route.keys.map((key, i) => [key, decodeURIComponent(match[i + 1]!)]));
      } catch {
        return shape(errorReply(400, BAD_ADDRESS_MESSAGE));
      }
      if (body === NOT_JSON) return shape(errorReply(400, NOT_JSON_MESSAGE));
      if (body === TOO_DEEP) return shape(errorReply(400, TOO_DEEP_MESSAGE));
      return answer(route, query, body, params, shape);
    }
    return shape(errorReply(404, `нет такого действия: ${method} ${path}`));
  }

  async function answer<T>(route: Route, query: Query, body: Body, params: Params, shape: (reply: JsonReply) => T): Promise<T | Response> {
    // What a request changed is answered only once it is on disk, so a reload, a closed page or a
    // crash cannot lose what the user was told is saved. Reads never wait for writes.
    const write = route.method === 'GET' ? null : (deps.writes?.() ?? null);
    try {
      const held = write?.ready();
      if (held) await held;
      const call = () => route.fn(query, body, params);
      const value = await (write ? write.run(call) : route.method === 'GET' ? read(call) : call());
      // The reply is made while the change is on its way to disk.
      const made = value instanceof Response ? value : shape(jsonReply(200, value));
      await write?.committed();
      return made;
    } catch (error) {
      write?.close();
      const status = errorStatus(error);
      if (status === undefined) deps.console.error(error);
      return shape(errorReply(status ?? 500, errorMessage(error), errorCode(error)));
    }
  }

  /**
   * A read does not wait for writes. One that makes a row on first use (the inbox page, say) may
   * meet a transaction holding the store and be refused; it runs again once the store is free.
   */
  function read(call: () => unknown): unknown {
    const again = (error: unknown) => {
      const busy = error instanceof Conflict && error.message === BUSY_MESSAGE;
      if (!busy || !deps.writable) throw error;
      return deps.writable(call);
    };
    try {
      const value = call();
      return value instanceof Promise ? value.catch(again) : value;
    } catch (error) {
      return again(error);
    }
  }

  function replaceFetch(platformFetch: FetchFunction): FetchFunction {
    return (input, init) => {
      const address = addressOf(input);
      const origin = new URL(deps.pageAddress()).origin;
      if (address.startsWith('/api/') || address.startsWith(`${origin}/api/`)) return handle(address, init);
      return platformFetch(input, init);
    };
  }

  return { routes, on, table, handle, reply, replaceFetch, VERSION: deps.version ?? DEFAULT_VERSION };
}
