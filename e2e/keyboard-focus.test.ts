/**
 * Where the keyboard focus goes while the page changes under it: Tab stays inside the task card,
 * closing the card gives the focus back to the row it came from even though the screen was
 * redrawn meanwhile, a ticked row that folds away hands the focus to the next row, and the search
 * palette's shortcut works in the Russian layout too.
 */
import { expect, it } from 'vitest';
import type { Seed } from '../src/v2/testing/seed.ts';
import { browserSuite } from './harness.ts';
import { openCardPage } from './task-card.ts';

/** Three tasks due on the card tests' Friday: one becomes the focus of the day, two stand in the list. */
const TODAY_SEED: Seed = async (api) => {
  for (const title of ['Позвонить маме', 'Купить хлеб', 'Забрать посылку']) await api.post('/api/tasks', { title, due: '2026-03-06' });
};

/** Where the focus stands: in the card, or on which control of which row of the screen. */
const focusAt = () => {
  const active = document.activeElement as HTMLElement | null;
  if (!active || active === document.body) return 'body';
  if (active.closest('.ed-sheet')) return 'card';
  const row = active.closest<HTMLElement>('#view [data-id]');
  return row ? `${active.classList[0]}:${row.dataset.id}` : `outside:${active.tagName}.${active.className}`;
};

browserSuite('keyboard focus', (session) => {
  it.each(['phone', 'desktop'] as const)('stays in the task card, comes back to its row and passes on from a ticked row at the %s size', async (size) => {
    const page = await openCardPage(session, { size, seed: TODAY_SEED });
    const { page: p } = page;
    try {
      const rows = p.locator('#view .task');
      const first = await rows.first().getAttribute('data-id');
      await rows.first().locator('.t-title').focus();
      await p.keyboard.press('Enter');
      await page.settled();
      // Round the card's controls twice over, forwards and back: never behind its backdrop.
      for (const key of ['Tab', 'Shift+Tab']) {
        for (let step = 0; step < 40; step += 1) {
          await p.keyboard.press(key);
          expect(await p.evaluate(focusAt)).toBe('card');
        }
      }
      await p.keyboard.press('Escape');
      await page.closed();
      await p.waitForFunction((wanted) => document.activeElement?.closest('#view [data-id]')?.getAttribute('data-id') === wanted, first);
      expect(await p.evaluate(focusAt)).toBe(`t-title:${first}`);

      const second = await rows.nth(1).getAttribute('data-id');
      await rows.first().locator('.check').focus();
      await p.keyboard.press('Space');
      await p.waitForFunction((gone) => ![...document.querySelectorAll<HTMLElement>('#view .task')].some((row) => row.dataset.id === gone), first);
      expect(await p.evaluate(focusAt)).toBe(`check:${second}`);
      expect(page.errors).toEqual([]);
    } finally {
      await page.close();
    }
  });

  it.each(['phone', 'desktop'] as const)('opens the search palette by Ctrl+K in the Russian layout, where the key gives "л" (%s)', async (size) => {
    const page = await openCardPage(session, { size, seed: TODAY_SEED });
    const { page: p } = page;
    try {
      // What the Russian layout sends for Ctrl and the K key: the character it types, on the same key.
      await p.evaluate(() =>
        document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'л', code: 'KeyK', ctrlKey: true, bubbles: true, cancelable: true })),
      );
      await p.locator('.sheet.palette .p-input').waitFor();
      await p.waitForFunction(() => document.activeElement?.matches('.sheet.palette .p-input'));
    } finally {
      await page.close();
    }
  });
});
