/**
 * A small JSON server over node:http, shared by the stand-ins and their control interface: a
 * table of routes, JSON bodies, CORS for the app's origins, and the hooks through which the
 * control interface logs calls and replaces answers.
 */
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { parseRequestJson, TooDeep } from '../src/shared/json-depth.ts';

export interface RequestContext {
  method: string;
  path: string;
  query: URLSearchParams;
  /** The parsed JSON body; undefined when there is none. */
  body: unknown;
  headers: IncomingHttpHeaders;
  /** The caller's network address, to tell clients apart; absent for calls made without a socket (test gateways). */
  remote?: string;
  /** This server's own address as the connection reached it, http://host:port; unlike the Host header no caller sets it. */
  local?: string;
}

export interface Reply {
  status: number;
  body?: unknown;
  /** Further headers of the answer, such as a page's content type, a cookie or a redirect's target. */
  headers?: Record<string, string>;
  /** Sent as text instead of JSON. */
  text?: string;
  /**
   * The text sent frame by frame instead of at once: with a pause between frames, and with the
   * connection dropped after `cutAfter` frames, as a network that breaks off mid-answer.
   */
  stream?: { frames: readonly string[]; delayMs: number; cutAfter?: number };
}

export type RouteHandler = (context: RequestContext) => Reply | Promise<Reply>;
/** Keyed by method and path, such as "GET /health". */
export type Routes = Record<string, RouteHandler>;

/** A refusal with a status and a `detail` text, as the real services answer. */
export class ReplyError extends Error {
  constructor(
    readonly status: number,
    detail: string,
  ) {
    super(detail);
  }
}

export interface ProgrammedReply {
  status?: number;
  body?: unknown;
  text?: string;
  /** Milliseconds to wait before answering (or before the route answers, without a status). */
  delay?: number;
  /** Break the connection instead of answering (a browser may repeat a GET once on a reused connection). */
  drop?: boolean;
}

/** What the control interface sees of a server: every call, and the chance to answer it itself. */
export interface ServerHooks {
  log(context: RequestContext): void;
  programmed(method: string, path: string): ProgrammedReply | null;
}

export interface JsonServerOptions {
  routes: Routes;
  /** The handler of a call no fixed route names ("GET /path" as the key), for whole path families. */
  fallback?: (key: string) => RouteHandler | undefined;
  /** Origins whose pages may call; none: no cross-origin use at all. */
  origins?: ReadonlySet<string>;
  /** Refuse bodies that are not JSON, so that no page can post to the server as a plain form. */
  jsonOnly?: boolean;
  hooks?: ServerHooks;
  /** The largest body taken, in bytes; 1 MiB unless a service needs more. */
  bodyLimit?: number;
  /**
   * The content type of the text answers of some paths ("METHOD /path"), which answer text of
   * another kind than plain text (an event stream, a WAV file made only of ASCII bytes). Programmed
   * text answers of those paths get it too, so a test can hand a client a stream of its own.
   */
  textTypes?: Readonly<Record<string, string>>;
  /**
   * Paths ("METHOD /path") whose body is not text, such as recorded audio: their reader gets the
   * raw bytes and its answer becomes the body that the route and the call log see.
   */
  rawBodies?: Readonly<Record<string, RawBodyReader>>;
}

/** Reads a body of bytes with its content type into what the route gets. */
export type RawBodyReader = (bytes: Buffer, contentType: string) => unknown;

const DEFAULT_BODY_LIMIT = 1 << 20;
const ALLOWED_METHODS = 'GET, POST, PUT, PATCH, DELETE';
const ALLOWED_HEADERS = 'authorization, content-type';

export function ok<Body = unknown>(body: Body): Reply {
  return { status: 200, body };
}

/** A body whose sender went away before its end: there is nobody left to answer. */
export class CutOffBody extends Error {
  constructor() {
    super('тело запроса оборвалось');
  }
}

export function readBytes(request: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) chunks.push(chunk);
    });
    request.on('end', () => {
      if (size > limit) reject(new ReplyError(413, 'слишком большой запрос'));
      else resolve(Buffer.concat(chunks));
    });
    // A connection closed mid-body ends in an error or in a close without the end; either is one cut-off.
    request.on('error', () => reject(new CutOffBody()));
    request.on('close', () => {
      if (!request.complete) reject(new CutOffBody());
    });
  });
}

function localAddress(request: IncomingMessage): string {
  const { localAddress: host = '', localPort } = request.socket;
  return `http://${host.includes(':') ? `[${host}]` : host}:${localPort ?? ''}`;
}

/**
 * The address of a request's target, or null when it is none (such as "//a:b"): the request is
 * then refused as bad rather than failing inside the server.
 */
export function requestTarget(request: IncomingMessage): URL | null {
  try {
    return new URL(request.url ?? '/', 'http://stand-in');
  } catch {
    return null;
  }
}

function isJson(request: IncomingMessage): boolean {
  return /^application\/(?:[\w.+-]*\+)?json\b/i.test(request.headers['content-type'] ?? '');
}

async function readBody(request: IncomingMessage, jsonOnly: boolean, limit: number, raw?: RawBodyReader): Promise<unknown> {
  const bytes = await readBytes(request, limit);
  if (raw) return raw(bytes, request.headers['content-type'] ?? '');
  const text = bytes.toString('utf8');
  if (!text) return undefined;
  if (!isJson(request)) {
    if (jsonOnly) throw new ReplyError(415, 'ожидается JSON');
    return text;
  }
  try {
    return parseRequestJson(text);
  } catch (error) {
    if (error instanceof TooDeep) throw new ReplyError(400, error.message);
    throw new ReplyError(400, 'тело запроса не JSON');
  }
}

function send(response: ServerResponse, reply: Reply, extra: Record<string, string>, textType?: string): void {
  if (reply.text !== undefined) {
    const type = textType ? { 'content-type': textType, 'cache-control': 'no-store' } : { 'content-type': 'text/plain; charset=utf-8' };
    response.writeHead(reply.status, { ...extra, ...type, ...reply.headers });
    response.end(reply.text);
    return;
  }
  response.writeHead(reply.status, { ...extra, 'content-type': 'application/json; charset=utf-8', ...reply.headers });
  response.end(JSON.stringify(reply.body ?? null));
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function sendFrames(response: ServerResponse, reply: Reply, extra: Record<string, string>, textType?: string): Promise<void> {
  const { frames, delayMs, cutAfter } = reply.stream!;
  response.writeHead(reply.status, { ...extra, 'content-type': textType ?? 'text/plain; charset=utf-8', 'cache-control': 'no-store' });
  for (const [index, frame] of frames.entries()) {
    if (index === cutAfter) {
      response.destroy();
      return;
    }
    if (delayMs && index) await sleep(delayMs);
    response.write(frame);
  }
  response.end();
}

export function createJsonServer(options: JsonServerOptions): Server {
  const origins = options.origins ?? new Set<string>();

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const origin = request.headers.origin;
    const allowed = origin !== undefined && origins.has(origin);
    const cors: Record<string, string> = allowed ? { 'access-control-allow-origin': origin, vary: 'Origin' } : { vary: 'Origin' };
    const method = (request.method ?? 'GET').toUpperCase();

    if (method === 'OPTIONS') {
      if (!allowed) return send(response, { status: 403, body: { detail: 'источник запроса не разрешён' } }, cors);
      response.writeHead(204, {
        ...cors,
        'access-control-allow-methods': ALLOWED_METHODS,
        'access-control-allow-headers': ALLOWED_HEADERS,
        'access-control-max-age': '600',
      });
      response.end();
      return;
    }

    const url = requestTarget(request);
    if (!url) return send(response, { status: 400, body: { detail: 'некорректный адрес запроса' } }, cors);
    const context: RequestContext = {
      method,
      path: url.pathname,
      query: url.searchParams,
      body: undefined,
      headers: request.headers,
      remote: request.socket.remoteAddress ?? '',
      local: localAddress(request),
    };
    try {
      const rawKey = `${method} ${url.pathname}`;
      const raw = options.rawBodies && Object.hasOwn(options.rawBodies, rawKey) ? options.rawBodies[rawKey] : undefined;
      context.body = await readBody(request, options.jsonOnly ?? false, options.bodyLimit ?? DEFAULT_BODY_LIMIT, raw);
    } catch (error) {
      if (error instanceof CutOffBody) {
        console.warn(`stand-in: ${method} ${url.pathname}: ${error.message}`);
        response.destroy();
        return;
      }
      return send(response, replyOf(error), cors);
    }
    options.hooks?.log(context);

    const key = `${method} ${url.pathname}`;
    const textType = options.textTypes && Object.hasOwn(options.textTypes, key) ? options.textTypes[key] : undefined;
    const programmed = options.hooks?.programmed(method, url.pathname);
    if (programmed?.delay) await sleep(programmed.delay);
    if (programmed?.drop) {
      request.socket.destroy();
      return;
    }
    if (programmed?.status !== undefined) {
      const reply: Reply = { status: programmed.status, body: programmed.body };
      if (programmed.text !== undefined) reply.text = programmed.text;
      return send(response, reply, cors, textType);
    }

    const route = Object.hasOwn(options.routes, key) ? options.routes[key] : options.fallback?.(key);
    if (!route) return send(response, { status: 404, body: { detail: `нет такого адреса: ${method} ${url.pathname}` } }, cors);
    let reply: Reply;
    try {
      reply = await route(context);
    } catch (error) {
      reply = replyOf(error);
    }
    if (reply.stream) return sendFrames(response, reply, cors, textType);
    send(response, reply, cors, textType);
  }

  return createServer((request, response) => {
    handle(request, response).catch(() => {
      if (!response.headersSent) response.writeHead(500);
      response.end();
    });
  });
}

function replyOf(error: unknown): Reply {
  if (error instanceof ReplyError) return { status: error.status, body: { detail: error.message } };
  console.error(error);
  return { status: 500, body: { detail: 'внутренняя ошибка' } };
}
