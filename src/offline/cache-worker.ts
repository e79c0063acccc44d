/**
 * The offline cache worker: it stores every file of the interface in a cache named after the
 * release when it installs, answers the app's own files from the network first and from that cache
 * when the network fails, and drops the caches of earlier releases when it takes over.
 */

export interface CacheWorkerConfig {
  /** The release; every release installs as a new worker with a cache of its own. */
  readonly version: string;
  /** Addresses relative to the worker's folder: every file the build wrote, under the name pages ask for. */
  readonly precache: readonly string[];
}

interface ExtendableEventLike {
  waitUntil(work: Promise<unknown>): void;
}

interface FetchEventLike extends ExtendableEventLike {
  readonly request: Request;
  respondWith(reply: Promise<Response>): void;
}

/** What the worker uses of its global scope; tests hand it a fake one. */
export interface CacheWorkerScope {
  readonly location: { readonly href: string };
  readonly caches: Pick<CacheStorage, 'open' | 'keys' | 'delete'>;
  fetch(request: Request): Promise<Response>;
  skipWaiting(): Promise<void>;
  readonly clients: { claim(): Promise<void> };
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEventLike) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEventLike) => void): void;
}

export function cacheName(version: string): string {
  return `velm-${version}`;
}

export function installCacheWorker(scope: CacheWorkerScope, config: CacheWorkerConfig): void {
  const name = cacheName(config.version);
  const folder = new URL('./', scope.location.href);

  scope.addEventListener('install', (event) => {
    event.waitUntil(
      (async () => {
        // A new release takes over without waiting for the pages of the previous one to close.
        await scope.skipWaiting();
        const cache = await scope.caches.open(name);
        // Fresh from the server, not from the browser's own cache; one failure fails the install,
        // and the previous worker stays in charge.
        await cache.addAll(config.precache.map((address) => new Request(new URL(address, folder).href, { cache: 'reload' })));
      })(),
    );
  });

  scope.addEventListener('activate', (event) => {
    event.waitUntil(
      (async () => {
        const names = await scope.caches.keys();
        await Promise.all(names.filter((other) => other !== name).map((other) => scope.caches.delete(other)));
        await scope.clients.claim();
      })(),
    );
  });

  scope.addEventListener('fetch', (event) => {
    const request = event.request;
    const url = new URL(request.url);
    // Writes, other origins (the gateway, the account site) and paths outside the app are the platform's.
    if (request.method !== 'GET' || url.origin !== folder.origin || !url.pathname.startsWith(folder.pathname)) return;
    event.respondWith(answer(event));
  });

  async function answer(event: FetchEventLike): Promise<Response> {
    const request = event.request;
    try {
      const reply = await scope.fetch(request);
      // Whatever the status: after a release the fresh files serve as soon as the network is there.
      const copy = reply.clone();
      event.waitUntil(
        scope.caches
          .open(name)
          .then((cache) => cache.put(request, copy))
          .catch(() => undefined),
      );
      return reply;
    } catch (failure) {
      const cache = await scope.caches.open(name);
      const kept = await cache.match(request, { ignoreSearch: true });
      if (kept) return kept;
      throw failure;
    }
  }
}
