/*
 * Takes the health workspace through whole user journeys in Chromium: enrolling in a program,
 * running a workout, surviving a refused save, picking exercises, and scanning each view in
 * several looks and both languages. Every test goes through onHealth, which opens a seeded profile
 * at a fixed date, runs the test body and closes the profile whatever happens. The bodies move
 * from sheet to sheet, waiting for each to appear or detach before the next step, since sheets
 * stack and saves run in the background. Dates, counts and labels expected here depend on the seed
 * and on the fixed clock, so these have to change together.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Seed } from '../src/v2/testing/seed.ts';
import { recordMissing } from './english-check.ts';
import { browserSuite } from './harness.ts';
import { lookCheck } from './look-check.ts';
import { LOOKS, openScreen, type OpenedScreen, type ScreenLanguage, type ScreenSize } from './screens.ts';
import { poll, texts } from './today-page.ts';
import { type PageWindow, inPage, untilInPage } from './page-window.ts';

/** Monday the 2nd of March, in the morning. */
const NOW = '2026-03-02T09:00:00';

/** A workout done yesterday, a program, an own exercise and a two-week plan with Monday and Thursday sessions. */
const HEALTH_SEED: Seed = async (api) => {
  // The same exercise serves as workout entry, program entry and own exercise. Its rest of 60 is
  // what the countdown test sees as 1:00, and its single finished set is why a workout copied from
  // it can be told apart only by name.
  const exercise = {
    name: 'Приседания',
    mode: 'strength',
    rest: 60,
    notes: 'Спина прямая',
    sets: [{ weight: 40, reps: 10, minutes: null, distance: null, status: 'done' }],
  };
  // This workout holds two exercises and the program below holds one, which gives the look test
  // both a plural and a singular count to check.
  await api.post('/api/health/records/3f1d2c4a-0000-4000-8000-00000000000a', {
    kind: 'workout',
    day: '2026-03-01',
    data: { name: 'Ноги', status: 'done', started: '', finished: '', rest_until: null, exercises: [exercise, { ...exercise, name: 'Выпады' }] },
  });
  await api.post('/api/health/records/3f1d2c4a-0000-4000-8000-00000000000b', {
    kind: 'program',
    day: '2026-03-01',
    data: { name: 'Верх тела', status: 'planned', schedule: 'Пн / Чт', exercises: [exercise] },
  });
  await api.post('/api/health/records/3f1d2c4a-0000-4000-8000-00000000000c', { kind: 'exercise', day: '2026-03-01', data: exercise });
  // Weekday 1 is Monday and has a time, weekday 4 is Thursday and has none, so the plan contains
  // both a timed and an untimed session.
  const days = [1, 4].map((weekday) => ({ weekday, place: 'mat', minutes: 40, sleep: 8, time: weekday === 1 ? '18:00' : '', pullups: false, dips: false }));
  // The plan starts on the same day as NOW, a Monday, so its first session falls on the test's
  // today.
  await api.post('/api/health/plans', {
    action: 'enroll',
    id: '8b0c6f2e-5555-4000-8000-000000000005',
    settings: {
      program: 'fitness-start',
      language: 'ru',
      level: 'beginner',
      start: '2026-03-02',
      weeks: 2,
      weight: null,
      constraints: '',
      calendar: true,
      days,
    },
  });
};

/**
 * An explicit seed that writes nothing. Leaving the seed out would not do, because openHealth then
 * falls back to HEALTH_SEED.
 */
const NOTHING: Seed = async () => undefined;

/**
 * Derived from openScreen's first parameter, so the helpers follow any change to it.
 */
type Session = Parameters<typeof openScreen>[0];

interface Opening {
  readonly seed?: Seed;
  readonly size?: ScreenSize;
  readonly lang?: ScreenLanguage;
  readonly dark?: boolean;
  /**
   * Has to agree with the value given to presser and typeInto, because Playwright refuses a tap in
   * a context without touch support.
   */
  readonly touch?: boolean;
}

async function openHealth(session: Session, opening: Opening, hash = '#/health'): Promise<OpenedScreen> {
  const screen = await openScreen(session, '#/today', {
    seed: opening.seed ?? HEALTH_SEED,
    size: opening.size,
    lang: opening.lang,
    dark: opening.dark,
    touch: opening.touch,
    // The clock is installed on the context before the app is opened, so start-up, later reloads
    // and further tabs see the fixed date. NOW has no zone and is read as local time of the test
    // process; from there the clock keeps running.
    prepare: async (context) => {
      await context.clock.install({ time: new Date(NOW) });
    },
  });
  // The app starts on Today and reaches the health screen by navigation inside the running app.
  await screen.go(hash);
  return screen;
}

async function onHealth(session: Session, opening: Opening, run: (page: Page, screen: OpenedScreen) => Promise<void>): Promise<void> {
  const screen = await openHealth(session, opening);
  try {
    await run(screen.page, screen);
    // Checked after the body and inside the try, so a journey that looks right still fails if the
    // page reported errors, while an earlier failure is thrown first and the screen is closed
    // either way.
    expect(screen.errors).toEqual([]);
  } finally {
    await screen.close();
  }
}

/** Waits for the router's redraw after a tab, date or save. */
async function settled(page: Page): Promise<void> {
  // Both router flags must be clear, or a queued redraw could still replace the elements about to
  // be used. The check for the area guards against an idle router that has not drawn the health
  // screen.
  await untilInPage(page, (win) => {
    return !win.Router.busy && !win.Router.pending && document.querySelector('.hl-area') !== null;
  });
}

/** Presses a control the way the run's user does: a tap on a phone, Enter on a focused control at a desk. */
function presser(touch: boolean) {
  // Returns the press function with the input mode fixed, so a journey is written once and runs by
  // touch or by keyboard. Enter on a focused control also proves that the desktop journey works
  // without a mouse.
  return async (target: Locator) => {
    await target.waitFor();
    if (touch) return target.tap();
    await target.focus();
    await target.press('Enter');
  };
}

async function typeInto(field: Locator, value: string, touch: boolean): Promise<void> {
  if (touch) await field.tap();
  else await field.focus();
  await field.fill(value);
  // Fill only enters the value; Tab then moves the focus away, so handlers that wait for the field
  // to be left run as well.
  await field.press('Tab');
}

/**
 * A locator is looked up anew at each use, so it can be made before its sheet opens and still
 * works after the page is reloaded.
 */
const sheet = (page: Page, cls: string) => page.locator(`.sheet.${cls}`);

browserSuite('the health workspace', (session) => {
  describe.each([
    ['phone', true],
    ['desktop', false],
  ] as const)('at the %s size (touch: %s)', (size, touch) => {
    it('enrols a ready program, finds its sessions in the agenda, the task list and the calendar, runs one as a workout and finds it in the diary after a reload', async () => {
      // Starts from an empty profile, so the sessions found later can only come from the enrolment
      // made here.
      await onHealth(session, { seed: NOTHING, size, touch }, async (page, screen) => {
        const press = presser(touch);
        await press(page.locator('.hl-tabs button', { hasText: 'Тренировки' }));
        await settled(page);
        await press(page.locator('.hl-sections button', { hasText: 'Программы' }));
        await page.locator('.tp-library').waitFor();
        await press(page.locator('.tp-program').first().locator('button'));
        const form = sheet(page, 'tp-setup-sheet');
        await form.waitFor();
        // The days are read before anything is changed in the form, so these two are its defaults.
        expect(await texts(form, '.tp-day:has([data-on]:checked) legend b')).toEqual(['Понедельник', 'Четверг']);
        await press(form.locator('button[type="submit"]'));
        const review = sheet(page, 'tp-review-sheet');
        await review.waitFor();
        expect(await review.locator('.tp-line').count()).toBe(16);
        await press(review.locator('[data-enroll]'));
        await review.waitFor({ state: 'detached' });
        await poll(() => texts(page, '.toast-text')).toContain('Программа добавлена');
        await page.locator('.tp-plan').waitFor();

        // The sessions from today on stand in the diary's agenda.
        await press(page.locator('.hl-sections button', { hasText: 'Дневник' }));
        await page.locator('.hl-upcoming').waitFor();
        // Today is the 2nd of March, so the first row shows that a session due today still counts
        // as upcoming.
        expect((await texts(page, '.hl-up-row .tp-when b'))[0]).toBe('2 марта');

        await screen.go('#/tasks');
        expect(await page.locator('.due-group[data-group="today"] .workout').count()).toBe(1);
        await screen.go('#/tasks/calendar');
        // The 5th of March is the Thursday after the fixed Monday, so this is the plan's second
        // training day.
        expect(await page.locator('.cal-cell[data-day="2026-03-05"] .cal-chip').count()).toBe(1);

        // Today's session, run as a workout.
        await screen.go('#/health');
        await press(page.locator('.hl-up-row').first().locator('button'));
        const plan = sheet(page, 'tp-session-sheet');
        await plan.waitFor();
        await press(plan.locator('[data-start]'));
        const editor = sheet(page, 'wk-sheet');
        await editor.waitFor();
        // The editor opens before the session sheet has gone; waiting for both leaves only the
        // editor to receive the next presses.
        await plan.waitFor({ state: 'detached' });
        const firstSet = editor.locator('.wk-set').first();
        const fields = firstSet.locator('.wk-num');
        // The replace makes the text 12.5, the same form the field is expected to give back after
        // the reload.
        await typeInto(fields.nth(0), '12,5'.replace(',', '.'), touch);
        await typeInto(fields.nth(1), '12', touch);
        await firstSet.locator('.wk-status').selectOption('done');
        // Marking the set as done starts the rest. The pattern accepts any length, because it
        // comes from the chosen program and is already counting down.
        await poll(() => editor.locator('.wk-rest-text').innerText()).toMatch(/^Отдых · \d+:\d\d$/);
        await poll(() => editor.locator('.wk-save').innerText()).toBe('Сохранено');
        await press(editor.locator('[data-ed="finish"]'));
        // Only the first set is done, so finishing asks about the others and goes through only
        // after the confirmation.
        const ask = page.locator('.sheet', { hasText: 'Есть невыполненные подходы' });
        await press(ask.locator('[data-ok]'));
        await poll(() => editor.locator('[data-ed="finish"]').innerText()).toBe('Вернуть в работу');
        // The finished state must be stored before the sheet is closed and the page reloaded, or
        // the diary could show an older record.
        await poll(() => editor.locator('.wk-save').innerText()).toBe('Сохранено');
        await screen.shot(`health/done-when-${size}`);
        await press(editor.locator('.sheet-foot [data-close]'));
        await editor.waitFor({ state: 'detached' });

        await page.reload();
        await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
        await screen.go('#/health');
        await press(page.locator('.hl-tabs button', { hasText: 'Тренировки' }));
        await settled(page);
        const card = page.locator('.hl-wk-card').first();
        // textContent gives the text as written, whereas innerText would follow any letter case
        // set by the stylesheet.
        expect(await card.locator('.hl-eyebrow').textContent()).toBe('Сегодня');
        expect(await card.locator('.muted').innerText()).toMatch(/ · Завершено$/);
        await press(card.locator('button', { hasText: 'Открыть' }));
        await editor.waitFor();
        expect(await editor.locator('.wk-num').first().inputValue()).toBe('12.5');
        expect(await editor.locator('.wk-set').first().getAttribute('class')).toContain('done');
      });
    });
  });

  it('counts the rest down after a done set and keeps a failed save’s input, sending nothing more until a retry', async () => {
    await onHealth(session, {}, async (page) => {
      await page.locator('.hl-ov-card .btn', { hasText: 'Мои программы' }).click();
      await page.locator('.hl-wk-card', { hasText: 'Верх тела' }).locator('button', { hasText: 'Начать' }).click();
      const editor = sheet(page, 'wk-sheet');
      await editor.waitFor();
      await poll(() => editor.locator('.wk-save').innerText()).toBe('Сохранено');
      await editor.locator('.wk-status').first().selectOption('done');
      // Rest 60 s: the tag shows the full minute at once and counts down on the page's clock.
      await poll(() => editor.locator('.wk-rest-text').innerText()).toBe('Отдых · 1:00');
      // One second more than the rest of 60 seconds; the page's timers fire along the way, so the
      // test does not wait a real minute.
      await page.clock.runFor(61_000);
      await poll(() => editor.locator('.wk-rest').isHidden()).toBe(true);

      // The server refuses: the typed value stays, and nothing more is sent until "Повторить".
      await inPage(page, (win: PageWindow<{ fetch: typeof fetch; __sent: number; __refuse: boolean }>) => {
        // The original fetch is kept, so everything except writes to a record goes through
        // unchanged.
        const inner = win.fetch;
        win.__sent = 0;
        win.__refuse = true;
        win.fetch = async (input, init) => {
          // The trailing slash matters: it matches a single record's address but not the list read
          // later from /api/health/records?kind=workout.
          if (String(input).includes('/api/health/records/') && init?.method === 'POST') {
            // Counted before the refusal is decided, so refused and accepted writes are both
            // included.
            win.__sent += 1;
            if (win.__refuse) return new Response(JSON.stringify({ detail: 'Запись изменена в другом окне. Обновите страницу.' }), { status: 409 });
          }
          return inner(input, init);
        };
      });
      const weight = editor.locator('.wk-num').first();
      await weight.fill('55');
      await weight.press('Tab');
      await poll(() => editor.locator('.wk-save').innerText()).toBe('Не сохранено');
      await poll(() => texts(page, '.toast-text')).toContain('Запись изменена в другом окне. Обновите страницу.');
      const reps = editor.locator('.wk-num').nth(1);
      await reps.fill('7');
      await reps.press('Tab');
      // A different message from the one the reply carried: the second edit is stopped in the page
      // itself, and the count of one request below confirms it.
      await poll(() => texts(page, '.toast-text')).toContain('Обновите запись перед продолжением');
      expect(await inPage(page, (win: PageWindow<{ __sent: number }>) => win.__sent)).toBe(1);
      expect([await weight.inputValue(), await reps.inputValue()]).toEqual(['55', '7']);
      // The wrapper stays in place but now lets writes through, so the retry meets a server that
      // accepts.
      await inPage(page, (win: PageWindow<{ __refuse: boolean }>) => (win.__refuse = false));
      await editor.locator('.wk-retry').click();
      await poll(() => editor.locator('.wk-save').innerText()).toBe('Сохранено');
      const stored = await page.evaluate(async () => {
        const all = (await (await fetch('/api/health/records?kind=workout')).json()) as {
          data: { name: string; exercises: { sets: { weight: number; reps: number }[] }[] };
        }[];
        // The seed also holds the workout "Ноги", so the record is picked by the name it took from
        // the program.
        return all.find((record) => record.data.name === 'Верх тела')!.data.exercises[0]!.sets[0];
      });
      // Read back from the API rather than the fields. The 7 was typed while sending was blocked,
      // so its presence shows that the retry sends the current input and not just the refused
      // request.
      expect([stored!.weight, stored!.reps]).toEqual([55, 7]);
    });
  });

  it('picks exercises from the library into a workout up to the limit', async () => {
    await onHealth(session, {}, async (page) => {
      await page.locator('.hl-ov-card .btn', { hasText: 'Начать тренировку' }).click();
      const start = sheet(page, 'tp-start-sheet');
      await start.locator('[data-empty]').click();
      const editor = sheet(page, 'wk-sheet');
      await editor.waitFor();
      await editor.locator('[data-ed="add-ex"]').click();
      const picker = sheet(page, 'xl-sheet');
      await picker.locator('.xl-card').first().waitFor();
      await picker.locator('.xl-search').fill('присед');
      // The leading digit must be 1 to 9, so "Найдено: 0" does not pass. Waiting for this status
      // also keeps the picks below from landing on the unfiltered list.
      await poll(() => picker.locator('.xl-status').innerText()).toMatch(/^Найдено: [1-9]\d*$/);
      await picker.locator('[data-pick]').nth(0).click();
      // Positions are looked up again at each click, so this relies on the first picked exercise
      // keeping its place in the list.
      await picker.locator('[data-pick]').nth(1).click();
      expect(await picker.locator('.xl-count').innerText()).toBe('Выбрано: 2 из 60');
      await picker.locator('[data-add]').click();
      await picker.waitFor({ state: 'detached' });
      expect(await editor.locator('.wk-ex').count()).toBe(2);
      await poll(() => editor.locator('.wk-save').innerText()).toBe('Сохранено');
    });
  });

  describe.each(LOOKS)('at the %s size (dark: %s)', (size, dark) => {
    it.each(['ru', 'en'] as const)('passes the accessibility scan in %s and has every English text', async (lang) => {
      await onHealth(session, { size, dark, lang }, async (page, screen) => {
        const check = lookCheck(screen, 'health', { size, dark, lang });
        await check('overview');
        // Tabs and sections are chosen by position, because their labels differ between the two
        // languages.
        await page.locator('.hl-tabs button').nth(1).click();
        await page.locator('.hl-upcoming').waitFor();
        // The count of exercises takes the word form of its number: one for one, two for two.
        const counted = (name: string) => page.locator('.hl-wk-card', { hasText: name }).locator('.muted').first().textContent();
        // After the word only a separator or the end may follow, so "2 exercise" fails and so does
        // a longer word form.
        expect(await counted('Ноги')).toMatch(lang === 'ru' ? /^2 упражнения( ·|$)/ : /^2 exercises( ·|$)/);
        await check('diary');
        await page.locator('.hl-sections button').nth(1).click();
        await page.locator('.tp-library').waitFor();
        expect(await counted('Верх тела')).toMatch(lang === 'ru' ? /^1 упражнение$/ : /^1 exercise$/);
        await check('programs');
        await page.locator('.tp-plan button').click();
        await sheet(page, 'tp-detail-sheet').waitFor();
        await check('plan-detail');
        await sheet(page, 'tp-detail-sheet').locator('[data-session]').first().click();
        await sheet(page, 'tp-session-sheet').waitFor();
        await check('session');
        // The session sheet lies over the plan's details, so the first Escape closes the session
        // and the second the details.
        await page.keyboard.press('Escape');
        await page.keyboard.press('Escape');
        await sheet(page, 'tp-detail-sheet').waitFor({ state: 'detached' });
        await page.locator('.tp-program button').first().click();
        await sheet(page, 'tp-setup-sheet').waitFor();
        await check('setup');
        await page.keyboard.press('Escape');
        await sheet(page, 'tp-setup-sheet').waitFor({ state: 'detached' });
        await page.locator('.hl-sections button').nth(2).click();
        await page.locator('.xl-card').first().waitFor();
        await check('library');
        await page.locator('.hl-sections button').nth(0).click();
        await page.locator('.hl-wk-card').first().locator('button').first().click();
        await sheet(page, 'wk-sheet').waitFor();
        await check('editor');
        // The journey and its scans run in both languages, but the list of untranslated texts is
        // checked for English alone.
        if (lang !== 'en') return;
        const missing = await screen.missing();
        // Recorded before the assertion, so the list is kept even when the test fails on it.
        recordMissing(missing);
        expect(missing).toEqual([]);
      });
    });
  });
});
