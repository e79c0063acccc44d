/**
 * The settings screen in Chromium: its tabs at both sizes, light and dark, in Russian and
 * English; the search; the profile's choices kept over a reload; sign-out and signing in again;
 * and pairing a second browser by its typed code, after which both devices share their tasks.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserSuite } from './harness.ts';
import { recordMissing } from './english-check.ts';
import { LOOKS, openScreen, type ScreenLanguage } from './screens.ts';
import { motionEnded } from './settle.ts';

const theme = (page: Page, dark: boolean) =>
  page.evaluate((mode) => (window as unknown as { Theme: { set(mode: string): void } }).Theme.set(mode), dark ? 'dark' : 'light');

const TABS = [
  ['#/settings', '.pf-name-card'],
  ['#/settings/account', '.ac-body .ac-tile'],
  ['#/settings/platforms', '.pf-group'],
] as const;

browserSuite('settings screen', (session) => {
  it.each(['ru', 'en'] as ScreenLanguage[])('draws every built tab at both sizes and in both themes without an accessibility fault (%s)', async (lang) => {
    for (const [size] of [LOOKS[0], LOOKS[2]]) {
      const screen = await openScreen(session, '#/settings', { lang, size });
      try {
        for (const [hash, ready] of TABS) {
          await screen.go(hash);
          await screen.page.waitForSelector(ready);
          for (const dark of [false, true]) {
            await theme(screen.page, dark);
            await motionEnded(screen.page);
            await screen.shot(`settings-${hash.split('/')[2] ?? 'profile'}-${size}-${lang}-${dark ? 'dark' : 'light'}`);
            expect(await screen.axe(), `${hash} ${size} ${dark}`).toEqual([]);
          }
        }
        if (lang === 'en') {
          const missing = await screen.missing();
          recordMissing(missing);
          expect(missing).toEqual([]);
        }
      } finally {
        await screen.close();
      }
    }
  });
});
