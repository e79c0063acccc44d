/**
 * The Chromium screen harness: opens one screen of the new interface in a fresh profile at a
 * given size and language, over data seeded through /api/ in the page, and offers the checks every
 * screen test makes: the English missing texts, the accessibility scan and screenshots.
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { defineFixtureScreen } from '../src/v2/testing/fixture-screen.ts';
import { SHARED_SEED, type Seed } from '../src/v2/testing/seed.ts';
import { axeScan, type AxeViolation } from './axe.ts';
import { appUrl, type BrowserSession } from './harness.ts';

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
  readonly seed?: Seed;
  readonly lang?: ScreenLanguage;
  readonly size?: ScreenSize;
  /** A touch screen: taps reach the page as touches. */
  readonly touch?: boolean;
  /** Set up the fresh profile before the page opens (routes that stand in for files, init scripts). */
  readonly prepare?: (context: BrowserContext) => Promise<unknown>;
}

export interface OpenedScreen {
  readonly page: Page;
  readonly context: BrowserContext;
  /** Uncaught errors of the page since it opened. */
  readonly errors: readonly string[];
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

/** Writes a screenshot of the page under the git-ignored .cache/shots/ and gives its path. */
export async function takeShot(page: Page, name: string): Promise<string> {
  mkdirSync(SHOTS, { recursive: true });
  const path = resolve(SHOTS, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

interface ShellWindow {
  Views: Record<string, unknown>;
  Router: { busy: boolean; pending: string | null; current: { path: string } | null; go(hash: string): Promise<void> };
  store: { load(): Promise<unknown> };
  on(type: 'route', fn: () => void): () => void;
  /** Set by the harness once the router has shown a screen for the address it was given. */
  __screenShown?: boolean;
  VelmI18n?: { missing: Set<string> };
  [name: string]: unknown;
}

/** The route names the page's screen modules registered. */
function registeredScreens(page: Page): Promise<string[]> {
  return page.evaluate(() => Object.keys((window as unknown as ShellWindow).Views));
}

/** The screens a fresh page registers, with the fixture as Today while no module brings one. */
export async function listScreens(session: BrowserSession): Promise<string[]> {
  const context = await session.browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(appUrl('/'));
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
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
  if (await page.evaluate(() => Boolean((window as unknown as ShellWindow).Views.today))) return;
  await page.evaluate((source) => {
    const win = window as unknown as ShellWindow;
    const define = (0, eval)(`(${source})`) as typeof defineFixtureScreen;
    define({ defineScreen: win.defineScreen, html: win.html, api: win.api, store: win.store, link: win.link } as never);
  }, defineFixtureScreen.toString());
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

/**
 * Shows the address and waits until its screen is drawn and visible. It waits for the router's
 * own drawing, not for an address: a screen may hand over to another address on the way (the
 * former calendar address does) or put a shorter one in its place without drawing again (a
 * project's design board import does).
 */
async function showScreen(page: Page, hash: string): Promise<void> {
  await page.evaluate(async (target) => {
    const win = window as unknown as ShellWindow;
    await win.store.load();
    win.__screenShown = false;
    const off = win.on('route', () => {
      win.__screenShown = true;
      off();
    });
    await win.Router.go(target);
  }, hash);
  await page.waitForFunction(() => {
    const win = window as unknown as ShellWindow;
    const view = document.getElementById('view');
    const drawn = win.__screenShown && !win.Router.busy && !win.Router.pending && view !== null && !view.hasAttribute('aria-busy');
    // The splash has gone too, so a screenshot shows the screen and not the fade.
    return drawn && !document.getElementById('splash');
  });
}

export async function openScreen(session: BrowserSession, hash: string, options: OpenScreenOptions = {}): Promise<OpenedScreen> {
  const lang = options.lang ?? 'ru';
  const context = await session.browser.newContext({ viewport: SIZES[options.size ?? 'desktop'], hasTouch: options.touch ?? false });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  try {
    await options.prepare?.(context);
    await page.goto(appUrl(`/?lang=${lang}`));
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
    await ensureToday(page);
    await seedPage(page, options.seed ?? SHARED_SEED);
    await showScreen(page, hash);
  } catch (error) {
    await context.close();
    throw error;
  }
  if (errors.length) {
    await context.close();
    throw new Error(`${hash}: the page failed while opening: ${errors.join('; ')}`);
  }
  return {
    page,
    context,
    errors,
    go: (next) => showScreen(page, next),
    missing: () => page.evaluate(() => [...((window as unknown as ShellWindow).VelmI18n?.missing ?? [])]),
    axe: () => axeScan(page),
    shot: (name) => takeShot(page, name),
    close: () => context.close(),
  };
}
