/**
 * The Chromium screen harness: opens one screen of the new interface in a fresh profile at a
 * given size and language, over data seeded through /api/ in the page, and offers the checks every
 * screen test makes: the English missing texts, the accessibility scan and screenshots.
 */
import type { FigmaAccess } from '../server/pc/features/figjam.ts';
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { PAGE_GLOBALS } from '../src/v2/boot/page-globals.ts';
import { ROUTE_NAMES } from '../src/v2/router/routes.ts';
import { defineFixtureScreen } from '../src/v2/testing/fixture-screen.ts';
import { SHARED_SEED, type Seed } from '../src/v2/testing/seed.ts';
import { axeScan, type AxeViolation } from './axe.ts';
import { appUrl, restart, started, startDesktopApp, type BrowserSession, type DesktopApp } from './harness.ts';
import { motionEnded } from './settle.ts';
import { linkDevice } from './stand-ins.ts';
import { type PageWindow, inPage, untilInPage } from './page-window.ts';

export const SIZES = {
  phone: { width: 390, height: 844 },
  desktop: { width: 1280, height: 800 },
} as const;

export type ScreenSize = keyof typeof SIZES;

/** Every size in both themes: the looks a screen's accessibility scan and screenshots cover. */
export const LOOKS = [
  ['desktop', false],
  ['desktop', true],
  ['phone', false],
  ['phone', true],
] as const satisfies ReadonlyArray<readonly [ScreenSize, boolean]>;
export type ScreenLanguage = 'ru' | 'en';

export interface OpenScreenOptions {
  /** The data to draw over; the small shared seed by default. */
  /** The profile of the stand-in account the device signs in to (an administrator's, say). */
  readonly account?: Parameters<typeof linkDevice>[2];
  readonly seed?: Seed;
  readonly lang?: ScreenLanguage;
  readonly size?: ScreenSize;
  /** A touch screen: taps reach the page as touches. */
  readonly touch?: boolean;
  /** Set up the fresh profile before the page opens (routes that stand in for files, init scripts). */
  readonly prepare?: (context: BrowserContext) => Promise<unknown>;
  /**
   * Desktop mode: the page comes from a PC server of its own, starts no engine and speaks to the
   * engine in Node over the network, with the computer's capability table.
   */
  readonly desktop?: boolean;
  /** Desktop mode: where the PC server reads FigJam files from. */
  readonly figma?: FigmaAccess;
  /** Desktop mode: the computer's runtime check says Docker is ready (the stand-in has none of its own). */
  readonly docker?: boolean;
  /** False leaves the device unlinked, so that only the sign-in screen shows; signed in by default. */
  readonly linked?: boolean;
  /**
   * Written to the settings with the seed, such as interface preferences under `ui`: on a
   * signed-in device the settings' own values win over the device's copies at start-up.
   */
  readonly settings?: Readonly<Record<string, unknown>>;
  /**
   * The dark theme, chosen as a user chooses it: kept in the account's settings, whose theme wins
   * over the device's copy once a signed-in page has read them.
   */
  readonly dark?: boolean;
  /**
   * Waits, once the screen is shown, until the page has loaded every interface module (the idle
   * moments after the start do), for a test that calls the page globals of a module that loads on
   * first use without drawing its screen.
   */
  readonly everyModule?: boolean;
}

export interface OpenedScreen {
  readonly page: Page;
  readonly context: BrowserContext;
  /** Uncaught errors of the page since it opened. */
  readonly errors: readonly string[];
  /** The PC server the page runs on in desktop mode, else null. */
  readonly desktop: DesktopApp | null;
  /** Shows another screen in the same page, as a link to it would, and waits until it is drawn. */
  go(hash: string): Promise<void>;
  /** The keys the page looked up in English and did not find. */
  missing(): Promise<string[]>;
  /** Serious and critical accessibility violations of the page as it stands. */
  axe(): Promise<AxeViolation[]>;
  /** Writes a screenshot under the git-ignored .cache/shots/ and gives its path. */
  shot(name: string): Promise<string>;
  close(): Promise<void>;
}

export const SHOTS = resolve(import.meta.dirname, '../.cache/shots');

/**
 * Writes a screenshot of the page under the git-ignored .cache/shots/ and gives its path, once what
 * moves has come to rest: a theme just switched fades the controls' colours in.
 */
export async function takeShot(page: Page, name: string): Promise<string> {
  await motionEnded(page);
  mkdirSync(SHOTS, { recursive: true });
  const path = resolve(SHOTS, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

interface ShellWindow {
  /** Set by the harness once the router has shown a screen for the address it was given. */
  __screenShown?: boolean;
  VelmI18n?: { missing: Set<string> };
  [name: string]: unknown;
}

/**
 * Every route of the table, whose screen modules load on its first drawing, and whatever else the
 * modules loaded at start registered.
 */
async function registeredScreens(page: Page): Promise<string[]> {
  const registered = await inPage(page, (win: PageWindow<ShellWindow>) => Object.keys(win.Views));
  return [...new Set([...ROUTE_NAMES, ...registered])];
}

/** Every page global the interface's modules publish. */
const ALL_GLOBALS: readonly string[] = Object.values(PAGE_GLOBALS).flat();

/** Waits until the idle moments after the start have loaded every interface module. */
export async function everyModule(page: Page): Promise<void> {
  await page.waitForFunction((names) => names.every((name) => name in window), ALL_GLOBALS, { timeout: 60_000 });
}

/** The screens a fresh page can draw, with the fixture as Today while no module brings one. */
export async function listScreens(session: BrowserSession): Promise<string[]> {
  const context = await session.browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(appUrl('/'));
    await started(page);
    await ensureToday(page);
    return await registeredScreens(page);
  } finally {
    await context.close();
  }
}

/**
 * Until a screen module registers Today, the fixture screen stands in for it: the router draws
 * Today for every name without a screen of its own, so a page without one cannot show them.
 */
async function ensureToday(page: Page): Promise<void> {
  if (await inPage(page, (win: PageWindow<ShellWindow>) => Boolean(win.Views.today))) return;
  await inPage(
    page,
    (win: PageWindow<ShellWindow>, source) => {
      const define = (0, eval)(`(${source})`) as typeof defineFixtureScreen;
      define({ defineScreen: win.defineScreen, html: win.html, api: win.api, store: win.store, link: win.link } as never);
    },
    defineFixtureScreen.toString(),
  );
}

/** Runs the seed in the page through a small client over the page's fetch, as screens write. */
export async function seedPage(page: Page, seed: Seed): Promise<void> {
  await page.evaluate(async (source) => {
    const call = async (method: string, path: string, body?: unknown) => {
      const reply = await fetch(path, body === undefined ? { method } : { method, body: JSON.stringify(body) });
      const text = await reply.text();
      if (!reply.ok) throw new Error(`${method} ${path}: ${reply.status} ${text}`);
      return text ? JSON.parse(text) : null;
    };
    const api = {
      get: (path: string) => call('GET', path),
      post: (path: string, body?: unknown) => call('POST', path, body ?? {}),
      patch: (path: string, body?: unknown) => call('PATCH', path, body ?? {}),
      put: (path: string, body?: unknown) => call('PUT', path, body ?? {}),
      del: (path: string) => call('DELETE', path),
    };
    await ((0, eval)(`(${source})`) as Seed)(api);
  }, seed.toString());
}

function withTheme(settings: Readonly<Record<string, unknown>>, theme: string): Record<string, unknown> {
  const ui = settings.ui;
  return { ...settings, ui: { ...(typeof ui === 'object' && ui !== null ? ui : {}), theme } };
}

async function patchSettings(page: Page, settings: Readonly<Record<string, unknown>>): Promise<void> {
  await page.evaluate(async (body) => {
    const reply = await fetch('/api/settings', { method: 'PATCH', body: JSON.stringify(body) });
    if (!reply.ok) throw new Error(`PATCH /api/settings: ${reply.status} ${await reply.text()}`);
  }, settings);
}

/**
 * Shows the address and waits until its screen is drawn and visible. It waits for the router's
 * own drawing, not for an address: a screen may hand over to another address on the way (the
 * former calendar address does) or put a shorter one in its place without drawing again (a
 * project's design board import does). With `reload`, the data store is read again first, as the
 * live loop does after a change: a test's own writes through /api/ come from outside the screens.
 */
async function showScreen(page: Page, hash: string, reload: boolean): Promise<void> {
  await inPage(
    page,
    async (win: PageWindow<ShellWindow>, { target, reload: again }) => {
      if (again) await win.store.load();
      win.__screenShown = false;
      const off = win.on('route', () => {
        win.__screenShown = true;
        off();
      });
      await win.Router.go(target);
    },
    { target: hash, reload },
  );
  await untilInPage(page, (win: PageWindow<ShellWindow>) => {
    const view = document.getElementById('view');
    const drawn = win.__screenShown && !win.Router.busy && !win.Router.pending && view !== null && !view.hasAttribute('aria-busy');
    // The splash has gone too, so a screenshot shows the screen and not the fade.
    return drawn && !document.getElementById('splash');
  });
}

export async function openScreen(session: BrowserSession, hash: string, options: OpenScreenOptions = {}): Promise<OpenedScreen> {
  const lang = options.lang ?? 'ru';
  const desktop = options.desktop
    ? await startDesktopApp({ linked: options.linked, docker: options.docker, ...(options.figma ? { figma: options.figma } : {}) })
    : null;
  const context = await session.browser.newContext({ viewport: SIZES[options.size ?? 'desktop'], hasTouch: options.touch ?? false });
  const closeAll = async () => {
    await context.close();
    await desktop?.close();
  };
  const errors: string[] = [];
  const watch = (opened: Page) => {
    opened.on('pageerror', (error) => errors.push(error.message));
    return opened;
  };
  let page: Page;
  try {
    await options.prepare?.(context);
    const start = `/?lang=${lang}`;
    const address = desktop ? new URL(start, desktop.url).href : appUrl(start);
    page = watch(await context.newPage());
    await page.goto(address);
    await started(page);
    // A computer is signed in on its server before the page opens.
    if (options.linked !== false && !desktop) await linkDevice(context, page, options.account);
    await seedPage(page, options.seed ?? SHARED_SEED);
    const settings = options.dark ? withTheme(options.settings ?? {}, 'dark') : options.settings;
    if (settings) await patchSettings(page, settings);
    // The screen shows what the start-up itself loaded: nothing hands it the seeded data.
    page = watch(await restart(page, address));
    await ensureToday(page);
    await showScreen(page, hash, false);
    if (options.everyModule) await everyModule(page);
  } catch (error) {
    await closeAll();
    throw error;
  }
  if (errors.length) {
    await closeAll();
    throw new Error(`${hash}: the page failed while opening: ${errors.join('; ')}`);
  }
  return {
    page,
    context,
    errors,
    desktop,
    go: (next) => showScreen(page, next, true),
    missing: () => inPage(page, (win: PageWindow<ShellWindow>) => [...(win.VelmI18n?.missing ?? [])]),
    axe: () => axeScan(page),
    shot: (name) => takeShot(page, name),
    close: closeAll,
  };
}

/**
 * A signed-in device asks about the one late task of a seed a few seconds after start: the question's
 * notice comes with a reload of the screen data and a redraw. Tests over such a seed that open
 * sheets or folds, drag, or count drawings wait for it first, so the redraw does not happen under
 * their hands.
 */
export async function askedAboutLateTask(page: Page): Promise<void> {
  // The redraw puts a new screen area in place of the one drawn at the opening.
  // The area is marked by a property, not an attribute: the new area may start as a copy of the old one.
  await page.evaluate(() => Object.assign(document.getElementById('view') ?? {}, { openingArea: true }));
  await page.locator('.notice[id^="ask-"]').waitFor();
  await untilInPage(page, (win) => {
    const view = document.getElementById('view');
    return view && !('openingArea' in view) && !win.Router.busy && !win.Router.pending && !view.hasAttribute('aria-busy');
  });
}
