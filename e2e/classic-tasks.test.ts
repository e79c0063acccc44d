/*
 * Exercises the all-tasks screen through its address hash, #/matrix/ followed by a view key. One
 * test draws the views in the listed looks and languages; the others change data through the page
 * and then read it back, from the API or from a reopened dialog, so that a change on screen is
 * also checked where it is stored. The shared seed gives one task with a project due today, one
 * overdue, one undated and one repeating; the calendar test brings its own.
 */
import { expect, it } from 'vitest';
import { openClassic } from './classic-page.ts';
import type { SeedApi } from '../src/v2/testing/seed.ts';
import { browserSuite } from './harness.ts';
import { LOOKS } from './screens.ts';
import { missingMessage, recordMissing } from './english-check.ts';

// Runs inside the page, so it carries its own date helper.
const seed = async (api: SeedApi) => {
  const now = new Date();
  const dayOf = (date: Date) => `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
  const project = await api.post('/api/projects', { name: 'Ремонт кухни', kind: 'personal', color: '#2a78d6' });
  await api.post('/api/tasks', { title: 'Купить плитку', project_id: project.id, due: dayOf(now), important: true, urgent: true });
  // 86,400,000 milliseconds is 24 hours, which puts this task on the previous day and so among the
  // overdue ones.
  await api.post('/api/tasks', { title: 'Позвонить маме', due: dayOf(new Date(now.getTime() - 86_400_000)) });
  await api.post('/api/tasks', { title: 'Разобрать антресоль' });
  await api.post('/api/tasks', { title: 'Английский', kind: 'timed', duration_min: 30, repeat_days: '1234567' });
};

/**
 * A key here is used as the hash, the tab link, the screenshot name and the index into the
 * selector map below, so a new view needs a selector there as well.
 */
const VIEWS = ['matrix', 'kanban', 'calendar', 'list', 'missed'] as const;

browserSuite('the classic all-tasks screen', (session) => {
  it.each(LOOKS)('draws its views at %s, dark %s, in both languages', async (size, dark) => {
    for (const lang of ['ru', 'en'] as const) {
      const opened = await openClassic(session, { size, dark, lang, seed, hash: '#/matrix/matrix' });
      try {
        const { page } = opened;
        for (const key of VIEWS) {
          await page.evaluate((view) => (location.hash = `#/matrix/${view}`), key);
          // Changing the hash does not reload the page, so there is no load event to wait for. The
          // marked tab and then the view's own element show that the previous view has been
          // replaced before the screenshot.
          await page.locator(`#tabs a[href="#/matrix/${key}"][aria-current]`).waitFor();
          await page.locator({ matrix: '.matrix', kanban: '.kanban', calendar: '.cal-grid', list: '.task-list', missed: '.missed-tab' }[key]).waitFor();
          await opened.shot(`classic-tasks-${key}-${size}-${dark ? 'dark' : 'light'}-${lang}`);
          expect(await opened.axe(), key).toEqual([]);
        }
        if (lang === 'en') {
          const missing = await opened.missing();
          recordMissing(missing);
          expect(missing, missingMessage('the classic all-tasks screen', missing)).toEqual([]);
        }
        expect(opened.errors).toEqual([]);
      } finally {
        await opened.close();
      }
    }
  });

  it('keeps the chosen view, filters the list and adds to a quadrant with the follow-up dialog', async () => {
    const opened = await openClassic(session, { seed, hash: '#/matrix' });
    try {
      const { page } = opened;
      await page.locator('.matrix').waitFor();
      await page.evaluate(() => (location.hash = '#/matrix/list'));
      await page.locator('.task-list').waitFor();
      // The chosen view is saved through the settings API, separately from drawing the list. The
      // next step relies on the stored value, so it must have arrived before the hash changes
      // again.
      await page.waitForFunction(async () => (await (await fetch('/api/settings')).json()).ui.tasks_view === 'list');
      // A key that is not a view opens the stored one and stores nothing.
      await page.evaluate(() => (location.hash = '#/matrix/nothing'));
      await page.waitForURL(/#\/matrix\/nothing$/);
      await page.locator('.task-list').waitFor();

      const groups = await page.locator('.list-group h2').allTextContents();
      // The four seeded tasks fall into four different groups, hence a count of 1 in each heading.
      expect(groups).toEqual(['Просрочено 1', 'Сегодня 1', 'Регулярные занятия 1', 'Без даты 1']);
      await page.locator('.tasks-bar button.sel').click();
      await page.locator('.sel-pop .sel-opt', { hasText: 'Личное' }).click();
      await page.locator('.task-list .task', { hasText: 'Купить плитку' }).waitFor({ state: 'detached' });
      // The filter removes the one task that has a project. It was alone in the group for today,
      // so that heading goes too, while the three tasks without a project stay.
      expect(await page.locator('.list-group h2').allTextContents()).toEqual(['Просрочено 1', 'Регулярные занятия 1', 'Без даты 1']);

      // The matrix ignores the filter.
      await page.evaluate(() => (location.hash = '#/matrix/matrix'));
      await page.locator('.quad-box', { hasText: 'Купить плитку' }).waitFor();
      await page.locator('#quick-important_not_urgent').fill('Составить смету');
      await page.keyboard.press('Enter');
      await page.locator('#task-dlg[open]').waitFor();
      // Read while the dialog is still open: the task already exists after Enter, and the dialog
      // only follows it up. The flags 1 and 0 come from the quadrant whose quick field was used.
      const made = await page.evaluate(async () =>
        (await (await fetch('/api/tasks')).json()).find((task: { title: string }) => task.title === 'Составить смету'),
      );
      expect([made.important, made.urgent]).toEqual([1, 0]);
      await page.locator('.quad-box[aria-labelledby="qh-important_not_urgent"] .task', { hasText: 'Составить смету' }).waitFor();
      expect(opened.errors).toEqual([]);
    } finally {
      await opened.close();
    }
  });

  it('moves a matrix row into another quadrant by dragging, and a kanban card into another status', async () => {
    const opened = await openClassic(session, { seed, hash: '#/matrix/matrix' });
    try {
      const { page } = opened;
      // Fetches the stored task by its title. The title is passed as an argument because a
      // function run by evaluate cannot see the test's own variables.
      const read = (title: string) =>
        page.evaluate(async (name) => (await (await fetch('/api/tasks')).json()).find((task: { title: string }) => task.title === name), title);
      await page.locator('.quad-list[data-quad=important_urgent] .task', { hasText: 'Купить плитку' }).waitFor();
      await page
        .locator('.quad-list[data-quad=important_urgent] .task', { hasText: 'Купить плитку' })
        .dragTo(page.locator('.quad-list[data-quad=not_important_urgent]'));
      await page.locator('.quad-list[data-quad=not_important_urgent] .task', { hasText: 'Купить плитку' }).waitFor();
      const moved = await read('Купить плитку');
      // The drop clears important and leaves urgent set, matching the target quadrant. Waiting for
      // the row there first gives the move time to happen before the API is read.
      expect([moved.important, moved.urgent]).toEqual([0, 1]);

      await page.evaluate(() => (location.hash = '#/matrix/kanban'));
      await page.locator('.kb-list[data-status="0"] .kb-card', { hasText: 'Разобрать антресоль' }).dragTo(page.locator('.kb-list[data-status="1"]'));
      await page.locator('.kb-list[data-status="1"] .kb-card', { hasText: 'Разобрать антресоль' }).waitFor();
      expect((await read('Разобрать антресоль')).status).toBe(1);
      expect(opened.errors).toEqual([]);
    } finally {
      await opened.close();
    }
  });

  it('shows four chips of a busy day with "ещё", the whole day in its dialog, and a new task on a clicked day', async () => {
    const opened = await openClassic(session, {
      hash: '#/matrix/calendar',
      seed: async (api: SeedApi) => {
        const now = new Date();
        // The 15th exists in every month, so the day needs no adjusting. The loop gives six tasks
        // at 11:00 to 16:00, of which the cell shows four and counts the other two as "ещё 2".
        const day = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-15`;
        for (let n = 1; n <= 6; n += 1) await api.post('/api/tasks', { title: `Дело ${n}`, due: day, scheduled: `1${n}:00` });
      },
    });
    try {
      const { page } = opened;
      const cell = page.locator('.cal-cell[data-day$="-15"]');
      await cell.locator('.cal-more').waitFor();
      expect(await cell.locator('.cal-chip').count()).toBe(4);
      expect(await cell.locator('.cal-more').textContent()).toBe('ещё 2');
      await cell.locator('.cal-more').click();
      const dialog = page.locator('#small-dlg[open]');
      expect(await dialog.locator('.cal-chip').count()).toBe(6);
      await dialog.locator('.cal-chip', { hasText: 'Дело 6' }).click();
      await page.locator('#task-dlg[open] [name=title]').waitFor();
      expect(await page.locator('#task-dlg[open] [name=title]').inputValue()).toBe('Дело 6');
      await page.locator('#task-dlg[open] [data-cancel]').first().click();
      // The next click opens a dialog with the same id. Without this wait the check of the due
      // date could match the old one, which holds the 15th.
      await page.locator('#task-dlg[open]').waitFor({ state: 'detached' });
      await page.locator('.cal-cell[data-day$="-20"] .cal-num').click();
      await page.locator('#task-dlg[open] [name=due]').waitFor();
      expect(await page.locator('#task-dlg[open] [name=due]').inputValue()).toMatch(/-20$/);
      expect(opened.errors).toEqual([]);
    } finally {
      await opened.close();
    }
  });
});
