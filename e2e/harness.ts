/**
 * Browser tests share one build (made by the global setup), one server of it and one way to
 * drive Chromium. A machine without Chromium skips them with a clear message.
 */
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, inject } from 'vitest';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
  }
}

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** The Chromium to drive: CHROMIUM_PATH, else the first one on PATH. */
export function findChromium(): string | null {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of CANDIDATES) {
      const path = join(folder, name);
      try {
        accessSync(path, constants.X_OK);
        return path;
      } catch {
        // not here
      }
    }
  }
  return null;
}

const chromiumPath = findChromium();
if (!chromiumPath) {
  console.warn('Browser tests skipped: no Chromium found on PATH (install it with `apt-get install -y chromium`, or set CHROMIUM_PATH).');
}

// Without these Chromium keeps reaching for outside services that this machine cannot reach.
const CHROMIUM_ARGS = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'];

export function appUrl(path = '/'): string {
  return new URL(path, inject('appUrl')).href;
}

export interface BrowserSession {
  readonly browser: Browser;
  /** A fresh profile: its own IndexedDB, as a new device. */
  newContext(): Promise<BrowserContext>;
  /** Opens a page of the app in the context and waits until its interface has started. */
  open(context: BrowserContext, path?: string): Promise<Page>;
}

/** A suite of browser tests with one Chromium for the file; skipped without Chromium. */
export function browserSuite(name: string, body: (session: BrowserSession) => void): void {
  describe.skipIf(!chromiumPath)(name, () => {
    let browser: Browser | null = null;
    const contexts: BrowserContext[] = [];
    beforeAll(async () => {
      browser = await chromium.launch({ executablePath: chromiumPath!, args: CHROMIUM_ARGS });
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
      async open(context, path = '/') {
        const page = await context.newPage();
        await page.goto(appUrl(path));
        await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
        return page;
      },
    });
  });
}
