/**
 * The happy-dom screen harness: draws a registered screen into the page's own skeleton, against a
 * fresh test engine that answers the request client's /api/ requests, the way the page's engine
 * does. Use it in a test file marked `// @vitest-environment happy-dom`.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { appFilesFetch } from '../../engine/testing/app-files.ts';
import { createTestEngine, type TestEngine } from '../../engine/testing/index.ts';
import { api } from '../core/request-client.ts';
import { store } from '../core/screen-store.ts';
import { Live } from '../live/index.ts';
import { CHANGED_MS } from '../live/live.ts';
import { loadLibrary, stopMotion } from '../motion/index.ts';
import { Router, Views, parseRoute, screenFor, type ScreenDescriptor } from '../router/index.ts';
import { DEFAULT_ROUTE } from '../router/route.ts';
import { SHARED_SEED, type Seed, type SeedApi } from './seed.ts';
import { oneAtATime } from '../../testing/one-at-a-time.ts';

export interface DrawOptions {
  /** The data to draw over; the small shared seed by default. */
  readonly seed?: Seed;
  /** The engine's wall clock; the test engine's fixed morning by default. */
  readonly now?: number | string;
}

export interface DrawnScreen {
  readonly engine: TestEngine;
  /** The screen area as drawn now (a redraw replaces the element). */
  readonly root: HTMLElement;
  /** How many times the screen has been drawn or refreshed so far. */
  readonly draws: number;
  /**
   * Fires the window event `velm-sync` for these tables, as a write of another tab or device does,
   * and tells whether the screen on show was drawn again.
   */
  sync(tables?: readonly string[]): Promise<boolean>;
  /** Puts the page back as it was before the drawing. */
  close(): void;
}

const PAGE = resolve(import.meta.dirname, '../../../index.html');

/**
 * The body of the new interface's page: the element ids are the contract with the shell. Only the
 * body is taken, so that the head's style sheets are not requested; scripts set as markup never run.
 */
function pageSkeleton(): string {
  const page = readFileSync(PAGE, 'utf8');
  const body = /<body[^>]*>([\s\S]*)<\/body>/.exec(page);
  if (!body) throw new Error(`${PAGE} has no body`);
  return body[1]!;
}

/** The seed's request client: the page's own, so a refused write fails the drawing. */
const seedApi: SeedApi = {
  get: async (path) => (await api.get(path)) as never,
  post: async (path, body) => (await api.post(path, body)) as never,
  patch: async (path, body) => (await api.patch(path, body)) as never,
  put: async (path, body) => (await api.req('PUT', path, body)) as never,
  del: async (path) => (await api.del(path)) as never,
};

/** Counts the drawings of one descriptor by standing in for it in the registry. */
function counted(screen: ScreenDescriptor, count: () => void): ScreenDescriptor {
  const refresh = screen.refresh;
  return {
    ...screen,
    render: (root, route) => {
      count();
      return screen.render(root, route);
    },
    ...(refresh ? { refresh: () => (count(), refresh.call(screen)) } : {}),
  };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const REDRAW_ROUNDS = 25;
const REDRAW_POLL_MS = 10;

/**
 * After the live loop's collapsing delay, the data reload and the redraw: settled once the router
 * is idle and, for a screen that redraws, once it has drawn; a screen left alone gets the time a
 * redraw would have taken.
 */
async function settledAfterSync(drawn: () => boolean): Promise<void> {
  await sleep(CHANGED_MS);
  for (let round = 0; round < REDRAW_ROUNDS; round += 1) {
    await sleep(REDRAW_POLL_MS);
    if (!Router.busy && drawn()) return;
  }
}

export async function drawScreen(hash: string, options: DrawOptions = {}): Promise<DrawnScreen> {
  // The app's own files are there as the page's server serves them (the health catalogues among them).
  const files = { fetch: appFilesFetch() };
  const engine = await createTestEngine(options.now === undefined ? files : { ...files, now: options.now });
  const pageFetch = globalThis.fetch;
  globalThis.fetch = oneAtATime(engine.ROUTER.replaceFetch(pageFetch));
  document.body.innerHTML = pageSkeleton();

  await (options.seed ?? SHARED_SEED)(seedApi);
  await store.load();
  // A screen is drawn here as in the page after its start, where the animation library has arrived.
  await loadLibrary();

  const { screen, own } = screenFor(Views, parseRoute(hash).name);
  const registeredName = own ? parseRoute(hash).name : DEFAULT_ROUTE;
  let draws = 0;
  Views[registeredName] = counted(screen, () => (draws += 1));

  // As the page's start-up wires it: every sync goes to the live loop.
  const onSync = (event: Event) => Live.synced((event as CustomEvent<{ tables?: string[] } | null>).detail?.tables ?? []);
  window.addEventListener('velm-sync', onSync);

  history.replaceState(null, '', hash);
  await Router.render();

  return {
    engine,
    get root() {
      return document.getElementById('view')!;
    },
    get draws() {
      return draws;
    },
    async sync(tables) {
      const before = draws;
      window.dispatchEvent(new CustomEvent('velm-sync', { detail: tables?.length ? { tables: [...tables] } : {} }));
      await settledAfterSync(() => draws > before);
      return draws > before;
    },
    close() {
      window.removeEventListener('velm-sync', onSync);
      Views[registeredName] = screen;
      globalThis.fetch = pageFetch;
      // A delayed entrance is built late, and the test's window may be gone by then.
      stopMotion();
      document.body.innerHTML = '';
    },
  };
}
