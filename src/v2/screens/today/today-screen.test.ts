// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { DrawnScreen } from '../../testing/draw-screen.ts';
import { screenSession } from '../../testing/screen-session.ts';
import type { Seed } from '../../testing/seed.ts';
import './index.ts';

const DAY = '2026-03-02';
const seed: Seed = async (api) => {
  await api.post('/api/tasks', { title: 'Сдать <b>отчёт</b>', due: DAY, important: 1 });
  await api.post('/api/tasks', { title: 'Купить <хлеб>', due: DAY });
  await api.post('/api/tasks', { title: 'Съездить на дачу', due: '2026-03-09' });
};

const screens = screenSession();
let screen: DrawnScreen;

const texts = (selector: string) => [...screen.root.querySelectorAll(selector)].map((node) => node.textContent?.trim());

describe('the Today screen in the page', () => {
  it('puts the important task of the day in focus and lists the rest of the day, escaped', async () => {
    screen = await screens.draw('#/today', { seed, now: `${DAY}T09:00:00` });
    expect(texts('.fc-title')).toEqual(['Сдать <b>отчёт</b>']);
    // Titles are text: their angle brackets make no element.
    expect(texts('[data-td-list] .t-title')).toEqual(['Купить <хлеб>']);
    expect(screen.root.textContent).not.toContain('Съездить на дачу');
  });

  it('marks the focus task done through its action, and the day then has it among the done', async () => {
    screen = await screens.draw('#/today', { seed, now: `${DAY}T09:00:00` });
    const id = Number(screen.root.querySelector<HTMLElement>('[data-focus]')!.dataset.id);
    screen.root.querySelector<HTMLButtonElement>('[data-fc-done]')!.click();
    await expect.poll(async () => (await screen.engine.api('GET', `/api/tasks/${id}`)).data.done, { timeout: 3000 }).toBe(1);
    const plan = (await screen.engine.api('GET', '/api/today')).data as { done_today: { id: number }[] };
    expect(plan.done_today.map((task) => task.id)).toEqual([id]);
  });

  it('draws the tasks closed today when their list is opened, each as done', async () => {
    const closing: Seed = async (api) => {
      await seed(api);
      const made = (await api.post('/api/tasks', { title: 'Оплатить <интернет>', due: DAY })) as { id: number };
      await api.patch(`/api/tasks/${made.id}`, { done: true });
    };
    screen = await screens.draw('#/today', { seed: closing, now: `${DAY}T09:00:00` });
    expect(texts('.td-done summary .badge')).toEqual(['1']);
    expect(texts('[data-td-done] .t-title')).toEqual([]);
    screen.root.querySelector<HTMLElement>('.td-done summary')!.click();
    expect(texts('[data-td-done] .t-title')).toEqual(['Оплатить <интернет>']);
    expect(screen.root.querySelector('[data-td-done] .task.done .check')).not.toBeNull();
  });
});
