// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Router } from '../../router/index.ts';
import { drawScreen, type DrawnScreen } from '../../testing/draw-screen.ts';
import type { Seed } from '../../testing/seed.ts';
import { TrainingPlans } from '../training-plans/index.ts';
import { goalsInForce } from './health.ts';
import { Health } from './index.ts';
import { press, settled, sleep, sheetTitled, storedRecord, texts, until, view } from './test-helpers.ts';

/**
 * The same id is written out again in PLAN_SEED. The session test derives the expected workout id
 * from this constant, so the two texts have to stay equal.
 */
const PLAN = '8b0c6f2e-1111-4000-8000-000000000001';

/** A two-week plan from Monday the 2nd of March: Mondays at 08:00 and Thursdays without a time. */
const SETTINGS = {
  program: 'fitness-start',
  language: 'ru',
  level: 'beginner',
  start: '2026-03-02',
  weeks: 2,
  weight: null,
  constraints: '',
  calendar: true,
  days: [
    { weekday: 1, place: 'mat', minutes: 40, sleep: 8, time: '08:00', pullups: false, dips: false },
    { weekday: 4, place: 'mat', minutes: 40, sleep: 8, time: '', pullups: false, dips: false },
  ],
};

/**
 * Enrolling gives sessions on 2, 5, 9 and 12 March: two weekdays over two weeks. The diary test
 * opens on the 5th and so expects the last three.
 */
const PLAN_SEED: Seed = async (api) => {
  await api.post('/api/health/plans', { action: 'enroll', id: '8b0c6f2e-1111-4000-8000-000000000001', settings: SETTINGS });
};

/**
 * Adds no records of its own, which lets the enrolment test expect exactly one stored plan and the
 * copying test exactly one exercise.
 */
const NOTHING: Seed = async () => undefined;

/**
 * Shared by the tests, `records` and the clean-up. `records` asserts that it is not null, so a
 * screen has to be drawn before records are read.
 */
let drawn: DrawnScreen | null = null;

// `Health` is one object for the whole module, so a tab or date chosen in one test would carry
// over into the next. `rows` needs no reset because every drawing loads it again. The fixed day
// matters too: with an empty one, drawing would take today and the seeded March records would fall
// outside it.
beforeEach(() => {
  Object.assign(Health, { day: '2026-03-02', tab: 'overview', section: 'diary' });
});

// Waits for work still under way before closing the screen. Setting the variable back to null
// means that a test which draws nothing, such as the goals cases, has no screen to close.
afterEach(async () => {
  await settled();
  drawn?.close();
  drawn = null;
});

/**
 * Reads from the engine instead of `Health.rows`, so the assertions see what was stored and not
 * what the page holds in memory. Callers take the first element, which is unambiguous because
 * these tests end up with a single record of the kind they ask for.
 */
async function records(kind: string): Promise<{ id: string; revision: number; day: string; data: Record<string, any> }[]> {
  return (await drawn!.engine.api('GET', `/api/health/records?kind=${kind}`)).data as never;
}

describe('the goals in force', () => {
  // Records come latest day first, as the journal lists them.
  const rows = [
    storedRecord({ id: 'b', kind: 'goals', day: '2026-03-10', data: {} }),
    storedRecord({ id: 'f', kind: 'food', day: '2026-03-05', data: {} }),
    storedRecord({ id: 'a', kind: 'goals', day: '2026-03-01', data: {} }),
  ];
  // Goals hold from their own day until the next goals record. The 9th still gets `a`, the 10th
  // already gets `b`, and a day before the first record gets none. The food record of the 5th is
  // nearer to the 9th than `a` is, so the case also shows that other kinds are passed over.
  it.each([
    ['2026-02-28', undefined],
    ['2026-03-01', 'a'],
    ['2026-03-09', 'a'],
    ['2026-03-10', 'b'],
    ['2026-04-01', 'b'],
  ])('on %s are those of %s', (day, id) => {
    expect(goalsInForce(rows, day)?.id).toBe(id);
  });
});

describe('the health workspace', () => {
  // The two records sit on different days on purpose: the paused one of the 1st must fill the card
  // while the 2nd is shown, and the finished one of the 2nd must be the one counted.
  it('offers to go on with a workout paused on another day and counts the day’s finished ones', async () => {
    const seed: Seed = async (api) => {
      await api.post('/api/health/records/3f1d2c4a-0000-4000-8000-000000000001', {
        kind: 'workout',
        day: '2026-03-01',
        data: { name: 'Вчерашняя', exercises: [], status: 'paused' },
      });
      await api.post('/api/health/records/3f1d2c4a-0000-4000-8000-000000000002', {
        kind: 'workout',
        day: '2026-03-02',
        data: { name: 'Утренняя', exercises: [], status: 'done' },
      });
    };
    drawn = await drawScreen('#/health', { seed });
    // The training card comes first in the overview, so the first match is the one wanted.
    const card = view().querySelector('.hl-ov-card')!;
    expect(card.querySelector('h2')!.textContent).toBe('Вчерашняя');
    expect(texts(card, '.btn')).toEqual(['Продолжить', 'Мои программы']);
    expect(card.querySelector('.hl-faint')!.textContent).toBe('За выбранный день: 1 завершено');
    // Without food on the day the four values read as dashes, not as zeros.
    expect(texts(view(), '.hl-macro b')).toEqual(['—', '—', '—', '—']);
  });

  it('keeps the tab, sub-tab and date across a visit elsewhere; a cleared date changes nothing; #/food opens nutrition', async () => {
    drawn = await drawScreen('#/health', { seed: NOTHING });
    press(view(), 'Мои программы');
    // A press leads to a redraw that first loads the records, so the new content has to be waited
    // for.
    await until(() => view().querySelector('.tp-library'), 'the program library');
    expect(texts(view(), '.hl-sections .on')).toEqual(['Программы']);
    expect(texts(view(), '.hl-tabs [aria-current="page"]')).toEqual(['Тренировки']);
    const date = view().querySelector<HTMLInputElement>('[data-hl-date]');
    // The programs sub-tab shows no date field, so the date can be changed again only after going
    // back to a view that has one.
    expect(date).toBeNull();
    press(view(), 'Дневник');
    await until(() => view().querySelector('.hl-empty'), 'the empty diary');
    expect(view().querySelector('.hl-empty b')!.textContent).toBe('Дневник пока пуст');
    press(view(), 'Обзор', '.hl-tabs button');
    await until(() => view().querySelector('[data-hl-date]'), 'the overview');
    const field = view().querySelector<HTMLInputElement>('[data-hl-date]')!;
    // The change handler returns early on an empty value: the day stays and nothing is redrawn.
    // That is why `field` is still on the page and can be used for the next change.
    field.value = '';
    field.dispatchEvent(new Event('change', { bubbles: true }));
    await settled();
    expect(Health.day).toBe('2026-03-02');
    field.value = '2026-03-05';
    field.dispatchEvent(new Event('change', { bubbles: true }));
    // An accepted date redraws the screen and replaces the input, so the condition looks the field
    // up anew instead of reading `field`.
    await until(() => view().querySelector<HTMLInputElement>('[data-hl-date]')?.value === '2026-03-05', 'the new date');
    // Closing and drawing again stands for a visit elsewhere. The chosen date survives because it
    // lives on `Health`, not in the page.
    drawn.close();
    drawn = await drawScreen('#/food', { seed: NOTHING });
    expect([Health.tab, Health.day, texts(view(), '.hl-tabs [aria-current="page"]')]).toEqual(['nutrition', '2026-03-05', ['Питание']]);
    // Another tab chosen there moves to the health address, where it stays chosen.
    press(view(), 'Тренировки', '.hl-tabs button');
    // With the food route open and a tab other than nutrition chosen, `Health.refresh` goes to the
    // health address instead of redrawing in place.
    await until(() => location.hash === '#/health', 'the health address');
    // The page's start-up draws on an address change; the harness leaves that to the test.
    await Router.render();
    expect(texts(view(), '.hl-tabs [aria-current="page"]')).toEqual(['Тренировки']);
  });

  it('lists the plan’s upcoming sessions from the diary date, and a session runs as a workout found in the diary', async () => {
    // Tab and date are set before drawing, since the drawing reads them.
    Health.tab = 'workouts';
    Health.day = '2026-03-05';
    drawn = await drawScreen('#/health', { seed: PLAN_SEED });
    // A function, not a stored list, because the rows are replaced on a redraw and are read again
    // at the end.
    const rows = () => texts(view(), '.hl-up-row .tp-when b');
    // The session of the 2nd lies before the diary date and is left out. Thursdays have no time in
    // the settings, so only the Monday row shows one.
    expect(rows()).toEqual(['5 марта', '9 марта · 08:00', '12 марта']);
    press(view().querySelector('.hl-up-row')!, 'Упражнения');
    const plan = await sheetTitled('План тренировки');
    expect(plan.querySelectorAll('.tp-ex').length).toBeGreaterThan(0);
    press(plan, 'Начать тренировку');
    const editor = await sheetTitled('Тренировка');
    expect(editor.querySelector('.wk-state-tag')!.textContent).toBe('Выполняется');
    const [workout] = await records('workout');
    // The workout's id is derived from plan and day, not random, which ties the record to its
    // session.
    expect([workout!.id, workout!.data.plan_id, workout!.data.status]).toEqual([TrainingPlans.sid(PLAN, '2026-03-05'), PLAN, 'active']);

    // A set marked done starts the exercise's rest.
    const status = editor.querySelector<HTMLSelectElement>('[data-st]')!;
    status.value = 'done';
    status.dispatchEvent(new Event('change', { bubbles: true }));
    expect(editor.querySelector<HTMLElement>('.wk-rest')!.hidden).toBe(false);
    expect(editor.querySelector('.wk-rest-text')!.textContent).toMatch(/^Отдых · \d+:\d\d$/);

    // Finishing with sets still planned asks first.
    press(editor, 'Завершить тренировку');
    const ask = await sheetTitled('Есть невыполненные подходы. Завершить тренировку без них?');
    press(ask, 'Завершить');
    // The editor stays open after finishing, and its button now offers the way back. The save is
    // awaited separately below, because reading the record earlier could still find the active
    // state.
    await until(() => editor.querySelector('[data-ed="finish"]')?.textContent === 'Вернуть в работу', 'the finished workout');
    await until(() => editor.querySelector('.wk-save')!.textContent === 'Сохранено', 'the save');
    const [finished] = await records('workout');
    // Finishing also clears the rest that the completed set had started.
    expect([finished!.data.status, finished!.data.rest_until, Boolean(finished!.data.finished)]).toEqual(['done', null, true]);
    press(editor, 'Закрыть');
    // The finished session must no longer head the upcoming list. An empty list would satisfy this
    // as well.
    await until(() => !view().querySelector('.hl-up-row') || rows()[0] !== '5 марта', 'the redrawn diary');
    expect(texts(view(), '.hl-wk-card h3')).toHaveLength(1);
    expect(view().querySelector('.hl-wk-card .muted')!.textContent).toMatch(/ · Завершено$/);
  });

  it('stores a new program at once and starts it as an active workout copied from it', async () => {
    Health.tab = 'workouts';
    Health.section = 'programs';
    drawn = await drawScreen('#/health', { seed: PLAN_SEED });
    press(view().querySelector('.hl-toolbar')!, 'Создать программу');
    const editor = await sheetTitled('Программа тренировки');
    // Nothing has been edited yet, so reaching the saved state shows that opening a new program
    // stores it. Revision 1 below confirms a single save.
    await until(() => editor.querySelector('.wk-save')!.textContent === 'Сохранено', 'the first save');
    const [program] = await records('program');
    expect([program!.revision, program!.data.name, program!.data.status]).toEqual([1, 'Моя программа', 'planned']);
    // A program is a template and is not run itself, so it has nothing to pause.
    expect(editor.querySelector('[data-ed="pause"]')).toBeNull();
    press(editor, 'Закрыть');
    await until(() => view().querySelector('.hl-wk-card'), 'the program card');
    press(view().querySelector('.hl-wk-card')!, 'Начать');
    const workout = await sheetTitled('Тренировка');
    const [started] = await records('workout');
    // The copy takes the program's name but not its planned status, and it belongs to no training
    // plan.
    expect([started!.data.name, started!.data.status, started!.data.plan_id]).toEqual(['Моя программа', 'active', undefined]);
    expect(workout.querySelector<HTMLInputElement>('[data-f="name"]')!.value).toBe('Моя программа');
  });

  it('adds no 51st set and opens no picker for a workout of 60 exercises; a cleared value is stored as none', async () => {
    const set = { weight: 20, reps: 5, minutes: null, distance: null, status: 'planned' };
    // Puts both limits into one record: the first exercise has 50 sets and the workout has 60
    // exercises. The other 59 exercises carry one set each.
    const full = { name: 'Много', mode: 'strength', rest: 0, sets: Array.from({ length: 50 }, () => set) };
    const seed: Seed = async (api) => {
      await api.post('/api/health/records/3f1d2c4a-0000-4000-8000-000000000003', {
        kind: 'workout',
        day: '2026-03-02',
        data: { name: 'Большая', status: 'active', exercises: Array.from({ length: 60 }, (_, i) => (i ? { ...full, sets: [set] } : full)) },
      });
    };
    Health.tab = 'workouts';
    drawn = await drawScreen('#/health', { seed });
    press(view().querySelector('.hl-wk-card')!, 'Открыть');
    const editor = await sheetTitled('Тренировка');
    const addSet = editor.querySelector<HTMLButtonElement>('[data-ed="add-set"]')!;
    // The first add button belongs to the exercise with 50 sets.
    expect(addSet.disabled).toBe(true);
    // Unlike the set button, this one answers with a message. Waiting for it proves the click was
    // handled before the absence of a picker is checked.
    editor.querySelector<HTMLButtonElement>('[data-ed="add-ex"]')!.click();
    await until(() => texts(document, '.toast-text').includes('В тренировке уже 60 упражнений'), 'the full-workout toast');
    expect(document.querySelector('#layer .xl-sheet')).toBeNull();
    const weight = editor.querySelector<HTMLInputElement>('[data-v="weight"]')!;
    // The first weight field is that of the first set, seeded with 20. Emptying it must store
    // null, not 0.
    weight.value = '';
    weight.dispatchEvent(new Event('change', { bubbles: true }));
    await until(() => editor.querySelector('.wk-save')!.textContent === 'Сохранено', 'the save');
    const [stored] = await records('workout');
    expect([stored!.data.exercises[0].sets.length, stored!.data.exercises[0].sets[0].weight]).toEqual([50, null]);
  });

  it('enrols a ready program once, under the review’s one id, even when the first answer is lost', async () => {
    Health.tab = 'workouts';
    Health.section = 'programs';
    drawn = await drawScreen('#/health', { seed: NOTHING });
    const directions = texts(view(), '.tp-direction');
    expect(directions).toEqual(['Общая форма', 'Снижение веса', 'Набор мышц']);
    expect(view().querySelectorAll('.tp-program')).toHaveLength(6);
    press(view().querySelector('.tp-program')!, 'Подобрать под себя');
    const form = await until(() => document.querySelector<HTMLFormElement>('#layer .tp-setup'), 'the setup form');
    expect(texts(form, '.tp-day [data-on]:checked ~ b')).toEqual(['Понедельник', 'Четверг']);
    // A fixed start keeps the plan independent of the day the test runs on.
    form.querySelector<HTMLInputElement>('[name="start"]')!.value = '2026-03-02';
    form.requestSubmit();
    const review = await sheetTitled('Ваш план перед добавлением');
    // The first enrolment is stored, but its answer never arrives.
    const pageFetch = globalThis.fetch;
    const sent: string[] = [];
    // Passes every request on to the page's own fetch and interferes only with enrolments. The
    // first one reaches the engine before the error is thrown, so the plan exists although the
    // page sees a network failure.
    globalThis.fetch = async (input, init) => {
      const body = typeof init?.body === 'string' ? init.body : '';
      if (body.includes('"enroll"')) {
        sent.push(JSON.parse(body).id);
        const reply = await pageFetch(input, init);
        // The count is read after the request has been answered, so the second press must not come
        // earlier. The wait for the enabled button below takes care of that.
        if (sent.length === 1) {
          await reply.text();
          throw new TypeError('Failed to fetch');
        }
        return reply;
      }
      return pageFetch(input, init);
    };
    press(review, 'Добавить программу');
    // The button becoming usable again shows that the page has dealt with the failure and can
    // retry.
    await until(() => sent.length === 1 && !review.querySelector<HTMLButtonElement>('[data-enroll]')!.matches(':disabled'), 'the lost answer');
    await sleep(20);
    press(review, 'Добавить программу');
    await until(() => sent.length === 2, 'the retry');
    await sleep(50);
    globalThis.fetch = pageFetch;
    // Equal ids are what let the retry meet the stored plan instead of adding a second one.
    expect(sent[0]).toBe(sent[1]);
    expect(await records('training_plan')).toHaveLength(1);
    // The retry found the plan stored under the same id: the review and the form close, the plan is listed.
    await until(() => !document.querySelector('#layer .tp-setup') && view().querySelector('.tp-plan'), 'the added plan');
    expect(texts(document, '.toast-text')).toContain('Программа добавлена');
  });

  it('copies a catalogue exercise into the own collection, after which the catalogue row says so', async () => {
    Health.tab = 'workouts';
    Health.section = 'exercises';
    drawn = await drawScreen('#/health', { seed: NOTHING });
    await until(() => view().querySelector('.xl-card'), 'the catalogue');
    expect(view().querySelector('.xl-status')!.textContent).toMatch(/^Найдено: \d+$/);
    // Pages hold 24 cards, so 50 found exercises would read as 1 / 3. The expected text is worked
    // out from the count shown, which keeps the test independent of the catalogue's size.
    expect(texts(view(), '.xl-page')).toEqual([`1 / ${Math.ceil(Number(view().querySelector('.xl-status')!.textContent!.split(': ')[1]) / 24)}`]);
    const first = view().querySelector('.xl-card')!;
    // Kept now because the redraw after saving replaces this card.
    const name = first.querySelector('h3')!.textContent;
    press(first, 'Сохранить себе');
    const form = await until(() => document.querySelector<HTMLFormElement>('#layer .ex-form'), 'the exercise form');
    expect(form.querySelector<HTMLInputElement>('[name="name"]')!.value).toBe(name);
    form.requestSubmit();
    await until(() => !document.querySelector('#layer .ex-form') && view().querySelector('.xl-card'), 'the redrawn library');
    const [own] = await records('exercise');
    // The copy keeps the catalogue id, which links it to its source row, and starts with one set.
    expect([own!.data.name, own!.data.catalog_id, own!.data.rest, own!.data.sets.length]).toEqual([
      name,
      expect.stringMatching(/^edb_/),
      expect.any(Number),
      1,
    ]);
    // Looked up again after the redraw. The disabled button keeps the same exercise from being
    // copied twice from here.
    const copied = view().querySelector('.xl-card')!.querySelector<HTMLButtonElement>('.btn')!;
    expect([copied.textContent, copied.disabled]).toEqual(['В моих упражнениях', true]);
    press(view(), 'Мои упражнения');
    await until(() => view().querySelector('.xl-card [data-edit]'), 'the own exercises');
    expect(texts(view(), '.xl-card h3')).toEqual([name]);
  });
});
