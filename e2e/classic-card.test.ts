/**
 * The classic task card in Chromium: opened from a row, edited, timed, with a file in the viewer;
 * the missed-task notice and its dialogs; the "Пропущенные" tab.
 */
import { expect, it } from 'vitest';
import { openClassic, type ClassicPage } from './classic-page.ts';
import { browserSuite } from './harness.ts';
import type { SeedApi } from '../src/v2/testing/seed.ts';
import type { ClassicWindow } from '../src/classic/page-globals.ts';
import type { ScreenLanguage, ScreenSize } from './screens.ts';

/**
 * Axe findings are narrowed to serious and critical impact, so lesser ones don't fail a test.
 * Comparing the filtered array with an empty one, instead of its length with zero, puts the
 * offending rules into the failure output.
 */
async function clean(opened: ClassicPage): Promise<void> {
  expect((await opened.axe()).filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')).toEqual([]);
  expect(await opened.missing()).toEqual([]);
}

/**
 * One task is due today and has notes; the other is timed at 30 minutes and repeats on all seven
 * weekday digits, so the weekday of the run doesn't matter. The tests find both by title, so a
 * title changed here must be changed there too.
 */
const seedTasks = async (api: SeedApi) => {
  const now = new Date();
  // The day is built from local date parts, because toISOString would give the UTC day, which
  // differs from the local one for some hours in zones away from UTC. getMonth counts from zero,
  // so 5 March 2026 becomes 2 + 1 and is padded to 2026-03-05.
  const day = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
  await api.post('/api/tasks', { title: 'Купить плитку', due: day, notes: 'В ванную' });
  await api.post('/api/tasks', { title: 'Английский', kind: 'timed', duration_min: 30, repeat_days: '1234567' });
};

browserSuite('the classic task card', (session) => {
  it('opens from the title, edits and saves, attaches a Markdown file and shows it through the safe renderer', async () => {
    const opened = await openClassic(session, { seed: seedTasks });
    const { page } = opened;
    try {
      await page.locator('.task', { hasText: 'Купить плитку' }).locator('.title').click();
      const card = page.locator('#task-dlg[open] .task-card');
      await card.waitFor();
      await card.locator('[name=title]').fill('Купить плитку и клей');
      await card.locator('[data-flag=important]').click();
      // The Markdown carries two separate traps: an image whose failed load would set
      // window.hacked to 1, and a script that would set it to 2. Its heading is awaited later, so
      // the checks can't pass on an empty viewer.
      await card.locator('input[type=file]').setInputFiles({
        name: 'план.md',
        mimeType: 'text/markdown',
        buffer: Buffer.from('# План\n\n- плитка\n\n<img src=x onerror="window.hacked=1"><script>window.hacked=2</script>'),
      });
      await card.locator('.file-row', { hasText: 'план.md' }).waitFor();
      await opened.shot('classic-card-desktop');
      await clean(opened);
      await card.locator('.file-row', { hasText: 'план.md' }).click();
      const viewer = page.locator('#file-dlg[open]');
      await viewer.locator('.file-md h1', { hasText: 'План' }).waitFor();
      expect(await page.evaluate(() => (window as { hacked?: number }).hacked)).toBeUndefined();
      // This looks at the markup itself, since a handler that simply hasn't fired yet would leave
      // window.hacked undefined too.
      expect(await viewer.locator('.file-md script, .file-md [onerror]').count()).toBe(0);
      expect(await viewer.locator('[data-download]').getAttribute('download')).toBe('план.md');
      await opened.shot('classic-file-viewer');
      await viewer.locator('[data-close]').click();
      await card.locator('[type=submit]').click();
      await page.locator('#task-dlg[open]').waitFor({ state: 'detached' });
      // hasText matches substrings, so the old title would fit the renamed row as well; the full
      // new title is what shows that the list was redrawn after saving.
      await page.locator('.task', { hasText: 'Купить плитку и клей' }).locator('text=📎 1').waitFor();
      const saved = await page.evaluate(async () =>
        (await (await fetch('/api/tasks')).json()).find((task: { title: string }) => task.title === 'Купить плитку и клей'),
      );
      // important comes back as the number 1, not true. The notes were not touched in the card, so
      // their seeded value shows that saving kept them.
      expect([saved.important, saved.notes]).toEqual([1, 'В ванную']);
      expect(opened.errors).toEqual([]);
    } finally {
      await opened.close();
    }
  });

  it('starts the timer from the card without losing an unsaved title, then reopens on today', async () => {
    const opened = await openClassic(session, { seed: seedTasks });
    const { page } = opened;
    try {
      await page.locator('.task', { hasText: 'Английский' }).locator('.title').click();
      const card = page.locator('#task-dlg[open] .task-card');
      await card.locator('.day-edit').waitFor();
      await card.locator('[name=title]').fill('Английский язык');
      await card.locator('[data-timer]').click();
      await page.locator('.start-pick [data-ago="10"]').click();
      await page.locator('#task-dlg[open] [data-timer].danger').waitFor();
      // The danger state of the timer button shows that the card has caught up with the running
      // timer; the typed title must have survived that, though the card was not submitted.
      expect(await page.locator('#task-dlg [name=title]').inputValue()).toBe('Английский язык');
      await page.locator('#timer .timer-pill', { hasText: 'Английский язык' }).waitFor();
      expect(await page.locator('#task-dlg .time-line').textContent()).toContain('таймер идёт');
      await page.keyboard.press('Escape');
      await page.locator('#timer-stop').click();
      await page.locator('#timer .timer-pill').waitFor({ state: 'detached' });
    } finally {
      await opened.close();
    }
  });

  it('answers a missed-task notice with a reason and lists it on the missed tab', async () => {
    const opened = await openClassic(session, { seed: seedTasks });
    const { page } = opened;
    try {
      const id = await page.evaluate(
        async () => (await (await fetch('/api/tasks')).json()).find((task: { title: string }) => task.title === 'Купить плитку').id,
      );
      // The notice is raised by calling the page's own function, so the test needn't wait for a
      // due time to pass. The id goes in as an argument, because the callback runs in the page and
      // can't see the test's variables.
      await page.evaluate((taskId) => {
        const day = new Date();
        const text = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
        (window as ClassicWindow).missedPrompt!({ task_id: taskId, day: text, title: 'Купить плитку', text: 'Срок «Купить плитку» прошёл. Будете делать?' });
      }, id);
      const notice = page.locator('#toasts .missed-notice');
      await notice.locator('[data-answer=no]').click();
      const dialog = page.locator('#small-dlg[open]');
      await dialog.locator('h2', { hasText: 'Почему не будете?' }).waitFor();
      await dialog.locator('[data-pick="Не было времени"]').click();
      await opened.shot('classic-missed-reason');
      await clean(opened);
      await dialog.locator('[type=submit]').click();
      await page.locator('#toasts .toast.ok .tt', { hasText: 'Готово' }).waitFor();
      // The missed tab of all tasks comes with that screen; its drawing is the page's own.
      await page.evaluate(() => (window as ClassicWindow).V!.missedView!(document.getElementById('view')!));
      await page.locator('#view .missed-list li', { hasText: 'Купить плитку' }).waitFor();
      // The picked reason has to show up twice: as the note in the list of tasks and in the bars
      // of reasons.
      expect(await page.locator('#view .missed-list .note').first().textContent()).toContain('Не было времени');
      expect(await page.locator('#view .reason-bars li').first().textContent()).toContain('Не было времени');
      await opened.shot('classic-missed-tab');
      await clean(opened);
    } finally {
      await opened.close();
    }
  });

  it.each<[ScreenSize, ScreenLanguage, boolean]>([
    ['phone', 'ru', true],
    ['phone', 'en', false],
    ['desktop', 'en', true],
  ])('looks right at %s size in %s (dark: %s)', async (size, lang, dark) => {
    const opened = await openClassic(session, { size, lang, dark, seed: seedTasks });
    const { page } = opened;
    try {
      // The row is picked by its play button, not by its title. Playwright's click refuses a
      // locator that matches several elements, so a second row with such a button would fail here.
      await page
        .locator('.task')
        .filter({ has: page.locator('.play') })
        .locator('.title')
        .click();
      await page.locator('#task-dlg[open] .day-edit').waitFor();
      await opened.shot(`classic-card-${size}-${lang}-${dark ? 'dark' : 'light'}`);
      await clean(opened);
    } finally {
      await opened.close();
    }
  });
});
