import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clearMissing, missingMessage, recordMissing } from './english-check.ts';
import { motionEnded } from './settle.ts';
import { browserSuite } from './harness.ts';
import { listScreens, openScreen, SIZES, type ScreenLanguage, type ScreenSize } from './screens.ts';
import { inPage } from './page-window.ts';

const DICTIONARY = resolve(import.meta.dirname, '../public/static/i18n/en.json');
const SIZE_NAMES = Object.keys(SIZES) as ScreenSize[];
const LANGUAGES: ScreenLanguage[] = ['ru', 'en'];

browserSuite('every registered screen', (session) => {
  let names: string[] = [];

  beforeAll(async () => {
    clearMissing();
    names = await listScreens(session);
  });

  afterAll(() => {
    expect(names.length).toBeGreaterThan(0);
  });

  it('names a text whose English entry was removed from the dictionary', async () => {
    const dictionary = JSON.parse(readFileSync(DICTIONARY, 'utf8')) as Record<string, string>;
    // The label of the side menu's projects block, so it is looked up on every screen.
    const removed = 'Проекты';
    expect(dictionary[removed]).toBeDefined();
    delete dictionary[removed];
    const screen = await openScreen(session, `#/${names[0]}`, {
      lang: 'en',
      prepare: (context) =>
        context.route('**/static/i18n/en.js', (route) =>
          route.fulfill({ contentType: 'text/javascript', body: `window.VELM_EN = ${JSON.stringify(dictionary)};` }),
        ),
    });
    try {
      const missing = await screen.missing();
      expect(missing).toContain(removed);
      expect(missingMessage(`#/${names[0]}`, missing)).toContain(JSON.stringify(removed));
    } finally {
      await screen.close();
    }
  });

  // Screens of its own that change the address while they are drawn, as a former address and a
  // project's design board import do.
  it.each([
    [
      'hands over to another address',
      'leads-on',
      (win: Window) => {
        win.history.replaceState(win.history.state, '', '#/today');
        return (win as unknown as { Router: { go(hash: string): Promise<void> } }).Router.go('#/today');
      },
      { path: 'today', hash: '#/today' },
    ],
    [
      'puts a shorter address in its place without drawing again',
      'trims',
      (win: Window) => {
        win.history.replaceState(win.history.state, '', '#/trims');
      },
      { path: 'trims/extra', hash: '#/trims' },
    ],
  ])('waits for a screen that %s', async (_, name, render, expected) => {
    const screen = await openScreen(session, `#/${names[0]}`);
    try {
      await inPage(
        screen.page,
        (win, [route, source]) => {
          const draw = (0, eval)(`(${source})`) as (page: Window) => unknown;
          win.Views[route] = { render: () => draw(window) };
        },
        [name, render.toString()] as const,
      );
      await screen.go(`#/${name}/extra`);
      const shown = await inPage(screen.page, (win) => ({
        path: win.Router.current!.path,
        hash: location.hash,
        drawn: !document.getElementById('view')!.hasAttribute('aria-busy'),
      }));
      expect(shown).toEqual({ ...expected, drawn: true });
    } finally {
      await screen.close();
    }
  });

  describe.each(SIZE_NAMES.flatMap((size) => LANGUAGES.map((lang) => [size, lang] as const)))('at the %s size in %s', (size, lang) => {
    it('draws each one without a page error, a serious accessibility fault or, in English, a missing text', async () => {
      // One page for all of them, as a user goes from screen to screen; each is charged with what
      // appeared while it was shown.
      const screen = await openScreen(session, `#/${names[0]}`, { size, lang });
      try {
        let missedBefore = 0;
        let failedBefore = 0;
        for (const name of names) {
          const where = `#/${name} (${size}, ${lang})`;
          await screen.go(`#/${name}`);
          // The shot and the scan look at the screen as it rests, not halfway through its entrance.
          await motionEnded(screen.page);
          await screen.shot(`screens/${name}-${size}-${lang}`);
          // Every fault of every screen is reported, not only the first.
          expect.soft(await screen.axe(), where).toEqual([]);
          const missing = (await screen.missing()).slice(missedBefore);
          missedBefore += missing.length;
          if (lang === 'en') {
            recordMissing(missing);
            expect.soft(missing, missingMessage(where, missing)).toEqual([]);
          }
          expect.soft(screen.errors.slice(failedBefore), where).toEqual([]);
          failedBefore = screen.errors.length;
        }
      } finally {
        await screen.close();
      }
    });
  });
});
