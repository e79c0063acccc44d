// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { drawScreen, type DrawnScreen } from '../../testing/draw-screen.ts';
import type { Seed } from '../../testing/seed.ts';
import { Health } from '../health/index.ts';
import '../tasks/index.ts';
import { TrainingPlans } from './index.ts';

/** A plan that started a week before the test clock's Monday, 2 March: its past sessions are late. */
const PLAN_SEED: Seed = async (api) => {
  // Weekday 1 carries a time and weekday 4 an empty one, so the rows expected below cover a
  // heading with a time as well as one without.
  const days = [1, 4].map((weekday) => ({ weekday, place: 'mat', minutes: 40, sleep: 8, time: weekday === 1 ? '07:00' : '', pullups: false, dips: false }));
  const settings = {
    program: 'fitness-start',
    language: 'ru',
    level: 'beginner',
    start: '2026-02-23',
    weeks: 2,
    weight: null,
    constraints: '',
    calendar: true,
    days,
  };
  await api.post('/api/health/plans', { action: 'enroll', id: '8b0c6f2e-2222-4000-8000-000000000002', settings });
  // The second plan reuses the same days and start and differs in its program and in calendar
  // being false. Any row drawn from it would lengthen the expected list and fail the test.
  await api.post('/api/health/plans', {
    action: 'enroll',
    id: '8b0c6f2e-3333-4000-8000-000000000003',
    settings: { ...settings, program: 'loss-start', calendar: false },
  });
};

let drawn: DrawnScreen | null = null;
const page = globalThis as { TrainingPlans?: unknown; Health?: unknown };

afterEach(() => {
  drawn?.close();
  drawn = null;
  // The test puts both screens on the global object, so they are taken off again to keep one
  // test's globals out of the next.
  delete page.TrainingPlans;
  delete page.Health;
});

describe('plan sessions on the task screens', () => {
  it('stand among the tasks by their day with their state, only for plans shown in the calendar', async () => {
    Object.assign(page, { TrainingPlans, Health });
    drawn = await drawScreen('#/tasks', { seed: PLAN_SEED });
    // Two weeks of Mondays and Thursdays of the calendar plan; the other plan stays in health only.
    const rows = [...drawn.root.querySelectorAll('.workout .w-when')].map((row) => row.textContent);
    // The start, 23 February, is a Monday, so two weeks of weekdays 1 and 4 give 23 and 26
    // February, then 2 and 5 March.
    expect(rows).toEqual(['23 февраля · 07:00 · Запланировано', '26 февраля · Запланировано', '2 марта · 07:00 · Запланировано', '5 марта · Запланировано']);
    expect(drawn.root.querySelector('.due-group[data-group="late"] .workout')).not.toBeNull();
  });
});
