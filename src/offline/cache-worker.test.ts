/*
 * Runs the worker's install, activate and fetch listeners in memory, without a browser or a
 * server, and checks the build's file list against a real temporary folder. `worker()` hands
 * `installCacheWorker` a fake scope, keeps the listeners it registers, and returns functions that
 * fire them and wait for their work. The network switch and the caches live in one closure, so the
 * order of calls sets the scene: install or request first, then go offline, then ask again.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { cacheName, installCacheWorker, type CacheWorkerScope } from './cache-worker.ts';
import { precacheList } from './vite-plugin.ts';

const ORIGIN = 'https://app.test';

/** A cache keyed by address, matching with or without the query as the platform does. */
class FakeCache {
  readonly entries = new Map<string, Response>();
  constructor(private readonly network: (request: Request) => Promise<Response>) {}
  async put(request: Request, reply: Response) {
    this.entries.set(request.url, reply);
  }
  /**
   * Every reply is fetched and checked before the first one is stored, so a single 404 rejects the
   * call and leaves `entries` as it was.
   */
  async addAll(requests: Request[]) {
    const replies = await Promise.all(requests.map(async (request) => [request.url, await this.network(request)] as const));
    const failed = replies.find(([, reply]) => !reply.ok);
    if (failed) throw new TypeError(`Request failed: ${failed[0]}`);
    for (const [url, reply] of replies) this.entries.set(url, reply);
  }
  async match(request: Request, options: { ignoreSearch?: boolean } = {}) {
    const strip = (url: string) => (options.ignoreSearch ? url.split('?')[0]! : url);
    // The first match in insertion order wins. It goes out as a clone because a body can be read
    // only once, and the stored reply may have to answer again.
    for (const [url, reply] of this.entries) if (strip(url) === strip(request.url)) return reply.clone();
    return undefined;
  }
}

function worker(options: { files?: Record<string, number>; version?: string; precache?: string[] } = {}) {
  const files = options.files ?? { '/': 200, '/classic.html': 200, '/assets/app.js': 200 };
  let online = true;
  const network = async (request: Request) => {
    if (!online) throw new TypeError('Failed to fetch');
    // The status is looked up by path alone, so a query changes nothing and an unlisted path gives
    // 404.
    const path = new URL(request.url).pathname;
    return new Response(`body of ${path}`, { status: files[path] ?? 404 });
  };
  const caches = new Map<string, FakeCache>();
  const listeners: Record<string, (event: any) => void> = {};
  let claimed = false;
  const scope: CacheWorkerScope = {
    location: { href: `${ORIGIN}/sw.js` },
    caches: {
      open: async (name) => {
        // One cache per name lives on between calls to `open`, so what one event stores a later
        // one finds.
        if (!caches.has(name)) caches.set(name, new FakeCache(network));
        return caches.get(name)! as unknown as Cache;
      },
      keys: async () => [...caches.keys()],
      delete: async (name) => caches.delete(name),
    },
    fetch: network,
    skipWaiting: async () => undefined,
    clients: { claim: async () => void (claimed = true) },
    addEventListener: (type: string, listener: (event: any) => void) => void (listeners[type] = listener),
  };
  installCacheWorker(scope, { version: options.version ?? '1.0.0', precache: options.precache ?? ['./', 'classic.html', 'assets/app.js'] });

  async function lifecycle(type: 'install' | 'activate'): Promise<void> {
    const work: Promise<unknown>[] = [];
    listeners[type]!({ waitUntil: (promise: Promise<unknown>) => work.push(promise) });
    // A promise that rejects after being passed to `waitUntil` rejects here too, which is how a
    // test sees a failed install.
    await Promise.all(work);
  }

  /** The worker's answer, or null when it leaves the request to the platform. */
  async function request(url: string, init?: RequestInit): Promise<{ status: number; text: string } | null> {
    let reply: Promise<Response> | null = null;
    const background: Promise<unknown>[] = [];
    listeners.fetch!({
      request: new Request(url, init),
      respondWith: (answer: Promise<Response>) => (reply = answer),
      waitUntil: (p: Promise<unknown>) => background.push(p),
    });
    // The worker calls `respondWith` before its listener returns or not at all, so a reply still
    // unset here is final.
    if (!reply) return null;
    const answer: Response = await reply;
    // The worker passes its cache write to `waitUntil` before its reply resolves, so the list is
    // complete by now. Without this wait a test could go offline before the copy is stored.
    await Promise.all(background);
    return { status: answer.status, text: await answer.text() };
  }

  return {
    lifecycle,
    request,
    caches,
    // A function, because `claimed` changes after this object is built; a plain property would
    // stay false.
    claimed: () => claimed,
    goOffline: () => void (online = false),
    cached: (version = options.version ?? '1.0.0') => [...(caches.get(cacheName(version))?.entries.keys() ?? [])].sort(),
  };
}

describe('the offline cache worker', () => {
  it('stores every listed file in the release’s cache when it installs', async () => {
    const sw = worker();
    await sw.lifecycle('install');
    expect(sw.cached()).toEqual([`${ORIGIN}/`, `${ORIGIN}/assets/app.js`, `${ORIGIN}/classic.html`]);
  });

  it('fails the install when one listed file cannot be fetched', async () => {
    // `gone.js` is missing from the default `files`, so it answers 404 and `addAll` throws.
    const sw = worker({ precache: ['./', 'gone.js'] });
    await expect(sw.lifecycle('install')).rejects.toThrow();
  });

  it('answers offline from the cache, ignoring the query', async () => {
    const sw = worker();
    await sw.lifecycle('install');
    sw.goOffline();
    expect(await sw.request(`${ORIGIN}/classic.html?lang=en`)).toEqual({ status: 200, text: 'body of /classic.html' });
    // With no copy to fall back on, the worker rethrows the network's own error.
    await expect(sw.request(`${ORIGIN}/never-fetched.js`)).rejects.toThrow('Failed to fetch');
  });

  it('answers from the network first and keeps a copy whatever its status', async () => {
    const sw = worker();
    // No install has run here: the fetch path opens the cache and stores the 404 itself, and the
    // offline request below gets that copy.
    expect(await sw.request(`${ORIGIN}/missing.png`)).toEqual({ status: 404, text: 'body of /missing.png' });
    sw.goOffline();
    expect(await sw.request(`${ORIGIN}/missing.png`)).toEqual({ status: 404, text: 'body of /missing.png' });
  });

  // The first case is on the app's own origin and is turned away for its method; the other two are
  // GET requests turned away for their origin.
  it.each([
    ['a write', `${ORIGIN}/api/tasks`, { method: 'POST', body: '{}' }],
    ['the gateway', 'https://gateway.test/v1/sync', undefined],
    ['the account site', 'https://site.test/api/me', undefined],
  ])('leaves %s to the platform', async (_, url, init) => {
    const sw = worker();
    expect(await sw.request(url, init)).toBeNull();
  });

  it('deletes the caches of earlier releases when it takes over, and takes the open pages', async () => {
    const old = worker({ version: '0.9.0' });
    await old.lifecycle('install');
    const fresh = worker({ version: '1.0.0' });
    // Each `worker()` has caches of its own, so the old release's cache is moved over by hand to
    // give the activation something to delete.
    fresh.caches.set(cacheName('0.9.0'), old.caches.get(cacheName('0.9.0'))!);
    await fresh.lifecycle('install');
    await fresh.lifecycle('activate');
    expect([[...fresh.caches.keys()], fresh.claimed()]).toEqual([['velm-1.0.0'], true]);
  });
});

describe('the precache list', () => {
  it('holds the folder and every built file under its address, but not the worker itself', () => {
    const dist = mkdtempSync(join(tmpdir(), 'velm-precache-'));
    mkdirSync(join(dist, 'assets'));
    mkdirSync(join(dist, 'static/i18n'), { recursive: true });
    mkdirSync(join(dist, 'static/velm-wb/fonts/Excalifont'), { recursive: true });
    mkdirSync(join(dist, 'static/velm-wb/fonts/Xiaolai'), { recursive: true });
    const files = [
      'index.html',
      'classic.html',
      'sw.js',
      'manifest.json',
      'assets/core-AbC.js',
      'static/i18n/en.js',
      'static/velm-wb/fonts/Excalifont/a.woff2',
      'static/velm-wb/fonts/Xiaolai/b.woff2',
    ];
    // Empty files are enough, since the list is made from names and never reads contents.
    for (const file of files) writeFileSync(join(dist, file), '');
    // The board editor's fonts are kept for offline use, all but the large CJK one.
    expect(precacheList(dist)).toEqual([
      './',
      'assets/core-AbC.js',
      'classic.html',
      'index.html',
      'manifest.json',
      'static/i18n/en.js',
      'static/velm-wb/fonts/Excalifont/a.woff2',
    ]);
  });
});
