/*
 * Drives the task card in a real browser and checks what it sends, what it shows afterwards and
 * what ends up stored. Tests act on the card through locators, wait for the page to settle, then
 * compare recorded requests, toasts and stored tasks with literal values. The describe blocks open
 * their own page once and share it between their tests, so tasks renamed, created or given notes
 * by one test are there for the next, and order matters within a block. Fault rules replace or
 * amend server answers, and must be lifted before the next test. The last test opens a page of its
 * own in English.
 */
import type { Locator } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { clearMissing, missingMessage, recordMissing } from './english-check.ts';
import { browserSuite } from './harness.ts';
import { openCardPage, openMore, reopened, SATURDAY, type CardPage } from './task-card.ts';
import { handled, motionEnded } from './settle.ts';
import { inPage, type PageWindow } from './page-window.ts';

/**
 * The origin a patch carries when the interface is Russian. patches() returns it along with the
 * changed fields, so exact comparisons have to add it or strip it, while the comparisons with
 * lastPatch() do without it. The English test at the end expects another value in the same field.
 */
const ORIGIN_RU = 'карточка задачи';

/**
 * Exact matching matters: by default Playwright takes a name as a case-insensitive substring, and
 * a click on a locator that matches several buttons throws. The locator is resolved anew on each
 * use, so it keeps working when the card redraws its chips in place.
 */
const chip = (card: Locator, name: string) => card.getByRole('button', { name, exact: true });

/**
 * One step of a walk over the card. The patch is the whole expected body apart from the origin, so
 * an extra field fails too. The look runs after a successful save in one test and after a refused
 * one in another, so it may only assert what holds in both cases.
 */
interface ControlRow {
  readonly name: string;
  act(card: Locator): Promise<void>;
  readonly patch: Record<string, unknown>;
  /** What the card shows afterwards. */
  look?(card: Locator): Promise<void>;
}

/** The controls of a plain task in the order a user might go through them, each with its patch and look. */
const PLAIN_CONTROLS: ControlRow[] = [
  {
    name: 'title, ended by Enter',
    // The typed spaces at both ends are deliberate: the expected patch holds the trimmed title.
    // Enter is what commits the field here, with no blur needed.
    act: async (c) => {
      await c.locator('.ed-title').fill('  Позвонить маме вечером ');
      await c.locator('.ed-title').press('Enter');
    },
    patch: { title: 'Позвонить маме вечером' },
    // Enter has to end the editing and not add a line to the title, so the field is searched for a
    // line break.
    look: async (c) => expect(c.locator('.ed-title').inputValue()).resolves.not.toContain('\n'),
  },
  {
    name: 'description',
    // Leaving the field commits the description. The line break inside the text is part of the
    // value and has to arrive in the patch unchanged, unlike Enter in the title.
    act: async (c) => {
      await c.locator('.ed-desc').fill('Спросить про дачу\nи про кота');
      await c.locator('.ed-desc').blur();
    },
    patch: { notes: 'Спросить про дачу\nи про кота' },
  },
  {
    name: '"Важное"',
    act: (c) => c.locator('[data-flag="important"]').click(),
    patch: { important: true },
    // The flag is a switch and not a chip, so its state is read from aria-checked, where the chips
    // use aria-pressed.
    look: async (c) => expect(c.locator('[data-flag="important"]').getAttribute('aria-checked')).resolves.toBe('true'),
  },
  {
    name: '"Срочное" in "Ещё"',
    // The section has to be open first, because Playwright waits for an element to be visible
    // before clicking it. It stays open for the later rows, which use controls of the same card.
    act: async (c) => {
      await openMore(c);
      await c.locator('.ed-more [data-flag="urgent"]').click();
    },
    patch: { urgent: true },
  },
  {
    name: 'the due chip "Завтра"',
    act: (c) => chip(c, 'Завтра').click(),
    patch: { due: '2026-03-07' },
    // The page's today is Friday 2026-03-06, so tomorrow is 2026-03-07. Checking that "Сегодня" is
    // off shows that the due chips follow the date and do not simply add up.
    look: async (c) => {
      await expect(chip(c, 'Завтра').getAttribute('aria-pressed')).resolves.toBe('true');
      await expect(chip(c, 'Сегодня').getAttribute('aria-pressed')).resolves.toBe('false');
    },
  },
  {
    name: 'the date picker',
    act: (c) => c.locator('.ed-date input').fill('2026-03-20'),
    patch: { due: '2026-03-20' },
    // 20 March belongs to none of the quick chips, so the date button itself has to name the day,
    // and "Завтра", pressed two steps before in effect, has to go off.
    look: async (c) => {
      await expect(c.locator('.ed-date').textContent()).resolves.toBe('20 марта');
      await expect(chip(c, 'Завтра').getAttribute('aria-pressed')).resolves.toBe('false');
    },
  },
  {
    name: '"Без срока"',
    // This row has to stay between the date picker and the time picker: the next row expects
    // today's date to be filled in, which happens for a task that has no due date.
    act: (c) => chip(c, 'Без срока').click(),
    patch: { due: '' },
    // Two selectors are counted together, so a choice marked only by the class "on" would be
    // noticed as well as one marked by aria-pressed.
    look: async (c) => expect(c.locator('.ed-due [aria-pressed="true"], .ed-due .chip.on').count()).resolves.toBe(0),
  },
  {
    name: 'the time picker on a task without a due date, which also sets it to today',
    // A time without a day would have no meaning, so one patch carries both fields: 18:30 and,
    // because the row before emptied the due date, today, 2026-03-06.
    act: (c) => c.locator('.ed-clock input').fill('18:30'),
    patch: { scheduled: '18:30', due: '2026-03-06' },
    look: async (c) => expect(c.locator('.ed-clock').textContent()).resolves.toBe('18:30'),
  },
  {
    name: 'an alert chip',
    act: (c) => chip(c, 'За 30 мин').click(),
    patch: { remind_before: 30 },
    // The alert chips are a single choice: picking 30 minutes has to release "Без оповещения",
    // which stands for having no alert.
    look: async (c) => {
      await expect(chip(c, 'За 30 мин').getAttribute('aria-pressed')).resolves.toBe('true');
      await expect(chip(c, 'Без оповещения').getAttribute('aria-pressed')).resolves.toBe('false');
    },
  },
  {
    name: '"Напомнить запустить таймер"',
    act: (c) => c.locator('[data-flag="timer_prompt"]').click(),
    patch: { timer_prompt: true },
  },
  {
    name: 'a status chip',
    // For a task without a project the state is picked from chips and sent as a number; "Почти
    // готово" goes out as 2. A task in a project shows a stage select instead, which the later
    // tests use.
    act: (c) => chip(c, 'Почти готово').click(),
    patch: { status: 2 },
    look: async (c) => expect(chip(c, 'Почти готово').getAttribute('aria-pressed')).resolves.toBe('true'),
  },
];

// The suite hands over one browser session. Pages are opened from it inside the blocks, so a block
// starts from the seeded titles whatever an earlier block has renamed or deleted.
browserSuite('task card', (session) => {
  describe('on a Friday, at the desktop size', () => {
    let page: CardPage;
    // One page serves the whole block to save opening it for each test. The price is shared data:
    // a later test here opens "Позвонить маме вечером", a title that exists only after the
    // plain-controls test has renamed the task.
    beforeAll(async () => {
      page = await openCardPage(session);
    });
    afterAll(() => page.close());
    // A step that failed with a card open must not fail the next ones.
    afterEach(() => page.closeAll());

    it('opens from the quick-add toast as one sheet with the title focused', async () => {
      await inPage(page.page, (win) => win.quickAdd());
      // Typing goes to whatever element has the focus, so the test waits for the quick-add field
      // to receive it. Without the wait the first letters could be lost.
      await page.page.waitForFunction(() => document.activeElement?.classList.contains('qa-input'));
      await page.page.keyboard.type('Полить цветы');
      await page.page.keyboard.press('Enter');
      await page.page.locator('#toasts').getByRole('button', { name: 'Открыть' }).click();
      // The toast button closes one sheet and opens another, so the card is read only after the
      // page has settled.
      await page.settled();
      const card = page.sheet();
      await expect(card.locator('.ed-title').inputValue()).resolves.toBe('Полить цветы');
      await expect(card.locator('.sheet-head h2').textContent()).resolves.toBe('Задача');
      // The quick-add sheet has gone: the card is the one sheet.
      await page.page.waitForFunction(() => document.querySelectorAll('.sheet').length === 1);
      await page.page.keyboard.press('Escape');
      await page.closed();
    });

    it('sends exactly its patch with the origin for every control of a plain task', async () => {
      const card = await page.card('Позвонить маме');
      // Opening the card may cause requests of its own; the record is emptied here so that only
      // what the controls send is looked at.
      await page.clear();
      for (const row of PLAIN_CONTROLS) {
        // Counting before the action and slicing after it isolates the patches of this row. The
        // record is not cleared between rows, so the count is what separates them.
        const before = (await page.patches()).length;
        await row.act(card);
        await page.idle();
        const patches = (await page.patches()).slice(before);
        // The comparison is with a list of exactly one patch, so a control that saves twice fails
        // as surely as one that sends a wrong field. A soft expectation lets the loop go on, and
        // the row's name tells which control failed.
        expect.soft(patches, row.name).toEqual([{ ...row.patch, origin: ORIGIN_RU }]);
        await row.look?.(card);
      }
      // The stored task took every change.
      const stored = await page.task('Позвонить маме вечером');
      // The values are those left by the last row to touch a field. The due date went 2026-03-07,
      // 2026-03-20, empty, and then 2026-03-06 from the time picker. Flags are sent as true but
      // stored as 1, hence the numbers here.
      expect(stored).toMatchObject({
        notes: 'Спросить про дачу\nи про кота',
        important: 1,
        urgent: 1,
        due: '2026-03-06',
        scheduled: '18:30',
        remind_before: 30,
        timer_prompt: 1,
        status: 2,
      });
      await page.page.keyboard.press('Escape');
      await page.closed();
    });

    it('leaves each control of a plain task as the user set it after a failed save, with the error toast', async () => {
      // While this rule stands, a task PATCH gets a 400 with a text in detail, and that text is
      // what the toast has to show. The finally below matters because this block's afterEach
      // closes cards but does not lift faults.
      await page.fault({ method: 'PATCH', path: '/api/tasks/', status: 400, answer: { detail: 'Сервер отказал' } });
      try {
        const card = await page.card('Купить билеты');
        for (const row of PLAIN_CONTROLS) {
          // Toasts from the row before carry the same text, so they are removed first. Otherwise a
          // control that fails silently would pass on its predecessor's toast.
          await page.dropToasts();
          await row.act(card);
          await page.idle();
          // The same look as after a successful save: a refused change stays visible in the
          // control, so the user does not lose what was entered and can try again.
          await row.look?.(card);
          expect.soft(await page.toasts(), row.name).toContain('Сервер отказал');
        }
      } finally {
        await page.fault(null);
      }
      // The other half of the check: the card shows the user's values while the stored task still
      // has its old title, its due date of 2026-03-07 and no flag or status set.
      expect(await page.task('Купить билеты')).toMatchObject({ title: 'Купить билеты', due: '2026-03-07', important: 0, status: 0 });
      await page.page.keyboard.press('Escape');
      await page.closed();
    });

    it('leaves the project chip, the switches and the rows that wait as they were after a failed save, and puts the stored stage and dates back', async () => {
      await page.fault({ method: 'PATCH', path: '/api/tasks/', status: 400, answer: { detail: 'Сервер отказал' } });
      try {
        let card = await page.card('Выбрать плитку');
        // These rows carry no patch, since only the result of a refused save is of interest, and
        // their look is required. They fall into two groups: controls that keep the user's
        // setting, and those that return to the stored value or wait for the server before
        // redrawing the card.
        const rows: { name: string; act(c: Locator): Promise<unknown>; look(c: Locator): Promise<unknown> }[] = [
          {
            name: 'title',
            act: async (c) => {
              await c.locator('.ed-title').fill('Выбрать плитку и клей');
              await c.locator('.ed-title').press('Enter');
            },
            look: (c) => expect(c.locator('.ed-title').inputValue()).resolves.toBe('Выбрать плитку и клей'),
          },
          {
            name: '"Важное"',
            act: (c) => c.locator('[data-flag="important"]').click(),
            look: (c) => expect(c.locator('[data-flag="important"]').getAttribute('aria-checked')).resolves.toBe('true'),
          },
          {
            name: 'a project chip',
            act: (c) => chip(c, 'Личное').click(),
            // The chip keeps the user's choice, but the card goes on showing the stage select of
            // its project, because the project change was not accepted and the state area was not
            // reloaded.
            look: async (c) => {
              await expect(chip(c, 'Личное').getAttribute('aria-pressed')).resolves.toBe('true');
              await expect(c.locator('.ed-state select').count()).resolves.toBe(1);
            },
          },
          {
            name: 'the stage select',
            act: (c) => c.locator('.ed-state select').selectOption({ label: 'В работе' }),
            // The stage goes back to the stored one. Being enabled is checked as well, so that a
            // select locked during the save does not stay locked after a refusal.
            look: async (c) => {
              await expect(c.locator('.ed-state select option:checked').textContent()).resolves.toBe('К исполнению');
              await expect(c.locator('.ed-state select').isEnabled()).resolves.toBe(true);
            },
          },
          {
            name: 'a weekday chip',
            act: (c) => chip(c, 'Пн').click(),
            // A first weekday redraws the whole card when it is saved. After a refusal the chip is
            // off again and the sheet is still in the document, which shows that no reopening took
            // place.
            look: async (c) => {
              await expect(chip(c, 'Пн').getAttribute('aria-pressed')).resolves.toBe('false');
              await expect(c.evaluate((el) => el.isConnected)).resolves.toBe(true);
            },
          },
          {
            name: 'the kind switch',
            act: (c) => c.getByRole('button', { name: 'Занятие', exact: true }).click(),
            // The pressed button stays with the user's choice, but the heading still says
            // "Задача": the card only turns into an activity card when it is reopened after a
            // successful save.
            look: async (c) => {
              await expect(c.getByRole('button', { name: 'Занятие', exact: true }).getAttribute('aria-pressed')).resolves.toBe('true');
              await expect(c.locator('.sheet-head h2').textContent()).resolves.toBe('Задача');
            },
          },
        ];
        for (const row of rows) {
          await page.dropToasts();
          await row.act(card);
          await page.idle();
          await row.look(card);
          expect.soft(await page.toasts(), row.name).toContain('Сервер отказал');
        }
        await page.page.keyboard.press('Escape');
        await page.closed();

        // This title comes from the plain-controls test, which renamed the task. The fault is
        // still in force, so the status chip is tried on a task without a project, where it keeps
        // the user's choice.
        card = await page.card('Позвонить маме вечером');
        await openMore(card);
        await chip(card, 'В работе').click();
        await page.idle();
        await expect(chip(card, 'В работе').getAttribute('aria-pressed')).resolves.toBe('true');
        await page.page.keyboard.press('Escape');
        await page.closed();

        // The start date of a repetition behaves the other way: the refused 2026-04-01 is replaced
        // by the stored 2026-03-02. The expected value is the seeded date, so it also shows that
        // nothing was saved.
        card = await page.card('Зарядка');
        const since = card.getByLabel('С даты');
        await since.fill('2026-04-01');
        await page.idle();
        await expect(since.inputValue()).resolves.toBe('2026-03-02');
        await page.page.keyboard.press('Escape');
        await page.closed();
      } finally {
        await page.fault(null);
      }
    });

    it('opens no card for a task that cannot be read, and says why', async () => {
      // The toasts are compared below as a complete list, so older ones have to go first.
      await page.dropToasts();
      // No task has this id, so reading it fails. The card must not appear even as an empty sheet,
      // and the one toast has to name the id that was asked for.
      await inPage(page.page, (win) => win.editTask(424242));
      expect(await page.toasts()).toEqual(['задача #424242 не найдена']);
      await expect(page.page.locator('.ed-sheet').count()).resolves.toBe(0);
    });

    it('does not send an emptied title, and remembers whether "Ещё" was left open', async () => {
      // Earlier steps opened "Ещё" by its head, which the preference remembers.
      await inPage(page.page, (win) => win.pref.set('ed_more', false, true));
      let card = await page.card('Вынести мусор');
      await page.clear();
      // Spaces alone count as an empty title. Nothing is sent, yet the field keeps them as typed:
      // the card does not put the old title back under the user's hands. Opening the card again
      // later in the test brings the stored title back.
      await card.locator('.ed-title').fill('   ');
      await card.locator('.ed-title').press('Enter');
      await page.idle();
      expect(await page.patches()).toEqual([]);
      await expect(card.locator('.ed-title').inputValue()).resolves.toBe('   ');
      // The open attribute of a details element is read directly: null means closed and an empty
      // string means open, which is what the second opening of the card expects.
      await expect(card.locator('.ed-more').getAttribute('open')).resolves.toBeNull();
      await card.locator('.ed-more summary').click();
      // The preference is saved apart from the task, through the settings, so the test waits for
      // that request itself to be on record before reading its body.
      await page.page.waitForFunction(() => (window as any).__calls.some((call: any) => call.method === 'PATCH' && call.url.includes('/api/settings')));
      expect((await page.calls('PATCH', '/api/settings')).at(-1)!.body).toEqual({ ui: { v2: { ed_more: true } } });
      await page.page.keyboard.press('Escape');
      await page.closed();
      card = await page.card('Вынести мусор');
      await expect(card.locator('.ed-title').inputValue()).resolves.toBe('Вынести мусор');
      await expect(card.locator('.ed-more').getAttribute('open')).resolves.toBe('');
      // Closing the section again puts the preference back to the value set at the start of the
      // test. The wait for a second settings request makes sure it is on its way before the card
      // closes.
      await card.locator('.ed-more summary').click();
      await page.page.waitForFunction(
        () => (window as any).__calls.filter((call: any) => call.url.includes('/api/settings') && call.method === 'PATCH').length > 1,
      );
      await page.page.keyboard.press('Escape');
      await page.closed();
    });

    it('sends the schedule of a timed activity', async () => {
      const card = await page.card('Английский');
      await expect(card.locator('.sheet-head h2').textContent()).resolves.toBe('Занятие');
      // A norm of 25 is none of the chips: the own-value field holds it.
      await expect(card.locator('.ed-norm [aria-pressed="true"]').count()).resolves.toBe(0);
      await expect(card.getByLabel('Минут', { exact: true }).inputValue()).resolves.toBe('25');
      await page.clear();
      // Exact labels are needed here. As substrings "Минут" would also match "Минуты", and "С"
      // would match "С даты" among others.
      const own = card.getByLabel('Минут', { exact: true });
      const start = card.getByLabel('С', { exact: true });
      const end = card.getByLabel('До', { exact: true });
      // The steps build on each other. With 07:30 as the start and no end, the time is a plain
      // start; 07:00 as the end is earlier and sends nothing; 08:15 makes a period and empties the
      // start time; removing the start leaves an end alone, which clears the window too.
      // Reordering them changes the expected patches.
      const steps: [string, () => Promise<unknown>, Record<string, unknown>[]][] = [
        ['an emptied own value sends nothing', () => own.fill(''), []],
        ['a norm chip', () => chip(card, '1.5 ч').click(), [{ duration_min: 90 }]],
        [
          'an own value',
          async () => {
            await own.fill('40');
            await own.blur();
          },
          [{ duration_min: 40 }],
        ],
        ['a start alone is the start time', () => start.fill('07:30'), [{ scheduled: '07:30', window_start: '', window_end: '' }]],
        ['an end before the start sends nothing', () => end.fill('07:00'), []],
        ['a start and a later end are a period', () => end.fill('08:15'), [{ window_start: '07:30', window_end: '08:15', scheduled: '' }]],
        ['an end alone drops the window and the start', () => start.fill(''), [{ scheduled: '', window_start: '', window_end: '' }]],
      ];
      for (const [name, act, patches] of steps) {
        const before = (await page.patches()).length;
        await act();
        await page.idle();
        // The origin is stripped, so the steps can list only the schedule fields. An empty list
        // stands for a step that must not send anything.
        const sent = (await page.patches()).slice(before).map(({ origin: _origin, ...rest }) => rest);
        expect.soft(sent, name).toEqual(patches);
      }
      // The norm went from the chip's 90 to an own value of 40, so the chip has to be released and
      // the mark has to move to the own-value field.
      await expect(chip(card, '1.5 ч').getAttribute('aria-pressed')).resolves.toBe('false');
      await expect(card.locator('.ed-norm .own').getAttribute('class')).resolves.toContain('on');
      // This message belongs to the step with the end at 07:00 and the start at 07:30: the refused
      // period is explained and not just dropped.
      expect(await page.toasts()).toContain('Конец периода — позже начала');
      await page.page.keyboard.press('Escape');
      await page.closed();
    });
  });

  describe('drawing itself again, completing, locks and closing, on a Friday', () => {
    let page: CardPage;
    beforeAll(async () => {
      page = await openCardPage(session);
    });
    afterAll(() => page.close());
    // A step that failed with a card open must not fail the next ones.
    afterEach(() => page.closeAll());

    it('reopens after the kind switch, a first weekday and "Один раз", and reloads in place after a project change', async () => {
      // The variable is reassigned through this test because some changes replace the sheet. After
      // reopened() has seen the old card go, page.sheet() is asked for the new one.
      let card = await page.card('Вынести мусор');
      await page.clear();
      await card.getByRole('button', { name: 'Занятие', exact: true }).click();
      await reopened(page, card);
      card = page.sheet();
      // Becoming an activity sets a complete schedule in one patch: a norm of 30 minutes, the
      // seven weekdays as the digits 1 to 7, and no due date or timer prompt.
      expect(await page.lastPatch()).toEqual({ kind: 'timed', duration_min: 30, repeat_days: '1234567', due: '', timer_prompt: false });
      await expect(card.locator('.sheet-head h2').textContent()).resolves.toBe('Занятие');
      expect(await page.toasts()).toContain('Теперь это занятие: норма и дни недели');

      await card.getByRole('button', { name: 'Задача', exact: true }).click();
      await reopened(page, card);
      card = page.sheet();
      // Going back clears the norm and the window but leaves repeat_days out of the patch, which
      // is why the weekday chips are still on afterwards.
      expect(await page.lastPatch()).toEqual({ kind: '', duration_min: 0, window_start: '', window_end: '' });
      expect(await page.toasts()).toContain('Теперь это обычная задача');
      // The days stay: a repeating activity becomes a repeating task.
      await expect(chip(card, 'Пн').getAttribute('aria-pressed')).resolves.toBe('true');

      await chip(card, 'Один раз').click();
      await reopened(page, card);
      card = page.sheet();
      // A repetition and a due date exclude each other: dropping the days gives the task today's
      // date, and picking a first weekday below empties the date again.
      expect(await page.lastPatch()).toEqual({ repeat_days: '', due: '2026-03-06' });
      await expect(chip(card, 'Один раз').getAttribute('aria-pressed')).resolves.toBe('true');

      await chip(card, 'Пт').click();
      await reopened(page, card);
      card = page.sheet();
      // Friday is the digit 5, counting from Monday as 1. As today is a Friday, the task applies
      // today, and the completion button names the day it would be recorded for.
      expect(await page.lastPatch()).toEqual({ repeat_days: '5', due: '' });
      await expect(card.locator('[data-done]').textContent()).resolves.toBe('Выполнено за 6 марта');

      // Further days change the chips in place; the last one cannot be taken away.
      await chip(card, 'Будни').click();
      await page.idle();
      expect(await page.lastPatch()).toEqual({ repeat_days: '12345', due: '' });
      await expect(card.locator('.ed-repeat [aria-pressed="true"]').allTextContents()).resolves.toEqual(['Пн', 'Вт', 'Ср', 'Чт', 'Пт']);
      // Starting from the five working days, four clicks leave only Friday. They follow one
      // another without waiting, so the chips have to keep up with quick clicks.
      for (const day of ['Пн', 'Вт', 'Ср', 'Чт']) await chip(card, day).click();
      await page.idle();
      // The number of patches is taken before the refused click and compared after it. The last
      // day stays pressed, and the toast points to the way out, "Один раз".
      const sent = (await page.patches()).length;
      await chip(card, 'Пт').click();
      await page.idle();
      expect(await page.patches()).toHaveLength(sent);
      expect(await page.toasts()).toContain('Отметьте хотя бы один день — или «Один раз»');
      await expect(chip(card, 'Пт').getAttribute('aria-pressed')).resolves.toBe('true');
      await page.page.keyboard.press('Escape');
      await page.closed();

      card = await page.card('Позвонить маме');
      // An element handle holds on to this very node, while a locator would find a replacement
      // just as readily. That is what makes the isConnected check below prove the card was kept
      // and not reopened.
      const handle = await card.elementHandle();
      // Without a project the state block sits inside "Ещё". Once a project is chosen it moves
      // right after the schedule, which the adjacent-sibling selector below checks.
      await expect(card.locator('.ed-more-top .ed-state').count()).resolves.toBe(1);
      await chip(card, 'Ремонт кухни').click();
      await page.idle();
      // The same card, with the project's stages right under the schedule.
      await expect(handle!.evaluate((el) => el.isConnected)).resolves.toBe(true);
      await expect(card.locator('.ed-kind-body + .ed-state select option:checked').textContent()).resolves.toBe('К исполнению');
      await expect(card.locator('.ed-proj').textContent()).resolves.toBe('Ремонт кухни · К исполнению');
      await card.locator('.ed-state select').selectOption({ label: 'В работе' });
      await page.idle();
      // The stored task is read back because the select showing the new stage would not prove that
      // it was saved.
      const stages = (await page.task('Позвонить маме')).stage_name;
      expect(stages).toBe('В работе');
      await page.page.keyboard.press('Escape');
      await page.closed();
    });

    it('shows the due chips of the day: on a Friday "Завтра" and "На выходных" are the same', async () => {
      const card = await page.card('Купить билеты');
      // Tomorrow is Saturday 7 March, so both chips stand for the task's due date and both are on.
      // The date button then keeps its plain label, since a chip already names the day.
      await expect(card.locator('.ed-due [aria-pressed="true"]').allTextContents()).resolves.toEqual(['Завтра', 'На выходных']);
      await expect(card.locator('.ed-date').textContent()).resolves.toBe('Дата');
      await page.page.keyboard.press('Escape');
      await page.closed();
    });

    it('completes a one-off task, and "Вернуть" takes it back', async () => {
      let card = await page.card('Позвонить маме');
      await page.clear();
      await card.locator('[data-done]').click();
      await page.closed();
      // Completing closes the card and sends just the one field. The toast outlives the card, and
      // its button has to send the opposite value for the same task.
      expect(await page.lastPatch()).toEqual({ done: true });
      expect((await page.task('Позвонить маме')).done).toBe(1);
      await page.page.locator('#toasts').getByRole('button', { name: 'Вернуть' }).click();
      await page.idle();
      expect(await page.lastPatch()).toEqual({ done: false });
      expect((await page.task('Позвонить маме')).done).toBe(0);

      // Done, it offers "Вернуть в работу", which closes the card with its toast.
      await page.page.evaluate(
        async (id) => fetch(`/api/tasks/${id}`, { method: 'PATCH', body: JSON.stringify({ done: true }) }),
        await page.taskId('Позвонить маме'),
      );
      card = await page.card('Позвонить маме');
      // The task was completed by a direct request just above, without the card and its toast, so
      // the card is now drawn for a task that is done from the start.
      await expect(card.locator('.ed-title-row .check').getAttribute('aria-checked')).resolves.toBe('true');
      await expect(card.locator('.ed-foot-right button').allTextContents()).resolves.toEqual(['Вернуть в работу', 'Закрыть']);
      await card.getByRole('button', { name: 'Вернуть в работу' }).click();
      await page.closed();
      expect(await page.lastPatch()).toEqual({ done: false });
      expect(await page.toasts()).toContain('Возвращено в работу');
    });

    it('completes a repeating task for the day it was opened for, and the undo takes back only that day', async () => {
      // The card is opened for the day before today, so the tests can tell the opened day from the
      // current one: what follows has to use 5 March and not 6 March.
      const card = await page.card('Зарядка', '2026-03-05');
      await expect(card.locator('[data-done]').textContent()).resolves.toBe('Выполнено за 5 марта');
      await page.clear();
      await card.locator('.ed-title-row .check').click();
      await page.closed();
      // For a repeating task the completion is a record of one day, posted to the day's address,
      // and not a PATCH of the task.
      const posts = await page.calls('POST', '/day');
      expect(posts.map((call) => call.body)).toEqual([{ day: '2026-03-05', completed: true }]);
      // The day's view says done, while the task read for today keeps done at 0. Were the task
      // itself marked, the other days of the repetition would be finished along with it.
      expect((await page.task('Зарядка', '2026-03-05')).dayview.done).toBe(true);
      expect((await page.task('Зарядка')).done).toBe(0);
      await page.page.locator('#toasts').getByRole('button', { name: 'Вернуть' }).click();
      await page.idle();
      // The list still contains the first post, so it shows that the undo added exactly one
      // request, for the same day, with completed turned to false.
      expect((await page.calls('POST', '/day')).map((call) => call.body)).toEqual([
        { day: '2026-03-05', completed: true },
        { day: '2026-03-05', completed: false },
      ]);
      expect((await page.task('Зарядка', '2026-03-05')).dayview.done).toBe(false);
    });

    it('puts the check back and stays open when the completion fails', async () => {
      // The check changes before the answer arrives, so a failure has to turn it back. The card
      // stays open because closing is tied to success, and some toast has to appear, whatever its
      // wording.
      await page.fault({ method: 'POST', path: '/day', status: 500, answer: {} });
      try {
        const card = await page.card('Зарядка');
        await card.locator('[data-done]').click();
        await page.idle();
        await expect(card.locator('.ed-title-row .check').getAttribute('aria-checked')).resolves.toBe('false');
        await expect(page.page.locator('.ed-sheet').count()).resolves.toBe(1);
        expect((await page.toasts()).length).toBeGreaterThan(0);
      } finally {
        await page.fault(null);
      }
      await page.page.keyboard.press('Escape');
      await page.closed();
    });

    it.each([
      ['a viewer', { edit: false, delete: false, create: false }, 'Редактирование карточки недоступно.'],
      [
        'a member who may add notes',
        { edit: false, delete: false, create: true },
        'Можно оставить запись в журнале и прикрепить файл. Для редактирования карточки нужны дополнительные права.',
      ],
    ])('locks the card of %s of a shared project', async (_who, actions, note) => {
      // With merge the task's real answer is kept and only the named fields are laid over it. The
      // card is thus full of normal content and differs just by the lock and the permitted
      // actions.
      await page.fault({ method: 'GET', path: `/api/tasks/${await page.taskId('Выбрать плитку')}`, merge: { locked: true, actions } });
      try {
        const card = await page.card('Выбрать плитку');
        await expect(card.locator('.ed-lock').textContent()).resolves.toBe(note);
        // Only a journal note and attaching stay open, and only to a member who may create; the
        // user's own contact links (the contact, and a contact for each role) stay open to anyone.
        const enabled = await card
          .locator('.ed button:enabled, .ed input:enabled, .ed select:enabled, .ed textarea:enabled')
          .evaluateAll((all) =>
            all.map((el) =>
              el.closest('.ed-people')
                ? (el as HTMLInputElement).readOnly || el.classList.contains('pp-pick')
                  ? 'link'
                  : 'other'
                : el.closest('.ed-journal-add, .ed-attach')
                  ? (el as HTMLElement).dataset.attach !== undefined || el.hasAttribute('data-chooser')
                    ? 'attach'
                    : 'note'
                  : 'other',
            ),
          );
        // The four contact controls are expected for both kinds of user. Anything enabled outside
        // the known places is reported as "other", which is in neither expected list, so a control
        // forgotten by the lock fails the test.
        const links = ['link', 'link', 'link', 'link'];
        // Sorting makes the order of the markup irrelevant. A member gets the attach button and
        // its file chooser, the four links, and the note field with its button: eight entries
        // against four for a viewer.
        expect(enabled.sort()).toEqual(actions.create ? ['attach', 'attach', ...links, 'note', 'note'] : links);
        await expect(card.locator('.sheet-foot button').allTextContents()).resolves.toEqual(['Закрыть']);
        await page.clear();
        // Forcing skips Playwright's wait for an enabled element, which would otherwise run into a
        // timeout on a disabled check. The click has to reach the page without sending a PATCH.
        await card.locator('.ed-title-row .check').click({ force: true });
        // Nothing is expected to happen, so there is no request or change to wait for. This gives
        // the page time to handle the click before the record is read.
        await handled(page.page);
        expect(await page.calls('PATCH')).toEqual([]);
        await card.getByRole('button', { name: 'Закрыть' }).last().click();
        await page.closed();
      } finally {
        await page.fault(null);
      }
    });

    it('behaves as for a task without stages when its project cannot be loaded', async () => {
      // Only the project request fails; the task itself loads. The card then falls back to the
      // four plain status chips in "Ещё" and says nothing, because the task can still be used.
      await page.fault({ method: 'GET', path: '/api/projects/', status: 500, answer: {} });
      try {
        const card = await page.card('Выбрать плитку');
        await expect(card.locator('select').count()).resolves.toBe(0);
        await expect(card.locator('.ed-more-top [data-status]').allTextContents()).resolves.toEqual(['К исполнению', 'В работе', 'Почти готово', 'Готово']);
        expect(await page.toasts()).toEqual([]);
      } finally {
        await page.fault(null);
      }
      await page.page.keyboard.press('Escape');
      await page.closed();
    });

    it('sends the version of a CRM card and keeps its copy when the change waits for the exchange', async () => {
      const path = `/api/tasks/${await page.taskId('Выбрать плитку')}`;
      // The crm field is laid over the task's answer so that the card takes it for a managed one
      // and remembers version 7 for its later patches.
      await page.fault({ method: 'GET', path, merge: { crm: { managed: true, version: 7, closed: false, next_contact_at: '' } } });
      const card = await page.card('Выбрать плитку');
      // The list is assigned whole, so this PATCH rule is its only entry. The answer succeeds but
      // says the change is pending, and it carries no new task for the card to take over.
      await page.page.evaluate((rule) => ((window as any).__faults = [rule]), { method: 'PATCH', path, status: 200, answer: { crm_pending: true } });
      try {
        await page.clear();
        await card.locator('[data-flag="important"]').click();
        await page.idle();
        // The version travels with the change itself, so the server can tell which state the user
        // was looking at. The second click below has to repeat 7, since a pending answer must not
        // move the card's copy forward.
        expect((await page.calls('PATCH', '/api/tasks/')).map((call) => call.body)).toEqual([{ important: true, crm_version: 7, origin: ORIGIN_RU }]);
        expect(await page.toasts()).toContain('Изменение ожидает синхронизации');
        // The card's copy is unchanged: the next change still sends the stored version.
        await openMore(card);
        await card.locator('[data-flag="urgent"]').click();
        await page.idle();
        expect((await page.calls('PATCH', '/api/tasks/')).at(-1)!.body).toMatchObject({ crm_version: 7 });
      } finally {
        await page.fault(null);
      }
      await page.page.keyboard.press('Escape');
      await page.closed();
    });

    // The four ways of closing have to behave alike. The click at 5, 5 lands in the corner of the
    // window, outside the sheet, and so on the scrim.
    it.each([
      ['Escape', (card: Locator) => card.page().keyboard.press('Escape')],
      ['the cross', (card: Locator) => card.locator('.sheet-head [data-close]').click()],
      ['the scrim', (card: Locator) => card.page().mouse.click(5, 5)],
      ['"Закрыть"', (card: Locator) => card.locator('.sheet-foot [data-close]').click()],
    ])('saves the field being edited when closed by %s, then the screen below follows it', async (way, close) => {
      const card = await page.card('Вынести мусор');
      await page.clear();
      // The field is filled but not left, so nothing has been saved yet: closing has to do it. The
      // way is written into the text, which makes the patch of each case differ from the one
      // before.
      await card.locator('.ed-desc').fill(`Пакеты под раковиной (${way})`);
      await close(card);
      await page.closed();
      const calls = await page.calls();
      // The position in the full record is kept in order to compare it with the redraw of the
      // screen below. A redraw before the patch would show the old text. A missing redraw gives -1
      // and fails the comparison too.
      const patch = calls.findIndex((call) => call.method === 'PATCH' && call.url.includes('/api/tasks/'));
      expect(calls[patch]?.body).toEqual({ notes: `Пакеты под раковиной (${way})`, origin: ORIGIN_RU });
      expect(calls.findIndex((call) => call.method === 'REFRESH' || call.method === 'IN PLACE')).toBeGreaterThan(patch);
    });
  });

  describe('refusing, deleting, the timer, the day record and the journal, on a Friday', () => {
    let page: CardPage;
    beforeAll(async () => {
      page = await openCardPage(session);
    });
    afterAll(() => page.close());
    // The fault goes first, so that a save started by closing a card gets a normal answer. Tests
    // in this block may therefore end with a rule still set.
    afterEach(async () => {
      await page.fault(null);
      await page.closeAll();
    });
    // Creates a task by a direct request and hands back its id. Tests that refuse, delete or time
    // a task use their own, so the seeded ones stay usable for the others.
    const addTask = (body: Record<string, unknown>) =>
      page.page.evaluate(async (task) => {
        const answer = await fetch('/api/tasks', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(task) });
        return ((await answer.json()) as { id: number }).id;
      }, body);
    const confirmOk = () => page.page.locator('.sheet [data-ok]').click();

    // The refused day depends on the kind of task. For these one-off cases it is the earlier of
    // the due date and today: 27 February when overdue, and 6 March for a task due on the 7th. For
    // a repeating task it is the day the card was opened for.
    it.each([
      ['a one-off task overdue since last week, for its due date', { title: 'Сдать отчёт', due: '2026-02-27' }, undefined, '2026-02-27'],
      ['a one-off task due tomorrow, for today', { title: 'Забрать посылку', due: '2026-03-07' }, undefined, '2026-03-06'],
      [
        'a repeating task opened for yesterday, for yesterday',
        { title: 'Растяжка', repeat_days: '1234567', repeat_start: '2026-03-01' },
        '2026-03-05',
        '2026-03-05',
      ],
    ])('refuses %s with the reason, and closes', async (_name, task, day, refused) => {
      await addTask(task);
      const card = await page.card(task.title, day);
      await page.clear();
      await card.getByRole('button', { name: 'Не буду делать' }).click();
      // The reason is asked for in a second sheet above the card. Sending it has to close both,
      // which the wait for closed() covers.
      const reasons = page.page.locator('.missed-sheet');
      await reasons.locator('.md-reason').fill('Заболел');
      await reasons.locator('.md-send').click();
      await page.closed();
      const [answer] = await page.calls('POST', '/api/missed/answer');
      expect(answer?.body).toEqual({ task_id: await page.taskId(task.title), day: refused, answer: 'no', reason: 'Заболел' });
    });

    it('keeps the card open when the refusal is cancelled', async () => {
      const card = await page.card('Вынести мусор');
      await page.clear();
      await card.getByRole('button', { name: 'Не буду делать' }).click();
      // Cancelling closes only the upper sheet. The card underneath stays, and the empty list
      // shows that no answer was sent on the way.
      await page.page.locator('.missed-sheet [data-close]').first().click();
      await page.idle();
      await expect(page.sheet().isVisible()).resolves.toBe(true);
      expect(await page.calls('POST', '/api/missed/answer')).toEqual([]);
    });

    it('deletes after the confirmation, says whether it waits for the exchange, and keeps the card when it fails', async () => {
      await addTask({ title: 'Черновик' });
      let card = await page.card('Черновик');
      await card.getByRole('button', { name: 'Удалить' }).click();
      // The confirmation lies over the card and is later in the document, so last() picks its
      // heading and text and not those of the card.
      await expect(page.page.locator('.sheet-head h2').last().textContent()).resolves.toBe('Удалить задачу?');
      await expect(page.page.locator('.sheet .muted').last().textContent()).resolves.toBe('«Черновик» удалится насовсем — вернуть будет нельзя.');
      await page.fault({ method: 'DELETE', path: '/api/tasks/', status: 400, answer: { detail: 'Нельзя удалить' } });
      await confirmOk();
      await page.idle();
      await expect(page.sheet().isVisible()).resolves.toBe(true);
      expect(await page.toasts()).toContain('Нельзя удалить');
      // This time the request succeeds but is only queued. The card closes as after a real
      // deletion, yet the toast must not claim that the task is gone.
      await page.fault({ method: 'DELETE', path: '/api/tasks/', answer: { status: 'pending' }, status: 200 });
      await page.dropToasts();
      await card.getByRole('button', { name: 'Удалить' }).click();
      await confirmOk();
      await page.closed();
      expect(await page.toasts()).toContain('Изменение ожидает синхронизации');
      expect(await page.toasts()).not.toContain('Задача удалена');
      await page.fault(null);
      // The task can be opened again because the pending answer came from the rule and nothing was
      // removed. With the rule lifted, the third attempt deletes it, and looking up its title then
      // fails.
      card = await page.card('Черновик');
      await card.getByRole('button', { name: 'Удалить' }).click();
      await confirmOk();
      await page.closed();
      expect(await page.toasts()).toContain('Задача удалена');
      await expect(page.taskId('Черновик')).rejects.toThrow();
    });

    it('starts the timer, counts it up, stops it, and keeps its state when stopping fails', async () => {
      const id = await addTask({ title: 'Сверить счета' });
      let card = await page.card('Сверить счета');
      await openMore(card);
      await card.getByRole('button', { name: 'Засечь' }).click();
      await page.page.locator('.start-sheet .ss-now').click();
      // The timer starts after an answer from the server, so the test waits for the box to be
      // marked as running before it reads the toast and the button.
      await page.page.locator('.ed-timer-box.running').waitFor();
      expect(await page.toasts()).toContain('Таймер пошёл');
      await expect(card.locator('[data-timer]').textContent()).resolves.toBe('Стоп');
      // Two minutes later the total has counted on, once a second, without a reload.
      await page.page.clock.setFixedTime(new Date('2026-03-06T10:02:05'));
      await page.page.waitForFunction(() => document.querySelector('.ed-timer-total')?.textContent === '2 мин');
      await page.fault({ method: 'POST', path: `/api/tasks/${id}/timer`, status: 503 });
      await card.locator('[data-timer]').click();
      await page.idle();
      // A refused stop leaves the button at "Стоп": the timer is still running, and showing it as
      // stopped would hide time that goes on counting.
      await expect(card.locator('[data-timer]').textContent()).resolves.toBe('Стоп');
      await page.fault(null);
      await page.dropToasts();
      await card.locator('[data-timer]').click();
      await page.page.locator('.ed-timer-box:not(.running)').waitFor();
      expect(await page.toasts()).toContain('Таймер остановлен');
      await expect(card.locator('[data-timer]').textContent()).resolves.toBe('Засечь');
      // The failed stop is recorded as well, so one start is followed by two stops. The second is
      // the one that succeeded after the rule was lifted.
      expect((await page.calls('POST', `/api/tasks/${id}/timer`)).map((call) => call.body?.action)).toEqual(['start', 'stop', 'stop']);
      await page.page.keyboard.press('Escape');
      await page.closed();
      card = await page.card('Сверить счета');
      await expect(card.locator('.ed-timer-total').textContent()).resolves.toBe('2 мин');
      await expect(card.locator('.ed-timer-box .ed-hint').textContent()).resolves.toBe('потрачено всего');
      // The clock goes back because the page is shared: the journal test further down expects its
      // note to be stamped 10:00.
      await page.page.clock.setFixedTime(new Date('2026-03-06T10:00:00'));
    });

    it('follows the norm with the checkbox until it is changed by hand, saves the day and reopens', async () => {
      let card = await page.card('Английский');
      await expect(card.locator('.ed-day-head').textContent()).resolves.toBe('Сегодня: 0 мин из 25 мин');
      await expect(card.locator('.ed-day-state').textContent()).resolves.toBe('ещё не начато');
      const hours = card.getByLabel('Часы');
      const minutes = card.getByLabel('Минуты');
      const done = card.locator('[data-day-done]');
      // The norm is 25. Entering 25 ticks the box and 10 clears it, so the box follows the number.
      // After the click by hand it no longer does: 40 is above the norm, yet the box stays off as
      // the user left it.
      await minutes.fill('25');
      await expect(done.isChecked()).resolves.toBe(true);
      await minutes.fill('10');
      await expect(done.isChecked()).resolves.toBe(false);
      await minutes.fill('25');
      // By its label, as a finger or the mouse reaches it.
      await card.locator('.ed-day-done').click();
      await expect(done.isChecked()).resolves.toBe(false);
      await minutes.fill('40');
      await expect(done.isChecked()).resolves.toBe(false);
      await page.fault({ method: 'POST', path: '/day', status: 503 });
      await card.getByRole('button', { name: 'Сохранить день' }).click();
      await page.idle();
      // After a failed save the button has to work again, otherwise the entered day could only be
      // saved by opening the card anew.
      await expect(card.getByRole('button', { name: 'Сохранить день' }).isEnabled()).resolves.toBe(true);
      await page.fault(null);
      await page.clear();
      await page.dropToasts();
      // The two fields are added up for the request: 1 hour and 30 minutes go out as 90. The box
      // is still off by hand from before, so a single click on it makes the day completed.
      await hours.fill('1');
      await minutes.fill('30');
      await card.locator('.ed-day-done').click();
      await card.getByRole('button', { name: 'Сохранить день' }).click();
      await reopened(page, card);
      expect((await page.calls('POST', '/day'))[0]?.body).toEqual({ day: '2026-03-06', minutes: 90, completed: true });
      expect(await page.toasts()).toContain('Сегодня: 1 ч 30 мин · выполнено');
      card = page.sheet();
      await expect(card.locator('.ed-day-state').textContent()).resolves.toBe('выполнено');
      await expect(card.locator('.ed-ring-min').textContent()).resolves.toBe('90');
    });

    it('shows the day line of a per-day task', async () => {
      const card = await page.card('Зарядка', '2026-03-05');
      await expect(card.locator('.ed-day-line').textContent()).resolves.toBe('5 марта · не выполнено');
    });

    it('adds a journal note by Enter, first in the list, and keeps the text when it fails', async () => {
      const card = await page.card('Позвонить маме');
      await openMore(card);
      const input = card.locator('[data-note]');
      await page.fault({ method: 'PATCH', path: '/api/tasks/', status: 400 });
      await input.fill('Не дозвонился');
      await input.press('Enter');
      await page.idle();
      // The refused note stays in the field, so pressing Enter once more is enough to send it
      // again.
      await expect(input.inputValue()).resolves.toBe('Не дозвонился');
      await page.fault(null);
      await page.clear();
      await input.press('Enter');
      await page.idle();
      expect(await page.lastPatch()).toEqual({ note: 'Не дозвонился' });
      await expect(input.inputValue()).resolves.toBe('');
      // The time and the text stand in separate elements, and textContent joins them without a
      // space. The note comes first in the list, ahead of the older entries.
      await expect(card.locator('.ed-ev').first().textContent()).resolves.toBe('Сегодня, 10:00Не дозвонился');
      // The field is empty after the successful note, so the button has nothing to send, and the
      // number of patches stays at one. The exact name keeps "Добавить заметку" out of the match.
      await card.getByRole('button', { name: 'Добавить', exact: true }).click();
      await page.idle();
      expect(await page.patches()).toHaveLength(1);
    });

    it("keeps the totals and ring of a locked card without its timer button and day row, and still takes a member's note", async () => {
      await page.fault({
        method: 'GET',
        path: `/api/tasks/${await page.taskId('Английский')}`,
        merge: { locked: true, actions: { edit: false, delete: false, create: true }, time_spent: 600 },
      });
      const card = await page.card('Английский');
      await openMore(card);
      // The 600 laid over the answer is in seconds and is shown as 10 minutes. A locked card keeps
      // such totals, while the controls that would change them are left out and not merely
      // disabled.
      await expect(card.locator('.ed-timer-total').textContent()).resolves.toBe('10 мин');
      expect(await card.locator('[data-timer], .ed-day-row, [data-delete], [data-refuse]').count()).toBe(0);
      await expect(card.locator('.ed-ring').count()).resolves.toBe(1);
      await expect(card.locator('[data-note]').isEnabled()).resolves.toBe(true);
    });

    it.each(['phone', 'desktop'] as const)('passes the accessibility scan with each of its sheets open at the %s size', async (size) => {
      // The page is shared, so its size is changed in place. The desktop comes second, and the
      // page is left at that size for whatever follows.
      await page.page.setViewportSize(size === 'phone' ? { width: 390, height: 844 } : { width: 1280, height: 800 });
      for (const theme of ['light', 'dark'] as const) {
        await inPage(page.page, (win, mode) => win.Theme.set(mode), theme);
        let card = await page.card('Английский');
        await openMore(card);
        // A sheet that is still fading in has mixed colours, which would distort the contrast
        // measured by the scan, and the screenshot would catch it halfway.
        await motionEnded(page.page);
        expect.soft(await page.axe(), `${size} ${theme} card`).toEqual([]);
        await card.locator('.ed-day-block').scrollIntoViewIfNeeded();
        await page.shot(`task-card/${size}-${theme}-day`);
        await card.locator('.ed-journal').scrollIntoViewIfNeeded();
        await page.shot(`task-card/${size}-${theme}-journal`);
        await page.page.keyboard.press('Escape');
        await page.closed();
        // A task that is not done offers both ends in its footer.
        card = await page.card('Вынести мусор');
        await card.getByRole('button', { name: 'Удалить' }).click();
        await motionEnded(page.page);
        expect.soft(await page.axe(), `${size} ${theme} delete`).toEqual([]);
        await page.shot(`task-card/${size}-${theme}-delete`);
        // Only the confirmation is closed here, as its close button is the last in the document.
        // The card below stays open and is used for the refusal next.
        await page.page.locator('.sheet [data-close]').last().click();
        await card.getByRole('button', { name: 'Не буду делать' }).click();
        await page.page.locator('.missed-sheet').waitFor();
        await motionEnded(page.page);
        expect.soft(await page.axe(), `${size} ${theme} refuse`).toEqual([]);
        await page.closeAll();
      }
      await inPage(page.page, (win) => win.Theme.set('light'));
    });
  });

  describe('card notes', () => {
    let page: CardPage;
    beforeAll(async () => {
      page = await openCardPage(session);
    });
    afterAll(() => page.close());
    afterEach(async () => {
      // As in the block before, rules are lifted ahead of closing, so a test may leave its lock in
      // place.
      await page.fault(null);
      await page.closeAll();
    });
    const box = (card: Locator) => card.locator('.ed-card-notes');

    it('adds, edits and removes notes, saved whole over the list as drawn, with at most four', async () => {
      const card = await page.card('Выбрать плитку');
      // The count in the heading runs one ahead of the list: without card notes it says 1/5, and
      // with the four allowed ones 5/5.
      await expect(box(card).locator('.ed-h').textContent()).resolves.toBe('Заметки · 1/5');
      await page.clear();
      for (let n = 1; n <= 4; n += 1) {
        // The wait for the new note to be drawn comes before the next click. A save states which
        // list it replaces, so an addition made too early would be based on an outdated one.
        await box(card).getByRole('button', { name: 'Добавить заметку' }).click();
        await box(card)
          .locator('.ed-cnote')
          .nth(n - 1)
          .waitFor();
      }
      const patches = await page.patches();
      // A save sends the whole new list together with the list it was drawn from, so the pairs of
      // lengths run from 1 over 0 to 4 over 3.
      expect(patches.map((patch) => [(patch.card_notes as unknown[]).length, (patch.expected_card_notes as unknown[]).length])).toEqual([
        [1, 0],
        [2, 1],
        [3, 2],
        [4, 3],
      ]);
      // The id is made on the card's side, before the server has seen the note: 32 hexadecimal
      // digits, with the other fields present but empty.
      expect((patches[0]!.card_notes as { id: string }[])[0]).toEqual({ id: expect.stringMatching(/^[0-9a-f]{32}$/), title: '', text: '', source: '' });
      await expect(box(card).locator('.ed-h').textContent()).resolves.toBe('Заметки · 5/5');
      await expect(box(card).getByRole('button', { name: 'Добавить заметку' }).isDisabled()).resolves.toBe(true);
      await page.clear();
      await box(card).getByLabel('Название заметки').first().fill('Размеры');
      await box(card).getByLabel('Название заметки').first().blur();
      await page.idle();
      const [edit] = await page.patches();
      // Only the first title was edited, yet the four notes go out, and the expected list still
      // has the old empty title. This pair is what lets the server notice a change made elsewhere.
      expect((edit!.card_notes as { title: string }[]).map((note) => note.title)).toEqual(['Размеры', '', '', '']);
      expect((edit!.expected_card_notes as { title: string }[]).map((note) => note.title)).toEqual(['', '', '', '']);
      // Another device changes the notes: the next save over the old list is refused and nothing is lost.
      const id = await page.taskId('Выбрать плитку');
      // The direct request reads the current list and renames its second note, so the server
      // accepts it. The open card knows nothing of it, and from now on its expected list differs
      // from the stored one.
      await page.page.evaluate(async (taskId) => {
        const task = await (await fetch(`/api/tasks/${taskId}`)).json();
        const notes = task.card_notes.map((note: { title: string }, i: number) => (i === 1 ? { ...note, title: 'С телефона' } : note));
        await fetch(`/api/tasks/${taskId}`, {
          method: 'PATCH',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ card_notes: notes, expected_card_notes: task.card_notes }),
        });
      }, id);
      await page.dropToasts();
      await box(card).getByLabel('Текст заметки').nth(2).fill('Серая, 30×30');
      await box(card).getByLabel('Текст заметки').nth(2).blur();
      await page.idle();
      expect(await page.toasts()).toContain('Заметки изменились. Откройте карточку заново');
      // The refused text stays in an enabled field, so it can be copied before the card is opened
      // again. The add button is off simply because there are still four notes.
      await expect(box(card).getByLabel('Текст заметки').nth(2).inputValue()).resolves.toBe('Серая, 30×30');
      await expect(box(card).getByLabel('Текст заметки').nth(2).isEnabled()).resolves.toBe(true);
      await expect(box(card).getByRole('button', { name: 'Добавить заметку' }).isDisabled()).resolves.toBe(true);
      await page.page.keyboard.press('Escape');
      await page.closed();
      // A fresh card shows both earlier changes side by side: the title saved here and the one
      // from the other device. The refused text did not overwrite either of them.
      const again = await page.card('Выбрать плитку');
      await expect(
        box(again)
          .getByLabel('Название заметки')
          .evaluateAll((all) => all.map((el) => (el as HTMLInputElement).value)),
      ).resolves.toEqual(['Размеры', 'С телефона', '', '']);
      await page.clear();
      await box(again).getByRole('button', { name: 'Удалить заметку' }).first().click();
      await expect(page.page.locator('.sheet-head h2').last().textContent()).resolves.toBe('Удалить заметку?');
      await page.page.locator('.sheet [data-ok]').click();
      // The list is redrawn after the answer, so the drop from four notes to three is the sign
      // that the patch can be read.
      await page.page.waitForFunction(() => document.querySelectorAll('.ed-cnote').length === 3);
      const [removal] = await page.patches();
      expect((removal!.card_notes as { title: string }[]).map((note) => note.title)).toEqual(['С телефона', '', '']);
      await expect(box(again).getByRole('button', { name: 'Добавить заметку' }).isEnabled()).resolves.toBe(true);
      expect.soft(await page.axe()).toEqual([]);
      await box(again).scrollIntoViewIfNeeded();
      await page.shot('task-card/desktop-light-notes');
    });

    it('disables every note control of a locked card', async () => {
      await page.fault({
        method: 'GET',
        path: `/api/tasks/${await page.taskId('Выбрать плитку')}`,
        exact: true,
        merge: { locked: true, actions: { edit: false, delete: false, create: true } },
      });
      const card = await page.card('Выбрать плитку');
      // The member may add journal notes and files, but card notes are part of the card itself, so
      // create alone does not open them. The count of 3 is what the test before has left.
      await expect(box(card).locator('input:enabled, textarea:enabled, button:enabled').count()).resolves.toBe(0);
      await expect(box(card).locator('.ed-cnote').count()).resolves.toBe(3);
    });
  });

  describe('attached files and the viewer', () => {
    let page: CardPage;
    beforeAll(async () => {
      page = await openCardPage(session);
    });
    afterAll(() => page.close());
    afterEach(async () => {
      await page.fault(null);
      await page.closeAll();
    });
    // 1024 × 1024 bytes. The limit is tested at 25 of them exactly and with 30.
    const MIB = 1048576;
    const names = (card: Locator) => card.locator('.ed-file-open b').allTextContents();
    /** Drops files made in the page on the card, as a drag from the desktop would. */
    const drop = (files: { name: string; type: string; size?: number; text?: string }[]) =>
      page.sheet().evaluate((sheet, list) => {
        // Browsers give scripts no way to drag a real file, so a DataTransfer is filled with files
        // made in the page: either from a text or as that many zero bytes. The events bubble from
        // the title row up to whatever listens on the sheet.
        const transfer = new DataTransfer();
        for (const file of list) transfer.items.add(new File([file.text ?? new Uint8Array(file.size ?? 0)], file.name, { type: file.type }));
        for (const type of ['dragenter', 'dragover'])
          sheet.querySelector('.ed-title-row')!.dispatchEvent(new DragEvent(type, { bubbles: true, cancelable: true, dataTransfer: transfer }));
        // The drop area is read between dragging and dropping, and again after the drop. It has to
        // be visible only in between, and "Ещё" has to be open by then, so that the user sees
        // where the files go.
        const shown = getComputedStyle(sheet.querySelector('.ed-drop')!).display !== 'none';
        const opened = (sheet.querySelector('.ed-more') as HTMLDetailsElement).open;
        sheet.querySelector('.ed-title-row')!.dispatchEvent(new DragEvent('drop', { bubbles: true, cancelable: true, dataTransfer: transfer }));
        return { shown, opened, after: getComputedStyle(sheet.querySelector('.ed-drop')!).display !== 'none' };
      }, files);

    it('attaches by drop, skips a file over 25 MiB, takes one of exactly 25 MiB, and removes after the confirmation', async () => {
      let card = await page.card('Купить билеты');
      await expect(card.locator('.ed-files-empty').textContent()).resolves.toBe('Фото чека, договор, макет — всё рядом с задачей.');
      await page.clear();
      // A toast lives 3.6 s, less than a busy machine may take over the 25 MiB upload: the page
      // notes each one as it shows.
      await inPage(page.page, (win: PageWindow<{ __shownToasts: string[] }>) => {
        // The observer collects the distinct texts, so a message is still on the list after its
        // toast has gone.
        win.__shownToasts = [];
        new MutationObserver(() => {
          for (const toast of document.querySelectorAll('#toasts .toast-text')) {
            if (!win.__shownToasts.includes(toast.textContent ?? '')) win.__shownToasts.push(toast.textContent ?? '');
          }
        }).observe(document.getElementById('toasts')!, { childList: true, subtree: true, characterData: true });
      });
      // One drop tries the three cases: a small text, a file of 30 MiB that is skipped with a
      // message naming it, and one of exactly 25 MiB that still passes. The skipped one must not
      // stop the file after it.
      const dropped = await drop([
        { name: 'билеты.txt', type: 'text/plain', text: 'Ряд 5' },
        { name: 'огромный.mov', type: 'video/quicktime', size: 30 * MIB },
        { name: 'ровно.bin', type: '', size: 25 * MIB },
      ]);
      expect(dropped).toEqual({ shown: true, opened: true, after: false });
      await card.locator('.ed-file').nth(1).waitFor();
      await page.idle();
      await expect
        .poll(() => inPage(page.page, (win: PageWindow<{ __shownToasts: string[] }>) => win.__shownToasts))
        .toEqual(expect.arrayContaining(['«огромный.mov» больше 25 МБ', 'Прикреплено файлов: 2']));
      const uploads = await page.calls('POST', '/files');
      // The first 23 characters are enough for the type in the data address;
      // "data:text/plain;base64," is exactly that long. A file without a type keeps an empty mime,
      // while its data address carries the browser's general type for bytes.
      expect(uploads.map((call) => [call.body?.name, call.body?.mime, String(call.body?.data).slice(0, 23)])).toEqual([
        ['билеты.txt', 'text/plain', 'data:text/plain;base64,'],
        ['ровно.bin', '', 'data:application/octet-'],
      ]);
      await expect(names(card)).resolves.toEqual(['билеты.txt', 'ровно.bin']);
      // The size is counted in bytes and not in letters: in "Ряд 5" the three Cyrillic letters
      // take two bytes each in UTF-8, which with the space and the digit makes 8.
      await expect(card.locator('.ed-file-open span').allTextContents()).resolves.toEqual(['8 Б', '25,0 МБ']);
      await expect(card.locator('.ed-more-note').textContent()).resolves.toContain('файлов: 2');
      // A refused upload says why and the next file still goes on.
      await page.dropToasts();
      await page.fault({ method: 'POST', path: '/files', status: 400, answer: { detail: 'Файл не принят' } });
      await card.locator('[data-chooser]').setInputFiles([{ name: 'a.txt', mimeType: 'text/plain', buffer: Buffer.from('a') }]);
      await page.idle();
      expect(await page.toasts()).toContain('Файл не принят');
      await page.fault(null);
      await page.dropToasts();
      const onePixel = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
      await card.locator('[data-chooser]').setInputFiles([{ name: 'чек.png', mimeType: 'image/png', buffer: onePixel }]);
      // The thumbnail only has to be in the document. It may not count as visible at that moment,
      // so waiting for the default state could take too long.
      await card.locator('.ed-file-thumb img').waitFor({ state: 'attached' });
      expect(await page.toasts()).toContain('Файл прикреплён');
      // The chooser is reset, so the same file may be chosen again.
      await expect(card.locator('[data-chooser]').inputValue()).resolves.toBe('');
      for (const name of ['билеты.txt', 'ровно.bin', 'чек.png']) {
        await card.locator('.ed-file', { hasText: name }).getByRole('button', { name: 'Убрать файл' }).click();
        await expect(page.page.locator('.sheet-head h2').last().textContent()).resolves.toBe('Убрать файл?');
        await page.page.locator('.sheet [data-ok]').click();
        // The wait is for the name to vanish from the list, because the row stays until the server
        // has confirmed the removal. The next file is looked for only after that.
        await page.page.waitForFunction((gone) => ![...document.querySelectorAll('.ed-file-open b')].some((el) => el.textContent === gone), name);
      }
      await expect(card.locator('.ed-files-empty').count()).resolves.toBe(1);
      await page.page.keyboard.press('Escape');
      await page.closed();
      // Opening the card once more shows that the files are gone from the server too and not just
      // from the drawn list.
      card = await page.card('Купить билеты');
      await expect(names(card)).resolves.toEqual([]);
    });

    it('opens each kind as it should, with a failed fetch as an error note', async () => {
      const card = await page.card('Вынести мусор');
      // The names and types disagree on purpose: an extension in capitals and two files without a
      // type have to be recognised by name, and a report.pdf is stored as text/html. The contents
      // would set __hit if any of their markup were run.
      const files = [
        { name: 'notes.MD', mimeType: '', buffer: Buffer.from('# План\n**важно** <img src=x onerror="window.__hit=1">') },
        { name: 'data.yaml', mimeType: '', buffer: Buffer.from('a: <b>1</b>') },
        { name: 'archive.zip', mimeType: 'application/zip', buffer: Buffer.from('PK') },
        { name: 'report.pdf', mimeType: 'text/html', buffer: Buffer.from('<script>window.__hit=2</script>') },
      ];
      await card.locator('[data-chooser]').setInputFiles(files);
      await card.locator('.ed-file').nth(3).waitFor();
      // Opens a file by its row and returns the viewer once the waiting note is gone, so that the
      // checks see the loaded content or its error.
      const view = async (name: string) => {
        await card.locator('.ed-file-open', { hasText: name }).click();
        const viewer = page.page.locator('.ed-viewer');
        await viewer.locator('.ed-view-wait').waitFor({ state: 'detached' });
        return viewer;
      };
      // The viewer lies over the card, so the next file can only be clicked after it has left the
      // document.
      const closeViewer = async () => {
        await page.page.keyboard.press('Escape');
        await page.page.locator('.ed-viewer').waitFor({ state: 'detached' });
      };
      let viewer = await view('notes.MD');
      await expect(viewer.locator('.sheet-head h2').textContent()).resolves.toBe('notes.MD');
      // The markdown has to come out as formatted text, bold included, while the image keeps no
      // onerror handler. Either of the two usual tags for bold is accepted.
      await expect(viewer.locator('.ed-view-md :is(b, strong)').allTextContents()).resolves.toContain('важно');
      expect(await viewer.locator('.ed-view-md img[onerror]').count()).toBe(0);
      await expect(viewer.locator('[data-download]').getAttribute('download')).resolves.toBe('notes.MD');
      await expect(viewer.locator('[data-download]').getAttribute('href')).resolves.toMatch(/^blob:/);
      expect(await viewer.locator('[data-open-program]').count()).toBe(0);
      await closeViewer();
      viewer = await view('data.yaml');
      // A file shown as plain text has to display its tags as characters. Had they been taken as
      // markup, textContent would lack them.
      await expect(viewer.locator('pre').textContent()).resolves.toBe('a: <b>1</b>');
      await closeViewer();
      viewer = await view('archive.zip');
      await expect(viewer.locator('.ed-view-none b').textContent()).resolves.toBe('Этот вид файлов здесь не показывается');
      await expect(viewer.locator('.ed-view-none p').textContent()).resolves.toBe('Нажмите «Скачать».');
      await closeViewer();
      viewer = await view('report.pdf');
      await expect(viewer.locator('.ed-view-none b').textContent()).resolves.toBe('PDF здесь не показывается');
      await closeViewer();
      // A file may be listed before its content has arrived. The viewer still opens, shows the
      // server's reason in place of the content and keeps its footer buttons.
      await page.fault({ method: 'GET', path: '/api/files/', status: 409, answer: { detail: 'Файл ещё не пришёл — дождитесь синхронизации' } });
      await card.locator('.ed-file-open', { hasText: 'data.yaml' }).click();
      viewer = page.page.locator('.ed-viewer');
      await expect(viewer.locator('.ed-view-error').textContent()).resolves.toBe('Файл ещё не пришёл — дождитесь синхронизации');
      await expect(viewer.locator('.sheet-foot .btn').allTextContents()).resolves.toEqual(['Скачать', 'Закрыть']);
      await page.fault(null);
      for (const size of ['phone', 'desktop'] as const) {
        await page.page.setViewportSize(size === 'phone' ? { width: 390, height: 844 } : { width: 1280, height: 800 });
        for (const theme of ['light', 'dark'] as const) {
          await inPage(page.page, (win, mode) => win.Theme.set(mode), theme);
          // The viewer from the step before is still open when the loop begins, and so is the one
          // from the previous theme. Closing the lot gives each round a newly opened card.
          await page.closeAll();
          await page.card('Вынести мусор');
          await openMore(page.sheet());
          await page.sheet().locator('.ed-files').scrollIntoViewIfNeeded();
          await motionEnded(page.page);
          expect.soft(await page.axe(), `${size} ${theme} files`).toEqual([]);
          await page.shot(`task-card/${size}-${theme}-files`);
          await view('notes.MD');
          await motionEnded(page.page);
          expect.soft(await page.axe(), `${size} ${theme} viewer`).toEqual([]);
          await page.shot(`task-card/${size}-${theme}-viewer`);
        }
      }
      await inPage(page.page, (win) => win.Theme.set('light'));
      // Read at the very end, after the files with a script and a handler in them have been
      // opened, so it covers the viewer in both sizes and themes.
      expect(await inPage(page.page, (win: PageWindow<{ __hit?: number }>) => win.__hit)).toBeUndefined();
    });

    it('on the PC shows a pdf in its frame as a pdf whatever its stored type, and opens a file in its program', async () => {
      const card = await page.card('Купить билеты');
      // The stored type says text/html although the name ends in .pdf. The frame has to go by the
      // name, since it would otherwise draw the content as a web page.
      await card.locator('[data-chooser]').setInputFiles([{ name: 'report.pdf', mimeType: 'text/html', buffer: Buffer.from('%PDF-1.4') }]);
      await card.locator('.ed-file', { hasText: 'report.pdf' }).waitFor();
      // The PC's capability over the page's own: only the PC server opens files in their programs.
      await inPage(page.page, (win: PageWindow<{ __ownCap?: unknown }>) => {
        // The page's own object is kept and spread into the new one, with only can() answering
        // differently: yes for open_in_program, and the original answer for any other id. The
        // finally below puts the original back, as the page is shared with the next test.
        const own = win.Cap;
        win.__ownCap = own;
        win.Cap = { ...own, can: (id: string) => id === 'open_in_program' || own.can(id) };
      });
      try {
        await page.clear();
        await page.fault({ method: 'POST', path: '/open', status: 200, answer: { ok: true } });
        await card.locator('.ed-file-open', { hasText: 'report.pdf' }).click();
        const viewer = page.page.locator('.ed-viewer');
        const frame = viewer.locator('iframe.ed-view-pdf');
        await frame.waitFor({ state: 'attached' });
        await expect(frame.getAttribute('title')).resolves.toBe('report.pdf');
        // The address of the frame is fetched again to read the type its content is served with,
        // which is what decides how the browser treats it.
        expect(await frame.evaluate(async (el) => (await (await fetch((el as HTMLIFrameElement).src)).blob()).type)).toBe('application/pdf');
        // Where a file can be opened in its own program, that button takes the place of the
        // download.
        expect(await viewer.locator('[data-download]').count()).toBe(0);
        await viewer.getByRole('button', { name: 'Открыть в программе' }).click();
        await page.idle();
        expect((await page.calls('POST', '/open')).map((call) => call.url)).toEqual([expect.stringMatching(/^\/api\/files\/\d+\/open$/)]);
      } finally {
        await inPage(page.page, (win: PageWindow<{ __ownCap?: typeof win.Cap }>) => {
          win.Cap = win.__ownCap!;
        });
      }
    });

    it('shows a viewer its files to open, without removing, attaching or a drop target', async () => {
      const card = await page.card('Оплатить интернет');
      // The file is attached while the card is still open to changes. The lock is laid over the
      // task's answer only afterwards and takes effect when the card is read again.
      await card.locator('[data-chooser]').setInputFiles([{ name: 'квитанция.txt', mimeType: 'text/plain', buffer: Buffer.from('1200 ₽') }]);
      await card.locator('.ed-file').first().waitFor();
      await page.closeAll();
      await page.fault({
        method: 'GET',
        path: `/api/tasks/${await page.taskId('Оплатить интернет')}`,
        exact: true,
        merge: { locked: true, actions: { edit: false, delete: false, create: false } },
      });
      const locked = await page.card('Оплатить интернет');
      await locked.locator('.ed-file').first().waitFor();
      // These are counted and not checked for being disabled: for a viewer they are not drawn.
      // Opening a file changes nothing, so that button stays enabled.
      expect(await locked.locator('[data-file-remove], [data-attach], [data-chooser], .ed-drop').count()).toBe(0);
      await expect(locked.locator('.ed-file-open').first().isEnabled()).resolves.toBe(true);
      await locked.locator('.ed-file-open').first().click();
      await page.page.locator('.ed-viewer').waitFor();
    });
  });

  describe('by keyboard alone', () => {
    let page: CardPage;
    beforeAll(async () => {
      page = await openCardPage(session);
    });
    afterAll(() => page.close());
    // A step that failed with a card open must not fail the next ones.
    afterEach(() => page.closeAll());

    it('reaches every control in reading order, acts on Enter and Space, and ignores Ctrl+Enter', async () => {
      const card = await page.card('Вынести мусор');
      const keyboard = page.page.keyboard;
      // The section is opened by a key as well, before the list of reachable controls is taken, so
      // that its contents count as visible.
      await card.locator('.ed-more summary').focus();
      await keyboard.press('Enter');
      await card.locator('.ed-title').focus();
      // What a user can reach, in the order of the markup: the open section's controls included.
      const expected = await card.evaluate((sheet) =>
        [...sheet.querySelectorAll<HTMLElement>('.ed-title, .ed a[href], .ed button, .ed input, .ed select, .ed textarea, .ed summary, .sheet-foot button')]
          .filter((el) => el.getClientRects().length > 0 && !(el as HTMLButtonElement).disabled && el.tabIndex >= 0)
          .map((el) => el.outerHTML.slice(0, 80)),
      );
      const reached: string[] = [];
      // The element is noted before Tab is pressed, so the first entry is the title that was
      // focused above. There are as many steps as expected controls, and a control that traps the
      // focus or is passed over shifts the rest and shows in the comparison.
      for (let i = 0; i < expected.length; i += 1) {
        reached.push(await page.page.evaluate(() => document.activeElement!.outerHTML.slice(0, 80)));
        await keyboard.press('Tab');
      }
      expect(reached).toEqual(expected);
      // Back from the title lies the completion check.
      await card.locator('.ed-title').focus();
      await keyboard.press('Shift+Tab');
      await expect(page.page.evaluate(() => document.activeElement?.getAttribute('role'))).resolves.toBe('checkbox');

      await page.clear();
      await chip(card, 'Завтра').focus();
      await keyboard.press('Space');
      await chip(card, 'За час').focus();
      await keyboard.press('Enter');
      await card.locator('[data-flag="important"]').focus();
      await keyboard.press('Space');
      await page.idle();
      // Space and Enter have to have the same effect as a click, and one press has to give one
      // patch: three presses, three patches in that order, with "За час" as 60 minutes.
      expect((await page.patches()).map(({ origin: _origin, ...rest }) => rest)).toEqual([{ due: '2026-03-07' }, { remind_before: 60 }, { important: true }]);
      await expect(chip(card, 'Завтра').getAttribute('aria-pressed')).resolves.toBe('true');
      await expect(card.locator('[data-flag="important"]').getAttribute('aria-checked')).resolves.toBe('true');

      await page.clear();
      await card.locator('.ed-title').focus();
      // Enter alone ends the title, and many forms take Ctrl+Enter as a command to finish. Here it
      // must neither save nor close, in the one-line title or in the description.
      await keyboard.press('Control+Enter');
      await card.locator('.ed-desc').focus();
      await keyboard.press('Control+Enter');
      await page.idle();
      expect(await page.patches()).toEqual([]);
      await expect(page.page.locator('.ed-sheet').count()).resolves.toBe(1);

      // The check completes on Enter.
      await card.locator('.ed-title-row .check').focus();
      await keyboard.press('Enter');
      await page.closed();
      expect(await page.lastPatch()).toEqual({ done: true });
    });
  });

  describe.each(['phone', 'desktop'] as const)('at the %s size', (size) => {
    let page: CardPage;
    beforeAll(async () => {
      // On a Saturday the weekend chips mean other days than on the Friday used above, so this
      // block is opened with its own date.
      page = await openCardPage(session, { size, day: SATURDAY });
    });
    afterAll(() => page.close());
    // A step that failed with a card open must not fail the next ones.
    afterEach(() => page.closeAll());

    it('lays the card out for the size, passes the accessibility scan in both themes and shows the due chips of a Saturday', async () => {
      let card = await page.card('Выбрать плитку');
      const box = (await card.boundingBox())!;
      const viewport = page.page.viewportSize()!;
      // On a phone the sheet fills the width and stands on the lower edge; on a desktop it is at
      // most 640 px wide and centred. The comparisons to 0 decimals leave room for fractions of a
      // pixel.
      if (size === 'phone') {
        expect([box.x, box.width]).toEqual([0, viewport.width]);
        expect(box.y + box.height).toBeCloseTo(viewport.height, 0);
      } else {
        expect(box.width).toBeLessThanOrEqual(640);
        expect(box.x + box.width / 2).toBeCloseTo(viewport.width / 2, 0);
      }
      // The footer's main group is one row with the main button last, in view however long the
      // body is; deleting and refusing share it on a desktop and go above it on a phone.
      const buttons = await card.locator('.ed-foot-right button').evaluateAll((all) => all.map((el) => el.getBoundingClientRect()));
      // Buttons in one row share the same top edge. Rounding removes fractions, and the set then
      // holds as many values as there are rows: one for the main group, and below two for the
      // whole footer on a phone.
      expect(new Set(buttons.map((rect) => Math.round(rect.top))).size).toBe(1);
      const ends = await card.locator('.sheet-foot button').evaluateAll((all) => all.map((el) => el.getBoundingClientRect()));
      expect(new Set(ends.map((rect) => Math.round(rect.top))).size).toBe(size === 'phone' ? 2 : 1);
      expect(ends.every((rect) => rect.left >= box.x && rect.right <= box.x + box.width)).toBe(true);
      expect(await card.locator('.sheet-foot button').last().textContent()).toBe('Выполнено');
      expect(buttons.at(-1)!.bottom).toBeLessThanOrEqual(viewport.height);
      // Every control is at least 44 × 44 px to hit; a small chip or check reaches it by its ::after.
      const small = await card.evaluate((sheet) =>
        [...sheet.querySelectorAll<HTMLElement>('a[href], button, select, textarea, input:not([tabindex="-1"]), label.chip')]
          // A field inside a chip is hit through its chip, which is measured instead.
          .filter((el) => el.getClientRects().length > 0 && !(el.tagName === 'INPUT' && el.closest('label.chip')))
          .filter((el) => {
            // The area that can be hit is the larger of the element's own box and its ::after, if
            // that is drawn and positioned absolutely. A chip 32 px high with an ::after of 44 px
            // therefore passes, and the same chip without one is reported.
            const box = el.getBoundingClientRect();
            const after = getComputedStyle(el, '::after');
            const reach = after.content !== 'none' && after.position === 'absolute';
            const width = Math.max(box.width, reach ? parseFloat(after.width) : 0);
            const height = Math.max(box.height, reach ? parseFloat(after.height) : 0);
            return width < 44 || height < 44;
          })
          .map((el) => el.outerHTML.slice(0, 80)),
      );
      expect(small).toEqual([]);
      // Chip rows wrap instead of running out of the sheet.
      const overflow = await card.locator('.chips').evaluateAll((rows) => rows.some((row) => row.scrollWidth > row.clientWidth + 1));
      expect(overflow).toBe(false);
      // On a Saturday "На выходных" and "Через неделю" are a week ahead: the chip pressed is on, and
      // both are when the card is drawn again.
      await chip(card, 'Через неделю').click();
      await page.idle();
      expect(await page.lastPatch()).toEqual({ due: '2026-03-14' });
      // Today is 7 March, so a week ahead is the 14th, and the coming weekend is the same day. In
      // the open card only the pressed chip is on; the card drawn anew goes by the date and marks
      // both.
      await expect(card.locator('.ed-due [aria-pressed="true"]').allTextContents()).resolves.toEqual(['Через неделю']);
      await page.page.keyboard.press('Escape');
      await page.closed();
      card = await page.card('Выбрать плитку');
      await expect(card.locator('.ed-due [aria-pressed="true"]').allTextContents()).resolves.toEqual(['На выходных', 'Через неделю']);

      for (const theme of ['light', 'dark'] as const) {
        await inPage(page.page, (win, mode) => win.Theme.set(mode), theme);
        await motionEnded(page.page);
        expect.soft(await page.axe(), `${size} ${theme}`).toEqual([]);
        await page.shot(`task-card/${size}-${theme}`);
        await openMore(card);
        await card.locator('.ed-more').scrollIntoViewIfNeeded();
        await motionEnded(page.page);
        await page.shot(`task-card/${size}-${theme}-more`);
        // The section is closed and the card scrolled back to its title, so that the dark round
        // starts from the same picture as the light one.
        await card.locator('.ed-more summary').click();
        await card.locator('.ed-title').scrollIntoViewIfNeeded();
      }
      await inPage(page.page, (win) => win.Theme.set('light'));
      await page.page.keyboard.press('Escape');
      await page.closed();
    });

    // Pulling a sheet down is a gesture of the phone layout, so the test is only registered for
    // that size.
    if (size === 'phone') {
      it('saves the field being edited when pulled down, then the screen below follows it', async () => {
        const card = await page.card('Вынести мусор');
        await page.clear();
        await card.locator('.ed-desc').fill('Пакеты на балконе');
        const head = (await card.locator('.sheet-head h2').boundingBox())!;
        const mouse = page.page.mouse;
        await mouse.move(head.x + 20, head.y + 10);
        await mouse.down();
        // The pull covers 290 px in 12 steps. One single jump would give the page a single move
        // event, while a drag is followed through many of them. The description has not been left,
        // so its text is unsaved when the pull begins.
        await mouse.move(head.x + 20, head.y + 300, { steps: 12 });
        await mouse.up();
        await page.closed();
        const calls = await page.calls();
        const patch = calls.findIndex((call) => call.method === 'PATCH' && call.url.includes('/api/tasks/'));
        expect(calls[patch]?.body).toEqual({ notes: 'Пакеты на балконе', origin: ORIGIN_RU });
        expect(calls.findIndex((call) => call.method === 'REFRESH' || call.method === 'IN PLACE')).toBeGreaterThan(patch);
      });
    }
  });

  it('shows no Russian text of its own in English', async () => {
    // The collected list is emptied first, so that it holds only what this walk finds. The test
    // then visits as many states of the card as it can, since a text can only be checked once it
    // has been drawn.
    clearMissing();
    const page = await openCardPage(session, { lang: 'en' });
    try {
      // Opens the card with "Ещё" unfolded, so that the texts inside that section are drawn as
      // well. The task titles are stored data and stay Russian, which is why they can still be
      // used to find the cards.
      const look = async (title: string, day?: string) => {
        const card = await page.card(title, day);
        await openMore(card);
        return card;
      };
      let card = await look('Выбрать плитку');
      expect(await card.locator('.sheet-head h2').textContent()).toBe('Task');
      await page.page.keyboard.press('Escape');
      await page.closed();
      card = await look('Позвонить маме');
      await card.locator('[data-flag="timer_prompt"]').click();
      await page.page.keyboard.press('Escape');
      await page.closed();
      card = await look('Английский');
      // The end lies before the start on purpose: this brings up the message about a wrong period,
      // which would otherwise not be seen in English.
      await card.locator('[data-window="start"]').fill('10:00');
      await card.locator('[data-window="end"]').fill('09:00');
      await page.page.keyboard.press('Escape');
      await page.closed();
      card = await look('Зарядка', '2026-03-05');
      expect(await card.locator('[data-done]').textContent()).toBe('Done for 5 March');
      await card.locator('[data-done]').click();
      await page.closed();
      // The two kinds of locked card have different notes, so both are drawn. The second round
      // sets its own rule, and the rule is lifted after the loop.
      for (const actions of [
        { edit: false, delete: false, create: false },
        { edit: false, delete: false, create: true },
      ]) {
        await page.fault({ method: 'GET', path: `/api/tasks/${await page.taskId('Выбрать плитку')}`, merge: { locked: true, actions } });
        await look('Выбрать плитку');
        await page.shot(`task-card/desktop-en-locked-${actions.create ? 'member' : 'viewer'}`);
        await page.page.keyboard.press('Escape');
        await page.closed();
      }
      await page.fault(null);
      card = await look('Вынести мусор');
      // Found by its data attribute, because the visible name of the button is now an English one.
      // The same goes for the other controls of this walk.
      await card.locator('.ed-kind [data-v="timed"]').click();
      await reopened(page, card);
      card = page.sheet();
      await card.locator('.ed-more summary').click();
      await motionEnded(page.page);
      await page.shot('task-card/desktop-en-activity');
      await page.page.keyboard.press('Escape');
      await page.closed();
      // A running timer, a past day of an activity, and the sheets of deleting and refusing.
      const calling = await page.taskId('Позвонить маме');
      // The timer is started by a direct request before the card is opened, so the card is drawn
      // in its running state from the beginning.
      await page.page.evaluate(
        (id) => fetch(`/api/tasks/${id}/timer`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"action":"start","ago":0}' }),
        calling,
      );
      card = await look('Позвонить маме');
      await card.locator('[data-note]').fill('Called');
      await card.locator('[data-note]').press('Enter');
      await page.idle();
      await page.shot('task-card/desktop-en-running');
      await card.locator('[data-chooser]').setInputFiles([
        { name: 'big.zip', mimeType: 'application/zip', buffer: Buffer.from('PK') },
        { name: 'notes.md', mimeType: '', buffer: Buffer.from('**Hi**') },
      ]);
      await card.locator('.ed-file').nth(1).waitFor();
      // An archive has no preview, so the viewer shows its explanation, and that text is part of
      // what is checked.
      await card.locator('.ed-file-open', { hasText: 'big.zip' }).click();
      await page.page.locator('.ed-view-none').waitFor();
      await page.page.keyboard.press('Escape');
      await page.page.locator('.ed-viewer').waitFor({ state: 'detached' });
      await card.locator('[data-file-remove]').first().click();
      await page.page.locator('.sheet [data-ok]').waitFor();
      // Escape takes away only the question about the file. The card stays open, and the delete
      // question and the refusal sheet are brought up from it next.
      await page.page.keyboard.press('Escape');
      await card.locator('[data-delete]').click();
      await page.page.locator('.sheet [data-ok]').waitFor();
      await page.page.locator('.sheet [data-close]').last().click();
      await card.locator('[data-refuse]').click();
      await page.page.locator('.missed-sheet').waitFor();
      await page.closeAll();
      await look('Английский', '2026-03-04');
      await page.page.keyboard.press('Escape');
      await page.closed();
      const missing = await page.missing();
      // The finds are recorded before the expectation, as a failing expectation ends the test and
      // would otherwise take the list with it.
      recordMissing(missing);
      expect(missing, missingMessage('task card', missing)).toEqual([]);
      // The origin goes out in the interface's language.
      expect((await page.calls('PATCH', '/api/tasks/')).every((call) => call.body?.origin === 'task card')).toBe(true);
    } finally {
      await page.close();
    }
  });
});
