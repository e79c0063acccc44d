/*
 * Drives the Today screen's questions about missed days and its birthday notices, and checks what
 * is shown and what is sent. A test opens the screen, replaces chosen answers of the page's fetch,
 * has the screen drawn again, presses buttons and then reads the recorded requests. Requests
 * without a replacement go on to the engine, so birthdays come from seeded people while questions
 * come from a fixed list. The replaced fetch and the release of a held answer live on the page's
 * window, where later steps of the same test find them. Expected day words and ages rest on today
 * being 4 March 2026.
 */
import type { Page } from 'playwright-core';
import { LOOKS } from './screens.ts';
import { describe, expect, it } from 'vitest';
import type { Seed } from '../src/v2/testing/seed.ts';
import { recordMissing, missingMessage } from './english-check.ts';
import { browserSuite } from './harness.ts';
import { calls, markDrawing, onToday, poll, recordCalls, redrawn, restingScreen, texts, toastShows, weatherSettled, writes } from './today-page.ts';
import { handled, motionEnded } from './settle.ts';
import { type PageWindow, inPage } from './page-window.ts';

/** Three questions: a one-off task late since Monday, a repeating task from yesterday, an activity. */
const PENDING = [
  { task_id: 11, day: '2026-03-02', why: 'срок был 02.03', title: 'Сдать <b>отчёт</b>', kind: 'task', repeat_days: '' },
  { task_id: 12, day: '2026-03-03', why: 'Вчера не отмечено', title: 'Полить цветы', kind: 'task', repeat_days: '1234567' },
  { task_id: 13, day: '2026-03-04', why: '', title: 'Английский', kind: 'timed', repeat_days: '1234567' },
];
/**
 * The ready reasons as the engine's answer would give them. The page shows them in this order and
 * adds its own "Своими словами" at the end.
 */
const REASONS = ['Не было времени', 'Забыл', 'Не хотелось', 'Передумал, уже не нужно', 'Заболел, не было сил', 'Помешали обстоятельства'];

/** People whose birthdays the engine announces on 4 March: today with an age, in two days, in three without a year. */
const PEOPLE_SEED: Seed = async (api) => {
  // The seed runs in the page from its source, so it names nothing from outside itself.
  await api.post('/api/tasks', { title: 'Выбрать плитку', due: '2026-03-04' });
  // The notes have two lines because the row is expected to show the first one alone.
  await api.post('/api/people', { name: 'Анна Петрова', birthday: '1990-03-04', notes: 'Любит тюльпаны\nи книги' });
  await api.post('/api/people', { name: 'Борис', birthday: '1985-03-06' });
  // A birthday without a year gives no age, so its row has the day word alone.
  await api.post('/api/people', { name: 'Вера', birthday: '--03-07' });
};

/**
 * One replaced answer; the body is turned into JSON, and an error status makes the request fail
 * for the page as the engine's refusal would.
 */
interface Stub {
  readonly status: number;
  readonly body: unknown;
  /** Held back until the test lets it go (`letGo`), as a slow answer is. */
  readonly held?: boolean;
}

/**
 * Answers the listed requests in the page instead of the engine ("GET /api/missed"), then draws
 * the screen again. The engine only asks about missed days from its clock's ticks, so the
 * questions are given here; everything else still reaches the engine.
 */
async function stub(page: Page, routes: Record<string, Stub>): Promise<void> {
  await inPage(
    page,
    (win: PageWindow<{ fetch: typeof fetch; __engine?: typeof fetch } & { __letGo: () => void }>, table) => {
      // The page's first fetch is kept however often a test stubs. Otherwise a second stub would
      // wrap the first, and routes it leaves out would still get the old answers: the 500 for
      // hiding a birthday would outlive the step that tests it.
      win.__engine ??= win.fetch;
      const engine = win.__engine;
      win.fetch = async (input, init) => {
        // The key is the method and the address exactly as passed, with GET when no method is
        // given. An address with a query string matches only if the table spells it out.
        const hit = table[`${init?.method ?? 'GET'} ${String(input)}`];
        if (!hit) return engine(input, init);
        // There is one slot for the release: a second held request would replace the first one's.
        // It exists only after a held request has arrived, so a test waits for that request before
        // calling it.
        if (hit.held) await new Promise((resolve) => (win.__letGo = () => resolve(undefined)));
        return new Response(JSON.stringify(hit.body), { status: hit.status, headers: { 'content-type': 'application/json' } });
      };
    },
    routes,
  );
  // The record starts afresh with each stub, so a test reads only the requests made since its last
  // one; the birthday test counts three dismissals there and not its earlier failed one.
  await recordCalls(page);
  // The screen was drawn from the engine's answers before the swap, so it has to ask again for the
  // replaced ones to show.
  await inPage(page, (win) => win.Router.refresh());
  await weatherSettled(page);
}

/**
 * Spread this first and put a test's own routes after it, since the later key wins. An empty list
 * means no questions, with the answer route still in place.
 */
const asked = (pending: readonly object[] = PENDING): Record<string, Stub> => ({
  'GET /api/missed': { status: 200, body: { pending, reasons: REASONS, items: [], summary: [] } },
  'POST /api/missed/answer': { status: 200, body: { ok: true, message: 'Записано' } },
});

/**
 * The title may be a part of the text: "Сдать" finds the row whose title goes on with markup
 * characters.
 */
const row = (page: Page, title: string) => page.locator('.ms-row', { hasText: title });
/**
 * A rise in this number is the sign that the screen has asked for its data again.
 */
const todayReads = (page: Page) => calls(page).then((list) => list.filter((call) => call.path === '/api/today').length);

browserSuite('the attention block of the Today screen', (session) => {
  it('asks about each missed day with its day word and reason, and lists the coming birthdays', async () => {
    await onToday(session, { seed: PEOPLE_SEED }, async (page) => {
      await stub(page, asked());
      // The reason shows unless it speaks of yesterday or today, which the day word says already.
      expect(await texts(page, '.ms-when')).toEqual(['2 марта · срок был 02.03', 'Вчера · не отмечено', 'Сегодня · не отмечено']);
      // A title is text, never markup.
      expect(await texts(page, '.ms-q')).toEqual(['Что с задачей «Сдать <b>отчёт</b>»?', 'Что с задачей «Полить цветы»?', 'Как прошло «Английский»?']);
      // The second button depends on repetition: a one-off task can be moved to today, while a
      // repeating one, as in the next row, is offered to be done today.
      expect(await texts(page, '.ms-row:nth-child(1) .ms-actions button')).toEqual(['Сделано', 'Перенести на сегодня', 'Не получилось']);
      expect(await texts(page, '.ms-row:nth-child(2) .ms-actions button')).toEqual(['Сделано', 'Сделаю сегодня', 'Не получилось']);
      expect(await page.locator('.ms-reasons').first().isVisible()).toBe(false);

      expect(await texts(page, '.bd-name')).toEqual(['Анна Петрова', 'Борис', 'Вера']);
      // The ages are those reached in 2026: 2026 - 1990 = 36 and 2026 - 1985 = 41. From 4 March,
      // the 6th is the day after tomorrow and the 7th is in three days.
      expect(await texts(page, '.bd-when')).toEqual(['сегодня · исполняется 36', 'послезавтра · исполняется 41', 'через 3 дня']);
      expect(await texts(page, '.bd-notes')).toEqual(['Любит тюльпаны']);
      expect(await page.locator('.bd-open').first().getAttribute('href')).toMatch(/^#\/base\/people\/\d+$/);
      expect(await page.locator('.bd-open').first().isVisible()).toBe(true);
      // The attention block stands between the hero and the columns.
      const [hero, block, cols] = await Promise.all(['.td-hero', '.td-attention', '.td-cols'].map((selector) => page.locator(selector).boundingBox()));
      expect(block!.y).toBeGreaterThanOrEqual(hero!.y + hero!.height);
      expect(cols!.y).toBeGreaterThanOrEqual(block!.y + block!.height);
    });
  });

  it('shows no attention block without questions and notices, and names a person it cannot find "День рождения"', async () => {
    await onToday(session, { seed: PEOPLE_SEED }, async (page) => {
      // Both lists have to be empty for the block to go; birthdays alone would keep it.
      await stub(page, { ...asked([]), 'GET /api/people/notices': { status: 200, body: [] } });
      expect(await page.locator('.td-attention').count()).toBe(0);
      // This table no longer lists the notices, so the engine's three come back, but the list of
      // people is empty. Name and birth year are both looked up there, so the rows lose the age
      // along with the name.
      await stub(page, { ...asked([]), 'GET /api/people': { status: 200, body: { people: [] } } });
      expect(await page.locator('.ms-card').count()).toBe(0);
      expect(await texts(page, '.bd-name')).toEqual(['День рождения', 'День рождения', 'День рождения']);
      expect(await texts(page, '.bd-when')).toEqual(['сегодня', 'послезавтра', 'через 3 дня']);
    });
  });

  // Each case gives the button, part of the row's title, the presses needed to reach that button,
  // the body sent and the toast shown. A ready reason needs "Не получилось" pressed first, and
  // goes out as the answer "no" with its text.
  describe.each([
    ['Сделано', 'Полить цветы', [], { task_id: 12, day: '2026-03-03', answer: 'done', reason: '' }, 'Отмечено — так держать!'],
    ['Сделаю сегодня', 'Полить цветы', [], { task_id: 12, day: '2026-03-03', answer: 'yes', reason: '' }, 'Хорошо, Velm напомнит сегодня'],
    ['Забыл', 'Сдать', ['Не получилось'], { task_id: 11, day: '2026-03-02', answer: 'no', reason: 'Забыл' }, 'Причина записана — без упрёков'],
  ] as const)('the answer "%s"', (button, title, before, body, said) => {
    it('is sent once, the row goes away, and the screen is drawn again', async () => {
      await onToday(session, async (page) => {
        await stub(page, asked());
        const target = row(page, title);
        for (const step of before) await target.getByRole('button', { name: step }).click();
        // Read just before the answer, so the drawing done by the stub is not taken for the one
        // the answer causes.
        const reads = await todayReads(page);
        await target.getByRole('button', { name: button, exact: true }).click();
        await toastShows(page, said);
        // The request is compared as text, so the order of the body's keys matters as well as
        // their values.
        expect(await writes(page)).toEqual([`POST /api/missed/answer ${JSON.stringify(body)}`]);
        // Drawn again at least once; on a busy machine the live loop's own pass may read it once more.
        await poll(() => todayReads(page)).toBeGreaterThan(reads);
      });
    });
  });

  it('opens the reasons with "Не получилось" without sending anything, and collapses the card after its last answer', async () => {
    await onToday(session, async (page) => {
      // Leaves the repeating task alone in the card, so its answer is also the card's last.
      await stub(page, asked(PENDING.slice(1, 2)));
      await row(page, 'Полить цветы').getByRole('button', { name: 'Не получилось' }).click();
      const reasons = row(page, 'Полить цветы').locator('.ms-reasons');
      await reasons.waitFor();
      expect(await texts(reasons, 'button')).toEqual([...REASONS, 'Своими словами']);
      expect(await page.locator('.ms-row [aria-expanded=true]').innerText()).toBe('Не получилось');
      expect(await writes(page)).toEqual([]);
      // Data changing elsewhere (a sync, the device's own question) draws the screen again: the reasons stay open.
      await markDrawing(page);
      await inPage(page, (win) => win.Router.refresh());
      // Without proof that the screen was really drawn anew, reasons that are still open would
      // show nothing.
      expect(await redrawn(page)).toBe(true);
      await reasons.waitFor();
      expect(await page.locator('.ms-row [aria-expanded=true]').innerText()).toBe('Не получилось');

      // The redraw after the answer still reads this question; the card left before it is what counts.
      await page.evaluate(() => {
        const block = document.querySelector('.td-attention')!;
        // Set up before the press, because the card may be back by the time a test could look. It
        // watches the block's direct children, and the mark is put on the body, outside the part
        // that is drawn again.
        new MutationObserver(() => {
          if (!block.querySelector('.ms-card')) document.body.dataset.cardGone = '1';
        }).observe(block, { childList: true });
      });
      await reasons.getByRole('button', { name: 'Не было времени' }).click();
      await poll(() => page.evaluate(() => document.body.dataset.cardGone ?? '')).toBe('1');
      expect(await writes(page)).toEqual([
        `POST /api/missed/answer ${JSON.stringify({ task_id: 12, day: '2026-03-03', answer: 'no', reason: 'Не было времени' })}`,
      ]);
    });
  });

  it('keeps a row whose answer fails, with the error itself, and lets one answer of a row run at a time', async () => {
    await onToday(session, async (page) => {
      // The 409 replaces the successful answer from asked(), and holding it keeps the first
      // request running while the second button is pressed.
      await stub(page, { ...asked(), 'POST /api/missed/answer': { status: 409, body: { detail: 'Задача уже закрыта' }, held: true } });
      const target = row(page, 'Полить цветы');
      await target.getByRole('button', { name: 'Сделано' }).click();
      await poll(() => writes(page).then((list) => list.length)).toBe(1);
      // Pressed while the first answer runs (forced, as the browser would let a user press it): ignored.
      await target.getByRole('button', { name: 'Сделаю сегодня' }).click({ force: true });
      // The page needs time to deal with the second press while the first answer is still out; let
      // go sooner, the press might meet a row that is free again.
      await handled(page);
      await inPage(page, (win: PageWindow<{ __letGo: () => void }>) => win.__letGo());
      await toastShows(page, 'Задача уже закрыта');
      expect(await writes(page)).toEqual([`POST /api/missed/answer ${JSON.stringify({ task_id: 12, day: '2026-03-03', answer: 'done', reason: '' })}`]);
      expect(await page.locator('.ms-row').count()).toBe(3);
      // The row's buttons become usable again after the failure, so the user can try once more.
      await poll(() => target.locator('[aria-disabled]').count()).toBe(0);
      await target.getByRole('button', { name: 'Сделаю сегодня' }).click();
      // This request is held as well and is not let go; the test needs it to be sent, not
      // answered.
      await poll(() => writes(page).then((list) => list.length)).toBe(2);
    });
  });

  it('moves a one-off task and writes an own reason through the answer sheets, and keeps the row when a sheet is closed', async () => {
    await onToday(session, async (page, screen) => {
      await stub(page, asked());
      const target = row(page, 'Сдать');
      await target.getByRole('button', { name: 'Перенести на сегодня' }).click();
      // The same locator serves the sheet for the date and, further down, the one for the reason,
      // since it is looked up anew at each use.
      const when = page.locator('.missed-sheet');
      await when.waitFor();
      expect(await screen.axe()).toEqual([]);
      await page.keyboard.press('Escape');
      await when.waitFor({ state: 'detached' });
      // Closing the sheet counts as no answer: nothing goes out and the question stays.
      expect(await writes(page)).toEqual([]);
      expect(await target.count()).toBe(1);

      // Marked before the answer, so that the check after it can tell a new drawing from the old
      // one.
      await markDrawing(page);
      await target.getByRole('button', { name: 'Перенести на сегодня' }).click();
      await when.getByRole('button', { name: 'Сегодня' }).click();
      await when.getByRole('button', { name: 'Перенести' }).click();
      await poll(() => writes(page).then((list) => list.length)).toBe(1);
      // The answer redraws the screen; its weather card settles before the next row is pressed.
      await poll(() => redrawn(page)).toBe(true);
      await restingScreen(page);

      await row(page, 'Английский').getByRole('button', { name: 'Не получилось' }).click();
      await row(page, 'Английский').getByRole('button', { name: 'Своими словами' }).click();
      await when.waitFor();
      // The spaces around the text are there to show that the reason is sent trimmed.
      await when.locator('textarea').fill('  Встречу перенесли  ');
      await when.getByRole('button', { name: 'Записать' }).click();
      // Both requests are in one record because nothing was stubbed between them. Moving a task
      // sends "yes" with today as the due day and an empty scheduled time, and carries no reason.
      await poll(() => writes(page)).toEqual([
        `POST /api/missed/answer ${JSON.stringify({ task_id: 11, day: '2026-03-02', answer: 'yes', due: '2026-03-04', scheduled: '' })}`,
        `POST /api/missed/answer ${JSON.stringify({ task_id: 13, day: '2026-03-04', answer: 'no', reason: 'Встречу перенесли' })}`,
      ]);
    });
  });

  it('hides a birthday with numbers for the person and the year, keeps it when that fails, and collapses the card after the last', async () => {
    await onToday(session, { seed: PEOPLE_SEED }, async (page) => {
      await stub(page, asked([]));
      // Hiding fails with a 500 here, while the notices themselves still come from the engine.
      await stub(page, { ...asked([]), 'POST /api/people/notices/dismiss': { status: 500, body: { detail: 'Хранилище недоступно' } } });
      await page.locator('.bd-row', { hasText: 'Борис' }).getByRole('button', { name: 'Скрыть' }).click();
      // Only the hiding counts: the page may save its view preferences meanwhile.
      await poll(() => writes(page).then((list) => list.filter((line) => line.startsWith('POST /api/people/notices/dismiss')).length)).toBe(1);
      await handled(page);
      expect(await texts(page, '.bd-name')).toEqual(['Анна Петрова', 'Борис', 'Вера']);

      // Without the failing route, hiding reaches the engine again, and the record no longer holds
      // the failed attempt.
      await stub(page, asked([]));
      for (const name of ['Борис', 'Анна Петрова', 'Вера']) {
        await page.locator('.bd-row', { hasText: name }).getByRole('button', { name: 'Скрыть' }).click();
        await poll(() => page.locator('.bd-row', { hasText: name }).count()).toBe(0);
      }
      // With its last row hidden the card goes too, rather than staying empty.
      await poll(() => page.locator('.bd-card').count()).toBe(0);
      const hidden = (await calls(page)).filter((call) => call.path === '/api/people/notices/dismiss').map((call) => call.body as Record<string, unknown>);
      // In the order pressed above: Борис and Вера have birthdays ahead, "before", and Анна has
      // hers today, "day". The engine gives out the ids, so only their type is checked.
      expect(hidden.map((body) => [typeof body.person_id, body.year, body.kind])).toEqual([
        ['number', 2026, 'before'],
        ['number', 2026, 'day'],
        ['number', 2026, 'before'],
      ]);
      // The engine no longer lists what was hidden.
      await inPage(page, (win) => win.Router.refresh());
      expect(await page.locator('.td-attention').count()).toBe(0);
    });
  });

  describe.each(LOOKS)('at the %s size (dark: %s)', (size, dark) => {
    it('passes the accessibility scan with the reasons open, and shows the cards', async () => {
      await onToday(session, { seed: PEOPLE_SEED, size, dark }, async (page, screen) => {
        await stub(page, asked());
        await row(page, 'Полить цветы').getByRole('button', { name: 'Не получилось' }).click();
        // The picture and the scan should both see the opened reasons at rest, not partway through
        // their motion.
        await motionEnded(page);
        await screen.shot(`today/${size}-${dark ? 'dark' : 'light'}-attention`);
        expect(await screen.axe()).toEqual([]);
        await page.locator('.bd-card').scrollIntoViewIfNeeded();
        await screen.shot(`today/${size}-${dark ? 'dark' : 'light'}-birthdays`);
        // Below 760 px the person's link gives way; the cards take the whole width.
        expect(await page.locator('.bd-open').first().isVisible()).toBe(size === 'desktop');
        const [card, main] = await Promise.all([page.locator('.ms-card').boundingBox(), page.locator('.td-cols').boundingBox()]);
        // A difference under 2 px leaves room for fractional widths.
        expect(Math.abs(card!.width - main!.width)).toBeLessThan(2);
      });
    });
  });

  it('leaves no Russian text of its own in English', async () => {
    await onToday(session, { seed: PEOPLE_SEED, lang: 'en' }, async (page, screen) => {
      await stub(page, asked());
      // Found by its attribute, because the button's label is English here. The task's title is
      // the user's own text and stays Russian, so it still finds the row.
      await row(page, 'Полить цветы').locator('[data-ms=why]').click();
      await motionEnded(page);
      await screen.shot('today/desktop-en-attention');
      const missing = await screen.missing();
      // Handed over before the check, since a failed expectation ends the test there.
      recordMissing(missing);
      expect(missing, missingMessage('#/today', missing)).toEqual([]);
      expect(await texts(page, '.bd-when')).toEqual(['today · turns 36', 'the day after tomorrow · turns 41', 'in 3 days']);
      // The ready reasons read in English; the engine's own text is what an answer records.
      const chip = row(page, 'Полить цветы').locator('[data-reason]').first();
      // The label and the recorded value differ on purpose: the first follows the page's language,
      // the second is the text from the list of reasons.
      expect([await chip.innerText(), await chip.getAttribute('data-reason')]).toEqual(['No time', 'Не было времени']);
    });
  });
});
