/**
 * The interface's one way to its data: JSON requests under /api/. Whoever answers them (the
 * engine inside the page, the PC server, the web version's server) the interface sees the same
 * thing: a parsed answer, or a request error whose message can be shown to the user unchanged.
 * The client shows nothing and retries nothing; callers decide.
 */
import type { BodyAt, Described, Method, ReplyAt, RouteCall } from '../../shared/api/index.ts';
import { translateText, translationLayer } from './translation.ts';

const NO_CONNECTION = 'Нет связи. Проверьте интернет и попробуйте ещё раз.';
const GENERAL = 'Не получилось. Попробуйте ещё раз.';
const SERVER_DOWN = 'Velm сейчас не отвечает. Попробуйте чуть позже.';

const BY_STATUS: Readonly<Record<number, string>> = {
  400: 'Не получилось — проверьте введённое и попробуйте ещё раз.',
  401: 'Нужно войти в аккаунт Velm.',
  403: 'На это нет прав.',
  404: 'Не нашлось — возможно, это уже удалено.',
  409: 'Это уже изменилось в другом месте — обновите экран и попробуйте снова.',
  413: 'Слишком большой файл.',
  422: 'Проверьте введённые данные.',
  429: 'Слишком часто — подождите немного и попробуйте снова.',
};

const CYRILLIC = /[а-яё]/i;

export interface RequestErrorFields {
  readonly status?: number;
  readonly body: unknown;
  readonly detail: string;
  readonly code: string;
  readonly write: boolean;
}

/** Every failed request rejects with one of these; `write` tells a failed change from a background read. */
export class RequestError extends Error implements RequestErrorFields {
  // Declared only, so that an error without an answer has no `status` at all.
  declare readonly status?: number;
  readonly body: unknown;
  readonly detail: string;
  readonly code: string;
  readonly write: boolean;

  constructor(message: string, fields: RequestErrorFields, options?: ErrorOptions) {
    super(message, options);
    this.name = 'RequestError';
    if (fields.status !== undefined) this.status = fields.status;
    this.body = fields.body;
    this.detail = fields.detail;
    this.code = fields.code;
    this.write = fields.write;
  }
}

export type { Method };

/**
 * Each request reads its reply and body off its address through the route map
 * (`api.get('/api/today')` answers a `TodayPlan`; `api.get(`/api/tasks/${id}`)` a task). The
 * second form of each, with the reply named (`api.get<Shape>(url)`) or taken from where it goes,
 * serves an address the map cannot see through (one held in a plain `string`) and a route whose
 * reply is not described yet: the first form applies only where the map knows the reply. Both
 * forms take only the body the address's route takes, so a body the first refuses is not let
 * through by the second; a reply named explicitly leaves the address, and so the body, unread.
 * Called directly it takes the classic interface's argument order, for the modules shared with it.
 */
export interface RequestClient extends RouteCall<null> {
  req<M extends Method, const Url extends string>(method: M, url: Described<M, Url>, body?: BodyAt<M, Url>): Promise<ReplyAt<M, Url> | null>;
  req<T = unknown, M extends Method = Method, const Url extends string = string>(method: M, url: Url, body?: BodyAt<M, Url>): Promise<T | null>;
  get<const Url extends string>(url: Described<'GET', Url>): Promise<ReplyAt<'GET', Url> | null>;
  get<T = unknown>(url: string): Promise<T | null>;
  post<const Url extends string>(url: Described<'POST', Url>, body?: BodyAt<'POST', Url>): Promise<ReplyAt<'POST', Url> | null>;
  post<T = unknown, const Url extends string = string>(url: Url, body?: BodyAt<'POST', Url>): Promise<T | null>;
  patch<const Url extends string>(url: Described<'PATCH', Url>, body?: BodyAt<'PATCH', Url>): Promise<ReplyAt<'PATCH', Url> | null>;
  patch<T = unknown, const Url extends string = string>(url: Url, body?: BodyAt<'PATCH', Url>): Promise<T | null>;
  del<const Url extends string>(url: Described<'DELETE', Url>): Promise<ReplyAt<'DELETE', Url> | null>;
  del<T = unknown>(url: string): Promise<T | null>;
  human(status: number, text: string): string;
  /** True while the page is going away: writes are then sent so that they outlive it. */
  leaving: boolean;
}

/**
 * What a part built over a request client it is handed takes (the account's screens, the person
 * picker's links): the client's own four requests, so each reads its reply and body off the
 * address as the page's client does. The page hands in `api`; a test hands in `requestsOver`.
 */
export type Requests = Pick<RequestClient, 'get' | 'post' | 'patch' | 'del'>;

/** Sends one request and answers the parsed answer; a failed request rejects. */
export type Send = (method: Method, url: string, body?: unknown) => Promise<unknown>;

/**
 * The four requests over one way of sending: the page's client sends through fetch, a test's
 * fake answers from its table. The replies' types come from the route map; what arrives is
 * whatever `send` answered, as it is.
 */
export function requestsOver(send: Send): Requests {
  const requests = {
    get: (url: string) => send('GET', url),
    post: (url: string, body: unknown = {}) => send('POST', url, body),
    patch: (url: string, body: unknown = {}) => send('PATCH', url, body),
    del: (url: string) => send('DELETE', url),
  };
  return requests as Requests;
}

export interface RequestClientDeps {
  /** Looked up at each request, so the engine's in-page replacement of the page's fetch is used. */
  readonly fetch?: () => typeof fetch;
  readonly warn?: (...parts: unknown[]) => void;
}

/**
 * The text of a failure that was written for people, or '' for a programming detail: a Russian
 * message, or a failed request's, which this client words in the interface language.
 */
export function peopleText(error: unknown): string {
  const own = (error as { message?: unknown } | null | undefined)?.message;
  const message = typeof error === 'string' ? error : typeof own === 'string' ? own : '';
  return CYRILLIC.test(message) || (error instanceof RequestError && message !== '') ? message : '';
}

/** The message for a failed request: the server's own sentence when it wrote one for people. */
export function humanMessage(status: number, text: string): string {
  if (CYRILLIC.test(text)) {
    const active = translationLayer();
    return active?.language === 'en' && active.error ? active.error(text, status) : text;
  }
  return translateText(status >= 500 ? SERVER_DOWN : (BY_STATUS[status] ?? GENERAL));
}

function field(body: unknown, name: string): unknown {
  return typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[name] : undefined;
}

/** A validation problem is an object with `msg`, or already a text. */
function problemText(item: unknown): string {
  const msg = field(item, 'msg');
  if (msg !== undefined && msg !== null) return String(msg);
  return typeof item === 'string' ? item : JSON.stringify(item);
}

/** The server's own words: `detail`, else `error`; a list of validation problems joined. */
export function serverDetail(body: unknown): string {
  const value = field(body, 'detail') ?? field(body, 'error');
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return value.map(problemText).join('; ');
  return '';
}

function serverCode(body: unknown): string {
  const code = field(body, 'code');
  return code === undefined || code === null ? '' : String(code);
}

/** An empty or malformed answer (a 204 included) reads as null. */
async function readAnswer(reply: Response): Promise<unknown> {
  const text = await reply.text().catch(() => '');
  if (!text) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

export function createRequestClient(deps: RequestClientDeps = {}): RequestClient {
  const send = deps.fetch ?? (() => globalThis.fetch);
  const warn = deps.warn ?? ((...parts: unknown[]) => console.warn(...parts));

  async function req(method: Method, url: string, body?: unknown): Promise<unknown> {
    const write = method !== 'GET';
    const init: RequestInit = { method };
    if (body !== undefined) {
      init.headers = { 'content-type': 'application/json' };
      init.body = JSON.stringify(body);
    }
    // Undoable deletions are committed as the page closes; keep-alive lets them complete after it.
    if (client.leaving && write) init.keepalive = true;

    let reply: Response;
    try {
      reply = await send()(url, init);
    } catch (cause) {
      throw new RequestError(translateText(NO_CONNECTION), { body: null, detail: '', code: '', write }, { cause });
    }
    const answer = await readAnswer(reply);

    if (!reply.ok) {
      const detail = serverDetail(answer);
      const message = humanMessage(reply.status, detail);
      if (detail && detail !== message) warn('api', reply.status, url, detail);
      throw new RequestError(message, { status: reply.status, body: answer, detail, code: serverCode(answer), write });
    }
    const active = translationLayer();
    return active?.response ? active.response(url, answer) : answer;
  }

  // The replies' types come from the route map; what arrives is the parsed answer as it is.
  const client = Object.assign((url: string, method: Method = 'GET', body?: unknown) => req(method, url, body), {
    req,
    ...requestsOver(req),
    human: humanMessage,
    leaving: false,
  }) as RequestClient;
  return client;
}

/** The page's one client. */
export const api: RequestClient = createRequestClient();
