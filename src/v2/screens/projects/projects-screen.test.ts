// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { store } from '../../core/screen-store.ts';
import type { DrawnScreen } from '../../testing/draw-screen.ts';
import { screenSession } from '../../testing/screen-session.ts';
import type { Seed } from '../../testing/seed.ts';
import './index.ts';

/**
 * One of the first project's two tasks is ticked, which gives the 50% expected below; the second
 * project has no tasks and must show 0%. The angle brackets in the name must reach the reader
 * unchanged.
 */
const seed: Seed = async (api) => {
  const kitchen = await api.post('/api/projects', { name: 'Ремонт <кухни>', description: 'Плитка и свет' });
  await api.post('/api/projects', { name: 'Отпуск' });
  const tile = await api.post('/api/tasks', { title: 'Выбрать плитку', project_id: kitchen.id });
  await api.post('/api/tasks', { title: 'Заказать свет', project_id: kitchen.id });
  await api.patch(`/api/tasks/${tile.id}`, { done: 1 });
};

const screens = screenSession();
let screen: DrawnScreen;

describe('the projects screen in the page', () => {
  it('draws a tile per project with its name as text and its progress from its tasks', async () => {
    screen = await screens.draw('#/projects', { seed });
    const tiles = [...screen.root.querySelectorAll('a.pj-tile')].map((tile) => [
      tile.querySelector('.pj-name b')?.textContent,
      tile.querySelector('.pj-progress b')?.textContent,
    ]);
    expect(tiles).toEqual([
      ['Ремонт <кухни>', '50%'],
      ['Отпуск', '0%'],
    ]);
  });

  it('saves the description typed on the about tab', async () => {
    screen = await screens.draw('#/projects', { seed });
    // The id is assigned during seeding, so it is looked up by name in the store after the first
    // drawing.
    const id = store.projects.find((project) => project.name === 'Отпуск')!.id;
    // replaceState fires no hashchange, so the sync on the next line, not a navigation, has to
    // bring up the about tab.
    history.replaceState(null, '', `#/projects/${id}/about`);
    await screen.sync(['projects']);
    await expect.poll(() => screen.root.querySelector('.ab-desc')).toBeTruthy();
    const area = screen.root.querySelector<HTMLTextAreaElement>('.ab-desc')!;
    area.value = 'Море и горы';
    // Setting a value from script fires no input event, so the test sends it by hand.
    area.dispatchEvent(new Event('input'));
    // The description is read back through the API rather than from the field, and polled because
    // saving takes time.
    await expect.poll(async () => (await screen.engine.api('GET', `/api/projects/${id}`)).data.description, { timeout: 5000 }).toBe('Море и горы');
  });
});
