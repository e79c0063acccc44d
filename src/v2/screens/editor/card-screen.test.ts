// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { DrawnScreen } from '../../testing/draw-screen.ts';
import { screenSession } from '../../testing/screen-session.ts';
import type { Seed } from '../../testing/seed.ts';
import '../tasks/index.ts';
import { editTask } from './index.ts';

let taskId = 0;
/**
 * Posts the project first, because the task needs its id, and leaves the new task's id in taskId
 * for the tests.
 */
const seed: Seed = async (api) => {
  const project = await api.post('/api/projects', { name: 'Дача' });
  // The angle brackets in the title would be lost if the card put it into its markup unescaped.
  taskId = (await api.post('/api/tasks', { title: 'Полить <розы>', notes: 'Утром, до жары', project_id: project.id })).id;
};

const screens = screenSession();
let screen: DrawnScreen;

const card = () => document.querySelector<HTMLElement>('.ed-sheet');

describe('the task card over a screen', () => {
  it('shows the task the engine holds, its title and notes as text and its project chosen', async () => {
    screen = await screens.draw('#/tasks', { seed });
    // editTask loads the task and its project before it opens the sheet, so the test polls for the
    // title field instead of expecting it at once.
    void editTask(taskId);
    await expect.poll(() => card()?.querySelector('.ed-title')).toBeTruthy();
    expect(card()!.querySelector<HTMLTextAreaElement>('.ed-title')!.value).toBe('Полить <розы>');
    expect(card()!.querySelector<HTMLTextAreaElement>('.ed-desc')!.value).toBe('Утром, до жары');
    expect(card()!.querySelector('.ed-projects [aria-pressed="true"], .ed-projects .on')?.textContent).toContain('Дача');
  });

  it('saves a changed title and notes to the task', async () => {
    screen = await screens.draw('#/tasks', { seed });
    void editTask(taskId);
    await expect.poll(() => card()?.querySelector('.ed-title')).toBeTruthy();
    const title = card()!.querySelector<HTMLTextAreaElement>('.ed-title')!;
    title.value = 'Полить розы и пионы';
    // Setting a value from a script fires no event, so the change that a user's edit would cause
    // is sent by hand.
    title.dispatchEvent(new Event('change'));
    const notes = card()!.querySelector<HTMLTextAreaElement>('.ed-desc')!;
    notes.value = 'Вечером';
    notes.dispatchEvent(new Event('change'));
    // Each field is saved by its own request, so the engine is asked again until both new values
    // are there.
    await expect
      .poll(async () => {
        const { data } = await screen.engine.api('GET', `/api/tasks/${taskId}`);
        return [data.title, data.notes];
      })
      .toEqual(['Полить розы и пионы', 'Вечером']);
  });
});
