// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { drawScreen, type DrawnScreen } from '../../testing/draw-screen.ts';
import { Health } from '../health/index.ts';
import { closeDrawn, press, sheetTitled, type, until, view } from '../health/test-helpers.ts';
import { goalOf, trainingDays } from './calculator.ts';

describe('the calculator’s rules', () => {
  // The last two rows reach the same goal through the fallback: goalOf names only loss and muscle,
  // and any other direction means keeping the weight.
  it.each([
    ['loss', 'loss'],
    ['muscle', 'gain'],
    ['fitness', 'maintain'],
    ['mobility', 'maintain'],
  ])('a plan of direction %s sets the goal %s', (direction, goal) => {
    expect(goalOf(direction)).toBe(goal);
  });

  it('lists the plan’s training days by short weekday, time and minutes', () => {
    const plan = {
      id: 'p',
      name: 'P',
      status: 'active',
      direction: 'fitness',
      days: [
        { weekday: 1, time: '08:00', minutes: 40 },
        { weekday: 7, time: '', minutes: null },
      ],
    };
    // Weekdays count from 1 for Monday, so 7 reaches the last name. An empty time is left out
    // together with its space, while null minutes still go through the formatter, which draws the
    // dash here.
    expect(trainingDays(plan, (n) => (n === null ? '—' : String(n)))).toBe('Пн 08:00 · 40 мин / Вс · — мин');
    expect(trainingDays(undefined, String)).toBe('');
  });
});

/**
 * Strings, because they are typed into inputs; the keys are the inputs' names. Four meals differs
 * from the form's default of 3, so a saved 4 proves the field was read.
 */
const PROFILE = { weight: '80', height: '180', age: '35', meals_per_day: '4' };

let drawn: DrawnScreen | null = null;

// Health is one object shared by the tests, and applying a target moves its day, so the starting
// date and tab are set again before each test.
beforeEach(() => {
  Object.assign(Health, { day: '2026-03-02', tab: 'nutrition', section: 'diary' });
});

afterEach(async () => {
  await closeDrawn(drawn);
  drawn = null;
});

/**
 * Fills in every field the form requires, since an invalid form sends no estimate. The goal and
 * the plan are left at their defaults.
 */
function fill(sheet: HTMLElement): void {
  // happy-dom takes every value of a decimal step for a step mismatch; Chromium's tests keep the steps.
  for (const field of sheet.querySelectorAll<HTMLInputElement>('[step="0.1"]')) field.step = 'any';
  for (const [name, value] of Object.entries(PROFILE)) type(sheet, name, value);
  type(sheet, 'sex', 'male');
  type(sheet, 'activity', 'moderate');
  sheet.querySelector<HTMLInputElement>('[name="standard_adult"]')!.checked = true;
}

describe('the calorie calculator', () => {
  it('shows the engine’s estimate, goes stale on a change, applies to the date and prefills from it next time', async () => {
    drawn = await drawScreen('#/health', { seed: async () => undefined });
    press(view(), 'Рассчитать калории');
    let sheet = await sheetTitled('Рассчитать калорийность');
    fill(sheet);
    press(sheet, 'Рассчитать');
    await until(() => sheet.querySelector('.nc-result'), 'the result card');
    // The same profile as the form should send: numbers instead of typed strings, and the goal
    // "maintain", because neither a plan nor earlier goals set another.
    const profile = { weight: 80, height: 180, age: 35, meals_per_day: 4, sex: 'male', activity: 'moderate', goal: 'maintain', standard_adult: true };
    // The expected figure comes from asking the engine directly, so the test holds no calorie
    // number of its own.
    const engine = (await drawn.engine.api('POST', '/api/health/nutrition', { action: 'estimate', profile, plan_id: '' })).data as {
      calculation: { kcal: number };
    };
    expect(sheet.querySelector('.nc-result h3')!.textContent).toBe(`Ориентир на день: ${Health.number(engine.calculation.kcal)} ккал`);
    const apply = sheet.querySelector<HTMLButtonElement>('[data-apply]')!;
    expect(apply.disabled).toBe(false);
    // Clearing happens inside the input event, so the card is gone and the button disabled without
    // any waiting.
    type(sheet, 'age', '36');
    expect([sheet.querySelector('.nc-result'), apply.disabled]).toEqual([null, true]);
    // Age goes back to 35 so that the new estimate equals the engine's figure above; only the date
    // differs from the first calculation.
    type(sheet, 'age', '35');
    type(sheet, 'day', '2026-03-04');
    press(sheet, 'Рассчитать');
    await until(() => !apply.disabled, 'the new estimate');
    press(sheet, 'Применить цель');
    await until(() => Health.day === '2026-03-04' && view().querySelector('.hl-goals'), 'the applied goals');
    expect(view().querySelector('.hl-day-card .hl-faint')!.textContent).toMatch(/^Цель по расчёту /);
    // Exactly one goals record is expected, under the date chosen in the form and not under the
    // day the sheet was opened on.
    const goals = (await drawn.engine.api('GET', '/api/health/records?kind=goals')).data as { day: string; data: Record<string, unknown> }[];
    expect(goals.map((row) => [row.day, row.data.kcal, row.data.meals_per_day])).toEqual([['2026-03-04', engine.calculation.kcal, 4]]);
    // Health.day is now the applied date, so the second sheet finds the new goals and takes its
    // fields from the inputs saved with them.
    press(view(), 'Рассчитать калории');
    sheet = await sheetTitled('Рассчитать калорийность');
    expect(['weight', 'age'].map((name) => sheet.querySelector<HTMLInputElement>(`[name="${name}"]`)!.value)).toEqual(['80', '35']);
    // The choices are read from the markup's chosen option: happy-dom's select answers the wrong
    // option for a `selected` attribute set through innerHTML, where a browser answers that one.
    expect(['sex', 'activity'].map((name) => sheet.querySelector<HTMLOptionElement>(`[name="${name}"] option[selected]`)?.value)).toEqual(['male', 'moderate']);
    expect(sheet.querySelector<HTMLInputElement>('[name="standard_adult"]')!.checked).toBe(true);
  });

  it('reuses the new goals id of a date when applying is retried after a lost answer', async () => {
    drawn = await drawScreen('#/health', { seed: async () => undefined });
    press(view(), 'Рассчитать калории');
    const sheet = await sheetTitled('Рассчитать калорийность');
    fill(sheet);
    press(sheet, 'Рассчитать');
    const apply = sheet.querySelector<HTMLButtonElement>('[data-apply]')!;
    await until(() => !apply.disabled, 'the estimate');
    const pageFetch = globalThis.fetch;
    const sent: string[] = [];
    // The first apply request is passed on and answered, and only then does the caller get a
    // network error: the record may already be stored while the page believes it failed.
    globalThis.fetch = async (input, init) => {
      const body = typeof init?.body === 'string' ? init.body : '';
      if (body.includes('apply_estimate')) {
        sent.push(JSON.parse(body).id);
        if (sent.length === 1) {
          await pageFetch(input, init);
          throw new TypeError('Failed to fetch');
        }
      }
      return pageFetch(input, init);
    };
    try {
      press(sheet, 'Применить цель');
      // The button is disabled at the click and enabled again only by the failure branch, so this
      // condition cannot hold before the error has been handled.
      await until(() => sent.length === 1 && !apply.disabled, 'the lost answer');
      press(sheet, 'Применить цель');
      await until(() => sent.length === 2 && !sheet.isConnected, 'the retry');
      await until(() => view().querySelector('.hl-goals'), 'the applied goals');
    } finally {
      // The replaced fetch is global, so it is put back even when an expectation above fails.
      globalThis.fetch = pageFetch;
    }
    expect(sent[0]).toBe(sent[1]);
  });
});
