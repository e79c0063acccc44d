/**
 * Replies of a server that is not on this platform (the PC server), for tests of the screens
 * that call it in a plain DOM without the engine: each request is recorded and answered from a
 * table, or with the engine's 404 for a request nobody serves.
 */
import { vi } from 'vitest';

export type Reply = readonly [status: number, body: unknown];
export type Replies = Record<string, (body: unknown) => Reply>;

export interface FakeServer {
  readonly calls: Array<readonly [method: string, url: string, body: unknown]>;
  readonly routes: Replies;
}

/** jsdom has no media queries: a wide window that asks for no reduced motion. */
export function wideWindow(): void {
  window.matchMedia = ((query: string) => ({
    matches: false,
    media: query,
    addEventListener() {},
    removeEventListener() {},
  })) as unknown as typeof window.matchMedia;
}

export function fakeServer(): FakeServer {
  const server: FakeServer = { calls: [], routes: {} };
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const url = String(input).replace(/^https?:\/\/[^/]+/, '');
    const method = init?.method ?? 'GET';
    const body = init?.body ? JSON.parse(String(init.body)) : undefined;
    server.calls.push([method, url, body]);
    const [status, data] = server.routes[`${method} ${url}`]?.(body) ?? [404, { detail: `нет такого действия: ${method} ${url}` }];
    return new Response(JSON.stringify(data), { status, headers: { 'content-type': 'application/json' } });
  });
  return server;
}
