/*
 * Drives the Today screen of the classic page in a browser through the controls a user has. One
 * test draws a seeded day for the listed looks in Russian and English, one reads the texts of an
 * empty day, and one adds, refuses and removes entries in a single long session. Pages are opened
 * with openClassic and closed in a finally block, so a failed check does not leave one open. The
 * steps of the long test build on what earlier steps left on the page, so their order matters.
 */
import { expect, it } from 'vitest';
import { openClassic } from './classic-page.ts';
import type { SeedApi } from '../src/v2/testing/seed.ts';
import { browserSuite } from './harness.ts';
import { LOOKS } from './screens.ts';
import { missingMessage, recordMissing } from './english-check.ts';

const two = (n: number) => String(n).padStart(2, '0');
/**
 * Uses the local calendar parts, so 5 March 2025 gives 2025-03-05. An ISO string would be in UTC
 * and could name the neighbouring day close to midnight.
 */
const dayOf = (date: Date) => `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;

// Runs inside the page, so it carries its own date helpers.
const seed = async (api: SeedApi) => {
  const now = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  const day = `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
  await api.post('/api/routine', { time: '07:30', title: 'Зарядка' });
  // The window turns into the timeline label 10:00–12:00, which the drawing test expects right
  // after the routine item at 07:30.
  await api.post('/api/tasks', { title: 'Созвон с подрядчиком', due: day, window_start: '10:00', window_end: '12:00' });
  await api.post('/api/tasks', { title: 'Оплатить интернет', due: day });
  await api.post('/api/tasks', { title: 'Английский', kind: 'timed', duration_min: 30, repeat_days: '1234567', scheduled: '19:00' });
  // Day and month come from the current date, 05.03 on 5 March, so the birthday notice is due on
  // whatever day the test runs.
  await api.post('/api/people', { name: 'Вера', birthday: `${two(now.getDate())}.${two(now.getMonth() + 1)}` });
  // A time of 23:59 keeps the reminder ahead of the clock for practically the whole day.
  await api.post('/api/reminders', { at: '23:59', text: 'Полить цветы' });
};

browserSuite('the classic Today screen', (session) => {
  it.each(LOOKS)('draws the day at %s, dark %s, in both languages', async (size, dark) => {
    for (const lang of ['ru', 'en'] as const) {
      const opened = await openClassic(session, { size, dark, lang, seed });
      try {
        const { page } = opened;
        await page.locator('.timeline .tl-row', { hasText: 'Созвон с подрядчиком' }).waitFor();
        // allTextContents does not wait, so the row awaited just above is what makes sure the
        // timeline has been filled.
        const rows = await page.locator('.timeline .tl-row .tl-time').allTextContents();
        // Checks the order by time of the first two rows; what follows them is left open.
        expect(rows.slice(0, 2)).toEqual(['07:30', '10:00–12:00']);
        await page.locator('.remind-row.birthday', { hasText: 'Вера' }).waitFor();
        await page.locator('.remind-row', { hasText: 'Полить цветы' }).waitFor();
        await opened.shot(`classic-today-day-${size}-${dark ? 'dark' : 'light'}-${lang}`);
        expect(await opened.axe()).toEqual([]);
        if (lang === 'en') {
          const missing = await opened.missing();
          // Recorded before the assertion, because a failing expect would leave the test at once
          // and the texts would not be noted.
          recordMissing(missing);
          expect(missing, missingMessage('the classic Today screen', missing)).toEqual([]);
        }
        expect(opened.errors).toEqual([]);
      } finally {
        await opened.close();
      }
    }
  });

  it('shows the empty texts of an empty day', async () => {
    const opened = await openClassic(session);
    try {
      const { page } = opened;
      await page.locator('.today').waitFor();
      // No seed was given, so the blocks fall back to their empty texts. Comparing the whole array
      // also fixes their order and rules out a further one.
      const texts = await page.locator('.today .empty').allTextContents();
      expect(texts).toEqual([
        'Распорядок пуст. Добавьте пункты или попросите помощника: «добавь в распорядок зарядку в 8 утра».',
        'На сегодня дедлайнов нет.',
        'Нет напоминаний.',
      ]);
      expect(await page.locator('#act-head').count()).toBe(0);
      await opened.shot('classic-today-empty');
    } finally {
      await opened.close();
    }
  });

  it('adds by quick entry, routine and reminder prompts, refuses what it cannot read, and removes', async () => {
    const opened = await openClassic(session, { seed });
    try {
      const { page } = opened;
      // A locator is looked up anew at each use, so this one serves all the prompts opened below.
      const prompt = page.locator('#small-dlg[open]');
      const answer = async (text: string) => {
        await prompt.locator('#prompt-field').fill(text);
        await prompt.locator('[type=submit]').click();
        // The selector contains [open], so the wait ends once the dialog is closed or removed.
        // Refused answers get past it too, which is why the callers look for a row or a toast to
        // learn the outcome.
        await prompt.waitFor({ state: 'detached' });
      };
      await page.locator('.today').waitFor();

      // Quick entry: a personal task due today, no questions after it.
      await page.locator('#quick-title').fill('Купить хлеб');
      await page.keyboard.press('Enter');
      await page.locator('.today .task', { hasText: 'Купить хлеб' }).waitFor();
      expect(await page.locator('dialog[open]').count()).toBe(0);
      const bread = await page.evaluate(async () => (await (await fetch('/api/tasks')).json()).find((task: { title: string }) => task.title === 'Купить хлеб'));
      // An empty string counts as unset for the scheduled time, while the project id has to be
      // null or absent.
      expect([bread.due, bread.scheduled || null, bread.project_id ?? null]).toEqual([dayOf(new Date()), null, null]);

      // A routine item with a dot in its time.
      await page.locator('[data-act=routine]').click();
      await answer('8.05 Кофе');
      await page.locator('.tl-row', { hasText: 'Кофе' }).waitFor();
      // The typed 8.05 is stored with a colon and a padded hour.
      expect(await page.locator('.tl-row', { hasText: 'Кофе' }).locator('.tl-time').textContent()).toBe('08:05');

      // A routine answer without a time is refused with the hint.
      await page.locator('[data-act=routine]').click();
      await answer('Кофе');
      await page.locator('#toasts', { hasText: 'Нужно: ЧЧ:ММ и название' }).waitFor();

      // A reminder after some minutes; a dotted time is refused.
      await page.locator('[data-act=reminder]').click();
      // The dotted notation that the routine prompt took is not a time here, so nothing is added
      // and the hint appears.
      await answer('15.30 позвонить');
      await page.locator('#toasts', { hasText: 'Нужно: время и текст' }).waitFor();
      await page.locator('[data-act=reminder]').click();
      await answer('через 20 минут чай');
      await page.locator('.remind-row', { hasText: 'чай' }).waitFor();

      // Removing: a routine item, a reminder of the list, a birthday notice.
      await page.locator('.tl-row', { hasText: 'Кофе' }).locator('[data-routine]').click();
      await page.locator('.tl-row', { hasText: 'Кофе' }).waitFor({ state: 'detached' });
      await page.locator('.remind-row', { hasText: 'Полить цветы' }).locator('[data-reminder]').click();
      await page.locator('.remind-row', { hasText: 'Полить цветы' }).waitFor({ state: 'detached' });
      await page.locator('.remind-row.birthday [data-dismiss]').click();
      await page.locator('.remind-row.birthday').waitFor({ state: 'detached' });
      // The removing clicks must act in place; a changed hash would mean that one of them had also
      // navigated.
      expect(await page.evaluate(() => location.hash)).toBe('#/today');

      // "Подробно" opens the card of a new task with the typed title, due today.
      await page.locator('#quick-title').fill('Записаться к врачу');
      await page.locator('[data-act=detailed]').click();
      const card = page.locator('#task-dlg[open]');
      await card.waitFor();
      expect(await card.locator('[name=title]').inputValue()).toBe('Записаться к врачу');
      expect(await card.locator('[name=due]').inputValue()).toBe(dayOf(new Date()));

      // The timeline's arrow opens the task's card.
      await card.locator('[data-cancel]').first().click();
      // The first card has to be gone before the next one opens, otherwise the title lookup below
      // could read the old card.
      await card.waitFor({ state: 'detached' });
      await page.locator('.tl-row', { hasText: 'Созвон с подрядчиком' }).locator('[data-open]').click();
      await page.locator('#task-dlg[open] [name=title]').waitFor();
      expect(await page.locator('#task-dlg[open] [name=title]').inputValue()).toBe('Созвон с подрядчиком');
      expect(opened.errors).toEqual([]);
    } finally {
      await opened.close();
    }
  });
});
