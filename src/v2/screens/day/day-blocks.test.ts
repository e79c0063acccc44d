// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { DrawnScreen } from '../../testing/draw-screen.ts';
import { screenSession } from '../../testing/screen-session.ts';
import type { Seed } from '../../testing/seed.ts';
import '../today/index.ts';

/**
 * Shared by the reminder and the screen's clock: with different dates the reminder would not
 * belong to the day being drawn.
 */
const DAY = '2026-03-02';
const seed: Seed = async (api) => {
  // The evening item is posted before the morning one, so a timeline that kept the order of
  // creation would fail the first test.
  await api.post('/api/routine', { time: '21:00', title: 'Экран <выключен>', days: '1234567', duration: 0 });
  await api.post('/api/routine', { time: '07:30', title: 'Зарядка', days: '1234567', duration: 15 });
  await api.post('/api/reminders', { at: `${DAY} 12:00`, text: 'Позвонить в банк' });
};

const screens = screenSession({ shell: false });
let screen: DrawnScreen;

/**
 * Reads the screen variable at each call, so polling this function sees the current rows of the
 * test's own screen.
 */
const names = () => [...screen.root.querySelectorAll('[data-day-card] .dl-name')].map((node) => node.textContent);

describe('the day blocks on the Today screen', () => {
  it('draw the routine and the reminders of the day in time order, titles as text', async () => {
    screen = await screens.draw('#/today', { seed, now: `${DAY}T09:00:00` });
    expect(names()).toEqual(['Зарядка', 'Позвонить в банк', 'Экран <выключен>']);
  });

  it('add a routine item through the sheet of the timeline', async () => {
    screen = await screens.draw('#/today', { seed, now: `${DAY}T09:00:00` });
    screen.root.querySelector<HTMLButtonElement>('[data-dl-add]')!.click();
    // The sheet is not expected right after the click, so the test polls for it.
    await expect.poll(() => document.querySelector('.day-routine-sheet')).toBeTruthy();
    const form = document.querySelector<HTMLElement>('.day-routine-sheet')!;
    // The values are set without input events, so the sheet has to read its fields when the save
    // button is pressed.
    form.querySelector<HTMLInputElement>('[name=time]')!.value = '13:00';
    form.querySelector<HTMLInputElement>('[name=title]')!.value = 'Обед';
    form.querySelector<HTMLButtonElement>('[data-save]')!.click();
    await expect
      .poll(async () =>
        ((await screen.engine.api('GET', '/api/routine')).data as { title: string; time: string }[]).map((item) => `${item.time} ${item.title}`),
      )
      .toContain('13:00 Обед');
    // The new item belongs between the 12:00 reminder and the 21:00 routine, which shows that the
    // timeline was redrawn in time order.
    await expect.poll(names).toEqual(['Зарядка', 'Позвонить в банк', 'Обед', 'Экран <выключен>']);
  });
});
