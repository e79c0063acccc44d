/**
 * Opening the classic page in Chromium for its browser tests: a fresh profile at a given size,
 * theme and language, with data written through the page's /api/ before the screen is drawn.
 */
import { expect } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { missingMessage, recordMissing } from './english-check.ts';
import { axeScan, type AxeViolation } from './axe.ts';
import { appUrl, startDesktopApp, type BrowserSession, type DesktopApp } from './harness.ts';
import { SIZES, seedPage, takeShot, type ScreenLanguage, type ScreenSize } from './screens.ts';
import type { Seed } from '../src/v2/testing/seed.ts';
import type { ClassicWindow } from '../src/classic/page-globals.ts';
import { linkDevice } from './stand-ins.ts';

export interface ClassicOptions {
  readonly size?: ScreenSize;
  readonly lang?: ScreenLanguage;
  readonly dark?: boolean;
  /** Writes through the page's /api/ once it has started; the screen is drawn again afterwards. */
  readonly seed?: Seed;
  readonly prepare?: (context: BrowserContext) => Promise<unknown>;
  readonly hash?: string;
  /** Opens the page on a PC server stand-in (signed in there) instead of the browser copy. */
  readonly desktop?: boolean;
  /** Signs the device in to a new stand-in account of this profile before the page is used. */
  readonly account?: Parameters<typeof linkDevice>[2];
}

export interface ClassicPage {
  readonly page: Page;
  readonly context: BrowserContext;
  readonly errors: readonly string[];
  /** The PC server stand-in the page runs on, with `desktop: true`. */
  readonly desktop: DesktopApp | null;
  missing(): Promise<string[]>;
  axe(): Promise<AxeViolation[]>;
  shot(name: string): Promise<string>;
  /** Runs the router again and waits until it has drawn. */
  redraw(): Promise<void>;
  close(): Promise<void>;
}

export async function openClassic(session: BrowserSession, options: ClassicOptions = {}): Promise<ClassicPage> {
  const desktop = options.desktop ? await startDesktopApp() : null;
  const context = await session.browser.newContext({
    viewport: SIZES[options.size ?? 'desktop'],
    colorScheme: options.dark ? 'dark' : 'light',
    hasTouch: options.size === 'phone',
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await options.prepare?.(context);
  const start = `/classic.html?lang=${options.lang ?? 'ru'}${options.hash ?? '#/today'}`;
  const address = desktop ? new URL(start, desktop.url).href : appUrl(start);
  await page.goto(address);
  await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
  if (options.account) {
    // The page reads its account once at start: it starts again signed in.
    await linkDevice(context, page, options.account);
    // The signed-out start may have sent the address elsewhere; the signed-in one opens it again.
    await page.evaluate((hash) => history.replaceState(null, '', hash), options.hash ?? '#/today');
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
  }
  const redraw = async () => {
    await page.evaluate(async () => {
      const classic = window as ClassicWindow;
      await classic.loadProjects?.();
      await classic.route?.();
    });
  };
  if (options.seed) {
    await seedPage(page, options.seed);
    await redraw();
  }
  return {
    page,
    context,
    errors,
    desktop,
    missing: () => page.evaluate(() => [...((window as { VelmI18n?: { missing: Set<string> } }).VelmI18n?.missing ?? [])]),
    axe: () => axeScan(page),
    shot: (name) => takeShot(page, name),
    redraw,
    close: async () => {
      await context.close();
      await desktop?.close();
    },
  };
}

/** Moves the page to an address as a link would. */
export async function go(page: Page, hash: string): Promise<void> {
  await page.evaluate((address) => (location.hash = address), hash);
}

/** The English missing-text check of the classic page as it stands now. */
export async function englishComplete(opened: ClassicPage, what: string): Promise<void> {
  const missing = await opened.missing();
  recordMissing(missing);
  expect(missing, missingMessage(what, missing)).toEqual([]);
}
