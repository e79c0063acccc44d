// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { drawScreen, type DrawnScreen } from '../../testing/draw-screen.ts';
import type { Seed } from '../../testing/seed.ts';
import { Health } from './index.ts';

let drawn: DrawnScreen | null = null;
afterEach(() => {
  drawn?.close();
  drawn = null;
  document.querySelector('#layer')?.replaceChildren();
});

const PLAN_SEED: Seed = async (api) => {
  await api.post('/api/health/plans', {
    action: 'enroll',
    id: '8b0c6f2e-1111-4000-8000-000000000001',
    settings: {
      program: 'fitness-start', language: 'ru', level: 'beginner', start: '2026-03-02', weeks: 2, weight: null, constraints: '', calendar: true,
      days: [{ weekday: 1, place: 'mat', minutes: 40, sleep: 8, time: '08:00', pullups: false, dips: false }, { weekday: 4, place: 'mat', minutes: 40, sleep: 8, time: '', pullups: false, dips: false }],
    },
  });
};

describe('the health workspace', () => {
  it('smoke', async () => {
    Health.day = '2026-03-02';
    Health.tab = 'workouts';
    Health.section = 'diary';
    drawn = await drawScreen('#/health', { seed: PLAN_SEED });
    console.log(drawn.root.innerHTML.slice(0, 4000));
  });
});
