// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { drawScreen, type DrawnScreen } from '../../testing/draw-screen.ts';
import { Health } from './index.ts';
import { predecessors } from './measures.ts';
import { exerciseResults, lastThirtyDays } from './progress.ts';
import type { ExerciseEntry, HealthRecord, SetEntry, WorkoutStatus } from './records.ts';
import { closeDrawn, press, sleep, sheetTitled, storedRecord, texts, type, until, view } from './test-helpers.ts';

/**
 * Builds a set with its status first, as that decides whether the set counts. Minutes default to
 * null, which suits strength sets; cardio sets pass null for weight and reps.
 */
const set = (status: SetEntry['status'], weight: number | null, reps: number | null, minutes: number | null = null): SetEntry => ({
  weight,
  reps,
  minutes,
  distance: null,
  status,
});

/**
 * The id doubles as the workout's name, and the status is "done" unless a case needs an unfinished
 * one.
 */
function workout(id: string, day: string, exercises: ExerciseEntry[], status: WorkoutStatus = 'done'): HealthRecord {
  return storedRecord({ id, kind: 'workout', day, data: { name: id, status, exercises } });
}

describe('progress figures', () => {
  // Each workout probes one limit around the diary date 2025-03-31: "late" lies a day after it,
  // "first" on the earliest day of the 30-day window, "out" one day before that window, and "open"
  // inside it but paused.
  const rows = [
    workout('late', '2025-04-01', [{ name: 'Присед', mode: 'strength', catalog_id: 'squat', sets: [set('done', 200, 1)] }]),
    workout('new', '2025-03-31', [
      { name: 'Присед со штангой', mode: 'strength', catalog_id: 'squat', sets: [set('done', 60, 10), set('planned', 100, 10), set('done', null, 5)] },
      { name: 'Бег', mode: 'cardio', sets: [set('done', null, null, 20), set('skipped', null, null, 30)] },
      { name: 'бег', mode: 'strength', sets: [set('done', 10, 2)] },
    ]),
    workout('first', '2025-03-02', [{ name: 'Присед', mode: 'strength', catalog_id: 'squat', sets: [set('done', 80, 5)] }]),
    workout('out', '2025-03-01', [{ name: 'Бег', mode: 'cardio', sets: [set('done', null, null, 15)] }]),
    workout('open', '2025-03-20', [{ name: 'Бег', mode: 'cardio', sets: [set('done', null, null, 99)] }], 'paused'),
  ];

  it('counts finished workouts from 29 days before the diary date up to it', () => {
    // 31 March minus 29 days is 2 March, so "new" and "first" count, both on the edges of the
    // range.
    expect(lastThirtyDays(rows, '2025-03-31')).toBe(2);
  });

  it('sums done sets per catalogue exercise or per mode and name, up to the diary date', () => {
    // The squat volume is 60 × 10 + 0 × 5 + 80 × 5 = 1000; the planned 100 × 10 is left out, and
    // the name comes from the newest workout. Cardio minutes are 20 + 15 = 35: "out" counts here
    // because results have no lower date limit, while the skipped 30 and the paused workout's 99
    // do not. The same running name under strength mode keeps its own entry.
    expect(Object.fromEntries(exerciseResults(rows, '2025-03-31'))).toEqual({
      squat: { name: 'Присед со штангой', weight: 80, volume: 1000, workouts: 2, minutes: 0 },
      'cardio:бег': { name: 'Бег', weight: null, volume: 0, workouts: 2, minutes: 35 },
      'strength:бег': { name: 'бег', weight: 10, volume: 20, workouts: 1, minutes: 0 },
    });
  });

  it('finds each measurement’s predecessor of the same parameter', () => {
    const list = [
      { id: 4, kind: 'weight', value: 70, day: '2026-03-04', notes: '' },
      { id: 3, kind: 'custom_1', value: 90, day: '2026-03-03', notes: '' },
      { id: 2, kind: 'weight', value: 71, day: '2026-03-02', notes: '' },
      { id: 1, kind: 'weight', value: 72, day: '2026-03-01', notes: '' },
    ];
    // Weight 4 is paired with 2, passing over the custom parameter between them, and 2 with 1. The
    // oldest weight and the lone custom value have no predecessor and so no entry. The arrays are
    // compared in order, so the map's insertion order is checked too.
    expect([...predecessors(list)].map(([id, before]) => [id, before.id])).toEqual([
      [2, 1],
      [4, 2],
    ]);
  });
});

let drawn: DrawnScreen | null = null;

// Health is one object shared by the whole module, so the day, tab and section left by one test
// would otherwise carry over into the next.
beforeEach(() => {
  Object.assign(Health, { day: new Date().toISOString().slice(0, 10), tab: 'progress', section: 'diary' });
});

// Clearing the variable after closing keeps a later test that fails before drawing from closing
// the same screen twice.
afterEach(async () => {
  await closeDrawn(drawn);
  drawn = null;
});

describe('the measurement view', () => {
  it('records a weight, shows the one-record notes, then a second day draws the line and the change', async () => {
    drawn = await drawScreen('#/health', { seed: async () => undefined });
    expect(view().querySelector('.hm-title')!.textContent).toBe('Замеры тела');
    press(view(), 'Замер');
    let sheet = await sheetTitled('Новый замер');
    press(sheet, 'Сохранить');
    // An empty value sends nothing and keeps the sheet.
    await sleep(20);
    // A request that must not happen cannot be waited for, hence the fixed pause before this
    // check: the sheet is still in the page and the engine holds no measurement.
    expect([sheet.isConnected, (await drawn.engine.api('GET', '/api/health/metrics')).data]).toEqual([true, []]);
    type(sheet, 'value', '72,5');
    // 864e5 is the number of milliseconds in a day, so the date is ten days back: inside the
    // default view of the chart, yet outside the 7-day range chosen at the end.
    type(sheet, 'day', new Date(Date.now() - 10 * 864e5).toISOString().slice(0, 10));
    press(sheet, 'Сохранить');
    // Waits for the sheet to go as well as for the history to appear, because the next steps open
    // a sheet with the same title.
    await until(() => view().querySelector('.hm-rows') && !sheet.isConnected, 'the history');
    // A function instead of a stored element, so every check looks the card up again and does not
    // read one that a redraw has replaced.
    const card = () => view().querySelector<HTMLElement>('.hm-card[data-param="weight"]')!;
    expect(card().querySelector('.hm-last b')!.textContent).toBe('72,5');
    expect(texts(card(), '.hl-faint')[0]).toBe('Добавьте замер в другой день — появится динамика');
    expect(card().querySelector('.hm-chart-empty')).not.toBeNull();
    press(view(), 'Замер');
    sheet = await sheetTitled('Новый замер');
    type(sheet, 'value', '72');
    press(sheet, 'Сохранить');
    await until(() => view().querySelectorAll('.hm-rows li').length === 2, 'the second row');
    expect(card().querySelector('.hm-trend')!.textContent).toBe('−0,5 кг за неделю');
    // The path has to start with a move to x = 18 and go on with a cubic curve; the y value is
    // left open, as it depends on the scale.
    expect(card().querySelector('svg .hm-line')!.getAttribute('d')).toMatch(/^M18,[\d.]+ C/);
    expect(card().querySelectorAll('.hm-zone').length).toBe(2);
    // One difference for two rows: 72 − 72.5 = −0.5, and the older row has nothing before it to
    // compare with.
    expect(texts(view(), '.hm-delta')).toEqual(['−0,5 кг']);
    // Only today's measurement lies in the last week.
    press(card(), '7 дней');
    // With the ten-day-old value out of range a single point is left, so the chart gives way to
    // its notice. Optional chaining turns a missing notice into a failed comparison with both
    // values shown, not an exception.
    expect([card().querySelector('.hm-chart'), card().querySelector('.hm-chart-empty')?.textContent]).toEqual([
      null,
      'Нужно хотя бы две записи, чтобы нарисовать линию.',
    ]);
  });

  it('keeps an archived parameter out of the cards and the new form, but its history stays editable', async () => {
    // The order matters: the parameter is created first because its returned id is the
    // measurement's kind, and it is archived last, once it has a history to keep.
    const seed = async (api: { post: (url: string, body: unknown) => Promise<unknown>; patch?: unknown }) => {
      const param = (await api.post('/api/health/params', { name: 'Талия', unit: 'см', digits: '0', min: '', max: '' })) as { param: string };
      await api.post('/api/health/metrics', { kind: param.param, value: '80', day: '2026-03-01', notes: '' });
      await (api as unknown as { patch: (url: string, body: unknown) => Promise<unknown> }).patch(`/api/health/params/${encodeURIComponent(param.param)}`, {
        name: 'Талия',
        unit: 'см',
        digits: '0',
        min: '',
        max: '',
        archived: true,
      });
    };
    drawn = await drawScreen('#/health', { seed: seed as never });
    // Weight is the one card left, while the archived parameter is still reachable through its
    // marked button in the settings.
    expect(texts(view(), '.hm-card .hm-name')).toEqual(['Вес']);
    expect(texts(view(), '.hm-settings .btn')).toEqual(['Талия · архив']);
    press(view(), 'Замер');
    const fresh = await sheetTitled('Новый замер');
    // The new form offers no parameter chips, so the archived one cannot be picked for a fresh
    // measurement.
    expect(fresh.querySelector('.hm-chips')).toBeNull();
    fresh.remove();
    // The history row still opens its own sheet, and the unit there shows that the archived
    // parameter's definition is still found.
    view().querySelector<HTMLElement>('.hm-row')!.click();
    const old = await sheetTitled('Замер');
    expect(old.querySelector('.hm-unit')!.textContent).toBe('см');
  });
});
