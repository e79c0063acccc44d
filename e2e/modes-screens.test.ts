/**
 * The screens whose first frame is drawn in parts (Today, the knowledge base's page tree, the
 * finance month with its lower part after the first frame, the assistant's dialogue list) as each
 * mode serves them: the page's own engine, the PC server in desktop mode and the web version at
 * the site's /app. Each stands whole, without a page error or a serious accessibility fault, at
 * both sizes, light and dark.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { axeScan } from './axe.ts';
import { browserSuite } from './harness.ts';
import { LOOKS, openScreen, takeShot, type ScreenSize } from './screens.ts';
import { inPage, type PageWindow } from './page-window.ts';
import { motionEnded } from './settle.ts';
import { openWeb, startWebSite, type WebSite } from './web-version.ts';

/** Each screen with what stands in it once it is drawn whole. */
const SCREENS = [
  { hash: '#/today', whole: '#view.v-today .focus-card, #view.v-today .td-hero' },
  { hash: '#/base/notes', whole: '#view.v-base .wk-space' },
  { hash: '#/finance', whole: '#view.v-finance .fin-rest:not([data-later]) #fin-records' },
  { hash: '#/assistant', whole: '#view.v-assistant .chat-feed' },
] as const;

type Mode = 'page' | 'desktop' | 'web';

interface Opened {
  readonly page: Page;
  readonly errors: readonly string[];
  go(hash: string): Promise<void>;
  close(): Promise<void>;
}

let web: WebSite;
beforeAll(async () => {
  web = await startWebSite();
});
afterAll(() => web.close());

browserSuite('the screens drawn in parts, in every mode', (session) => {
  async function open(mode: Mode, size: ScreenSize): Promise<Opened> {
    if (mode === 'web') return openWeb(session, web, '#/today', { size });
    const screen = await openScreen(session, '#/today', { size, desktop: mode === 'desktop' });
    return { page: screen.page, errors: screen.errors, go: (hash) => screen.go(hash), close: () => screen.close() };
  }

  describe.each(['page', 'desktop', 'web'] as const)('served by the %s mode', (mode) => {
    it.each(LOOKS)('stand whole at the %s size (dark: %s)', async (size, dark) => {
      const opened = await open(mode, size);
      const { page } = opened;
      try {
        if (dark) {
          await inPage(page, (win: PageWindow) => win.Theme.set('dark'));
          await motionEnded(page);
        }
        for (const { hash, whole } of SCREENS) {
          await opened.go(hash);
          await page.waitForSelector(whole);
          await motionEnded(page);
          await takeShot(page, `modes/${mode}${hash.slice(1).replaceAll('/', '-')}-${size}-${dark ? 'dark' : 'light'}`);
          expect.soft(await axeScan(page), `${hash} (${mode}, ${size})`).toEqual([]);
        }
        expect(opened.errors).toEqual([]);
      } finally {
        await opened.close();
      }
    });
  });
});
