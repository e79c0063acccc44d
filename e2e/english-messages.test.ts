/**
 * An English user reads the engine's own refusals and questions in English, values and all. The
 * engine in the page refuses for real: the test only spoils what a quick add sends, the way a bad
 * input would reach it.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import type { Seed } from '../src/v2/testing/seed.ts';
import { browserSuite } from './harness.ts';
import { askedAboutLateTask, openScreen, type OpenedScreen } from './screens.ts';
import { toastShows } from './today-page.ts';
import { type PageWindow, inPage } from './page-window.ts';

const CYRILLIC = /[А-Яа-яЁё]/;

/** The local day before today, as the engine in the page counts days (the test runs beside it). */
function yesterday(): string {
  const day = new Date(Date.now() - 86_400_000);
  return `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
}

/** One task left from yesterday: a signed-in device asks about it by name soon after start. */
const LATE_SEED: Seed = async (api) => {
  // The seed runs in the page, so it counts the day there.
  const day = new Date(Date.now() - 86_400_000);
  const due = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
  await api.post('/api/tasks', { title: 'Сдать отчёт', due });
};

async function onLateToday(session: Parameters<typeof openScreen>[0], run: (page: Page, screen: OpenedScreen) => Promise<void>): Promise<void> {
  const screen = await openScreen(session, '#/today', { lang: 'en', seed: LATE_SEED });
  try {
    await askedAboutLateTask(screen.page);
    await run(screen.page, screen);
  } finally {
    await screen.close();
  }
}

/** The next task the page creates goes to the engine with these fields added. */
async function spoilNextTask(page: Page, fields: Record<string, unknown>): Promise<void> {
  await inPage(
    page,
    (win: PageWindow<{ fetch: typeof fetch; __spoiled?: boolean }>, extra) => {
      const inner = win.fetch;
      win.fetch = async (input, init) => {
        if (!win.__spoiled && String(input).endsWith('/api/tasks') && init?.method === 'POST' && typeof init.body === 'string') {
          win.__spoiled = true;
          return inner(input, { ...init, body: JSON.stringify({ ...JSON.parse(init.body), ...extra }) });
        }
        return inner(input, init);
      };
    },
    fields,
  );
}

async function quickAdd(page: Page, title: string): Promise<void> {
  const field = page.locator('[data-td-add]');
  await field.fill(title);
  await field.press('Enter');
}

browserSuite('engine messages in English', (session) => {
  it('asks about a late task in English and keeps its title as typed', async () => {
    await onLateToday(session, async (page, screen) => {
      const notice = page.locator('.notice[id^="ask-"]');
      expect(await notice.locator('b').innerText()).toBe('Will you do it?');
      const [, month, day] = /^\d{4}-(\d\d)-(\d\d)$/.exec(yesterday())!;
      // The title stays as the user typed it; the engine writes the day as DD.MM.
      expect(await notice.locator('p').innerText()).toBe(`“Сдать отчёт”: the due date was ${day}.${month}. Will you do it?`);
      // The Today card of the same task gives the engine's reason too.
      expect(await page.locator('.ms-when').innerText()).toBe(`Yesterday · the due date was ${day}.${month}`);
      expect(await screen.missing()).toEqual([]);
      await screen.shot('english-late-task-question');
    });
  });

  it.each([
    ['a field check', 'date', { due: '2026-13-45' }, 'due date: a real date as YYYY-MM-DD'],
    ['a range with its bounds', 'range', { progress: 5 }, 'task progress: a number from 0 to 2'],
    ['a clock check', 'clock', { scheduled: '25:00' }, 'start time: a time HH:MM from 00:00 to 23:59'],
  ])('shows %s refused by the engine in English', async (_name, shot, fields, english) => {
    await onLateToday(session, async (page, screen) => {
      await spoilNextTask(page, fields);
      await quickAdd(page, 'Buy milk');
      await toastShows(page, english);
      expect(await page.locator('#toasts .toast', { hasText: english }).innerText()).not.toMatch(CYRILLIC);
      expect(await screen.missing()).toEqual([]);
      await screen.shot(`english-refusal-${shot}`);
    });
  });
});
