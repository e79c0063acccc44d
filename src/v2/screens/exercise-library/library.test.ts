// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { drawScreen, type DrawnScreen } from '../../testing/draw-screen.ts';
import type { Seed } from '../../testing/seed.ts';
import { Health } from '../health/index.ts';
import { closeDrawn, press, texts, until, view } from '../health/test-helpers.ts';
import { textIn, type CatalogReply } from './model.ts';

/**
 * Seeds nothing: the expected values come from the engine's own answers and not from fixtures.
 */
const NOTHING: Seed = async () => undefined;

/**
 * Holds the screen of the running test, so that `afterEach` can close it even when an assertion
 * fails.
 */
let drawn: DrawnScreen | null = null;

// `Health` is shared module state, so the tab and section are set before each drawing; the fixed
// day keeps the run independent of the clock.
beforeEach(() => {
  Object.assign(Health, { day: '2026-03-02', tab: 'workouts', section: 'exercises' });
});

afterEach(async () => {
  await closeDrawn(drawn);
  drawn = null;
});

/**
 * Asks the engine behind the drawn screen, so it works only after `drawScreen` has resolved.
 */
async function catalogue(query: string): Promise<CatalogReply> {
  return (await drawn!.engine.api('GET', `/api/health/exercises?${query}`)).data as CatalogReply;
}

const names = () => texts(view(), '.xl-card h3');

describe('the exercise library in the workouts tab', () => {
  it('shows the engine’s catalogue page, narrows it by a facet, and files an own exercise in the journal', async () => {
    drawn = await drawScreen('#/health', { seed: NOTHING });
    await until(() => view().querySelector('.xl-card'), 'the catalogue');
    // Offset and limit must equal what the library sends for its first page, or the name lists
    // would differ in length.
    const first = await catalogue('offset=0&limit=24');
    expect(names()).toEqual(first.items.map((exercise) => textIn(exercise.name, 'ru')));
    expect(view().querySelector('.xl-status')!.textContent).toBe(`Найдено: ${first.total}`);

    // The equipment filter lists the catalogue's facets and asks the engine again with the chosen one.
    const select = view().querySelector<HTMLSelectElement>('[data-facet="equipment"]')!;
    const values = [...select.options].map((option) => option.value).filter(Boolean);
    // Compared as sets because the select sorts its options by label.
    expect(new Set(values)).toEqual(new Set(first.facets.equipment));
    const equipment = values[values.length - 1]!;
    select.value = equipment;
    // Setting `value` from code fires no event, and the library listens on its root, so the event
    // has to bubble.
    select.dispatchEvent(new Event('change', { bubbles: true }));
    const narrowed = await catalogue(`equipment=${encodeURIComponent(equipment)}&offset=0&limit=24`);
    // Without a smaller total the wait below would already pass on the old status text.
    expect(narrowed.total).toBeLessThan(first.total);
    await until(() => view().querySelector('.xl-status')!.textContent === `Найдено: ${narrowed.total}`, 'the narrowed list');
    expect(names()).toEqual(narrowed.items.map((exercise) => textIn(exercise.name, 'ru')));

    // "Своё упражнение" writes through the workspace's record save; the personal list shows it.
    press(view(), 'Своё упражнение');
    const form = await until(() => document.querySelector<HTMLFormElement>('#layer .ex-form'), 'the exercise form');
    form.querySelector<HTMLInputElement>('[name="name"]')!.value = 'Планка у стены';
    form.requestSubmit();
    await until(() => !document.querySelector('#layer .ex-form'), 'the closed form');
    const stored = (await drawn.engine.api('GET', '/api/health/records?kind=exercise')).data as { data: { name: string } }[];
    expect(stored.map((record) => record.data.name)).toEqual(['Планка у стены']);
    await until(() => view().querySelector('.xl-card'), 'the redrawn library');
    press(view(), 'Мои упражнения');
    // `data-edit` appears only on own exercises, so this waits for the change of source.
    await until(() => view().querySelector('.xl-card [data-edit]'), 'the own exercises');
    expect(names()).toEqual(['Планка у стены']);
  });
});
