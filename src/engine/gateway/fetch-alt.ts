import type { PageSignals } from '../platform/types.ts';
import type { FetchFunction } from '../router/types.ts';
import type { Store } from '../store/index.ts';
import { ALT_PORT, type Addresses } from './addresses.ts';
import { timeoutError } from './errors.ts';

export interface FetchAltDeps {
  fetch: FetchFunction;
  now: () => number;
  page: Pick<PageSignals, 'onHide' | 'isHidden'>;
  store: Pick<Store, 'kv' | 'setKv'>;
  addresses: Addresses;
}

export interface FetchAlt {
  /** One request to any address; for the maker's hosts it falls back to port 8443 and the alias host. */
  fetchAlt(url: string | URL, init?: RequestInit, timeout?: number): Promise<Response>;
  /** One request with its own time-out (0: none) and no fallback. */
  attempt(url: string, init: RequestInit, timeout: number): Promise<Response>;
  /** The address to hand to a download that does not pass `fetchAlt`. */
  altHref(url: string): string;
}

/** One request through `fetch` with its own time-out (0: none). */
export async function timedFetch(fetch: FetchFunction, url: string, init: RequestInit, timeout: number): Promise<Response> {
  if (!timeout) return fetch(url, init);
  const caller = init.signal ?? null;
  const own = new AbortController();
  // The caller's abort stays linked after the headers arrive, so that it also stops reading the body.
  if (caller?.aborted) own.abort(caller.reason);
  else caller?.addEventListener('abort', () => own.abort(caller.reason), { once: true });
  let fired = false;
  const timer = setTimeout(() => {
    fired = true;
    own.abort();
  }, timeout);
  try {
    return await fetch(url, { ...init, signal: own.signal });
  } catch (error) {
    if (fired && !caller?.aborted) throw timeoutError();
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

export function createFetchAlt(deps: FetchAltDeps): FetchAlt {
  const { addresses, store } = deps;
  let hiddenAt = -Infinity;
  deps.page.onHide(() => {
    hiddenAt = deps.now();
  });

  const flag = (key: 'alt_port' | 'alt_host') => Boolean(store.kv[key]);

  const attempt = (url: string, init: RequestInit, timeout: number) => timedFetch(deps.fetch, url, init, timeout);

  /** Worth another address: no answer came, and nobody asked to stop. */
  function retriable(error: unknown, init: RequestInit): boolean {
    return error instanceof Error && error.name !== 'AbortError' && !init.signal?.aborted;
  }

  async function fetchAlt(url: string | URL, init: RequestInit = {}, timeout = 0): Promise<Response> {
    const plain = String(url);
    const portForm = addresses.altUrl(plain, ALT_PORT);
    if (portForm === null) return attempt(plain, init, timeout);
    const alias = addresses.aliasUrl(plain);

    if (alias && flag('alt_host')) {
      try {
        return await attempt(alias, init, timeout);
      } catch (error) {
        if (!retriable(error, init)) throw error;
        store.setKv('alt_host', false);
      }
    }

    const onPort = flag('alt_port');
    const [first, second] = onPort ? [portForm, plain] : [plain, portForm];
    const start = deps.now();
    let firstFailure: unknown;
    try {
      return await attempt(first, init, timeout);
    } catch (error) {
      // A request that the phone tore down while the app slept says nothing about the port.
      if (!retriable(error, init) || deps.page.isHidden() || hiddenAt >= start) throw error;
      firstFailure = error;
    }

    try {
      const response = await attempt(second, init, timeout);
      store.setKv('alt_port', !onPort);
      return response;
    } catch (error) {
      if (!retriable(error, init)) throw error;
      if (!alias) throw firstFailure;
    }

    try {
      const response = await attempt(alias, init, timeout);
      store.setKv('alt_host', true);
      return response;
    } catch (error) {
      throw retriable(error, init) ? firstFailure : error;
    }
  }

  function altHref(url: string): string {
    return (flag('alt_port') && addresses.altUrl(url, ALT_PORT)) || url;
  }

  return { fetchAlt, attempt, altHref };
}
