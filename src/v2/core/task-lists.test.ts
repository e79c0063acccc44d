/*
 * Puts replies from a test engine through `listedTasks`, so both reply forms come from the route
 * itself and not from hand-written samples.
 */
import { describe, expect, it } from 'vitest';
import { createTestEngine } from '../../engine/testing/index.ts';
import { listedTasks } from './task-lists.ts';

describe('the tasks of a task list reply', () => {
  it('takes the list asked for whole and the items of a page alike, and none from no answer', async () => {
    const engine = await createTestEngine();
    for (const title of ['Купить хлеб', 'Позвонить маме']) await engine.api('POST', '/api/tasks', { title });
    const whole = (await engine.api('GET', '/api/tasks')).data;
    // The limit asks for the paged form, whose tasks sit under `items`.
    const paged = (await engine.api('GET', '/api/tasks?limit=1')).data;
    // The task created second is listed first, so the page of one below holds that task alone.
    expect(listedTasks(whole).map((task) => task.title)).toEqual(['Позвонить маме', 'Купить хлеб']);
    expect(listedTasks(paged).map((task) => task.title)).toEqual(['Позвонить маме']);
    expect(listedTasks(null)).toEqual([]);
  });
});
