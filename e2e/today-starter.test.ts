/*
 * Drives the first-steps card of Today in a browser and checks its texts, its buttons and the
 * requests they cause. Every test opens the screen with options built by `fresh`, which marks the
 * steps as due in the device's storage before the page's scripts run. A test that changes a page
 * global does so on the drawn screen, then presses a button or redraws through the router.
 * `recordCalls` has to be in place before the press whose requests are read.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Seed } from '../src/v2/testing/seed.ts';
import { recordMissing, missingMessage } from './english-check.ts';
import { browserSuite } from './harness.ts';
import { LOOKS } from './screens.ts';
import { onToday, type Opening, poll, recordCalls, texts, toastShows, writes } from './today-page.ts';
import { motionEnded } from './settle.ts';
import { inPage } from './page-window.ts';

/**
 * `open` falls back to `DAY_SEED` when no seed is given, and the project in it would already mark
 * the third step done. An empty account therefore needs a seed that does nothing.
 */
const NOTHING: Seed = async () => undefined;

/** Today for an account the introduction has just left: the first steps due, with the given preferences. */
const fresh = (start: Opening = {}): Opening => ({ seed: start.seed ?? NOTHING, newcomer: true, ...start });

/**
 * `texts` folds line breaks into spaces, so one string holds a step's number, title, hint and
 * button label.
 */
const stepTexts = (page: Page) => texts(page, '.st-step');
/**
 * The raw string: `open` puts '1' there for a newcomer, and the card leaves '0' once it is hidden
 * or finished.
 */
const storedStarter = (page: Page) => page.evaluate(() => localStorage.getItem('velm2.starter'));

/**
 * Five areas, one more than the card's question names, and in the order the projects must be made.
 */
const AREAS = ['Работа', 'Дом', 'Учёба', 'Спорт', 'Путешествия'];

browserSuite('the first steps of the Today screen', (session) => {
  it('teaches a new account three steps, the first undone one leading', async () => {
    await onToday(session, fresh(), async (page) => {
      const card = page.locator('.st-card');
      expect(await card.locator('.badge').innerText()).toBe('0 из 3');
      expect(await stepTexts(page)).toEqual([
        '1 Добавьте первую задачу Например: «позвонить маме завтра в 10» — срок Velm поймёт сам. Добавить',
        '2 Спросите Velm Помощник ведёт задачи, напоминания и заметки по вашей просьбе — текстом или голосом. Спросить',
        '3 Разложите задачи по проектам Проект собирает задачи одной цели: работа, ремонт, учёба. Новый проект',
      ]);
      // A Playwright locator refuses to read when several elements match, so this also proves that
      // a single button is the primary one.
      expect(await card.locator('.btn.primary').innerText()).toBe('Добавить');
      // It stands under the hero, above the columns.
      const [hero, box] = await Promise.all([page.locator('.td-hero').boundingBox(), card.boundingBox()]);
      expect(box!.y).toBeGreaterThanOrEqual(hero!.y + hero!.height);

      await card.getByRole('button', { name: 'Добавить' }).click();
      await page.locator('.sheet').first().waitFor();
      // A click waits until nothing covers its button, so the next press reaches the card only
      // once this sheet is out of the way.
      await page.keyboard.press('Escape');
      await card.getByRole('button', { name: 'Новый проект' }).click();
      await page.locator('.sheet').first().waitFor();
    });
  });

  it('offers the ticked areas no project covers, whatever their letter case', async () => {
    const seed: Seed = async (api) => {
      await api.post('/api/projects', { name: 'работа' });
      await api.post('/api/projects', { name: 'Ремонт' });
    };
    await onToday(session, fresh({ seed, prefs: { areas: ['Работа', 'Дом'] } }), async (page) => {
      // A project exists, so the step is done and shows no button.
      expect(await page.locator('.st-card .badge').innerText()).toBe('1 из 3');
      expect(await page.locator('.st-step.done').innerText()).toContain('Разложите задачи по проектам');
      expect(await page.locator('.st-step.done button').count()).toBe(0);
      // The done step has no button to read the offer from, so it is taken from the page's own
      // list of steps. «работа» covers «Работа» despite the capital, «Ремонт» matches no ticked
      // area, and only «Дом» is left.
      const offered = await inPage(page, (win) => win.Today.starterSteps().find((step) => step.k === 'proj')!.areas);
      expect(offered).toEqual(['Дом']);
    });
  });

  it('makes one project per area in turn with the colours in order, and names them', async () => {
    await onToday(session, fresh({ prefs: { areas: AREAS } }), async (page) => {
      // The question names the first four areas only, while the press makes all five and the toast
      // names them all.
      expect(await page.locator('.st-step').nth(2).locator('.st-text span').innerText()).toBe(
        'Вы отметили: Работа, Дом, Учёба, Спорт. Создать для них проекты?',
      );
      await recordCalls(page);
      await page.locator('.st-card').getByRole('button', { name: 'Создать' }).click();
      await toastShows(page, 'Проекты созданы: Работа, Дом, Учёба, Спорт, Путешествия');
      const colours = ['#3b49f0', '#ff7657', '#2fbf8a', '#a48bff', '#ffc83d'];
      // `writes` lists requests in the order they started, so comparing whole arrays checks the
      // order too. The body is compared as a string, which makes the order of its keys count:
      // name, description, colour.
      expect((await writes(page)).filter((line) => line.startsWith('POST /api/projects'))).toEqual(
        AREAS.map((name, index) => `POST /api/projects ${JSON.stringify({ name, description: '', color: colours[index] })}`),
      );
      // The screen is drawn again with the step done.
      await poll(() => page.locator('.st-step.done').count()).toBe(1);
      expect(await page.locator('.st-card .badge').innerText()).toBe('1 из 3');
    });
  });

  it('stops at the first project that cannot be made and names only those made', async () => {
    await onToday(session, fresh({ prefs: { areas: AREAS } }), async (page) => {
      await inPage(page, (win) => {
        const engine = win.fetch;
        let made = 0;
        win.fetch = (input, init) => {
          // The count goes up only for a project being made, because `&&` stops before `++made` on
          // other requests. The first two reach the engine and the third gets the 409.
          if (init?.method === 'POST' && String(input) === '/api/projects' && ++made === 3) {
            return Promise.resolve(new Response(JSON.stringify({ detail: 'Проектов слишком много' }), { status: 409 }));
          }
          return engine(input, init);
        };
      });
      // The recorder wraps the refusing `fetch`, not the other way round. Put in first, it would
      // miss the refused request, and the length below would be 2: the expected 3 are two projects
      // made and one refused, with no fourth attempt.
      await recordCalls(page);
      await page.locator('.st-card').getByRole('button', { name: 'Создать' }).click();
      await toastShows(page, 'Проекты созданы: Работа, Дом');
      await toastShows(page, 'Проектов слишком много');
      expect((await writes(page)).filter((line) => line.startsWith('POST /api/projects'))).toHaveLength(3);
    });
  });

  it('opens the assistant with the question in its empty input, not sent', async () => {
    await onToday(session, fresh(), async (page) => {
      await recordCalls(page);
      await page.locator('.st-card').getByRole('button', { name: 'Спросить' }).click();
      // The page runs on the installed clock: this fires the timers due within the next second
      // without waiting for it.
      await page.clock.runFor(1000);
      await poll(() => page.locator('.chat-input').first().inputValue()).toBe('Что у меня сегодня?');
      expect((await writes(page)).filter((line) => line.includes('/api/chat'))).toEqual([]);
    });
  });

  it('leaves out the step of the assistant without the chat right', async () => {
    await onToday(session, fresh(), async (page) => {
      await inPage(page, (win) => {
        const access = win.Access;
        // Only the chat right is taken away; other rights still ask the page's own check, or count
        // as given where there is none. The card was drawn before this change, so it takes a
        // refresh to show it.
        win.Access = { ...access, can: (permission: string) => permission !== 'chat' && (access?.can(permission) ?? true) } as typeof access;
      });
      await inPage(page, (win) => win.Router.refresh());
      expect(await page.locator('.st-card .badge').innerText()).toBe('0 из 2');
      expect(await texts(page, '.st-step b')).toEqual(['Добавьте первую задачу', 'Разложите задачи по проектам']);
    });
  });

  it('goes away for good when hidden', async () => {
    await onToday(session, fresh(), async (page) => {
      await page.getByRole('button', { name: 'Скрыть первые шаги' }).click();
      await toastShows(page, 'Первые шаги скрыты — «Показать знакомство снова» в настройках, вкладка «Профиль»');
      await poll(() => page.locator('.st-card').count()).toBe(0);
      expect(await storedStarter(page)).toBe('0');
      // A redraw within the same page, not a reload: the init script in `open` runs on each page
      // load and would store '1' again.
      await inPage(page, (win) => win.Router.refresh());
      expect(await page.locator('.st-card').count()).toBe(0);
    });
  });

  it('draws nothing once every step is done, and says so once after 600 ms', async () => {
    const seed: Seed = async (api) => {
      await api.post('/api/projects', { name: 'Работа' });
      await api.post('/api/tasks', { title: 'Первая задача' });
    };
    await onToday(session, fresh({ seed, prefs: { starter_asked: true } }), async (page) => {
      expect(await page.locator('.st-card').count()).toBe(0);
      expect(await storedStarter(page)).toBe('0');
      await page.clock.fastForward(700);
      await toastShows(page, 'Первые шаги пройдены — дальше Velm подстроится под вас');
      await inPage(page, (win) => win.Router.refresh());
      await page.clock.fastForward(700);
      // The second drawing and another 700 ms would have brought a second toast if the message
      // were not limited to once.
      expect(await page.locator('#toasts .toast', { hasText: 'Первые шаги пройдены' }).count()).toBe(1);
    });
  });

  describe.each(LOOKS)('at the %s size (dark: %s)', (size, dark) => {
    it('passes the accessibility scan and shows the card', async () => {
      await onToday(session, fresh({ size, dark, prefs: { areas: AREAS, starter_asked: true } }), async (page, screen) => {
        await motionEnded(page);
        await screen.shot(`today/${size}-${dark ? 'dark' : 'light'}-starter`);
        expect(await screen.axe()).toEqual([]);
        const [card, cols] = await Promise.all([page.locator('.st-card').boundingBox(), page.locator('.td-cols').boundingBox()]);
        // Less than two pixels of difference is allowed: 900 against 901.5 passes, 900 against 902
        // does not.
        expect(Math.abs(card!.width - cols!.width)).toBeLessThan(2);
      });
    });
  });

  it('leaves no Russian text of its own in English', async () => {
    await onToday(session, fresh({ lang: 'en', prefs: { areas: AREAS } }), async (page, screen) => {
      await screen.shot('today/desktop-en-starter');
      const missing = await screen.missing();
      // Recorded before the check, since a failing `expect` ends the test there.
      recordMissing(missing);
      expect(missing, missingMessage('#/today', missing)).toEqual([]);
      expect(await page.locator('.st-card .badge').innerText()).toBe('0 of 3');
    });
  });
});
