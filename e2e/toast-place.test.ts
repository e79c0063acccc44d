/*
 * Opens screens in a browser, puts sheets and toasts on them and compares their places in pixels.
 * Each test brings the page to a state, lets its motion end, and then reads rectangles inside the
 * page, because places taken during an entrance would be those of a moving element. A button
 * counts as free when a hit test at its centre lands on the button or something inside it. The
 * expected distances from the bottom of the window are shared by the tests that name a fixed
 * place, while the tall-sheet test also compares a toast with its own place before the sheet
 * opened.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserSuite } from './harness.ts';
import { openScreen, type ScreenSize } from './screens.ts';
import { motionEnded } from './settle.ts';
import { type PageWindow, inPage } from './page-window.ts';

/**
 * The number of rows sets the height: 80 paragraphs make a tall sheet, 2 a short one. The footer
 * has two buttons whatever the height, which the tall-sheet test counts on.
 */
async function openSheet(page: Page, rows: number): Promise<void> {
  await inPage(
    page,
    (win: PageWindow, count) => {
      win.sheet({
        title: 'Заметки',
        body: win.raw(Array.from({ length: count }, (_, i) => `<p>Строка ${i + 1}</p>`).join('')),
        foot: win.raw('<button type="button" class="btn" data-close>Отмена</button><button type="button" class="btn primary">Сохранить</button>'),
      });
    },
    rows,
  );
  // Past the sheet's and the toast's entrances, so places are measured where they settle.
  await motionEnded(page);
}

/**
 * The void drops what toast returns, so nothing from it has to be passed back out of the page.
 */
async function showToast(page: Page): Promise<void> {
  await inPage(page, (win: PageWindow) => void win.toast('Сохранено'));
  await motionEnded(page);
}

/** The footer buttons of the top sheet that a press at their centre does not reach, and where the newest (lowest) toast stands. */
function measure(page: Page) {
  // Rectangles and elementFromPoint both use window coordinates, so they can be compared without
  // any scroll offset. A toast must be on the page, or reading its rectangle throws.
  return page.evaluate(() => {
    const toast = document.querySelector('#toasts .toast:last-child')!.getBoundingClientRect();
    const feet = [...document.querySelectorAll('.sheet-foot')];
    // The last footer in document order is taken for the top sheet's. Without a footer the list is
    // empty and so is `covered`, which is why the number of buttons is returned too.
    const buttons = [...(feet.at(-1)?.querySelectorAll<HTMLElement>('button') ?? [])];
    const covered = buttons
      .filter((button) => {
        const box = button.getBoundingClientRect();
        // The hit is the topmost element at that point, or null outside the window. A hit on a
        // child of the button, such as an icon, still counts as reaching it.
        const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        return !hit || !button.contains(hit);
      })
      .map((button) => button.textContent);
    // In a window 800 px high, a toast whose lower edge is at 772 gives 28.
    return { covered, buttons: buttons.length, fromBottom: Math.round(innerHeight - toast.bottom) };
  });
}

browserSuite('toasts beside an open sheet', (session) => {
  // Where the toasts stand by themselves: 28 px above the bottom on a desktop, over the tab bar on a phone.
  const OWN_PLACE: Record<ScreenSize, number> = { desktop: 28, phone: 70 };

  for (const size of ['desktop', 'phone'] as const) {
    it(`stand clear of a tall sheet's footer at the ${size} size and go back when it closes`, async () => {
      const screen = await openScreen(session, '#/today', { size });
      try {
        const { page } = screen;
        await showToast(page);
        const own = (await measure(page)).fromBottom;
        // A precision of -1 accepts a difference below 5 px, so 28 passes from just above 23 to
        // just below 33.
        expect(own).toBeCloseTo(OWN_PLACE[size], -1);
        // The first toast is taken away by hand, so the later measurement reads one that came
        // while the sheet was open.
        await page.evaluate(() => document.querySelectorAll('#toasts .toast').forEach((el) => el.remove()));
        await openSheet(page, 80);
        await showToast(page);
        const beside = await measure(page);
        // Two buttons must have been tested, otherwise an empty `covered` would prove nothing.
        expect(beside).toMatchObject({ covered: [], buttons: 2 });
        expect(beside.fromBottom).toBeGreaterThan(own);
        await inPage(page, (win: PageWindow) => win.Sheets.at(-1)!.close());
        await motionEnded(page);
        // The toast shown beside the sheet has to be still there; it must return to exactly the
        // rounded place measured at the start, without the tolerance used above.
        expect((await measure(page)).fromBottom).toBe(own);
      } finally {
        await screen.close();
      }
    });
  }

  for (const size of ['desktop', 'phone'] as const) {
    it(`leave the question "Удалить задачу?" and its buttons free after two ticks and more news, at the ${size} size`, async () => {
      for (const lang of ['ru', 'en'] as const) {
        const screen = await openScreen(session, '#/tasks', {
          size,
          lang,
          seed: async (api) => {
            // Two of the tasks are ticked below; the third stays open, to be the one the question
            // is about.
            for (const title of ['Позвонить маме', 'Купить хлеб', 'Оплатить интернет']) await api.post('/api/tasks', { title });
          },
        });
        try {
          const { page } = screen;
          for (const title of ['Позвонить маме', 'Купить хлеб']) {
            // Counted before the press, so the wait ends on this tick's toast and not on the one
            // left by the tick before: with one button showing, it waits for two.
            const before = await page.locator('#toasts .toast .toast-btn').count();
            await page.locator('.tasks-list .task', { hasText: title }).locator('.check').click();
            // The tick's "Готово" with its way back.
            await page.waitForFunction((shown) => document.querySelectorAll('#toasts .toast .toast-btn').length > shown, before);
          }
          // Up to four at once: the two ticks' "Готово" and whatever else the moment brings.
          await inPage(page, (win: PageWindow) => {
            // With two toasts up this adds two. The loop gives the page no turn in between, so it
            // relies on toast adding its element at once. A minute of life keeps the added ones up
            // through the steps that follow.
            while (document.querySelectorAll('#toasts .toast').length < 4) win.toast('Сохранено', { ms: 60_000 });
          });
          await page.locator('.tasks-list .task', { hasText: 'Оплатить интернет' }).locator('.t-title').click();
          await page.locator('.ed-sheet [data-delete]').click();
          // The question is a second sheet above the task's editor, so the editor's sheet is
          // excluded by its class.
          await page.locator('.sheet:not(.ed-sheet) [data-ok]').waitFor();
          await motionEnded(page);
          const clear = await page.evaluate(() => {
            const sheet = [...document.querySelectorAll('.sheet')].at(-1)!;
            // The heading is tested along with the buttons, since the question has to be readable
            // as well as answerable.
            const parts = [sheet.querySelector('h2')!, ...sheet.querySelectorAll<HTMLElement>('.sheet-foot button')];
            const covered = parts
              .filter((part) => {
                const box = part.getBoundingClientRect();
                const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
                return !hit || !part.contains(hit);
              })
              .map((part) => part.textContent);
            const box = sheet.getBoundingClientRect();
            // Two boxes overlap when each begins before the other ends, on both axes. Edges that
            // only touch do not count: a toast ending at 140 and a sheet beginning at 140 are
            // apart.
            const over = [...document.querySelectorAll('#toasts .toast')].filter((toast) => {
              const t = toast.getBoundingClientRect();
              return t.top < box.bottom && box.top < t.bottom && t.left < box.right && box.left < t.right;
            }).length;
            return { covered, over, toasts: document.querySelectorAll('#toasts .toast').length, question: sheet.querySelector('h2')!.textContent };
          });
          expect(clear).toMatchObject({ covered: [], over: 0, question: lang === 'ru' ? 'Удалить задачу?' : 'Delete the task?' });
          // Shows that the place is free with the toasts still up, not because they had gone.
          expect(clear.toasts).toBeGreaterThanOrEqual(4);
          expect(await screen.axe()).toEqual([]);
          await screen.shot(`toasts-over-confirm-${size}-${lang}`);
          if (lang === 'en') expect(await screen.missing()).toEqual([]);
        } finally {
          await screen.close();
        }
      }
    });
  }

  it('stand 6 px above the tab bar on a phone', async () => {
    const screen = await openScreen(session, '#/today', { size: 'phone' });
    try {
      await showToast(screen.page);
      // Positive when the toast is above the bar. A toast 70 px from the bottom with a gap of 6
      // means the bar's top is 64 px from the bottom.
      const gap = await screen.page.evaluate(
        () =>
          document.querySelector('#tabbar')!.getBoundingClientRect().top - document.querySelector('#toasts .toast:last-child')!.getBoundingClientRect().bottom,
      );
      expect(Math.round(gap)).toBe(6);
    } finally {
      await screen.close();
    }
  });

  it('keep their own place below a short sheet on a desktop', async () => {
    const screen = await openScreen(session, '#/today');
    try {
      await openSheet(screen.page, 2);
      await showToast(screen.page);
      // Here the desktop place is expected to the pixel: a sheet of two rows gives the toast no
      // reason to move.
      expect(await measure(screen.page)).toMatchObject({ covered: [], fromBottom: OWN_PLACE.desktop });
    } finally {
      await screen.close();
    }
  });

  it('leave the task card’s footer buttons free on a desktop', async () => {
    const screen = await openScreen(session, '#/today');
    try {
      const { page } = screen;
      await inPage(page, async (win: PageWindow) => {
        // The screen's data must hold at least one task, since an empty list makes the next line
        // throw. Opening the editor is not awaited; the wait for its footer button below does
        // that.
        const tasks = (await win.api.get<{ id: number }[]>('/api/tasks')) ?? [];
        void win.editTask(tasks[0]!.id);
      });
      await page.waitForSelector('.ed-sheet .sheet-foot button');
      await motionEnded(page);
      await showToast(page);
      const measured = await measure(page);
      expect(measured.buttons).toBeGreaterThan(0);
      expect(measured.covered).toEqual([]);
    } finally {
      await screen.close();
    }
  });
});
