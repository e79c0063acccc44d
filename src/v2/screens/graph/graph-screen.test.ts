// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { pref } from '../../prefs/index.ts';
import type { DrawnScreen } from '../../testing/draw-screen.ts';
import { screenSession } from '../../testing/screen-session.ts';
import type { Seed } from '../../testing/seed.ts';
import '../tasks/index.ts';
import { Graph } from './index.ts';

const seed: Seed = async (api) => {
  await api.post('/api/pages', { title: 'Сад', content: 'Про [[Розы]] и [[Пионы]]' });
  await api.post('/api/pages', { title: 'Розы', content: 'Обрезать весной, см. [[Сад]]' });
  await api.post('/api/pages', { title: 'Пионы', content: 'Сажать осенью' });
  // The page is created first because marking it secret needs the id that comes back. Its text
  // holds no [[…]] link, so revealing it raises the page count from 3 to 4 and leaves the link
  // count alone.
  const hidden = await api.post('/api/pages', { title: 'Пароли', content: 'От почты' });
  await api.patch(`/api/pages/${hidden.id}`, { secret: 1 });
};

const screens = screenSession({ shell: false });
let screen: DrawnScreen;

/**
 * Gives an empty string while the counter is not in the page yet, so polling simply tries again
 * instead of throwing.
 */
const count = () => screen.root.querySelector('.gr-count')?.textContent ?? '';

describe('the full link graph in a page pane', () => {
  it('counts the pages and links the engine holds, and shows the secret ones only when asked', async () => {
    screen = await screens.draw('#/tasks', { seed });
    // Colours by section, so that no topics are worked out for the drawing.
    pref.set('graph_color', 'sections');
    Graph.forget?.();
    const host = screen.root.appendChild(document.createElement('div'));
    const view = await Graph.full(host, {});
    await expect.poll(count).toMatch(/^3 страниц · \d+ связей$/);
    const links = Number(/· (\d+) связей/.exec(count())![1]);
    // Сад names two pages and Розы names Сад back. The lower bound of two holds whether or not
    // that mutual pair is counted once.
    expect(links).toBeGreaterThanOrEqual(2);
    host.querySelector<HTMLButtonElement>('.gr-secret')!.click();
    // The link number read before the click is reused here, so the secret page must add itself and
    // nothing else.
    await expect.poll(count).toBe(`4 страниц · ${links} связей`);
    view.stop();
  });
});
