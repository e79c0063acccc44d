// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { drawScreen, type DrawnScreen } from '../../testing/draw-screen.ts';
import type { Seed } from '../../testing/seed.ts';
import { Health } from './index.ts';
import { closeDrawn, press, sheetTitled, texts, type, until, view } from './test-helpers.ts';

/**
 * Pads the number to the twelve digits of the last group, so `id(1)` ends in 000000000001 and each
 * record has a readable, repeatable id.
 */
const id = (n: number) => `5a1e0000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const DAY = '2026-03-02';
export const PROFILE = { weight: 70, height: 175, age: 30, meals_per_day: 4, sex: 'male', activity: 'moderate', goal: 'maintain', standard_adult: true };

/**
 * Kept at module level so that `afterEach` can close the screen even when a test fails halfway,
 * and so that `records` can reach its engine.
 */
let drawn: DrawnScreen | null = null;

beforeEach(() => {
  // `Health` is one shared object that outlives a test. The tests below change its day and
  // section, so without this reset their order would matter.
  Object.assign(Health, { day: DAY, tab: 'nutrition', section: 'plan' });
});

afterEach(async () => {
  await closeDrawn(drawn);
  drawn = null;
});

/**
 * `extra` is spread last, so it can override any default. With 100 g as the amount, the calories
 * passed in are also the total the card counts.
 */
const meal = (name: string, kcal: number | null, extra: Record<string, unknown> = {}) => ({
  kind: 'meal',
  day: DAY,
  data: { name, unit: 'g', amount: 100, meal: 'lunch', kcal, protein: null, fat: null, carbs: null, meal_state: 'planned', ...extra },
});

/**
 * One planned and one skipped meal: a total that wrongly took in both would read 800 instead of
 * 300.
 */
const TWO_MEALS: Seed = async (api) => {
  await api.post(`/api/health/records/${id(1)}`, meal('Суп', 300));
  await api.post(`/api/health/records/${id(2)}`, meal('Торт', 500, { meal_state: 'skipped' }));
};

/**
 * Reads what is stored straight from the engine instead of from the page. It needs a drawn screen,
 * so call it only after `drawScreen`.
 */
async function records(kind: string): Promise<{ id: string; revision: number; day: string; deleted?: number; data: Record<string, any> }[]> {
  return (await drawn!.engine.api('GET', `/api/health/records?kind=${kind}`)).data as never;
}

/**
 * Matches the exact title and searches the page afresh on each call, since a redraw replaces the
 * cards. The result can still be undefined despite the `!`, which is why one wait below uses `?.`.
 */
const cardOf = (name: string) => [...view().querySelectorAll<HTMLElement>('.hl-food-card')].find((card) => card.querySelector('h3')?.textContent === name)!;

describe('the meal plan', () => {
  it('counts planned meals only, turns one into a diary entry and tags it, then shows the entry’s deletion', async () => {
    drawn = await drawScreen('#/health', { seed: TWO_MEALS });
    expect(texts(view(), '.hl-day-card .hl-macro b')[0]).toBe('300');
    // The skipped meal offers a way back into the plan and has no button for eating it.
    expect(texts(cardOf('Торт'), '.tag, .btn')).toEqual(['Изменить', 'Не ел', 'Вернуть в план']);
    press(cardOf('Суп'), 'Съел');
    const eat = await sheetTitled('Что съели по факту');
    // 150 differs from the planned 100, so the check on the stored entry proves that the typed
    // amount was saved and not the plan's.
    type(eat, 'amount', '150');
    press(eat, 'Записать съеденное');
    await until(() => cardOf('Суп')?.querySelector('.hl-eaten'), 'the eaten tag');
    const [entry] = await records('food');
    // The diary entry's id is built from the meal's id, which ties the two together and lets the
    // test address the entry directly.
    expect([entry!.id, entry!.data.amount]).toEqual([`ate_${id(1)}`, 150]);
    // The deletion bypasses the screen, so the page learns of it only through the explicit
    // refresh. The revision comes from the entry just read.
    await drawn.engine.api('DELETE', `/api/health/records/ate_${id(1)}?revision=${entry!.revision}`);
    await Health.refresh();
    await until(() => texts(cardOf('Суп'), '.tag')[0] === 'Запись дневника удалена', 'the deleted tag');
    // Once its diary entry has been deleted, the meal can be edited but is no longer offered as
    // something to eat.
    expect(texts(cardOf('Суп'), '.btn')).toEqual(['Изменить']);
  });

  it('copies a day’s plan to the next day as planned copies and moves there; an empty plan only says so', async () => {
    drawn = await drawScreen('#/health', { seed: TWO_MEALS });
    press(view(), 'Копировать день');
    const sheet = await sheetTitled('Копировать план дня');
    expect(sheet.querySelector<HTMLInputElement>('[name="day"]')!.value).toBe('2026-03-03');
    press(sheet, 'Копировать');
    // Waits for the day and the cards together, because the day alone could change before the new
    // cards are drawn.
    await until(() => Health.day === '2026-03-03' && view().querySelectorAll('.hl-food-card').length === 2, 'the copied day');
    const copies = (await records('meal')).filter((row) => row.day === '2026-03-03');
    expect(copies.map((row) => row.data.meal_state)).toEqual(['planned', 'planned']);
    // Copies must be records of their own; reusing an id would touch the original meal.
    expect(copies.every((row) => ![id(1), id(2)].includes(row.id))).toBe(true);
    // The copies carry the planned state again, so the day card counts both.
    expect(texts(view(), '.hl-day-card .hl-macro b')[0]).toBe('800');
    // Jumps to a day with no meals, where copying has nothing to work on.
    Health.day = '2026-03-09';
    await Health.refresh();
    press(view(), 'Копировать день');
    await until(() => document.querySelector('.toast')?.textContent?.includes('Сначала добавьте еду в план'), 'the empty-plan toast');
  });
});

describe('the food diary and editor', () => {
  it('saves a new entry with unknown macros as "—" and keeps what was typed when a save is refused', async () => {
    Health.section = 'diary';
    drawn = await drawScreen('#/health', { seed: async () => undefined });
    // The selector narrows the search to the button in the date bar.
    press(view(), 'Записать еду', '.hl-datebar .btn');
    let editor = await sheetTitled('Запись питания');
    type(editor, 'name', 'Яблоко');
    type(editor, 'amount', '150');
    press(editor, 'Сохранить');
    await until(() => cardOf('Яблоко'), 'the diary card');
    // Unknown calories and macros show as a dash, not as 0, which would read as a measured value.
    expect(texts(view(), '.hl-day-card .hl-macro b')).toEqual(['—', '—', '—', '—']);
    expect(view().querySelector('.hl-macro-note')!.textContent).toBe('Не все данные заполнены');
    expect(cardOf('Яблоко').querySelector('.muted')!.textContent).toBe('150 г · — ккал');
    // Another window changes the entry meanwhile: the stale save is refused and the sheet keeps the text.
    press(cardOf('Яблоко'), 'Изменить');
    editor = await sheetTitled('Запись питания');
    const [stored] = await records('food');
    // Sends the record back with the revision it was read with, so this write is accepted and the
    // stored revision moves on. The open editor still holds the earlier one, and its save is
    // refused.
    await drawn.engine.api('POST', `/api/health/records/${stored!.id}`, { ...stored, data: { ...stored!.data, kcal: 52 } });
    type(editor, 'name', 'Груша');
    type(editor, 'kcal', '200');
    press(editor, 'Сохранить');
    await until(() => document.querySelector('.toast'), 'the failure toast');
    // The toast alone isn't enough: the sheet must still be in the page with the new name in its
    // field.
    expect(editor.isConnected).toBe(true);
    expect(editor.querySelector<HTMLInputElement>('[name="name"]')!.value).toBe('Груша');
  });

  it('shows 300 kcal for 150 g at 200 kcal, and the goals with a manually changed calculation', async () => {
    Health.section = 'diary';
    const seed: Seed = async (api) => {
      await api.post(`/api/health/records/${id(3)}`, {
        kind: 'food',
        day: DAY,
        data: { name: 'Рис', unit: 'g', amount: 150, meal: 'lunch', kcal: 200, protein: 2, fat: 1, carbs: 40 },
      });
      // The goals start a day before the one on show, so the test also covers goals that carry
      // over to later days.
      await api.post('/api/health/nutrition', { action: 'apply_estimate', profile: PROFILE, plan_id: '', day: '2026-03-01', id: id(4), revision: 0 });
      // The estimate is read back for its revision, without which the manual change below could
      // not be written over it.
      const goals = (await api.post('/api/health/nutrition', { action: 'read', id: id(4) })) as { revision: number; data: Record<string, unknown> };
      await api.post(`/api/health/records/${id(4)}`, {
        kind: 'goals',
        day: '2026-03-01',
        revision: goals.revision,
        data: { ...goals.data, kcal: 2100, protein: 120, carbs: 250 },
      });
    };
    drawn = await drawScreen('#/health', { seed });
    // Calories are stored per 100 g: 200 × 150 / 100 = 300.
    expect(cardOf('Рис').querySelector('.muted')!.textContent).toBe('150 г · 300 ккал');
    // The thousands separator is a non-breaking space, so an ordinary space here would not match.
    // The four meals come from `PROFILE`.
    expect(view().querySelector('.hl-goals')!.textContent).toBe('Мои цели: 2\u00a0100 ккал · Белки 120 · Жиры — · Углеводы 250 · Приёмов пищи в день: 4');
    // The pattern accepts any calculated figure, so the test doesn't depend on the estimate's
    // formula.
    expect(view().querySelector('.hl-day-card .hl-faint')!.textContent).toMatch(/^Цель изменена вручную; расчёт [\d\s]+ ккал с /);
  });

  it('fills the editor from a dish the picker finds whatever the letter case', async () => {
    const seed: Seed = async (api) => {
      await api.post(`/api/health/records/${id(5)}`, {
        kind: 'recipe',
        day: DAY,
        data: {
          name: 'Овсянка с ЯГОДАМИ',
          unit: 'portion',
          amount: 1,
          meal: 'breakfast',
          kcal: 350,
          protein: 12,
          fat: 8,
          carbs: 55,
          ingredients: [{ name: 'Овёс', amount: 60, unit: 'g' }],
        },
      });
    };
    drawn = await drawScreen('#/health', { seed });
    press(view(), 'Запланировать еду', '.hl-datebar .btn');
    const editor = await sheetTitled('План питания');
    press(editor, 'Из моих блюд');
    const picker = await sheetTitled('Мои блюда');
    const find = picker.querySelector<HTMLInputElement>('[data-find]')!;
    // Lower case against the capitals in the dish's name, and only part of the word.
    find.value = 'ягод';
    // Setting `value` from code fires no event, so the picker would not filter without this one.
    find.dispatchEvent(new Event('input', { bubbles: true }));
    // Dishes that don't match are hidden rather than removed, so the count has to look at
    // `hidden`.
    expect([...picker.querySelectorAll<HTMLElement>('[data-dish]')].filter((b) => !b.hidden).length).toBe(1);
    press(picker, 'Овсянка с ЯГОДАМИ');
    // Saving must wait until the dish has reached the editor, or the form could go out without it.
    await until(() => editor.querySelector<HTMLInputElement>('[name="name"]')!.value === 'Овсянка с ЯГОДАМИ', 'the picked dish');
    press(editor, 'Сохранить');
    await until(() => cardOf('Овсянка с ЯГОДАМИ'), 'the planned dish');
    const [planned] = await records('meal');
    // The planned meal keeps the dish's id and its own list of ingredients, neither of which was
    // typed in the editor.
    expect([planned!.data.unit, planned!.data.kcal, planned!.data.source_recipe_id, planned!.data.ingredients]).toEqual([
      'portion',
      350,
      id(5),
      [{ name: 'Овёс', amount: 60, unit: 'g' }],
    ]);
  });
});
