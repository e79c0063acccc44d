/**
 * Runs and schedules of a personal skill in Chromium, on the computer (the PC server stand-in): a
 * user creates a skill, trusts it, runs it, follows the run to its result and file, schedules it
 * weekly and sees the next run, and finds the run in the journal; the screens are drawn at both
 * sizes, light and dark, in Russian and English.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserSuite } from './harness.ts';
import { everyModule, openScreen } from './screens.ts';
import { signInSecondDevice } from './second-device.ts';
import { motionEnded } from './settle.ts';
import { writeZip } from '../server/pc/features/zip.ts';
import { inPage } from './page-window.ts';

/**
 * Minutes in a week, 10080, which is the unit of both the interval field and interval_minutes.
 */
const WEEK = 7 * 24 * 60;

/**
 * A skill with one integer parameter whose manifest names the built-in runner, which needs no
 * container and so ends with a result on the stand-in too; trusted, through the computer's own
 * routes. With `code`, its own code is what a run would start instead.
 */
const makeSkill = (page: Page, trust = true, code = false) =>
  page.evaluate(
    async ([trusted, own]) => {
      // Sends JSON and reads the reply as JSON. A call without a body leaves it undefined, which
      // GET needs, because fetch refuses a GET that carries one.
      const send = (method: string, path: string, body?: unknown) =>
        fetch(path, { method, headers: { 'content-type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) }).then((r) =>
          r.json(),
        );
      // The name is fixed, and the routes, selectors and expectations of the tests below repeat
      // it, so it cannot be changed here alone.
      await send('POST', '/api/skills/mine', {
        name: 'week-report',
        title: 'Отчёт недели',
        kind: 'python',
        description: 'Итоги недели',
        instructions: 'Собери итоги',
      });
      // The manifest is read first because the change has to name the code hash it is based on.
      let { code_hash } = await send('GET', '/api/skills/mine/week-report/manifest');
      // With its own code wanted, the runner is left out and the skill stays a plain python one.
      // The parameter is both required and given the default 7, so forms start filled in, and a
      // test must empty the field to see the error for a missing value.
      await send('PUT', '/api/skills/mine/week-report/manifest', {
        patch: {
          ...(own ? {} : { runner: 'system_status' }),
          params: { type: 'object', properties: { days: { type: 'integer', default: 7, description: 'Сколько дней' } }, required: ['days'] },
        },
        expected_code_hash: code_hash,
      });
      // The hash is read again after the patch, so trust is given to the skill as it now stands.
      // The parentheses are needed because a statement starting with a brace would be parsed as a
      // block.
      ({ code_hash } = await send('GET', '/api/skills/mine/week-report/manifest'));
      if (trusted) await send('POST', '/api/skills/mine/week-report/trust', { expected_code_hash: code_hash });
    },
    [trust, code] as const,
  );

/**
 * Takes the first match and waits for it to exist, but not for any particular wording. Where the
 * text changes over time, the tests wait for it with waitForFunction before or instead of calling
 * this.
 */
const text = (page: Page, selector: string) => page.locator(selector).first().textContent();

browserSuite('skill runs and schedules', (session) => {
  describe('on the computer', () => {
    it('runs a trusted skill to its result, schedules it weekly and finds the run in the journal', async () => {
      const screen = await openScreen(session, '#/skills', { desktop: true, docker: true, seed: async () => undefined, size: 'desktop' });
      try {
        const { page } = screen;
        // The skill is created through the routes behind the open page's back, so the test then
        // navigates to the screen that shows it.
        await makeSkill(page);
        await screen.go('#/skills/view/week-report');
        // The button is waited for in its enabled state, since it may be drawn before the page
        // knows that the skill can run.
        await page.waitForSelector('[data-run]:not([disabled])');

        // The skill's own settings: project bindings, and sign-ins this computer cannot lend.
        await page.evaluate(() =>
          fetch('/api/projects', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ name: 'Дом' }) }),
        );
        // The project created just above exists before the bindings sheet opens, so there is one
        // for the new binding to point to.
        await page.click('[data-skill-settings] summary');
        await page.click('[data-skill-settings] [data-bindings]');
        await page.waitForSelector('.sk-bindings [data-add]');
        await page.click('.sk-bindings [data-add]');
        await page.fill('.sk-bindings [data-text="applicability"]', 'Когда речь о доме');
        await page.click('.sk-bindings [data-save]');
        await page.waitForFunction(() => [...document.querySelectorAll('.toast')].some((el) => el.textContent?.includes('Привязки сохранены')));
        // The preferences are read back from the route after the toast has confirmed the save. The
        // instructions were never typed, and they are stored as an empty string.
        const prefs = await page.evaluate(async () => await (await fetch('/api/skills/mine/week-report/preferences')).json());
        expect(prefs).toMatchObject({ version: 1, bindings: [{ applicability: 'Когда речь о доме', instructions: '' }] });
        // The sheet has to be gone before the next button is clicked, as it would otherwise lie
        // over the page.
        await page.waitForFunction(() => !document.querySelector('.sk-bindings'));
        await page.click('[data-skill-settings] [data-origins]');
        await page.waitForSelector('.sk-origins [data-save][disabled]');
        await motionEnded(page);
        expect(await screen.axe()).toEqual([]);
        await screen.shot('skill-origins-desktop-ru');
        await page.click('.sk-origins [data-close]');
        await page.waitForFunction(() => !document.querySelector('.sk-origins'));

        // "Запустить" opens the run form for this skill, its fields from the saved values.
        await page.click('[data-run]');
        await page.waitForSelector('.sc-sheet [data-param="days"]');
        // The form was opened from one skill's page, so the choice of skill is locked.
        expect(await page.locator('.sc-sheet [data-skill]').isDisabled()).toBe(true);
        // The field starts with the default from the manifest, so it has to be emptied to reach
        // the error.
        await page.fill('.sc-sheet [data-param="days"]', '');
        await page.click('.sc-sheet [data-save]');
        // A required parameter left empty is said so and nothing starts.
        await page.waitForFunction(() => !!document.querySelector('.sc-sheet [data-error]')?.textContent);
        // The form is still open after the error and takes the corrected value. The journal is
        // later expected to hold exactly one row, which also shows that the refused attempt left
        // no run.
        await page.fill('.sc-sheet [data-param="days"]', '5');
        await page.click('.sc-sheet [data-save]');
        // The detail follows the run until it ends; the close button then says so.
        await page.waitForSelector('.sr-detail [data-run] .sr-head');
        // This waits for a real run to finish, so it gets a longer limit. The button's wording and
        // the missing stop button are checked afterwards, because both depend on the run having
        // ended.
        await page.waitForFunction(() => document.querySelector('.sr-detail .sr-head .tag')?.textContent === 'Завершён', undefined, { timeout: 20_000 });
        expect(await text(page, '.sr-detail [data-fold]')).toBe('Закрыть');
        expect(await page.locator('.sr-detail [data-stop]').count()).toBe(0);
        // The link holds the run's own identifier, which differs each time, so the path is matched
        // by its shape.
        const href = await page.locator('.sr-detail .sr-files a').getAttribute('href');
        expect(href).toMatch(/^\/api\/skill-runs\/[0-9a-f-]+\/files\/result\.json$/);
        const file = await page.evaluate(async (address) => (await fetch(address!)).json(), href);
        // These are the fields the built-in runner reports. Their values depend on the machine, so
        // just their type is checked. Reading the file also proves that the link leads to the
        // result and not to an error page.
        expect(file).toMatchObject({ cpu_count: expect.any(Number), ram_total_gb: expect.any(Number) });
        await motionEnded(page);
        expect(await screen.axe()).toEqual([]);
        await screen.shot('skill-run-detail-desktop-ru');
        await page.click('.sr-detail [data-fold]');
        await page.waitForFunction(() => !document.querySelector('.sr-detail'));
        // A finished run's sheet closes quietly.
        expect(await page.locator('.toast', { hasText: 'Навык продолжает работать' }).count()).toBe(0);

        // Schedule it weekly through the four steps.
        await screen.go('#/skills/schedules/week-report');
        // The readiness text arrives after the screen is drawn, so it is awaited, while the empty
        // list can be read straight after it.
        await page.waitForFunction(() => document.querySelector('[data-runtime]')?.textContent === 'Docker готов на выбранном компьютере.');
        expect(await text(page, '.sc-list')).toBe('Расписаний пока нет.');
        await page.click('[data-add]');
        await page.waitForSelector('.sc-sheet [data-progress]');
        expect(await text(page, '.sc-sheet [data-progress]')).toBe('1 / 4 · Выберите навык');
        await page.click('.sc-sheet [data-next]');
        await page.fill('.sc-sheet [data-action]', 'Итоги по понедельникам');
        // The interval is typed in minutes, and the review step later repeats the same number.
        await page.fill('.sc-sheet [data-interval]', String(WEEK));
        // An end not after the first run keeps the user on the time step.
        await page.fill('.sc-sheet [data-anchor]', '2030-01-07T09:00');
        // The end is set equal to the start, which is the boundary case: an equal time is refused,
        // not merely an earlier one.
        await page.fill('.sc-sheet [data-end]', '2030-01-07T09:00');
        await page.click('.sc-sheet [data-next]');
        expect(await text(page, '.sc-sheet [data-error]')).toBe('Окончание должно быть позже первого запуска');
        // Clearing the end makes the schedule open-ended, and with no end the option to stop there
        // is disabled. The same Next button then leads on to step three.
        await page.fill('.sc-sheet [data-end]', '');
        expect(await page.locator('.sc-sheet [data-stop-end]').isDisabled()).toBe(true);
        await page.click('.sc-sheet [data-next]');
        expect(await text(page, '.sc-sheet [data-progress]')).toBe('3 / 4 · Параметры навыка');
        // The form offers the manifest's default of 7 and not the 5 used in the run above, so
        // values typed for a single run do not carry over. The 14 typed next differs from both,
        // which makes its origin plain in the saved schedule.
        expect(await page.inputValue('.sc-sheet [data-param="days"]')).toBe('7');
        await page.fill('.sc-sheet [data-param="days"]', '14');
        await page.click('.sc-sheet [data-next]');
        expect(await text(page, '.sc-sheet [data-review] p')).toBe(`Каждые ${WEEK} мин`);
        await motionEnded(page);
        expect(await screen.axe()).toEqual([]);
        await screen.shot('skill-schedule-sheet-review-desktop-ru');
        await page.click('.sc-sheet [data-save]');
        await page.waitForSelector('.sc-item');
        // The list is read from the route and not from the screen, to see what was actually
        // stored.
        const schedules = await page.evaluate(async () => (await (await fetch('/api/skill-schedules')).json()).items);
        // Matching an array also fixes its length, so exactly one schedule exists. The parameter
        // is stored as the number 14 although it was typed as text. The start was typed as local
        // time and is stored in UTC; the month index 0 is January. The comparison holds while the
        // browser and the test process share a time zone.
        expect(schedules).toMatchObject([
          {
            skill: 'week-report',
            action: 'Итоги по понедельникам',
            interval_minutes: WEEK,
            args: { days: 14 },
            enabled: true,
            state: 'waiting',
            anchor_at: new Date(2030, 0, 7, 9, 0).toISOString(),
          },
        ]);
        expect(await text(page, '.sc-item b')).toBe('Отчёт недели · Итоги по понедельникам');
        expect(await text(page, '.sc-item .tag')).toBe('Ожидает');
        // A dash would stand for no planned time. The date's exact wording is left open, and just
        // the dash is ruled out.
        expect(await page.locator('.sc-item p', { hasText: 'Следующий запуск:' }).textContent()).not.toMatch(/^Следующий запуск: —/);
        await motionEnded(page);
        expect(await screen.axe()).toEqual([]);
        await screen.shot('skill-schedules-desktop-ru');

        // Switching it off goes against its version and shows at once.
        await page.click('.sc-item [data-toggle]');
        await page.waitForFunction(() => document.querySelector('.sc-item .tag')?.textContent === 'Выключено');

        // The journal holds the run with its result.
        await page.click('[data-tab="history"]');
        // The row comes from the single manual run. The schedule has added none, as its first
        // start lies in 2030.
        await page.waitForSelector('.sr-row');
        expect(await text(page, '.sr-row .tag')).toBe('Завершён');
        expect(await text(page, '.sr-row b')).toBe('Отчёт недели');
        await page.click('.sr-row button');
        // Opening a finished run from the journal shows the same detail sheet that followed it
        // live, this time already in its final state.
        await page.waitForFunction(() => document.querySelector('.sr-detail .sr-head .tag')?.textContent === 'Завершён');
        await motionEnded(page);
        expect(await screen.axe()).toEqual([]);
        await page.click('.sr-detail [data-fold]');
        await page.waitForFunction(() => !document.querySelector('.sr-detail'));
        await screen.shot('skill-journal-desktop-ru');

        // Cleanup without a date says so and sends nothing.
        await page.click('.sr-clean summary');
        await page.click('[data-clean]');
        await page.waitForFunction(() => [...document.querySelectorAll('.toast')].some((el) => el.textContent?.includes('Укажите дату')));
        // The row survives, so a cleanup without a date did not fall back to deleting everything.
        expect(await page.locator('.sr-row').count()).toBe(1);

        // The card on the skills screen says it starts on a schedule no more.
        await screen.go('#/skills');
        // The text is awaited because the card's activity is filled in after the card itself
        // appears.
        await page.waitForFunction(() => document.querySelector('[data-activity-skill="week-report"] .tag')?.textContent === 'Автозапуск выключен');
        expect(screen.errors).toEqual([]);
      } finally {
        await screen.close();
      }
    });

    it('follows a running run, and closing its sheet leaves a way back to the journal', async () => {
      const screen = await openScreen(session, '#/skills', { desktop: true, docker: true, seed: async () => undefined, size: 'phone' });
      try {
        const { page } = screen;
        await makeSkill(page);
        await screen.go('#/skills/schedules/week-report');
        // The manual start button becomes enabled once the screen knows that the computer is
        // ready, so a click before that would do nothing.
        await page.waitForSelector('[data-manual]:not([disabled])');
        await page.click('[data-manual]');
        await page.waitForSelector('.sc-sheet [data-param="days"]');
        // A single run uses the same sheet as a schedule but without the steps, so there is no
        // progress line and the parameters are shown at once.
        expect(await page.locator('.sc-sheet [data-progress]').count()).toBe(0);
        await page.click('.sc-sheet [data-save]');
        // This state exists only while the run is going, so nothing slow may be put between the
        // start and this wait.
        await page.waitForSelector('.sr-detail .sr-working');
        // During a run the button reads "Свернуть" (fold away), while after the end it reads
        // "Закрыть" (close). Folding leaves the run working in the background.
        expect(await text(page, '.sr-detail [data-fold]')).toBe('Свернуть');
        await page.click('.sr-detail [data-fold]');
        await page.waitForFunction(() => [...document.querySelectorAll('.toast')].some((el) => el.textContent?.includes('Навык продолжает работать')));
        // The toast's button is the way back being tested, and it is clicked straight away, while
        // the toast is still on the screen.
        await page.click('.toast .toast-btn');
        await page.waitForSelector('.sk-runs-sheet .sr-row');
        // Nothing reloads the page in between, so the row has to reach its final status on its
        // own.
        await page.waitForFunction(() => document.querySelector('.sk-runs-sheet .sr-row .tag')?.textContent === 'Завершён', undefined, { timeout: 20_000 });
        expect(screen.errors).toEqual([]);
      } finally {
        await screen.close();
      }
    });

    it('imports a skill archive untrusted, exports it, and refuses an archive leading out of the folder', async () => {
      const screen = await openScreen(session, '#/skills', { desktop: true, docker: true, seed: async () => undefined, size: 'desktop' });
      try {
        const { page } = screen;
        await page.waitForSelector('.sk-empty');
        // Builds one archive entry, with the text as UTF-8 bytes.
        const file = (name: string, text: string) => ({ name, data: Buffer.from(text) });
        // In the second path the first ".." cancels "evil" and the next one climbs above the
        // folder being unpacked. The other entry is harmless, so the refusal can come from this
        // path alone.
        const evil = writeZip([file('evil/SKILL.md', 'x'), file('evil/../../outside.txt', 'x')]);
        await page.setInputFiles('[data-import]', { name: 'evil.zip', mimeType: 'application/zip', buffer: evil });
        await page.waitForFunction(() =>
          [...document.querySelectorAll('.toast')].some((el) => el.textContent?.includes('В архиве есть пути за пределы папки навыка')),
        );
        // The archive is refused as a whole, and the acceptable entry does not leave half a skill
        // behind.
        expect(await page.locator('[data-mine]').count()).toBe(0);
        // The manifest gives a title but no name, and the skill is then found as "tidy", the name
        // of the folder inside the archive.
        const good = writeZip([
          file('tidy/velm.json', '{"title":"Порядок","kind":"python","entry":"main.py"}'),
          file('tidy/SKILL.md', 'Наведи порядок'),
          file('tidy/main.py', 'print(1)\n'),
        ]);
        await page.setInputFiles('[data-import]', { name: 'tidy.zip', mimeType: 'application/zip', buffer: good });
        await page.waitForSelector('[data-mine="tidy"]');
        // The code came from outside and nobody has confirmed it, so the card has to say so right
        // after the import.
        expect(await page.locator('[data-mine="tidy"] .sk-status').textContent()).toContain('код не подтверждён');
        // The archive is downloaded inside the page, with that page's session, and its size is
        // returned instead of its bytes.
        const exported = await page.evaluate(async () => {
          const response = await fetch('/api/skills/mine/tidy/export');
          return [response.status, response.headers.get('content-type'), (await response.arrayBuffer()).byteLength];
        });
        expect(exported.slice(0, 2)).toEqual([200, 'application/zip']);
        // An empty zip is just 22 bytes long, so the limit tells a real archive from an empty one.
        expect(exported[2]).toBeGreaterThan(100);
        expect(await page.locator('[data-mine="tidy"] a[download]').getAttribute('href')).toBe('/api/skills/mine/tidy/export');
        expect(screen.errors).toEqual([]);
      } finally {
        await screen.close();
      }
    });

    it('says Docker is not ready on a computer without it and starts no code there', async () => {
      // The docker option is left out here, and that is what sets this computer apart from those
      // in the neighbouring tests.
      const screen = await openScreen(session, '#/skills', { desktop: true, seed: async () => undefined, size: 'desktop' });
      try {
        const { page } = screen;
        // The skill must have its own code, because one that names the built-in runner needs no
        // container and would run here as well.
        await makeSkill(page, true, true);
        await screen.go('#/skills/schedules/week-report');
        await page.waitForFunction(
          () => document.querySelector('[data-runtime]')?.textContent === 'Запустите Docker на выбранном компьютере и нажмите «Обновить».',
        );
        expect(await page.locator('[data-manual]').isDisabled()).toBe(true);
        // The disabled button covers the screen alone. Calling the route directly shows that the
        // computer itself turns the run down, with status 409, although the skill is trusted and
        // its parameter is valid.
        expect(
          await page.evaluate(
            async () =>
              (
                await fetch('/api/skill-runs', {
                  method: 'POST',
                  headers: { 'content-type': 'application/json' },
                  body: JSON.stringify({ skill: 'week-report', args: { days: 1 } }),
                })
              ).status,
          ),
        ).toBe(409);
        expect(screen.errors).toEqual([]);
      } finally {
        await screen.close();
      }
    });

    it('ends a run of code the stand-in could not run as not run, with the reason, never as completed', async () => {
      const screen = await openScreen(session, '#/skills', { desktop: true, docker: true, seed: async () => undefined, size: 'desktop' });
      try {
        const { page } = screen;
        // The skill is trusted and Docker is reported ready, so the run is accepted and has to
        // fail later, at the point where its own code should start.
        await makeSkill(page, true, true);
        await screen.go('#/skills/schedules/week-report');
        await page.waitForSelector('[data-manual]:not([disabled])');
        await page.click('[data-manual]');
        await page.waitForSelector('.sc-sheet [data-param="days"]');
        await page.click('.sc-sheet [data-save]');
        // The final status has to be the error one. The reason is awaited separately, since the
        // status and the explanatory text need not be drawn together.
        await page.waitForFunction(() => document.querySelector('.sr-detail .sr-head .tag')?.textContent === 'Ошибка', undefined, { timeout: 20_000 });
        await page.waitForFunction(() => document.querySelector('.sr-detail')?.textContent?.includes('Нужен Docker: код навыка не запускался'));
        // No file is listed, so nothing on the sheet can pass for a result.
        expect(await page.locator('.sr-detail .sr-files a').count()).toBe(0);
        expect(screen.errors).toEqual([]);
      } finally {
        await screen.close();
      }
    });

    it('refuses to run code nobody confirmed and says why', async () => {
      const screen = await openScreen(session, '#/skills', { desktop: true, docker: true, seed: async () => undefined, size: 'desktop' });
      try {
        const { page } = screen;
        // Trust is left out, while everything else is as in the run that succeeds.
        await makeSkill(page, false);
        // The arguments also lack the required "days", yet the answer is 403 with "untrusted", so
        // the missing trust is what gets reported. The route is called directly because the
        // refusal must not depend on the screen.
        const answer = await page.evaluate(async () => {
          const response = await fetch('/api/skill-runs', {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ skill: 'week-report', args: {} }),
          });
          return [response.status, (await response.json()).code];
        });
        expect(answer).toEqual([403, 'untrusted']);
        // A refused start leaves no entry in the list of runs.
        expect(await page.evaluate(async () => (await (await fetch('/api/skill-runs')).json()).items.length)).toBe(0);
      } finally {
        await screen.close();
      }
    });

    // Four cases stand for the eight combinations: each size meets both languages and both themes
    // once.
    it.each([
      ['phone', false, 'en'],
      ['phone', true, 'ru'],
      ['desktop', true, 'en'],
      ['desktop', false, 'ru'],
    ] as const)('draws schedules, the sheet, the journal and the detail at the %s size (dark %s) in %s', async (size, dark, lang) => {
      const screen = await openScreen(session, '#/skills', { desktop: true, docker: true, seed: async () => undefined, size, lang });
      try {
        const { page } = screen;
        await page.emulateMedia({ colorScheme: dark ? 'dark' : 'light' });
        await makeSkill(page);
        // The schedule and the run are made through the routes, since clicking through the sheets
        // is covered by the tests above. The interval is written as a number because code run in
        // the page cannot see WEEK.
        await page.evaluate(async () => {
          const send = (method: string, path: string, body: unknown) =>
            fetch(path, { method, headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
          // The end lies 30 days ahead of the current time, 86,400,000 milliseconds to a day, so
          // it does not expire as the calendar moves on. With an end set, stopping at it is a
          // valid choice.
          await send('POST', '/api/skill-schedules', {
            skill: 'week-report',
            action: 'Понедельник',
            args: { days: 7 },
            interval_minutes: 10080,
            repeat_mode: 'interval',
            end_at: new Date(Date.now() + 30 * 86_400_000).toISOString(),
            stop_at_end: true,
            run_on_start: false,
            enabled: true,
          });
          // This run gives the journal a row. It may still be going when the pictures are taken,
          // so the steps below wait for the row and the sheet, not for a final status.
          await send('POST', '/api/skill-runs', { skill: 'week-report', args: { days: 3 } });
        });
        // Waits for motion to end before the scan and the picture, so that neither catches a
        // half-open sheet. The name becomes part of the picture's file name together with size,
        // theme and language, which keeps the four cases from overwriting each other.
        const check = async (name: string) => {
          await motionEnded(page);
          expect(await screen.axe()).toEqual([]);
          if (lang === 'en') expect(await screen.missing()).toEqual([]);
          await screen.shot(`${name}-${size}-${dark ? 'dark' : 'light'}-${lang}`);
        };
        await screen.go('#/skills');
        // The card first shows a checking text. The wait needs the tag to be there and that text
        // to be gone, and it tries both wordings because the cases run in two languages.
        await page.waitForFunction(
          () =>
            !!document.querySelector('[data-activity-skill="week-report"] .tag') &&
            !document.querySelector('[data-activity-skill="week-report"]')?.textContent?.match(/Проверяю|Checking/),
        );
        await check('skill-card-activity');
        await screen.go('#/skills/schedules');
        // Waiting for the enabled button keeps the picture from showing the state before the
        // computer's readiness is known.
        await page.waitForSelector('.sc-item [data-run-now]:not([disabled])');
        await check('skill-schedules');
        // Editing opens the same sheet in steps as adding does, filled from the stored schedule,
        // so Next can be pressed without typing anything.
        await page.click('.sc-item [data-edit]');
        await page.waitForSelector('.sc-sheet [data-progress]');
        await check('skill-schedule-sheet-skill');
        await page.click('.sc-sheet [data-next]');
        await check('skill-schedule-sheet-time');
        // Two presses go from the time step over the parameters to the review. The parameters step
        // is passed without a picture.
        await page.click('.sc-sheet [data-next]');
        await page.click('.sc-sheet [data-next]');
        await check('skill-schedule-sheet-review');
        // The sheet is closed without saving, so the schedule stays as it was created.
        await page.click('.sc-sheet [data-close]');
        await page.waitForFunction(() => !document.querySelector('.sc-sheet'));
        await page.click('[data-tab="history"]');
        await page.waitForSelector('.sr-row');
        await check('skill-journal');
        await page.click('.sr-row button');
        await page.waitForSelector('.sr-detail .sr-head');
        // The technical part is folded by default and is opened first, so that the scan and the
        // picture include its content.
        await page.click('.sr-detail .sr-tech summary');
        await check('skill-run-detail');
        expect(screen.errors).toEqual([]);
      } finally {
        await screen.close();
      }
    });
  });

  describe('from a paired second device', () => {
    it("runs the computer's skill through the relay, follows it to its result and schedules it", async () => {
      const pc = await openScreen(session, '#/today', { desktop: true, docker: true, seed: async () => undefined, everyModule: true });
      // A context of its own gives the phone separate cookies and storage, as another device would
      // have.
      const phoneContext = await session.newContext();
      try {
        await makeSkill(pc.page);
        // The computer issues the pairing code and also tells which account it is linked to. Both
        // are needed: the phone signs in to that same account first and then enters the code.
        const { code, account } = await inPage(pc.page, async (win) => {
          const made = (await win.SkillControl.pairingCode()) as { code: string };
          const link = await (await fetch('/api/weblink')).json();
          return { code: made.code, account: link.account.id as number };
        });
        const phone = await signInSecondDevice(session, phoneContext, account, '/');
        // The modules have to be loaded before the next step, which calls SkillControl on the
        // phone's window.
        await everyModule(phone);
        await inPage(phone, (win, typed) => win.SkillControl.pair(typed), code);

        await inPage(phone, (win) => win.Router.go('#/skills/schedules/week-report'));
        // The phone has no skill server of its own here, so this text shows that the paired
        // computer's state has come through. The waits are longer than on the computer because the
        // answers travel through the relay.
        await phone.waitForFunction(() => document.querySelector('[data-runtime]')?.textContent === 'Docker готов на выбранном компьютере.', undefined, {
          timeout: 30_000,
        });
        await phone.click('[data-manual]');
        await phone.waitForSelector('.sc-sheet [data-param="days"]');
        await phone.click('.sc-sheet [data-save]');
        await phone.waitForFunction(() => document.querySelector('.sr-detail .sr-head .tag')?.textContent === 'Завершён', undefined, { timeout: 30_000 });
        // Files stay on the computer: the far device sees the name, not a link.
        expect(await phone.locator('.sr-detail .sr-files a').count()).toBe(0);
        // The text is the bare file name with nothing after it.
        expect(await phone.locator('.sr-detail .sr-files li').textContent()).toBe('result.json');
        await phone.click('.sr-detail [data-fold]');
        await phone.waitForFunction(() => !document.querySelector('.sr-detail'));

        await phone.click('[data-add]');
        await phone.waitForSelector('.sc-sheet [data-progress]');
        // The first step is left as offered, and later the start, the end and the parameters are
        // too. Just the interval is typed, so the schedule has to be valid with the defaults for
        // the rest.
        await phone.click('.sc-sheet [data-next]');
        await phone.fill('.sc-sheet [data-interval]', String(WEEK));
        await phone.click('.sc-sheet [data-next]');
        await phone.click('.sc-sheet [data-next]');
        await phone.click('.sc-sheet [data-save]');
        await phone.waitForSelector('.sc-item', { timeout: 30_000 });
        // The list is read on the computer's own page and not on the phone, which proves that the
        // schedule is kept where it will run.
        const kept = await pc.page.evaluate(async () => (await (await fetch('/api/skill-schedules')).json()).items);
        expect(kept).toMatchObject([{ skill: 'week-report', interval_minutes: WEEK, enabled: true, state: 'waiting' }]);
        // A filled next_due means that the computer has already planned the coming run.
        expect(kept[0].next_due).not.toBe('');
        // The phone's page was not opened by openScreen, so it has no shot helper and the picture
        // is taken directly.
        await phone.screenshot({ path: '.cache/shots/skill-schedules-paired-phone.png' });
      } finally {
        // The phone goes first, so it is never left connected to a computer that has already been
        // closed.
        await phoneContext.close();
        await pc.close();
      }
    });
  });
});
