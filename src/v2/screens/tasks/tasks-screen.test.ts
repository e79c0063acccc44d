// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { DrawnScreen } from '../../testing/draw-screen.ts';
import { screenSession } from '../../testing/screen-session.ts';
import type { Seed } from '../../testing/seed.ts';
import './index.ts';

const seed: Seed = async (api) => {
  const project = await api.post('/api/projects', { name: 'Дача' });
  await api.post('/api/tasks', { title: 'Оплатить <налог>', important: 1, urgent: 1 });
  await api.post('/api/tasks', { title: 'Прочитать книгу', important: 1 });
  await api.post('/api/tasks', { title: 'Покрасить забор', project_id: project.id });
};

const screens = screenSession();
let screen: DrawnScreen;

const quadrant = (key: string) => [...screen.root.querySelectorAll(`.quad[data-q="${key}"] .t-title`)].map((node) => node.textContent);

describe('the task screens in the page', () => {
  it('sort the tasks into the quadrants by their flags, titles as text, and chip the projects', async () => {
    screen = await screens.draw('#/tasks/matrix', { seed });
    expect([quadrant('q1'), quadrant('q2'), quadrant('q4')]).toEqual([['Оплатить <налог>'], ['Прочитать книгу'], ['Покрасить забор']]);
    expect([...screen.root.querySelectorAll('.tasks-chips .chip')].map((chip) => chip.textContent)).toEqual(['Все', 'Важное', 'Личное', 'Дача']);
    expect(screen.root.querySelector('.tasks-modes [aria-pressed="true"]')?.getAttribute('data-v')).toBe('matrix');
  });

  it('add a task in a quadrant with its flags, taking the text as typed', async () => {
    screen = await screens.draw('#/tasks/matrix', { seed });
    const input = screen.root.querySelector<HTMLInputElement>('.quad[data-q="q2"] .quad-add input')!;
    input.value = 'Записаться к врачу завтра';
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await expect.poll(() => quadrant('q2')).toContain('Записаться к врачу завтра');
    const tasks = (await screen.engine.api('GET', '/api/tasks')).data as { title: string; important: number; urgent: number; due: string | null }[];
    const added = tasks.find((task) => task.title === 'Записаться к врачу завтра');
    expect(added && [added.important, added.urgent, added.due ?? '']).toEqual([1, 0, '']);
  });
});
