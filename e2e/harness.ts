/**
 * Browser tests share one build (made by the global setup), one server of it and one way to
 * drive Chromium. A machine without Chromium skips them with a clear message.
 */
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, inject } from 'vitest';
import { CHROMIUM_ARGS, findChromium } from './chromium.ts';
import { linkDevice, signInRequired } from './stand-ins.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
  }
}

const chromiumPath = findChromium();
if (!chromiumPath) {
  console.warn('Browser tests skipped: no Chromium found on PATH (install it with `apt-get install -y chromium`, or set CHROMIUM_PATH).');
}

export function appUrl(path = '/'): string {
  return new URL(path, inject('appUrl')).href;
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

/** A suite of browser tests with one Chromium for the file; skipped without Chromium. */
export function browserSuite(name: string, body: (session: BrowserSession) => void, options: BrowserSuiteOptions = {}): void {
  describe.skipIf(!chromiumPath)(name, () => {
    let browser: Browser | null = null;
    const contexts: BrowserContext[] = [];
    beforeAll(async () => {
      browser = await chromium.launch({ executablePath: chromiumPath!, args: [...CHROMIUM_ARGS, ...(options.args ?? [])] });
    });
    afterAll(async () => {
      await browser?.close();
    });
    body({
      get browser() {
        if (!browser) throw new Error('Chromium has not started');
        return browser;
      },
      async newContext() {
        const context = await this.browser.newContext();
        contexts.push(context);
        return context;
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
