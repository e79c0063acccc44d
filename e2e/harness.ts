/**
 * Browser tests share one build (made by the global setup), one server of it per worker and one
 * way to drive Chromium. A machine without Chromium skips them with a clear message.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, inject } from 'vitest';
import { createPcServer } from '../server/pc/index.ts';
import type { FigmaAccess } from '../server/pc/features/figjam.ts';
import type { Openings } from '../server/pc/features/openings.ts';
import { CHROMIUM_ARGS, findChromium } from './chromium.ts';
import { linkComputer, linkDevice, signInRequired, siteUrl } from './stand-ins.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    /** The folder of the build the app server serves. */
    appRoot: string;
  }
}

const chromiumPath = findChromium();
if (!chromiumPath) {
  console.warn('Browser tests skipped: no Chromium found on PATH (install it with `apt-get install -y chromium`, or set CHROMIUM_PATH).');
}

export function appUrl(path = '/'): string {
  return new URL(path, inject('appUrl')).href;
}

export interface DesktopApp {
  /** The PC server's address, ending in "/". */
  readonly url: string;
  /** What the computer was asked to open (its system browser, a file's program, its folder), in order. */
  readonly openings: Openings;
  /** The app's own folder on the computer (its code workshop's projects under "code"). */
  readonly folder: string;
  close(): Promise<void>;
}

/**
 * A PC server of its own over the shared build, as `npm run start:pc` runs it: the pages without
 * their engine and the engine in Node over a fresh database in memory, so each one is a new computer.
 * Linked (the default), the computer is signed in to a new stand-in account as a returning user,
 * the way `linkDevice` signs a browser copy in, but on the server's engine.
 */
export async function startDesktopApp(options: OpenOptions & { figma?: FigmaAccess; docker?: boolean | undefined } = {}): Promise<DesktopApp> {
  const db = new Database(':memory:');
  const folder = await mkdtemp(join(tmpdir(), 'velm-pc-'));
  const { server, engine, openings, skillRuns } = await createPcServer({
    appRoot: inject('appRoot'),
    db,
    folder,
    siteUrl,
    ...(options.figma ? { figma: options.figma } : {}),
  });
  // The stand-in has no container runtime; a test of the runs' screens plays a computer with one.
  if (options.docker) skillRuns.setRuntime(true);
  if (options.linked !== false) await linkComputer(engine);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    openings,
    folder,
    async close() {
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      await engine.LDB.flush();
      db.close();
      await rm(folder, { recursive: true, force: true });
    },
  };
}

export interface OpenOptions {
  /**
   * False opens the device as it is: a new one then shows only the sign-in screen. By default a
   * device not yet signed in is signed in to a new stand-in account first and started afresh.
   */
  readonly linked?: boolean;
}

export interface BrowserSession {
  readonly browser: Browser;
  /** A fresh profile: its own IndexedDB, as a new device. */
  newContext(): Promise<BrowserContext>;
  /** Opens a page of the app in the context and waits until its interface has started. */
  open(context: BrowserContext, path?: string, options?: OpenOptions): Promise<Page>;
}

/** Waits until the page's interface has started (or the classic page has loaded). */
export async function started(page: Page): Promise<void> {
  await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
}

/**
 * Starts the app afresh at the address in a new tab of the profile, in place of the page: the
 * start-up reads the link and the data itself, as at a user's next visit, and nothing a test wrote
 * is handed to the screens in any other way. The new tab's first load is an ordinary navigation.
 */
export async function restart(page: Page, path: string): Promise<Page> {
  const next = await page.context().newPage();
  await page.close();
  await next.goto(appUrl(path));
  await started(next);
  return next;
}

/**
 * Signs the page's device in when it must sign in (it already is in a second tab of a profile)
 * and gives the page to go on with.
 */
export async function signedIn(context: BrowserContext, page: Page, path: string): Promise<Page> {
  if (!(await signInRequired(page))) return page;
  await linkDevice(context, page);
  return restart(page, path);
}

export interface BrowserSuiteOptions {
  /** Chromium switches beyond the usual ones, such as a fake microphone. */
  args?: readonly string[];
}

/**
 * One Chromium per worker and set of switches: the worker's files run one after another and
 * each takes the running browser rather than starting its own. One that has gone (crashed, or
 * closed by a test) is started afresh for the next file.
 */
const browsers = new Map<string, Promise<Browser>>();

async function workerBrowser(args: readonly string[]): Promise<Browser> {
  const key = args.join(' ');
  const running = await browsers.get(key)?.catch(() => null);
  if (running?.isConnected()) return running;
  const launching = chromium.launch({ executablePath: chromiumPath!, args: [...CHROMIUM_ARGS, ...args] });
  browsers.set(key, launching);
  return launching;
}

/** A suite of browser tests on the worker's Chromium; skipped without Chromium. */
export function browserSuite(name: string, body: (session: BrowserSession) => void, options: BrowserSuiteOptions = {}): void {
  describe.skipIf(!chromiumPath)(name, () => {
    let browser: Browser | null = null;
    let earlier = new Set<BrowserContext>();
    beforeAll(async () => {
      browser = await workerBrowser(options.args ?? []);
      earlier = new Set(browser.contexts());
    });
    afterAll(async () => {
      // The browser outlives the suite; the profiles the suite opened in it go with the suite.
      const opened = browser?.contexts().filter((context) => !earlier.has(context)) ?? [];
      await Promise.all(opened.map((context) => context.close()));
    });
    body({
      get browser() {
        if (!browser) throw new Error('Chromium has not started');
        return browser;
      },
      newContext() {
        return this.browser.newContext();
      },
      async open(context, path = '/', options = {}) {
        const page = await context.newPage();
        await page.goto(appUrl(path));
        await started(page);
        return options.linked === false ? page : signedIn(context, page, path);
      },
    });
  });
}
