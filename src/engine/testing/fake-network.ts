/**
 * A scriptable network for engine tests: each request is answered by the newest rule whose
 * address prefix matches it, and every request is recorded.
 */
import type { FetchFunction } from '../router/types.ts';

export interface SentRequest {
  url: string;
  method: string;
  headers: Headers;
  body: BodyInit | null | undefined;
  signal: AbortSignal | null;
  cache: RequestCache | undefined;
}

/**
 * A ready answer; "offline" fails like a broken connection; "hang" waits until the request is
 * aborted; a function decides per request.
 */
export type FakeReply = Response | 'offline' | 'hang' | ((request: SentRequest) => Response | Promise<Response>);

export interface FakeNetwork {
  readonly fetch: FetchFunction;
  readonly requests: SentRequest[];
  /** Answers requests whose address starts with `prefix`; a list is used up one reply per request, the last one repeating. */
  on(prefix: string, reply: FakeReply | FakeReply[]): void;
  /** The addresses requested so far, in order. */
  urls(): string[];
}

export function jsonReply(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
}

export function offlineError(message = 'Failed to fetch'): TypeError {
  return new TypeError(message);
}

/**
 * What an in-memory gateway reads of a request: its address, method, and the account of its
 * test token ("Bearer dev:<account>"; "" without one).
 */
export function gatewayRequest(input: RequestInfo | URL, init: RequestInit): { url: URL; method: string; account: string } {
  const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
  const method = (init.method ?? 'GET').toUpperCase();
  const credential = new Headers(init.headers).get('authorization') ?? '';
  const account = credential.startsWith('Bearer dev:') ? credential.slice('Bearer dev:'.length) : '';
  return { url, method, account };
}

function abortReason(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException('The operation was aborted.', 'AbortError');
}

function hang(signal: AbortSignal | null): Promise<Response> {
  return new Promise((_, reject) => {
    if (!signal) return;
    if (signal.aborted) reject(abortReason(signal));
    signal.addEventListener('abort', () => reject(abortReason(signal)), { once: true });
  });
}

export function createFakeNetwork(): FakeNetwork {
  const requests: SentRequest[] = [];
  const rules: Array<{ prefix: string; replies: FakeReply[] }> = [];

  async function fetch(input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const request: SentRequest = {
      url,
      method: (init.method ?? 'GET').toUpperCase(),
      headers: new Headers(init.headers),
      body: init.body,
      signal: init.signal ?? null,
      cache: init.cache,
    };
    requests.push(request);
    if (request.signal?.aborted) throw abortReason(request.signal);
    const rule = [...rules].reverse().find((candidate) => url.startsWith(candidate.prefix));
    const reply = rule ? (rule.replies.length > 1 ? rule.replies.shift()! : rule.replies[0]!) : 'offline';
    if (reply === 'offline') throw offlineError();
    if (reply === 'hang') return hang(request.signal);
    if (typeof reply === 'function') return reply(request);
    return reply.clone();
  }

  return {
    fetch,
    requests,
    on(prefix, reply) {
      rules.push({ prefix, replies: Array.isArray(reply) ? [...reply] : [reply] });
    },
    urls: () => requests.map((request) => request.url),
  };
}
