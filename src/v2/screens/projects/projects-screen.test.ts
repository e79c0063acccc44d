// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { publishModule } from '../../boot/page-globals.ts';
import { store } from '../../core/screen-store.ts';
import { drawScreen, type DrawnScreen } from '../../testing/draw-screen.ts';
import type { Seed } from '../../testing/seed.ts';
import './index.ts';

const seed: Seed = async (api) => {
  const kitchen = await api.post('/api/projects', { name: 'Ремонт <кухни>', description: 'Плитка и свет' });
  await api.post('/api/projects', { name: 'Отпуск' });
  const tile = await api.post('/api/tasks', { title: 'Выбрать плитку', project_id: kitchen.id });
  await api.post('/api/tasks', { title: 'Заказать свет', project_id: kitchen.id });
  await api.patch(`/api/tasks/${tile.id}`, { done: 1 });
};

let screen: DrawnScreen | null = null;
beforeAll(async () => {
  publishModule(globalThis, 'ui', await import('../../ui/index.ts'));
  publishModule(globalThis, 'live', await import('../../live/index.ts'));
}, 20_000);
afterEach(() => {
  screen?.close();
  screen = null;
});

describe('the projects screen in the page', () => {
  it('draws a tile per project with its name as text and its progress from its tasks', async () => {
    screen = await drawScreen('#/projects', { seed });
    const tiles = [...screen.root.querySelectorAll('a.pj-tile')].map((tile) => [tile.querySelector('.pj-name b')?.textContent, tile.querySelector('.pj-progress b')?.textContent]);
    expect(tiles).toEqual([['Ремонт <кухни>', '50%'], ['Отпуск', '0%']]);
  });

  it('saves the description typed on the about tab', async () => {
    screen = await drawScreen('#/projects', { seed });
    const id = store.projects.find((project) => project.name === 'Отпуск')!.id;
    history.replaceState(null, '', `#/projects/${id}/about`);
    await screen.sync(['projects']);
    await expect.poll(() => screen!.root.querySelector('.ab-desc')).toBeTruthy();
    const area = screen.root.querySelector<HTMLTextAreaElement>('.ab-desc')!;
    area.value = 'Море и горы';
    area.dispatchEvent(new Event('input'));
    await expect.poll(async () => (await screen!.engine.api('GET', `/api/projects/${id}`)).data.description, { timeout: 5000 }).toBe('Море и горы');
  });
});
