/*
 * Runs the task views in a real browser page over seeded data and checks what is drawn, which
 * requests go out and what the server holds afterwards. A seed fills the server through its API,
 * then `open` starts the page's clock at noon of TODAY, opens the address and wraps the page's
 * fetch. The wrapper keeps recorded calls, refusals and stubs on the window, so the helpers that
 * read or add to them work once `open` has returned. Cases share one `screen` variable, closed
 * after each of them. Before looking at a result, a case waits for the router, the animations or a
 * polled condition.
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { Seed } from '../src/v2/testing/seed.ts';
import { browserSuite } from './harness.ts';
import { askedAboutLateTask, openScreen, type OpenedScreen, type OpenScreenOptions, type ScreenLanguage, type ScreenSize } from './screens.ts';
import { handled, motionEnded } from './settle.ts';
import { type PageWindow, inPage, untilInPage } from './page-window.ts';

/** A Tuesday, the last day of March: tomorrow and the days after it are in April. */
const TODAY = '2026-03-31';
/**
 * Carries no zone, so `new Date` reads it in the local time of the process that runs the tests. At
 * noon a page whose zone differs by less than twelve hours still sees the same date.
 */
const NOON = `${TODAY}T12:00:00`;

/** One task per due group, repeating ones among them, a project and a few completions. */
const TASKS_SEED: Seed = async (api) => {
  // The id is needed twice below: for the one open task of the project and for one of the two done
  // ones.
  const project = await api.post<{ id: number }>('/api/projects', { name: 'Ремонт кухни', color: '#2fbf8a' });
  // The dates are chosen around TODAY: the 30th is late, the 31st is today and 1 April is
  // tomorrow. The 6th, six days ahead, still belongs to the week group, while the 7th, seven days
  // ahead, already counts as later, so the two hold both sides of that border.
  await api.post('/api/tasks', { title: 'Позвонить в банк', due: '2026-03-30' });
  await api.post('/api/tasks', { title: 'Купить хлеб', due: '2026-03-31', important: true });
  await api.post('/api/tasks', { title: 'Забрать посылку', due: '2026-04-01', urgent: true });
  // With this one the flags cover the whole matrix: the bread is important, the parcel urgent,
  // this task both, and the remaining tasks neither.
  await api.post('/api/tasks', { title: 'Записаться к врачу', due: '2026-04-06', important: true, urgent: true });
  await api.post('/api/tasks', { title: 'Сдать отчёт', due: '2026-04-07' });
  await api.post('/api/tasks', { title: 'Выбрать плитку', project_id: project.id });
  // The repeat begins on 1 March, so the calendar has past days of it to show, among them Monday
  // the 23rd and Wednesday the 25th.
  await api.post('/api/tasks', { title: 'Пробежка', repeat_days: '13', repeat_start: '2026-03-01' });
  await api.post('/api/tasks', { title: 'Йога', repeat_days: '2', repeat_start: '2026-03-01', repeat_end: '2026-03-30' });
  // These two end up done, so the ten seeded tasks give a head count of eight open ones. Neither
  // is important, which lets a case show that the done list ignores the chip.
  for (const [title, due] of [
    ['Оплатить интернет', '2026-03-28'],
    ['Вынести мусор', '2026-03-29'],
  ] as const) {
    const done = await api.post<{ id: number }>('/api/tasks', { title, due, project_id: title === 'Вынести мусор' ? project.id : undefined });
    await api.patch(`/api/tasks/${done.id}`, { done: 1 });
  }
};

/**
 * Has to be passed by name where nothing should exist, because `open` falls back to TASKS_SEED
 * when the seed is left out.
 */
const NO_TASKS: Seed = async () => undefined;

/** A task in each status, a repeating task done today and one not, a timed activity and a project task. */
const KANBAN_SEED: Seed = async (api) => {
  const project = await api.post<{ id: number }>('/api/projects', { name: 'Ремонт кухни', color: '#2fbf8a' });
  await api.post('/api/tasks', { title: 'Разобрать почту' });
  await api.post('/api/tasks', { title: 'Выбрать плитку', project_id: project.id });
  // The status is set by a PATCH of its own once the id is known. Plan and estimate fill the
  // second and third columns, so each of the four columns starts with at least one card.
  const plan = await api.post<{ id: number }>('/api/tasks', { title: 'Написать план' });
  await api.patch(`/api/tasks/${plan.id}`, { status: 1 });
  // Due the day before TODAY, so this is the late task that the device asks about. The drag cases
  // on this seed wait for that question first, and the card's due tag comes from this date too.
  const estimate = await api.post<{ id: number }>('/api/tasks', { title: 'Проверить смету', important: true, due: '2026-03-30' });
  await api.patch(`/api/tasks/${estimate.id}`, { status: 2 });
  const run = await api.post<{ id: number }>('/api/tasks', { title: 'Пробежка', repeat_days: '1234567', repeat_start: '2026-03-01' });
  // Being done is kept per day for a repeating task. This one record puts the run in the done
  // column, while the meditation, with the same repeat and no record, stays in the first.
  await api.post(`/api/tasks/${run.id}/day`, { day: '2026-03-31', completed: true });
  await api.post('/api/tasks', { title: 'Медитация', repeat_days: '1234567', repeat_start: '2026-03-01' });
  // Belongs to the seed to be absent from the board: the first kanban case expects no card with
  // this title.
  await api.post('/api/tasks', { title: 'Английский', kind: 'timed', duration_min: 30 });
};

/** The two tasks of the missed tab's handed questions, without a late task the engine would ask about itself. */
const QUESTIONS_SEED: Seed = async (api) => {
  await api.post('/api/tasks', { title: 'Разобрать почту' });
  await api.post('/api/tasks', { title: 'Медитация', repeat_days: '1234567', repeat_start: '2026-03-01' });
};

/** Refusals: one reason six times, another three times, and one without a reason on the newest day. */
const MISSED_SEED: Seed = async (api) => {
  // Gives the missed ticket a project, whose name the history shows after the words about the
  // absent reason.
  const project = await api.post<{ id: number }>('/api/projects', { name: 'Ремонт кухни', color: '#2fbf8a' });
  const run = await api.post<{ id: number }>('/api/tasks', { title: 'Пробежка', repeat_days: '1234567', repeat_start: '2026-03-01' });
  const yoga = await api.post<{ id: number }>('/api/tasks', { title: 'Йога', repeat_days: '1234567', repeat_start: '2026-03-01' });
  const tickets = await api.post<{ id: number }>('/api/tasks', { title: 'Купить билеты', due: '2026-03-29', project_id: project.id });
  // Six refusals here, three in the next loop and one from each of the last two lines make the
  // eleven in the tab's heading. The bars are measured against the most frequent reason, so they
  // come to 6/6 = 100, 3/6 = 50 and 1/6, rounded to 17 per cent.
  for (const day of ['2026-03-20', '2026-03-21', '2026-03-22', '2026-03-23', '2026-03-24', '2026-03-25']) {
    await api.post('/api/missed/answer', { task_id: run.id, day, answer: 'no', reason: 'Не было времени' });
  }
  for (const day of ['2026-03-26', '2026-03-27', '2026-03-28']) await api.post('/api/missed/answer', { task_id: yoga.id, day, answer: 'no', reason: 'Забыл' });
  // Shares 29 March with the ticket below, so the newest day of the history holds two items and
  // the other nine days hold one each.
  await api.post('/api/missed/answer', { task_id: run.id, day: '2026-03-29', answer: 'no', reason: 'Колено болит' });
  await api.post('/api/missed/answer', { task_id: tickets.id, day: '2026-03-29', answer: 'no', reason: '' });
};

/** No refusals; two late one-off tasks, beside a late one that is done and a repeating one. */
const LATE_SEED: Seed = async (api) => {
  // Two tasks count as late here, those of 30 and 2 March. The one due on the 31st is due today,
  // the one of the 28th is done and the run has no due date of its own, so the tab's link must say
  // 2.
  await api.post('/api/tasks', { title: 'Позвонить в банк', due: '2026-03-30' });
  await api.post('/api/tasks', { title: 'Сдать отчёт', due: '2026-03-02' });
  await api.post('/api/tasks', { title: 'Купить хлеб', due: '2026-03-31' });
  const done = await api.post<{ id: number }>('/api/tasks', { title: 'Оплатить интернет', due: '2026-03-28' });
  await api.patch(`/api/tasks/${done.id}`, { done: 1 });
  await api.post('/api/tasks', { title: 'Пробежка', repeat_days: '1234567', repeat_start: '2026-03-01' });
};

/**
 * One request as the wrapper saw it, with the address cut down to path and query. The body is the
 * parsed JSON, and it stays undefined when the request had no text body.
 */
interface Call {
  method: string;
  url: string;
  body?: Record<string, unknown>;
}

/**
 * An answer given in place of the server's. It is matched by method and by the whole address,
 * query included, so a stub for "/api/missed" leaves "/api/missed/answer" alone. Refusals are
 * looser and match by a part of the address.
 */
interface Stub {
  method: string;
  path: string;
  status: number;
  body: unknown;
  /** Answers the first such request only. */
  once?: boolean;
}

/**
 * What the wrapper keeps in the page. It belongs to the loaded document: moving between hash
 * addresses keeps it, while loading the document anew would drop the lists together with the
 * wrapper.
 */
interface TestWindow {
  __calls: Call[];
  __fail: { method: string; path: string }[];
  __stubs: Stub[];
}

/** Records the page's requests and answers chosen ones with a refusal or an answer of the test's own. */
async function instrument(page: Page): Promise<void> {
  // The function runs in the page and can use nothing from this module. Requests sent before this
  // point are missing from the record, so a case that must catch or refuse a mode's first reading
  // opens another mode first and then switches.
  await inPage(page, (win: PageWindow<TestWindow & Window>) => {
    win.__calls = [];
    win.__fail = [];
    win.__stubs = [];
    // Taken before the replacement, or the wrapper would call itself without end. It is bound
    // because the browser's fetch throws when it is called without its window.
    const inner = win.fetch.bind(window);
    win.fetch = async (input: RequestInfo | URL, init: RequestInit = {}) => {
      // A request may be given as text, as a URL or as a Request. All three become an address that
      // starts at the path, which is the form the rules and the expected values are written in.
      const url = String(input instanceof Request ? input.url : input).replace(location.origin, '');
      // Rules compare the method letter for letter, so it is brought to capitals, and a call that
      // names none counts as GET, as fetch itself treats it.
      const method = (init.method ?? 'GET').toUpperCase();
      const body = typeof init.body === 'string' && init.body ? JSON.parse(init.body) : undefined;
      // Recorded before any rule is looked at, so refused and stubbed requests count as well. The
      // case that expects two readings of "/api/missed" relies on it: the first of them is
      // answered by a stub.
      if (url.includes('/api/')) win.__calls.push({ method, url, body });
      // Refusals are looked at before stubs and win over them. A refused request never reaches the
      // server, so the seeded data stays as it was and a case can check that a row or a card
      // returns to its old place.
      if (win.__fail.some((rule) => rule.method === method && url.includes(rule.path))) {
        return new Response(JSON.stringify({ detail: 'Сервер отказал' }), { status: 400, headers: { 'content-type': 'application/json' } });
      }
      // The first stub that fits answers. Unless it is a one-time stub it stays in the list, so
      // later requests to the same address get the same answer.
      const stub = win.__stubs.find((rule) => rule.method === method && url === rule.path);
      // Taken out before the answer is built, so the next request to this address goes on to the
      // server. This lets a case hand over questions once and then watch the tab being drawn from
      // real data.
      if (stub?.once) win.__stubs.splice(win.__stubs.indexOf(stub), 1);
      if (stub) return new Response(JSON.stringify(stub.body), { status: stub.status, headers: { 'content-type': 'application/json' } });
      return inner(input, init);
    };
  });
}

/**
 * The filter runs in the page, so method and path travel as arguments. The path is any part of the
 * address, and the empty default matches all of them. "/api/tasks/" with its closing slash picks
 * out requests about one task and leaves out "/api/tasks", where new ones are posted.
 */
const calls = (page: Page, method: string, path = '') =>
  inPage(page, (win: PageWindow<TestWindow>, [m, p]) => win.__calls.filter((call) => call.method === m && call.url.includes(p!)), [method, path] as const);

/**
 * Rules add up and stay until the page is closed, so a case refuses only after the steps that must
 * succeed. Matching by a part of the address means "/api/tasks?done=1" fails the done tasks and
 * spares "/api/tasks", whereas "/api/tasks" fails the addresses below it too.
 */
const refuse = (page: Page, method: string, path: string) =>
  inPage(page, (win: PageWindow<TestWindow>, [m, p]) => void win.__fail.push({ method: m!, path: p! }), [method, path] as const);

/** Answers every later request of this method and exact address with the given answer. */
const answer = (page: Page, stub: Stub) => inPage(page, (win: PageWindow<TestWindow>, rule) => void win.__stubs.push(rule), stub);

/**
 * Reads all toasts that stand at the moment, including those of earlier steps. The callers
 * therefore look for one text among them instead of comparing the whole list.
 */
const toastTexts = (page: Page) => page.locator('.toast').allInnerTexts();

/**
 * A signed-in device asks about the seed's late task a few seconds after start and draws the screen
 * again; its notice then stands over the foot of the screen, where a drag would be released. The
 * drags come after the redraw, with the notice closed by its own button.
 */
async function lateTaskAsked(page: Page): Promise<void> {
  // Needs a seed with an open late task, such as the one of 30 March in TASKS_SEED and
  // KANBAN_SEED; without it there is nothing to be asked about.
  await askedAboutLateTask(page);
  const notice = page.locator('.notice[id^="ask-"]');
  await notice.locator('.notice-x').click();
  await notice.waitFor({ state: 'detached' });
}

/** Toasts stand over the foot of the screen, where a drag would be released. */
const dismissToasts = (page: Page) => page.evaluate(() => document.querySelectorAll('.toast').forEach((el) => el.remove()));

/** Drops, toasts and redraws take their animations' time. */
const eventually = <T>(fn: () => Promise<T> | T) => expect.poll(fn);

/** A mouse drag released at the foot of the target. */
async function dragOnto(page: Page, source: Locator, target: Locator): Promise<void> {
  // Boxes measured while cards still rise into place would miss them on a busy machine.
  await motionEnded(page);
  // The mouse works in window coordinates and reading a box does not scroll to it, so the source
  // has to be in view. A hidden element has no box at all, and the case would fail on the next
  // line.
  const from = await source.boundingBox();
  await page.mouse.move(from!.x + 40, from!.y + from!.height / 2);
  // The button goes down while the pointer still rests on the source. The small move after it
  // starts the drag before the long way to the target begins.
  await page.mouse.down();
  // Real steps well beyond the four pixels a drag waits for.
  await page.mouse.move(from!.x + 48, from!.y + from!.height / 2 + 6, { steps: 4 });
  // A drag near the screen's edge scrolls it, so the target is measured again until the dragged
  // card's place stands in it; the cards make way with a slide, and it is let go once they stand.
  for (let tries = 0; tries < 4; tries++) {
    // Measured anew on each try, since scrolling or cards making way may have moved the list since
    // the last one.
    const to = await target.boundingBox();
    // The pointer goes to the middle of the target's width, four pixels above its lower edge: a
    // list that starts at 100 and is 300 high is entered at 396. Twelve steps give the page a
    // trail of move events to follow instead of one jump.
    await page.mouse.move(to!.x + to!.width / 2, to!.y + to!.height - 4, { steps: 12 });
    await motionEnded(page);
    if (await target.locator('.sortable-ghost').count()) break;
  }
  // Reached with the place already settled, so the drop changes the list once, at the spot found
  // above.
  await page.mouse.up();
}

/**
 * Passes at once when nothing is under way, even if a redraw is about to start a moment later.
 * After an action whose redraw comes with a delay, wait for its result, or for the lost mark with
 * `redrawn`.
 */
const settle = (page: Page) =>
  untilInPage(page, (win) => {
    return !win.Router.busy && !document.querySelector('[aria-busy="true"]');
  });

/**
 * Marks the drawn screen area, so that a redraw (which puts an empty copy of it in its place,
 * attributes and all) can be told apart.
 */
const markScreen = (page: Page) => page.evaluate(() => void ((document.getElementById('view') as HTMLElement & { drawnBefore?: boolean }).drawnBefore = true));

/** One card, drawn, with its first focus given. */
const cardOpen = (page: Page) =>
  page.waitForFunction(() => document.querySelectorAll('.ed-sheet').length === 1 && document.activeElement?.closest('.ed-sheet') !== null);

/**
 * Works only together with `markScreen`, called before the action that leads to the redraw.
 * Without the mark the property is undefined, and the condition would hold on the old drawing as
 * soon as no card is open.
 */
const redrawn = async (page: Page) => {
  // Both conditions are read in one pass: the card has gone, and the area that stands there now is
  // no longer the marked element. The new area may still be filling, so `settle` follows.
  await eventually(() =>
    page.evaluate(() => !document.querySelector('.ed-sheet') && !(document.getElementById('view') as HTMLElement & { drawnBefore?: boolean }).drawnBefore),
  ).toBe(true);
  await settle(page);
};

browserSuite('the Tasks screens', (session) => {
  // The screen of the running case, shared so that `afterEach` can close it when a check fails
  // halfway. A case that opens a second screen closes the first itself, because the variable holds
  // just one and the earlier one would be left open.
  let screen: OpenedScreen | null = null;

  // Each call gives a freshly seeded screen. Without a seed the page gets TASKS_SEED; size,
  // language and theme are passed on as given, undefined included.
  async function open(
    hash: string,
    options: { seed?: Seed; size?: ScreenSize; lang?: ScreenLanguage; dark?: boolean; init?: () => void } = {},
  ): Promise<OpenedScreen> {
    const prepare: OpenScreenOptions['prepare'] = async (context) => {
      // Installed while the context is prepared, before the page's own scripts read the date. The
      // clock starts at noon and keeps running, unlike a fixed time, so the page's timers still
      // fire, the late task's question a few seconds after the start among them.
      await context.clock.install({ time: new Date(NOON) });
      if (options.init) await context.addInitScript(options.init);
    };
    screen = await openScreen(session, hash, { seed: options.seed ?? TASKS_SEED, size: options.size, lang: options.lang, dark: options.dark, prepare });
    // Comes after the screen has opened, so the lists start empty and the counts in the cases
    // leave out what the opening asked for.
    await instrument(screen.page);
    return screen;
  }

  // Setting null matters as much as closing: a case that fails before its own `open` must not find
  // the screen of the case before it.
  afterEach(async () => {
    await screen?.close();
    screen = null;
  });

  // Gives the titles in page order and does not wait: with no matching row it returns an empty
  // list. Callers therefore poll it where rows are still to come, and sort both sides where the
  // order is not what they check.
  const titles = (page: Page, selector: string) => page.locator(`${selector} .t-title`).allInnerTexts();

  describe('the list by due', () => {
    it('shows the open count, the modes and chips, and groups by the effective due date', async () => {
      const { page } = await open('#/tasks');
      // Eight of the ten seeded tasks, as two are done. The repeating ones count as open, even the
      // one whose repeat has ended.
      expect(await page.locator('.tasks-count').innerText()).toBe('8 открытых');
      expect(await page.locator('.tasks-modes button').allInnerTexts()).toEqual(['Список', 'Канбан', 'Матрица', 'Календарь', 'Пропущенные']);
      expect(await page.locator('.tasks-modes button[aria-pressed="true"]').innerText()).toBe('Список');
      // The project's chip carries the name given in the seed and stands after the three fixed
      // ones.
      expect(await page.locator('.tasks-chips .chip').allInnerTexts()).toEqual(['Все', 'Важное', 'Личное', 'Ремонт кухни']);
      expect(await page.locator('.tasks-new').getAttribute('aria-label')).toBe('Новая задача');

      // The keys stand in the order in which the groups must appear, because the next check
      // compares the drawn order with `Object.keys`.
      const groups: Record<string, string[]> = {
        late: ['Позвонить в банк'],
        today: ['Купить хлеб'],
        // Mondays and Wednesdays seen on a Tuesday: tomorrow, the first of April.
        tomorrow: ['Забрать посылку', 'Пробежка'],
        week: ['Записаться к врачу'],
        later: ['Сдать отчёт'],
        // Tuesdays that ended yesterday: no effective due date any more.
        none: ['Выбрать плитку', 'Йога'],
      };
      expect(await page.locator('.due-group').evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.group))).toEqual(Object.keys(groups));
      // Each group is checked for its rows, its number and its due tags. The key is passed as the
      // message, so a failure names the group it happened in.
      for (const [key, expected] of Object.entries(groups)) {
        const group = `.due-group[data-group="${key}"]`;
        expect((await titles(page, group)).sort(), key).toEqual([...expected].sort());
        expect(await page.locator(`${group} .badge`).first().innerText()).toBe(String(expected.length));
        const tags = await page.locator(`${group} .task .tag.due`).count();
        // Rows of the today, tomorrow and undated groups carry no due tag, as their heading
        // already tells the day or the lack of one. In the late, week and later groups each row
        // must have exactly one.
        if (key === 'today' || key === 'tomorrow' || key === 'none') expect(tags, key).toBe(0);
        else expect(tags, key).toBe(expected.length);
      }
      expect(await page.locator('.due-title.late').innerText()).toContain('Просрочено');
    });

    it.each(['desktop', 'phone'] as const)('counts the open tasks down with each tick and up with a tick taken back, at once, on the %s size', async (size) => {
      const { page } = await open('#/tasks', { size });
      // The limit of two seconds is part of the check: a count that waited for a slow redraw would
      // fail here, though it would reach the right number in the end.
      const count = (text: string) => page.waitForFunction((wanted) => document.querySelector('.tasks-count')?.textContent === wanted, text, { timeout: 2000 });
      expect(await page.locator('.tasks-count').innerText()).toBe('8 открытых');
      // One page is ticked twice, so the expected count goes from 8 to 7 and then to 6.
      for (const [title, after] of [
        ['Купить хлеб', '7 открытых'],
        ['Сдать отчёт', '6 открытых'],
      ] as const) {
        await page.locator('.tasks-list .task', { hasText: title }).locator('.check').click();
        // Counted from the write's answer, before the ticked row has folded away.
        await count(after);
      }
      // The toast of the second tick stands last, and its button takes back that tick alone. The
      // count returns to 7, not to 8.
      await page.locator('.toast .toast-btn').last().click();
      await count('7 открытых');
      expect(await screen!.axe()).toEqual([]);
      await screen!.shot(`tasks-count-${size}`);
    });

    it('narrows by chip without changing the head count', async () => {
      const { page } = await open('#/tasks/list');
      // The chips are pressed one after another on the same page, so each case also shows that the
      // chip before it has let go. The personal chip leaves seven, all but the project's task, and
      // the last entry brings back all eight.
      const cases: [string, string[]][] = [
        ['Личное', ['Позвонить в банк', 'Купить хлеб', 'Забрать посылку', 'Пробежка', 'Записаться к врачу', 'Сдать отчёт', 'Йога']],
        ['Важное', ['Купить хлеб', 'Записаться к врачу']],
        ['Ремонт кухни', ['Выбрать плитку']],
        ['Все', ['Позвонить в банк', 'Купить хлеб', 'Забрать посылку', 'Пробежка', 'Записаться к врачу', 'Сдать отчёт', 'Выбрать плитку', 'Йога']],
      ];
      for (const [chip, expected] of cases) {
        await page.locator('.tasks-chips .chip', { hasText: chip }).click();
        await settle(page);
        // Rows are taken from the due groups of the list, while the head count below must stay at
        // 8 whatever the chip lets through.
        expect((await titles(page, '.tasks-list .due-rows')).sort(), chip).toEqual([...expected].sort());
        expect(await page.locator('.tasks-chips .chip[aria-pressed="true"]').allInnerTexts()).toEqual([chip]);
        expect(await page.locator('.tasks-count').innerText()).toBe('8 открытых');
      }
    });

    it('opens the done list, keeps it through a refresh and folds it on a filter change', async () => {
      const { page } = await open('#/tasks');
      // Neither of the done tasks is important, so this chip would hide both of them if it reached
      // the done list.
      await page.locator('.tasks-chips .chip', { hasText: 'Важное' }).click();
      await settle(page);
      await page.getByRole('button', { name: 'Показать выполненные' }).click();
      // The done list is not narrowed by the chip.
      await eventually(() => titles(page, '.done-list')).toEqual(expect.arrayContaining(['Оплатить интернет', 'Вынести мусор']));
      expect(await page.locator('.done-open').count()).toBe(0);

      // As the task card does when it closes.
      await inPage(page, (win: PageWindow<TestWindow>) => win.Router.refresh());
      await settle(page);
      // Both tasks are there again after the redraw without another press of the button, so the
      // opened state has outlived the drawing it was chosen in.
      expect((await titles(page, '.done-list')).sort()).toEqual(['Вынести мусор', 'Оплатить интернет']);

      await page.locator('.tasks-chips .chip', { hasText: 'Все' }).click();
      await settle(page);
      // The folded list is gone altogether and the button that opens it is back, as on a first
      // visit.
      expect(await page.locator('.done-list .task').count()).toBe(0);
      expect(await page.locator('.done-open').count()).toBe(1);
    });

    it('keeps the done list open when a task card opened from the list closes', async () => {
      const { page } = await open('#/tasks');
      await page.getByRole('button', { name: 'Показать выполненные' }).click();
      // Waits for both rows, so that the done list is open and filled before the card comes over
      // it.
      await eventually(() => page.locator('.done-list .task').count()).toBe(2);
      // Marked before the card opens, because closing the card is what starts the redraw that
      // `redrawn` waits for.
      await markScreen(page);
      // The today group has a single row in this seed, so the locator names one element; with two
      // of them the click would fail as ambiguous.
      await page.locator('.due-group[data-group="today"] .t-title').click();
      await cardOpen(page);
      await page.keyboard.press('Escape');
      await redrawn(page);
      expect((await titles(page, '.done-list')).sort()).toEqual(['Вынести мусор', 'Оплатить интернет']);
    });

    it('keeps the button when the done list fails to load', async () => {
      const { page } = await open('#/tasks');
      // The list itself is already drawn. The refusal meets only the reading that the button
      // starts, and "/api/tasks" without the query keeps working.
      await refuse(page, 'GET', '/api/tasks?done=1');
      await page.getByRole('button', { name: 'Показать выполненные' }).click();
      await eventually(() => page.locator('.toast').allInnerTexts()).toEqual(expect.arrayContaining([expect.stringContaining('Сервер отказал')]));
      // Checked after the toast, when the failure has been dealt with: the button has to be there
      // and usable, so the reader can try again.
      expect(await page.locator('.done-open').isEnabled()).toBe(true);
    });

    it('shows the empty card without a done list when nothing is open', async () => {
      const { page } = await open('#/tasks/list', { seed: NO_TASKS });
      expect(await page.locator('.tasks-empty b').innerText()).toBe('Здесь пусто');
      // Nothing is done in this seed either, so there is no list to offer and the button must be
      // absent, not just switched off.
      expect(await page.locator('.done-open').count()).toBe(0);
      await page.locator('.tasks-empty .btn.primary').click();
      await eventually(() => page.locator('.quick-sheet').count()).toBe(1);
    });
  });

  describe('planned workouts', () => {
    /**
     * A one-week plan from Friday the 27th: Friday's session is missed, Tuesday's (today) is done and
     * Wednesday's was started and paused. Enrolled and started through the plan actions, as the
     * health screens do.
     */
    async function enrolPlan(page: Page): Promise<void> {
      // Everything the set-up needs is written inside the function, since code that runs in the
      // page cannot see the test's variables.
      await page.evaluate(async () => {
        // Throws with the address, the status and the answer's text, so a refused set-up step
        // stops the case here and not later as a workout that cannot be found.
        const send = async (path: string, body: unknown) => {
          const reply = await fetch(path, { method: 'POST', body: JSON.stringify(body) });
          if (!reply.ok) throw new Error(`${path}: ${reply.status} ${await reply.text()}`);
          return reply.json();
        };
        const id = '8b0c6f2e-4444-4000-8000-000000000004';
        // Weekday 1 is Monday, so these are Tuesday, Wednesday and Friday. The plan runs for one
        // week from Friday 27 March, and each weekday falls in it once: Friday on the 27th at
        // 08:00, Tuesday on the 31st at 07:00 and Wednesday on 1 April at 18:30.
        const days = (
          [
            [2, '07:00'],
            [3, '18:30'],
            [5, '08:00'],
          ] as const
        ).map(([weekday, time]) => ({ weekday, place: 'mat', minutes: 40, sleep: 8, time, pullups: false, dips: false }));
        const settings = {
          program: 'fitness-start',
          language: 'ru',
          level: 'beginner',
          start: '2026-03-27',
          weeks: 1,
          weight: null,
          constraints: '',
          calendar: true,
          days,
        };
        await send('/api/health/plans', { action: 'enroll', id, settings });
        // Friday is left out of this loop on purpose of the cases below: never started, it stays
        // planned and stands among the late entries.
        for (const [day, status] of [
          ['2026-03-31', 'done'],
          ['2026-04-01', 'paused'],
        ] as const) {
          // Starting a day makes its workout and returns it. The id, the data and the revision for
          // the next request come from this answer, so the two requests cannot change places.
          const workout = await send('/api/health/plans', { action: 'start', id, day });
          // Sends the record's own data back with the status alone replaced, and with the revision
          // it has just been given.
          await send(`/api/health/records/${workout.id}`, { kind: 'workout', day: workout.day, revision: workout.revision, data: { ...workout.data, status } });
        }
      });
    }

    // The page has to be open before the plan exists, because the plan is sent from inside it.
    // What was drawn first knows nothing of the plan, so the address is opened once more.
    async function withPlan(hash: string): Promise<Page> {
      const { page } = await open(hash);
      await enrolPlan(page);
      await screen!.go(hash);
      return page;
    }

    it('stand in the list by their day, count in the badge, open their session and show only where the chip lets them', async () => {
      const page = await withPlan('#/tasks');
      const late = page.locator('.due-group[data-group="late"]');
      expect(await late.locator('.workout .w-when').innerText()).toBe('27 марта · 08:00 · Запланировано');
      // The badge counts tasks and workouts together: the call to the bank and Friday's session
      // make two.
      expect(await late.locator('.badge').innerText()).toBe('2');
      expect(await page.locator('.due-group[data-group="tomorrow"] .workout').innerText()).toContain('На паузе');
      // A finished workout is not waiting any more.
      expect(await page.locator('.workout', { hasText: '31 марта' }).count()).toBe(0);
      // After the press the session's own sheet must come up, with the same day and hour as the
      // row. It is closed and waited out, so that it does not cover the chips pressed next.
      await late.locator('.workout').click();
      const sheet = page.locator('.tp-session-sheet');
      await sheet.waitFor();
      expect(await sheet.locator('.tp-session-when').innerText()).toBe('27 марта · 08:00');
      await sheet.locator('[data-close]').last().click();
      await sheet.waitFor({ state: 'detached' });

      // Two workouts are waiting, Friday's and the paused one of Wednesday. They belong to no
      // project and carry no important flag, so the personal chip keeps both and the other two
      // chips hide them.
      for (const [chip, shown] of [
        ['Личное', 2],
        ['Важное', 0],
        ['Ремонт кухни', 0],
      ] as const) {
        await page.locator('.tasks-chips .chip', { hasText: chip }).click();
        await settle(page);
        expect(await page.locator('.workout').count(), chip).toBe(shown);
      }
    });

    it('stand on their calendar days with their state', async () => {
      const page = await withPlan('#/tasks/calendar');
      // The 27th has no task in this seed, so its single chip can only be the workout.
      expect(await page.locator('.cal-cell[data-day="2026-03-27"] .cal-chip').count()).toBe(1);
      // Today's finished session beside today's tasks.
      expect(await page.locator('.cal-cell[data-day="2026-03-31"] .cal-chip.st-done').count()).toBe(1);
      // Selecting the day puts its entries into the day card. With one entry there, the locators
      // below name exactly one element.
      await page.locator('.cal-cell[data-day="2026-03-27"]').click();
      expect(await page.locator('.cal-entry').innerText()).toMatch(/08:00 · впереди/);
      await page.locator('.cal-entry').click();
      await page.locator('.tp-session-sheet').waitFor();
      await page.locator('.tp-session-sheet [data-close]').last().click();
      await page.locator('.tp-session-sheet').waitFor({ state: 'detached' });
      await page.locator('.tasks-chips .chip', { hasText: 'Важное' }).click();
      await settle(page);
      // The same rule as in the list: the important chip takes the workout off its day, and the
      // cell is left without a chip.
      expect(await page.locator('.cal-cell[data-day="2026-03-27"] .cal-chip').count()).toBe(0);
    });
  });

  describe('modes', () => {
    it('replace the address without a history entry or a new head, and the last one returns', async () => {
      const { page } = await open('#/tasks');
      // The mark is a property on the head's element and would be lost if a new head were put in
      // its place. The history's length is remembered for the same comparison: a replaced address
      // leaves it unchanged, a new entry adds one.
      const before = await page.evaluate(() => {
        (document.querySelector('.tasks-head') as HTMLElement & { mark?: boolean }).mark = true;
        return history.length;
      });
      await page.locator('.tasks-modes button', { hasText: 'Матрица' }).click();
      await settle(page);
      expect(await page.evaluate(() => location.hash)).toBe('#/tasks/matrix');
      expect(await page.evaluate(() => history.length)).toBe(before);
      expect(await page.evaluate(() => (document.querySelector('.tasks-head') as HTMLElement & { mark?: boolean }).mark)).toBe(true);
      expect(await page.locator('.quad').count()).toBe(4);

      // The address without a mode leads to the last mode used, here the matrix. An unknown mode
      // does the same, which is why the kanban is opened first: the answer then differs from both
      // the matrix and the plain list.
      await screen!.go('#/today');
      await screen!.go('#/tasks');
      expect(await page.locator('.tasks-modes button[aria-pressed="true"]').innerText()).toBe('Матрица');
      await screen!.go('#/tasks/kanban');
      await screen!.go('#/tasks/whatever');
      expect(await page.locator('.tasks-modes button[aria-pressed="true"]').innerText()).toBe('Канбан');
    });

    it('leads the former calendar address to the calendar mode', async () => {
      const { page } = await open('#/today');
      await page.evaluate(() => (location.hash = '#/calendar'));
      // The address and the grid are awaited together, since the hash may already have changed
      // while the calendar is still being drawn.
      await page.waitForFunction(() => location.hash === '#/tasks/calendar' && document.querySelector('.cal-grid .cal-cell'));
      await settle(page);
      expect(await page.locator('.tasks-modes button[aria-pressed="true"]').innerText()).toBe('Календарь');
      expect(await page.locator('.tasks-chips').isVisible()).toBe(true);
    });

    it('hides the chips on the missed tab only and keeps the head usable when a mode fails', async () => {
      const { page } = await open('#/tasks');
      await page.locator('.tasks-modes button', { hasText: 'Пропущенные' }).click();
      await settle(page);
      expect(await page.locator('.tasks-chips').isHidden()).toBe(true);
      // The calendar reads the done tasks, so this refusal breaks its pane. The head and the chips
      // stand outside the pane and must stay usable.
      await refuse(page, 'GET', '/api/tasks?done=1');
      await page.locator('.tasks-modes button', { hasText: 'Календарь' }).click();
      await settle(page);
      expect(await page.locator('.tasks-body .oops').count()).toBe(1);
      expect(await page.locator('.tasks-chips').isVisible()).toBe(true);
      // The refusal is still in force, but the list asks for done tasks only when its button is
      // pressed. It can therefore be drawn, and the failure block must go.
      await page.locator('.tasks-modes button', { hasText: 'Список' }).click();
      await settle(page);
      expect(await page.locator('.tasks-body .oops').count()).toBe(0);
      expect(await page.locator('.tasks-list').count()).toBe(1);
    });
  });

  describe('the importance matrix', () => {
    const quad = (key: string) => `.quad[data-q="${key}"]`;

    it('sorts by both flags and counts each quadrant', async () => {
      const { page } = await open('#/tasks/matrix');
      // Both flags lead to q1, importance alone to q2, urgency alone to q3 and no flag to q4. One,
      // one, one and five make up the eight open tasks, so nothing is shown twice or lost.
      const expected: Record<string, string[]> = {
        q1: ['Записаться к врачу'],
        q2: ['Купить хлеб'],
        q3: ['Забрать посылку'],
        q4: ['Позвонить в банк', 'Сдать отчёт', 'Выбрать плитку', 'Пробежка', 'Йога'],
      };
      for (const [key, list] of Object.entries(expected)) {
        expect((await titles(page, quad(key))).sort(), key).toEqual([...list].sort());
        expect(await page.locator(`${quad(key)} .quad-count`).innerText()).toBe(String(list.length));
      }
      expect(await page.locator('.quad-head b').allInnerTexts()).toEqual(['Сделать сейчас', 'Запланировать', 'Быстро разобрать', 'Потом']);
    });

    it('adds in a quadrant with its flags and the text as typed, once for a double Enter', async () => {
      const { page } = await open('#/tasks/matrix');
      const field = page.locator(`${quad('q3')} .quad-add input`);
      // The text holds a day, a project mark and an exclamation mark. None of them may be read as
      // an instruction here: the title must come out whole, with no due date, no project and no
      // importance.
      await field.fill('Позвонить завтра #Ремонт !');
      // The Enter that ends an input method's composition adds nothing.
      await field.evaluate((el) => el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', isComposing: true, bubbles: true })));
      // An absence can be checked only after the page has had its chance to react. Without this
      // wait the empty list of requests would prove nothing.
      await handled(page);
      expect(await calls(page, 'POST', '/api/tasks')).toEqual([]);
      // The second Enter follows without waiting for the first one's answer, and still a single
      // POST is expected. The row is awaited in between, so the count is read after the adding has
      // gone through.
      await field.press('Enter');
      await field.press('Enter');
      await eventually(() => titles(page, quad('q3'))).toContain('Позвонить завтра #Ремонт !');
      const posts = await calls(page, 'POST', '/api/tasks');
      // The flags come from the quadrant the text was typed in: urgent and not important is q3.
      expect(posts.map((call) => call.body)).toEqual([{ title: 'Позвонить завтра #Ремонт !', important: false, urgent: true }]);
      expect(await field.inputValue()).toBe('');
      expect(await page.locator(`${quad('q3')} .quad-count`).innerText()).toBe('2');
      // Read back from the server, which keeps the flags as 0 and 1 where the request sent false
      // and true. An absent due date may come as null or as empty text, and the comparison accepts
      // both.
      const made = await page.evaluate(async () =>
        (await (await fetch('/api/tasks')).json()).find((task: { title: string }) => task.title.startsWith('Позвонить завтра')),
      );
      expect([made.due || '', made.project_id ?? null, made.important, made.urgent]).toEqual(['', null, 0, 1]);
    });

    it('joins the chosen project, and keeps the text when adding fails', async () => {
      const { page } = await open('#/tasks/matrix');
      // The chosen chip gives the new task its project: the POST below must carry a project id
      // that the earlier case, with no project chosen, did not send.
      await page.locator('.tasks-chips .chip', { hasText: 'Ремонт кухни' }).click();
      await settle(page);
      const field = page.locator(`${quad('q1')} .quad-add input`);
      await field.fill('Заказать фартук');
      await field.press('Enter');
      await eventually(() => titles(page, quad('q1'))).toContain('Заказать фартук');
      const [post] = await calls(page, 'POST', '/api/tasks');
      expect(post!.body).toMatchObject({ title: 'Заказать фартук', important: true, urgent: true, project_id: expect.any(Number) });

      // Refused only now, after the first task has been saved. The rule would otherwise have
      // stopped that one too.
      await refuse(page, 'POST', '/api/tasks');
      await field.fill('Не выйдет');
      await field.press('Enter');
      await eventually(() => page.locator('.toast').allInnerTexts()).toEqual(expect.arrayContaining([expect.stringContaining('Сервер отказал')]));
      expect(await field.inputValue()).toBe('Не выйдет');
    });

    // Takes the row by its main part and releases it at the foot of the quadrant's list, even when
    // the list is empty or short.
    const drag = (page: Page, title: string, target: string) =>
      dragOnto(page, page.locator('.quad .task', { hasText: title }).locator('.t-main'), page.locator(`${target} .quad-list`));

    it('saves a drop into another quadrant with one request and nothing for a drop in place', async () => {
      const { page } = await open('#/tasks/matrix');
      // The question's redraw and its notice must be over before the drag, or the row being
      // dragged would be replaced and the release would meet the notice.
      await lateTaskAsked(page);
      // The report already stands in q4, so the drag ends where it began and must cost no request.
      await drag(page, 'Сдать отчёт', quad('q4'));
      await handled(page);
      expect(await calls(page, 'PATCH')).toEqual([]);
      // The release that ends a drag is no click on the row.
      expect(await page.locator('.ed-sheet').count()).toBe(0);

      // The same row again, now from q4 to q1. The first drag sent nothing, so exactly one PATCH
      // must be on record.
      await drag(page, 'Сдать отчёт', quad('q1'));
      await eventually(() => calls(page, 'PATCH')).toHaveLength(1);
      const [patch] = await calls(page, 'PATCH');
      // Both flags go in one request. The counts follow: q1 grows from 1 to 2 and q4 shrinks from
      // 5 to 4.
      expect(patch!.body).toEqual({ important: true, urgent: true });
      await eventually(() => page.locator(`${quad('q1')} .quad-count`).innerText()).toBe('2');
      expect(await page.locator(`${quad('q4')} .quad-count`).innerText()).toBe('4');
      expect(await page.locator(`${quad('q1')} .task`, { hasText: 'Сдать отчёт' }).getAttribute('class')).toContain('important');
      // Asks the server and not the page, since the row has already been moved on the screen and
      // would look right even if nothing had been saved.
      const saved = await page.evaluate(async () => (await (await fetch('/api/tasks')).json()).find((task: { title: string }) => task.title === 'Сдать отчёт'));
      expect(saved).toMatchObject({ important: 1, urgent: 1 });
    });

    it("moves a task by the task card's flags, from the keyboard alone", async () => {
      const { page } = await open('#/tasks/matrix');
      await markScreen(page);
      // The row is focused and opened by Enter, and the rest of the case uses keys alone, which
      // shows that the move does not depend on a drag.
      await page.locator(`${quad('q4')} .t-title`, { hasText: 'Сдать отчёт' }).focus();
      await page.keyboard.press('Enter');
      await cardOpen(page);
      // A personal task keeps its urgency under "Ещё".
      await page.locator('.ed-sheet .ed-more > summary').focus();
      await page.keyboard.press('Enter');
      await page.locator('.ed-sheet [data-flag="urgent"]').focus();
      await page.keyboard.press('Space');
      // The switch must show as on before Escape closes the card, so that the change has been
      // taken up first.
      await eventually(() => page.locator('.ed-sheet [data-flag="urgent"]').getAttribute('aria-checked')).toBe('true');
      await page.keyboard.press('Escape');
      await redrawn(page);
      // Urgent without important is q3, and the row has to leave q4 as well: the redraw moves it
      // and does not copy it.
      await eventually(() => titles(page, quad('q3'))).toEqual(expect.arrayContaining(['Сдать отчёт']));
      expect(await titles(page, quad('q4'))).not.toContain('Сдать отчёт');
    });

    it('puts a row back in its quadrant when the move fails', async () => {
      const { page } = await open('#/tasks/matrix');
      // The wish to save is refused for any task, because the rule names the addresses of single
      // tasks by their common beginning.
      await refuse(page, 'PATCH', '/api/tasks/');
      await drag(page, 'Купить хлеб', quad('q3'));
      await eventually(() => page.locator('.toast').allInnerTexts()).toEqual(expect.arrayContaining([expect.stringContaining('Сервер отказал')]));
      // The bread is the only task of q2, so the quadrant was empty while the row was away. Equal
      // lists on both sides show that the row is back and that no copy stayed in q3.
      await eventually(() => titles(page, quad('q2'))).toEqual(['Купить хлеб']);
      expect(await titles(page, quad('q3'))).toEqual(['Забрать посылку']);
    });
  });

  describe('the calendar', () => {
    const cell = (day: string) => `.cal-cell[data-day="${day}"]`;

    it('shows day states, late days, entries and names each day by its date and count', async () => {
      const { page } = await open('#/tasks/calendar');
      // The screen was drawn before this day was marked as done, so it is drawn again from inside
      // the page. The id is looked up by title, as the seed hands none out.
      await inPage(page, async (win: PageWindow<TestWindow>) => {
        const tasks: { id: number; title: string }[] = await (await fetch('/api/tasks')).json();
        const run = tasks.find((task) => task.title === 'Пробежка')!;
        await fetch(`/api/tasks/${run.id}/day`, { method: 'POST', body: JSON.stringify({ day: '2026-03-25', completed: true }) });
        await win.Router.refresh();
      });
      await settle(page);
      expect(await page.locator('.cal-title').innerText()).toBe('Март 2026');
      // March 2026 starts on a Sunday.
      expect(await page.locator('.cal-grid > .cal-cell.blank').count()).toBeGreaterThanOrEqual(6);
      // The weeks begin on Monday, so a month that starts on a Sunday has six blanks first, and
      // the first day is the seventh child, number 6 when counting from zero. More blanks may
      // follow the last day, hence the "at least" above.
      expect(await page.locator('.cal-grid > *').nth(6).getAttribute('data-day')).toBe('2026-03-01');
      expect(await page.locator(`${cell('2026-03-25')} .cal-chip`).getAttribute('class')).toContain('st-done');
      // Monday the 23rd has no record while Wednesday the 25th has one. That makes the first a
      // past day left unmarked, which also colours the whole cell as late, and the second a done
      // one.
      expect(await page.locator(`${cell('2026-03-23')} .cal-chip`).getAttribute('class')).toContain('st-gone');
      expect(await page.locator(cell('2026-03-23')).getAttribute('class')).toContain('late');
      expect(await page.locator(cell('2026-03-25')).getAttribute('class')).not.toContain('late');
      // Two entries fall on the 30th, a Monday: the call to the bank, due then, and that day's
      // run.
      expect(await page.locator(cell('2026-03-30')).getAttribute('aria-label')).toBe('30 марта, задач: 2');
      expect(await page.locator(cell('2026-03-31')).getAttribute('aria-pressed')).toBe('true');
      expect(await page.locator(cell('2026-03-31')).getAttribute('class')).toContain('today');
      // Only the tile task counts as undated. The yoga has lost its effective date but still has
      // repeat days, so it is not among them.
      expect(await page.locator('.cal-undated .badge').innerText()).toBe('1');

      // The day has one entry, the unmarked run. Opening its card and closing it by Escape redraws
      // the screen, so the case settles before it presses the next cell.
      await page.locator(cell('2026-03-23')).click();
      expect(await page.locator(cell('2026-03-23')).getAttribute('aria-pressed')).toBe('true');
      expect(await page.locator('.cal-entry').innerText()).toContain('не отмечено');
      await page.locator('.cal-entry').click();
      await cardOpen(page);
      await page.keyboard.press('Escape');
      await eventually(() => page.locator('.ed-sheet').count()).toBe(0);
      await settle(page);
      // A Thursday on which nothing of the seed falls. Enter and Space are both tried on cells,
      // since they have to answer to the keyboard as a button does.
      await page.locator(cell('2026-03-05')).press('Enter');
      expect(await page.locator('.cal-empty b').innerText()).toBe('В этот день ничего не было');
      await page.locator(cell('2026-03-31')).focus();
      await page.keyboard.press('Space');
      expect(await titles(page, '.cal-rows')).toEqual(expect.arrayContaining(['Купить хлеб', 'Оплатить интернет']));
    });

    it('shows four dots, three chips and the rest as a count on a full day', async () => {
      const { page } = await open('#/tasks/calendar', {
        seed: async (api) => {
          // Five tasks on one day pass both limits of a cell: four dots are drawn and three chips,
          // and the remainder 5 - 3 = 2 is given as a number. The name of the cell still counts
          // all five.
          for (const title of ['Первая', 'Вторая', 'Третья', 'Четвёртая', 'Пятая']) await api.post('/api/tasks', { title, due: '2026-03-12' });
        },
      });
      const day = page.locator(cell('2026-03-12'));
      expect(await day.locator('.cal-dot').count()).toBe(4);
      expect(await day.locator('.cal-chip').count()).toBe(3);
      expect(await day.locator('.cal-more').innerText()).toBe('ещё 2');
      expect(await day.getAttribute('aria-label')).toBe('12 марта, задач: 5');
    });

    it('adds on the selected day, and a day named in the text wins', async () => {
      const { page } = await open('#/tasks/calendar');
      await page.locator(cell('2026-03-20')).click();
      // The text for an empty day depends on its side of today: the 20th lies in the past and had
      // nothing, while 9 April, selected below, is a free day.
      expect(await page.locator('.cal-empty b').innerText()).toBe('В этот день ничего не было');
      await page.locator('.cal-next').click();
      await page.waitForFunction(() => document.querySelector('.cal-title')?.textContent?.startsWith('Апрель'));
      await page.locator(cell('2026-04-09')).click();
      expect(await page.locator('.cal-empty b').innerText()).toBe('Свободный день');
      const field = page.locator('.cal-add input');
      expect(await field.getAttribute('placeholder')).toBe('Добавить на 9 апреля…');
      // There is no day in this text, so the task goes to the selected 9 April, the day the
      // field's placeholder names.
      await field.fill('Купить цветы');
      await field.press('Enter');
      await eventually(() => page.locator(`${cell('2026-04-09')} .cal-chip`).allInnerTexts()).toEqual(['Купить цветы']);
      expect(await titles(page, '.cal-rows')).toEqual(['Купить цветы']);
      // Adding redraws the day card, and the new field must hold the focus again so that the next
      // task can be typed straight away.
      await eventually(() => page.evaluate(() => document.activeElement?.closest('.cal-add') !== null)).toBe(true);

      // "Tomorrow" counts from today and not from the selected day: it means 1 April and not the
      // 10th. The word is taken out of the title. The parcel and a run stand on that day too, so
      // the new task is looked for among the others.
      await page.locator('.cal-add input').fill('Забрать ключи завтра');
      await page.locator('.cal-add input').press('Enter');
      await eventually(() => page.locator(`${cell('2026-04-01')} .cal-chip`).allInnerTexts()).toEqual(expect.arrayContaining(['Забрать ключи']));
    });

    it('changes months by buttons with one final grid, by swipe, and back to today', async () => {
      const { page } = await open('#/tasks/calendar');
      // The late task's question redraws the screen, which reads the shown month again: the month
      // changes come after it, so the reads counted are theirs alone.
      await lateTaskAsked(page);
      // The readings made so far are only counted, and the later check cuts them off, so it sees
      // the two month changes alone.
      const earlier = (await calls(page, 'GET', '/api/tasks/days')).length;
      // The second press does not wait for the first month to be drawn. One whole grid of 31 days
      // beginning on 1 May must be left at the end, without remains of April.
      await page.locator('.cal-next').click();
      await page.locator('.cal-next').click();
      await page.waitForFunction(() => document.querySelector('.cal-title')?.textContent === 'Май 2026');
      await motionEnded(page);
      expect(await page.locator('.cal-grid .cal-cell[data-day]').first().getAttribute('data-day')).toBe('2026-05-01');
      expect(await page.locator('.cal-grid .cal-cell[data-day]').count()).toBe(31);
      const ranges = (await calls(page, 'GET', '/api/tasks/days')).slice(earlier).map((call) => call.url.split('?')[1]);
      // One reading for each month, in the order of the presses, each from the first to the last
      // day of its month.
      expect(ranges).toEqual(['start=2026-04-01&end=2026-04-30', 'start=2026-05-01&end=2026-05-31']);

      const grid = await page.locator('.cal-grid').boundingBox();
      const y = grid!.y + grid!.height / 2;
      // A pull to the right, from 30 to 80 per cent of the grid's width, goes a month back: from
      // May to April.
      await page.mouse.move(grid!.x + grid!.width * 0.3, y);
      await page.mouse.down();
      await page.mouse.move(grid!.x + grid!.width * 0.8, y, { steps: 8 });
      await page.mouse.up();
      await page.waitForFunction(() => document.querySelector('.cal-title')?.textContent === 'Апрель 2026');

      // The name is matched exactly, so a button that merely contains the word is not taken for
      // it. The press returns to March and selects today as well.
      await page.getByRole('button', { name: 'Сегодня', exact: true }).click();
      await page.waitForFunction(() => document.querySelector('.cal-title')?.textContent === 'Март 2026');
      expect(await page.locator(cell('2026-03-31')).getAttribute('aria-pressed')).toBe('true');
    });

    it('changes the month by a finger swiped over the grid on a phone', async () => {
      const { page } = await open('#/tasks/calendar', { size: 'phone' });
      // Touches are sent through the browser's own protocol, because the page's mouse makes no
      // touch events. The emulation has to be on before the first of them.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
      const grid = (await page.locator('.cal-grid').boundingBox())!;
      const y = grid.y + grid.height / 3;
      // The protocol wants a touch's end to come without points, so the position given with
      // "touchEnd" is not used.
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
        cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
      await touch('touchStart', grid.x + grid.width * 0.85);
      // The finger goes left from 85 per cent of the width in six steps of 10, to 25 per cent, and
      // that leads to the next month.
      for (let step = 1; step <= 6; step += 1) await touch('touchMove', grid.x + grid.width * (0.85 - step * 0.1));
      await touch('touchEnd', grid.x + grid.width * 0.25);
      await page.waitForFunction(() => document.querySelector('.cal-title')?.textContent === 'Апрель 2026');
      // The swipe selected no day on its way.
      expect(await page.locator('.cal-cell[aria-pressed="true"]').count()).toBe(0);
      // The day card keeps 31 March although April is shown, and so no cell of the new grid is
      // pressed.
      expect(await page.locator('.cal-day-num').innerText()).toBe('31');
    });

    it('shows states from the task fields alone when the day records fail', async () => {
      // Opened on the list, so the day records have not been read yet by the calendar when the
      // refusal is set.
      const { page } = await open('#/tasks/list');
      await refuse(page, 'GET', '/api/tasks/days');
      await page.locator('.tasks-modes button', { hasText: 'Календарь' }).click();
      await settle(page);
      await eventually(() => page.locator('.toast').allInnerTexts()).toEqual(expect.arrayContaining([expect.stringContaining('Сервер отказал')]));
      // The state comes from the repeat days alone: the 23rd is a past Monday of the run, and with
      // no records to be read it counts as unmarked.
      expect(await page.locator(`${cell('2026-03-23')} .cal-chip`).getAttribute('class')).toContain('st-gone');
    });

    /** Timed activities every day beside plain tasks, with titles of everyday length. */
    const BUSY_DAYS: Seed = async (api) => {
      // Three timed activities on each day from 1 March make three entries in the day card of
      // today, and the plain task below adds an ordinary row under them.
      for (const [title, minutes] of [
        ['Английский', 30],
        ['Медитация утром', 15],
        ['Чтение книги по архитектуре', 40],
      ] as const) {
        await api.post('/api/tasks', { title, kind: 'timed', duration_min: minutes, repeat_days: '1234567', repeat_start: '2026-03-01' });
      }
      await api.post('/api/tasks', { title: 'Позвонить в банк', due: '2026-03-31' });
    };

    it.each(['phone', 'desktop'] as const)('lays out a busy day without overlaps at the %s size', async (size) => {
      const { page, shot } = await open('#/tasks/calendar', { seed: BUSY_DAYS, size });
      await settle(page);
      // Boxes taken while something still slides would report overlaps that are gone a moment
      // later, so all running animations are awaited first.
      await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished)));
      await shot(`tasks/calendar-busy-${size}`);
      const layout = await page.evaluate(() => {
        const box = (el: Element) => el.getBoundingClientRect();
        const parts = [...document.querySelectorAll('.cal-day-head, .cal-add, .cal-entry, .cal-rows > .task')];
        // Two boxes meet when they overlap by more than one pixel both ways. An edge at 100
        // against one at 99.5 does not count, so rounded sizes raise no alarm.
        const meet = (a: DOMRect, b: DOMRect) => a.bottom > b.top + 1 && b.bottom > a.top + 1 && a.right > b.left + 1 && b.right > a.left + 1;
        // Each part is compared with the later ones only, so a pair is reported once and no part
        // is compared with itself. The texts of both go into the result, to tell from a failure
        // which two collided.
        const overlapping = parts.flatMap((a, i) =>
          parts
            .slice(i + 1)
            .filter((b) => meet(box(a), box(b)))
            .map((b) => `${a.textContent?.trim()} × ${b.textContent?.trim()}`),
        );
        // Finds entries whose inner part reaches out of its frame. The right and lower edges are
        // given one pixel of slack for rounding.
        const spilling = [...document.querySelectorAll('.cal-entry')].filter((entry) => {
          const [outer, inner] = [box(entry), box(entry.querySelector('.cal-entry-main')!)];
          return inner.left < outer.left || inner.right > outer.right + 1 || inner.top < outer.top || inner.bottom > outer.bottom + 1;
        });
        const chip = [...document.querySelectorAll<HTMLElement>('.cal-cell[data-day="2026-03-18"] .cal-chip')].find((el) => el.textContent === 'Английский')!;
        // Plain numbers, texts and flags are returned, because elements cannot leave the page. A
        // chip is cut when its content is wider than the room it has.
        return {
          entries: document.querySelectorAll('.cal-entry').length,
          overlapping,
          spilling: spilling.length,
          chipCut: chip.scrollWidth > chip.clientWidth,
        };
      });
      expect(layout).toMatchObject({ entries: 3, overlapping: [], spilling: 0 });
      // A ten-letter title has room in a desktop cell beside the day card.
      if (size === 'desktop') expect(layout.chipCut).toBe(false);
    });

    it('lists the undated tasks in their sheet', async () => {
      const { page } = await open('#/tasks/calendar');
      await page.locator('.cal-undated').click();
      await eventually(() => page.locator('.undated-sheet .sheet-head h2').innerText()).toBe('Без даты · 1');
      expect(await titles(page, '.undated-sheet')).toEqual(['Выбрать плитку']);
    });
  });

  describe('the status kanban', () => {
    // The statuses 0 to 3 are the columns from left to right: to do, in progress, almost done and
    // done.
    const column = (status: number) => `.sk-col[data-s="${status}"]`;
    const cardTitles = (page: Page, status: number) => page.locator(`${column(status)} .kcard .kc-name`).allInnerTexts();
    // Matches by a part of the card's text, so a title that another title contains finds several
    // cards. With "Задача номер 1" the cards 10 to 19 fit too, and the case has to take the first.
    const card = (page: Page, title: string) => page.locator('.kcard', { hasText: title });
    // Reads the four columns one after another and sorts the titles of each, so cases compare
    // which card stands where and not the order within a column.
    const board = async (page: Page) => {
      const out: string[][] = [];
      for (const status of [0, 1, 2, 3]) out.push((await cardTitles(page, status)).sort());
      return out;
    };
    const counts = (page: Page) => page.locator('.sk-count').allInnerTexts();
    // The id is read from the card, since the seeds do not hand theirs out. It comes as text,
    // ready to be put into an expected address.
    const idOf = async (page: Page, title: string) => (await card(page, title).getAttribute('data-id'))!;

    it.each(['phone', 'desktop'] as const)('shares the width among the columns and keeps a long column within the window at the %s size', async (size) => {
      const { page, shot } = await open('#/tasks/kanban', {
        size,
        seed: async (api) => {
          // Thirty-four cards in one column are more than a window holds, which forces the column
          // to scroll. The single card under way is there for its progress stripe.
          for (let n = 1; n <= 34; n += 1) await api.post('/api/tasks', { title: `Задача номер ${n}` });
          const plan = await api.post<{ id: number }>('/api/tasks', { title: 'Написать план' });
          await api.patch(`/api/tasks/${plan.id}`, { status: 1 });
        },
      });
      await page.locator('.sk-col .kcard').first().waitFor();
      await shot(`tasks/kanban-long-${size}`);
      // A card not started shows no empty progress stripe; one under way shows its stripe.
      expect(await page.locator('.kcard', { hasText: 'Задача номер 1' }).first().locator('.sk-bar').isVisible()).toBe(false);
      expect(await page.locator('.kcard', { hasText: 'Написать план' }).locator('.sk-bar').isVisible()).toBe(true);
      const layout = await page.evaluate(() => {
        const board = document.querySelector('.sk-board')!.getBoundingClientRect();
        const columns = [...document.querySelectorAll('.sk-col')].map((col) => col.getBoundingClientRect());
        return { board: board.width, widths: columns.map((col) => col.width), tallest: Math.max(...columns.map((col) => col.height)), window: innerHeight };
      });
      // The columns fill the board between them, side by side on a desktop and one under another on a phone.
      const across = size === 'desktop' ? 4 : 1;
      // The 16 pixels allow for the gaps and edges. On a board 1200 wide each of four columns must
      // be wider than 1200 / 4 - 16 = 284, and on a phone a single one wider than 1184.
      for (const width of layout.widths) expect(width).toBeGreaterThan(layout.board / across - 16);
      // Thirty-four cards scroll inside their column, which stays within the window.
      expect(layout.tallest).toBeLessThanOrEqual(layout.window);
      // Content higher than the visible part shows that the list really scrolls; a short column
      // would also have fitted into the window.
      expect(await page.locator('.sk-col[data-s="0"] .sk-list').evaluate((list) => list.scrollHeight > list.clientHeight)).toBe(true);
    });

    it('stands each task in its status column with its meta and stripe, and leaves timed activities out', async () => {
      const { page } = await open('#/tasks/kanban', { seed: KANBAN_SEED });
      expect(await page.locator('.sk-head b').allInnerTexts()).toEqual(['К исполнению', 'В работе', 'Почти готово', 'Готово']);
      // The run stands under done through its record for today, and the meditation with the same
      // repeat and no record under to do.
      expect(await board(page)).toEqual([['Выбрать плитку', 'Медитация', 'Разобрать почту'], ['Написать план'], ['Проверить смету'], ['Пробежка']]);
      expect(await counts(page)).toEqual(['3', '1', '1', '1']);
      expect(await card(page, 'Английский').count()).toBe(0);

      const stripes = await page
        .locator('.kcard')
        .evaluateAll((els) => els.map((el) => [el.querySelector('.kc-name')!.textContent, el.querySelector<HTMLElement>('.sk-fill')!.dataset.s]));
      // The stripe's value is the number of the column the card stands in, for repeating tasks as
      // well, which know just 0 and 3.
      expect(Object.fromEntries(stripes)).toEqual({
        'Разобрать почту': '0',
        'Выбрать плитку': '0',
        Медитация: '0',
        'Написать план': '1',
        'Проверить смету': '2',
        Пробежка: '3',
      });
      const estimate = card(page, 'Проверить смету');
      expect(await estimate.locator('.kc-star').count()).toBe(1);
      expect(await estimate.locator('.tag.due').count()).toBe(1);
      expect(await card(page, 'Выбрать плитку').locator('.tag.proj').innerText()).toBe('Ремонт кухни');
      // A task without project, date or repeat has nothing to tell, so the line for such details
      // holds no element at all.
      expect(await card(page, 'Разобрать почту').locator('.kc-meta *').count()).toBe(0);
      // The card is one button named by its title; a repeating one moves today's day.
      expect(await estimate.getAttribute('role')).toBe('button');
      expect(await estimate.getAttribute('aria-label')).toBe('Проверить смету');
      expect(await card(page, 'Пробежка').getAttribute('data-day')).toBe(TODAY);
      expect(await estimate.getAttribute('data-day')).toBeNull();
      const hint = await page.locator('.sk-hint').innerText();
      expect(hint).toContain('Alt+← и Alt+→ на карточке.');
      expect(hint).toContain('У повторяющихся задач два состояния');

      // A chip without a repeating task on the board drops the hint's second sentence.
      await page.locator('.tasks-chips .chip', { hasText: 'Ремонт кухни' }).click();
      await settle(page);
      expect(await board(page)).toEqual([['Выбрать плитку'], [], [], []]);
      expect(await counts(page)).toEqual(['1', '0', '0', '0']);
      expect(await page.locator('.sk-hint').innerText()).not.toContain('повторяющихся');
    });

    it("saves a drop by status or by today's day, and nothing for a drop in place or a repeating task between its states", async () => {
      const { page } = await open('#/tasks/kanban', { seed: KANBAN_SEED });
      await lateTaskAsked(page);
      // Read before the drags, as the expected addresses below are built from these ids.
      const [mail, run, plan] = [await idOf(page, 'Разобрать почту'), await idOf(page, 'Пробежка'), await idOf(page, 'Написать план')];
      // Both kinds of write in one list, patches first and not in order of time. It is compared as
      // a whole, so an unexpected request of either kind makes the case fail.
      const writes = async () =>
        [...(await calls(page, 'PATCH', '/api/tasks/')), ...(await calls(page, 'POST', '/api/tasks/'))].map((call) => [call.method, call.url, call.body]);

      await dragOnto(page, card(page, 'Разобрать почту'), page.locator(`${column(0)} .sk-list`));
      await handled(page);
      expect(await writes()).toEqual([]);
      // The release that ends a drag is no click on the card.
      expect(await page.locator('.ed-sheet').count()).toBe(0);

      // A repeating task knows only to do and done, so the drop on in progress is turned down by
      // the page itself: a toast explains it, the card returns and no request goes out.
      await dragOnto(page, card(page, 'Медитация'), page.locator(`${column(1)} .sk-list`));
      await eventually(() => toastTexts(page)).toEqual(expect.arrayContaining([expect.stringContaining('Для повтора выберите «К исполнению» или «Готово»')]));
      expect(await cardTitles(page, 0)).toContain('Медитация');
      expect(await cardTitles(page, 1)).toEqual(['Написать план']);
      expect(await writes()).toEqual([]);
      await dismissToasts(page);
      // The card's way back takes the move animation's time.
      await motionEnded(page);

      // Each entry holds the title, the id, the column to drop on and the one request expected. A
      // one-off task saves its status. The run writes today's record instead, and going from done
      // back to to do means "completed: false".
      const moves: [string, string, number, [string, string, unknown]][] = [
        ['Разобрать почту', mail, 1, ['PATCH', `/api/tasks/${mail}`, { status: 1 }]],
        ['Пробежка', run, 0, ['POST', `/api/tasks/${run}/day`, { day: TODAY, completed: false }]],
        ['Написать план', plan, 3, ['PATCH', `/api/tasks/${plan}`, { status: 3 }]],
      ];
      for (const [title, , status, request] of moves) {
        // The record is emptied before each drag, so the comparison below sees the request of this
        // move alone.
        await inPage(page, (win: PageWindow<TestWindow>) => void (win.__calls = []));
        await dragOnto(page, card(page, title), page.locator(`${column(status)} .sk-list`));
        await eventually(() => writes()).toEqual([request]);
        // The column is seen at once after the drop, while the stripe changes with the card's new
        // state, so it is polled.
        await eventually(() => card(page, title).locator('.sk-fill').getAttribute('data-s')).toBe(String(status));
        expect(await cardTitles(page, status), title).toContain(title);
      }
      // The moves cancel out. From 3, 1, 1, 1 the mail makes 2, 2, 1, 1, the run then 3, 2, 1, 0
      // and the plan 3, 1, 1, 1 again.
      await eventually(() => counts(page)).toEqual(['3', '1', '1', '1']);
      expect(await toastTexts(page)).toEqual(expect.arrayContaining([expect.stringContaining('Готово!')]));
      // The plan is now listed among the done tasks, so dropping a one-off card on the last column
      // closes it and not merely moves it.
      const saved = await page.evaluate(async () => (await (await fetch('/api/tasks?done=1')).json()).map((task: { title: string }) => task.title));
      expect(saved).toContain('Написать план');
    });

    it('moves a focused card by Alt and an arrow, keeps the focus on it, and ignores keys that lead nowhere', async () => {
      const { page } = await open('#/tasks/kanban', { seed: KANBAN_SEED });
      const [meditation, plan] = [await idOf(page, 'Медитация'), await idOf(page, 'Написать план')];

      // A repeating task goes straight to done.
      await card(page, 'Медитация').focus();
      await page.keyboard.press('Alt+ArrowRight');
      await eventually(() => cardTitles(page, 3)).toEqual(expect.arrayContaining(['Медитация']));
      expect((await calls(page, 'POST', '/api/tasks/')).map((call) => [call.url, call.body])).toEqual([
        [`/api/tasks/${meditation}/day`, { day: TODAY, completed: true }],
      ]);
      // The focus must be on the moved card in its new column, or the next key would go to
      // something else. The count moves with the card, from 3 to 2 and from 1 to 2.
      expect(await page.evaluate(() => document.activeElement?.querySelector('.kc-name')?.textContent)).toBe('Медитация');
      expect(await counts(page)).toEqual(['2', '1', '1', '2']);
      await eventually(() => toastTexts(page)).toEqual(expect.arrayContaining([expect.stringContaining('Готово!')]));

      // The card stands in the last column already, so this key has nowhere to lead and must send
      // nothing.
      await page.keyboard.press('Alt+ArrowRight');
      await card(page, 'Написать план').focus();
      // Only the card itself reacts, not an element inside it.
      await card(page, 'Написать план').locator('.kc-name').dispatchEvent('keydown', { key: 'ArrowLeft', altKey: true, bubbles: true });
      // An arrow without Alt is not a move either. All three vain keys are checked together: still
      // no PATCH, and the one POST of the first move.
      await page.keyboard.press('ArrowLeft');
      await handled(page);
      expect(await calls(page, 'PATCH', '/api/tasks/')).toEqual([]);
      expect((await calls(page, 'POST', '/api/tasks/')).length).toBe(1);

      // The focus is still on the plan's card itself, so this time the key counts: from in
      // progress to to do, saved as status 0.
      await page.keyboard.press('Alt+ArrowLeft');
      await eventually(() => cardTitles(page, 0)).toEqual(expect.arrayContaining(['Написать план']));
      expect((await calls(page, 'PATCH', '/api/tasks/')).map((call) => [call.url, call.body])).toEqual([[`/api/tasks/${plan}`, { status: 0 }]]);
      expect(await page.evaluate(() => document.activeElement?.querySelector('.kc-name')?.textContent)).toBe('Написать план');

      // Enter opens the task card, as a click does.
      await page.keyboard.press('Enter');
      await cardOpen(page);
    });

    it('puts a dragged card back on a failed save, and keeps the board on a failed key move', async () => {
      const { page } = await open('#/tasks/kanban', { seed: KANBAN_SEED });
      await lateTaskAsked(page);
      // Set after the question has been dealt with and before the first move, so both the drag and
      // the key below are refused.
      await refuse(page, 'PATCH', '/api/tasks/');
      await dragOnto(page, card(page, 'Разобрать почту'), page.locator(`${column(2)} .sk-list`));
      await eventually(() => toastTexts(page)).toEqual(expect.arrayContaining([expect.stringContaining('Сервер отказал')]));
      await eventually(() => cardTitles(page, 0)).toContain('Разобрать почту');
      await settle(page);
      // The column holds its own card alone and the counts are those of the seed, so neither a
      // copy nor a wrong number is left behind.
      expect(await cardTitles(page, 2)).toEqual(['Проверить смету']);
      expect(await counts(page)).toEqual(['3', '1', '1', '1']);

      // The second failure shows the same words, so the first toast has to go; otherwise the next
      // wait would be satisfied before the key had been answered.
      await dismissToasts(page);
      // The board's element is marked to tell the two failures apart: after a refused key move the
      // same element must still stand there, with the focus on the card.
      await page.evaluate(() => ((document.querySelector('.sk-board') as HTMLElement & { mark?: boolean }).mark = true));
      await card(page, 'Проверить смету').focus();
      await page.keyboard.press('Alt+ArrowRight');
      await eventually(() => toastTexts(page)).toEqual(expect.arrayContaining([expect.stringContaining('Сервер отказал')]));
      expect(await page.evaluate(() => (document.querySelector('.sk-board') as HTMLElement & { mark?: boolean }).mark)).toBe(true);
      expect(await cardTitles(page, 2)).toEqual(['Проверить смету']);
      expect(await page.evaluate(() => document.activeElement?.querySelector('.kc-name')?.textContent)).toBe('Проверить смету');
    });

    it('shows a project task dropped on almost done under in progress when its board has only two open stages', async () => {
      const { page } = await open('#/tasks/kanban', {
        seed: async (api) => {
          // A new project brings its own stages. Taking one of them away leaves two open ones, too
          // few to tell in progress and almost done apart.
          const project = await api.post<{ id: number }>('/api/projects', { name: 'Ремонт кухни' });
          const { stages } = await api.get<{ stages: { id: number; name: string }[] }>(`/api/projects/${project.id}`);
          await api.del(`/api/stages/${stages.find((stage) => stage.name === 'Проверка')!.id}`);
          await api.post('/api/tasks', { title: 'Выбрать плитку', project_id: project.id });
        },
      });
      await dragOnto(page, card(page, 'Выбрать плитку'), page.locator(`${column(2)} .sk-list`));
      await eventually(() => calls(page, 'PATCH', '/api/tasks/')).toHaveLength(1);
      // The request still carries the status of the column it was dropped on. What becomes of it
      // on such a board shows only in the drawing from the saved task.
      expect((await calls(page, 'PATCH', '/api/tasks/'))[0]!.body).toEqual({ status: 2 });
      // Where it was dropped until the board is drawn again.
      expect(await cardTitles(page, 2)).toEqual(['Выбрать плитку']);
      // The board draws from the shell's copy of the tasks, which the screen reloads after the save.
      await eventually(() => inPage(page, (win) => win.store.tasks.find((task) => task.title === 'Выбрать плитку')?.status)).not.toBe(0);
      // Asked for only after the stored task has left status 0. A redraw before that would put the
      // card back under to do.
      await inPage(page, (win: PageWindow<TestWindow>) => win.Router.refresh());
      await settle(page);
      // Status 2 was sent, yet the card stands in column 1, because the project has no separate
      // stage for the third column.
      expect(await board(page)).toEqual([[], ['Выбрать плитку'], [], []]);
    });

    it('drags by finger only after the finger rested on the card', async () => {
      const { page } = await open('#/tasks/kanban', { seed: KANBAN_SEED, size: 'phone' });
      await lateTaskAsked(page);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
        cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
      // One whole finger drag onto the in progress column. With a rest of 0 the movement follows
      // the touch at once, which the page has to take for a swipe.
      const fingerDrag = async (restMs: number) => {
        await motionEnded(page);
        // Both boxes are measured at each call, since the swipe before may have scrolled the page.
        const from = (await card(page, 'Разобрать почту').boundingBox())!;
        const to = (await page.locator(`${column(1)} .sk-list`).boundingBox())!;
        const [x, y] = [from.x + 40, from.y + from.height / 2];
        await touch('touchStart', x, y);
        // A finger drags only after resting on the card for the board's hold (220 ms); the rest is a real time.
        // eslint-disable-next-line no-restricted-syntax -- a finger rests on the card for a real time before it drags
        if (restMs) await page.waitForTimeout(restMs);
        // Ten even steps straight down, to six pixels above the target's lower edge. From 200 to a
        // foot at 600 the fifth step stands at 200 + 394 * 5 / 10 = 397. The columns lie one under
        // another on a phone, so the sideways position can stay.
        for (let step = 1; step <= 10; step += 1) await touch('touchMove', x, y + ((to.y + to.height - 6 - y) * step) / 10);
        await motionEnded(page);
        await touch('touchEnd', x, to.y + to.height - 6);
        await motionEnded(page);
      };
      // A quick swipe scrolls the page and moves nothing.
      await fingerDrag(0);
      expect(await calls(page, 'PATCH', '/api/tasks/')).toEqual([]);
      expect(await cardTitles(page, 0)).toContain('Разобрать почту');

      // Forty milliseconds longer than the hold, so the same path now picks the card up and saves
      // its new status.
      await fingerDrag(260);
      await eventually(() => calls(page, 'PATCH', '/api/tasks/')).toHaveLength(1);
      expect((await calls(page, 'PATCH', '/api/tasks/'))[0]!.body).toEqual({ status: 1 });
      expect(await cardTitles(page, 1)).toContain('Разобрать почту');
    });

    it('shows four empty columns without tasks', async () => {
      const { page } = await open('#/tasks/kanban', { seed: NO_TASKS });
      expect(await counts(page)).toEqual(['0', '0', '0', '0']);
      expect(await page.locator('.sk-hint').innerText()).not.toContain('повторяющихся');
    });
  });

  describe('the missed tab', () => {
    // The reasons put into the stubbed answers. The cases press them as buttons by these very
    // words.
    const REASONS = ['Не было времени', 'Забыл', 'Не хотелось', 'Передумал, уже не нужно', 'Заболел, не было сил', 'Помешали обстоятельства'];

    it('sums the reasons in bars against the most frequent one and lists the history by day', async () => {
      const { page } = await open('#/tasks/missed', { seed: MISSED_SEED });
      expect(await page.locator('.mt-summary .card-head').innerText()).toMatch(/Что мешает\s+11 пропусков/);
      // The share is worked out from the drawn widths of fill and bar, not from a style value, so
      // a bar that is never laid out would be noticed.
      const rows = await page
        .locator('.mt-reason')
        .evaluateAll((els) =>
          els.map((el) => [
            el.querySelector('.mt-why')!.textContent,
            el.querySelector('.mt-n')!.textContent,
            Math.round((100 * el.querySelector<HTMLElement>('.mt-fill')!.offsetWidth) / el.querySelector<HTMLElement>('.mt-bar')!.offsetWidth),
          ]),
        );
      // The most frequent reason comes first. The refusal with empty text has a row of its own,
      // named as being without a reason.
      expect(rows).toEqual([
        ['Не было времени', '6', 100],
        ['Забыл', '3', 50],
        ['Колено болит', '1', 17],
        ['Без причины', '1', 17],
      ]);

      const days = await page
        .locator('.mt-day')
        .evaluateAll((els) =>
          els.map((el) => [
            el.querySelector('.mt-date b')!.textContent,
            el.querySelector('.mt-date span')!.textContent,
            [...el.querySelectorAll('.mt-item')].map((item) => (item as HTMLElement).innerText.replace(/\s+/g, ' ')),
          ]),
        );
      expect(days[0]).toEqual(['29', 'мар', ['Купить билеты без причины · Ремонт кухни', 'Пробежка Колено болит']]);
      // The newest day comes first, and the ten days from the 29th down to the 20th each make one
      // heading, though the 29th holds two refusals.
      expect(days.map((day) => day[0])).toEqual(['29', '28', '27', '26', '25', '24', '23', '22', '21', '20']);
      expect(await page.locator('.mt-empty').count()).toBe(0);
      expect(await page.locator('[data-missed]').count()).toBe(0);
    });

    it('offers the late tasks when nothing was refused, and says the history is empty', async () => {
      const { page } = await open('#/tasks/missed', { seed: LATE_SEED });
      expect(await page.locator('.mt-summary .card-head').innerText()).toMatch(/0 пропусков/);
      expect(await page.locator('.mt-empty b').innerText()).toBe('Отказов пока нет');
      expect(await page.locator('.mt-none').innerText()).toContain('Пока пусто');
      const late = page.locator('.mt-late');
      expect(await late.innerText()).toBe('Просроченных задач: 2 — в списке');
      await late.click();
      await page.waitForFunction(() => location.hash === '#/tasks/list' && document.querySelector('.tasks-list'));
      expect(await page.locator('.tasks-modes button[aria-pressed="true"]').innerText()).toBe('Список');

      // Closed by hand, because the next `open` puts its screen into the same variable and this
      // one would then stay open.
      await screen!.close();
      const { page: empty } = await open('#/tasks/missed', { seed: NO_TASKS });
      expect(await empty.locator('.mt-empty b').innerText()).toBe('Отказов пока нет');
      expect(await empty.locator('.mt-late').count()).toBe(0);
    });

    it('asks the waiting questions first, sends each answer and draws the tab again', async () => {
      // No late task: a signed-in device would ask about one, and the tab would draw that question too.
      const { page } = await open('#/tasks', { seed: QUESTIONS_SEED });
      // The tab is not opened yet, so the real ids can be read first. They have to be real: the
      // answer given below goes through to the server.
      const tasks: { id: number; title: string }[] = await page.evaluate(async () => (await fetch('/api/tasks')).json());
      const id = (title: string) => tasks.find((task) => task.title === title)!.id;
      const pending = [
        { task_id: id('Разобрать почту'), day: '2026-03-30', why: 'срок был 30.03', title: 'Разобрать почту', kind: 'task', repeat_days: '' },
        { task_id: id('Медитация'), day: '2026-03-30', why: '', title: 'Медитация', kind: 'task', repeat_days: '1234567' },
      ];
      // Serves the first reading alone. The one after the answer reaches the server and must show
      // what has been saved there.
      await answer(page, { method: 'GET', path: '/api/missed', status: 200, body: { pending, reasons: REASONS, items: [], summary: [] }, once: true });
      await page.locator('.tasks-modes button', { hasText: 'Пропущенные' }).click();
      await settle(page);
      expect(await page.locator('.mt > *').first().getAttribute('data-missed')).not.toBeNull();
      expect(await page.locator('.ms-row').count()).toBe(2);

      const row = page.locator('.ms-row', { hasText: 'Медитация' });
      // The first button leads to the choice of reasons, and only the second, the reason itself,
      // sends the answer.
      await row.getByRole('button', { name: 'Не получилось' }).click();
      await row.getByRole('button', { name: 'Забыл' }).click();
      await eventually(() => page.locator('.ms-row').count()).toBe(0);
      // The body is exactly the question's task and day with the chosen reason. The other question
      // was not answered and must not have been sent along.
      expect((await calls(page, 'POST', '/api/missed/answer')).map((call) => call.body)).toEqual([
        { task_id: id('Медитация'), day: '2026-03-30', answer: 'no', reason: 'Забыл' },
      ]);
      // Drawn again from the engine, which now lists the refusal.
      await eventually(() => page.locator('.mt-reason .mt-why').allInnerTexts()).toEqual(['Забыл']);
      // One reading was answered by the stub and one by the server; both are on record. It also
      // shows that the tab was not read more often than needed.
      expect((await calls(page, 'GET', '/api/missed')).length).toBe(2);
      expect(await page.locator('.mt-item').innerText()).toMatch(/Медитация\s+Забыл/);
    });

    it("keeps a question whose answer fails, with the error's own words", async () => {
      const { page } = await open('#/tasks', { seed: KANBAN_SEED });
      // No such task has to exist: the reading and the answer are both stubbed, so this id never
      // gets to the server.
      const pending = [{ task_id: 9999, day: '2026-03-30', why: '', title: 'Разобрать почту', kind: 'task', repeat_days: '' }];
      // Not a one-time stub, so the question would be there again even if the tab were read a
      // second time.
      await answer(page, { method: 'GET', path: '/api/missed', status: 200, body: { pending, reasons: REASONS, items: [], summary: [] } });
      await answer(page, { method: 'POST', path: '/api/missed/answer', status: 409, body: { detail: 'Задача уже закрыта' } });
      await page.locator('.tasks-modes button', { hasText: 'Пропущенные' }).click();
      await settle(page);
      await page.getByRole('button', { name: 'Сделано' }).click();
      // The toast must hold the words from the answer's detail, not a general text about a
      // failure.
      await eventually(() => toastTexts(page)).toEqual(expect.arrayContaining([expect.stringContaining('Задача уже закрыта')]));
      expect((await calls(page, 'POST', '/api/missed/answer')).map((call) => call.body)).toEqual([
        { task_id: 9999, day: '2026-03-30', answer: 'done', reason: '' },
      ]);
      // The question is still there and none of its buttons is left switched off, so it can be
      // answered again.
      expect(await page.locator('.ms-row').count()).toBe(1);
      expect(await page.locator('.ms-row [aria-disabled]').count()).toBe(0);
    });

    it("shows the pane's failure block when the missed days cannot be read, at first or after an answer", async () => {
      const { page } = await open('#/tasks');
      // The refusal is set while the list is shown, so it meets the tab's very first reading. The
      // head stays, and only the pane is replaced by the failure block.
      await refuse(page, 'GET', '/api/missed');
      await page.locator('.tasks-modes button', { hasText: 'Пропущенные' }).click();
      await settle(page);
      expect(await page.locator('.tasks-body .oops').count()).toBe(1);
      expect(await page.locator('.tasks-head').count()).toBe(1);

      // The second half needs a page without the refusal above, as a rule cannot be taken back.
      await screen!.close();
      const { page: tab } = await open('#/tasks', { seed: KANBAN_SEED });
      const tasks: { id: number; title: string }[] = await tab.evaluate(async () => (await fetch('/api/tasks')).json());
      const mail = tasks.find((task) => task.title === 'Разобрать почту')!;
      const pending = [{ task_id: mail.id, day: '2026-03-30', why: '', title: mail.title, kind: 'task', repeat_days: '' }];
      await answer(tab, { method: 'GET', path: '/api/missed', status: 200, body: { pending, reasons: REASONS, items: [], summary: [] }, once: true });
      await tab.locator('.tasks-modes button', { hasText: 'Пропущенные' }).click();
      await settle(tab);
      // Has to wait until the tab is drawn: refusals come before stubs, so an earlier one would
      // have spoiled the first reading. It names GET alone, so the answer itself is saved and the
      // reading after it fails.
      await refuse(tab, 'GET', '/api/missed');
      await tab.getByRole('button', { name: 'Сделано' }).click();
      await eventually(() => tab.locator('.tasks-body .oops').count()).toBe(1);
      expect(await tab.locator('.tasks-body').count()).toBe(1);
    });
  });

  describe.each(['desktop', 'phone'] as const)('at the %s size', (size) => {
    // Sizes and languages multiply, which gives four runs, each going through the five modes on
    // one page.
    it.each(['ru', 'en'] as const)('in %s every mode passes the accessibility scan, has its texts and never scrolls sideways', async (lang) => {
      const { page } = await open('#/tasks/list', { size, lang });
      for (const mode of ['list', 'matrix', 'calendar', 'kanban', 'missed'] as const) {
        await screen!.go(`#/tasks/${mode}`);
        await settle(page);
        await motionEnded(page);
        const where = `${mode} (${size}, ${lang})`;
        // Soft checks note a failure and go on, so one run reports on all five modes. The message
        // tells mode, size and language.
        expect.soft(await screen!.axe(), where).toEqual([]);
        // The document may not be wider than the window, so the difference must be zero or less.
        expect.soft(await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth), where).toBeLessThanOrEqual(0);
        // Asked in English alone, where a text without a translation would show up.
        if (lang === 'en') expect.soft(await screen!.missing(), where).toEqual([]);
        await screen!.shot(`tasks/${mode}-${size}-${lang}`);
      }
    });

    it.each([false, true])('looks right with and without data (dark: %s)', async (dark) => {
      // Two screens follow each other in one case, first with data and then without, so the name
      // of each picture carries its label.
      for (const [label, seed] of [
        ['data', TASKS_SEED],
        ['empty', NO_TASKS],
      ] as const) {
        const { page } = await open('#/tasks/list', { size, dark, seed });
        for (const mode of ['list', 'matrix', 'calendar', 'kanban', 'missed'] as const) {
          await screen!.go(`#/tasks/${mode}`);
          await settle(page);
          await motionEnded(page);
          await screen!.shot(`tasks/${mode}-${size}-${dark ? 'dark' : 'light'}-${label}`);
          expect.soft(await screen!.axe(), `${mode} ${label}`).toEqual([]);
        }
        // Closed within the loop and set to null, so that `afterEach` does not close the same
        // screen again.
        await screen!.close();
        screen = null;
      }
    });

    it.each([false, true])('shows the board and the missed tab with their data, in English too (dark: %s)', async (dark) => {
      for (const lang of ['ru', 'en'] as const) {
        const { page } = await open('#/tasks/kanban', { size, dark, lang, seed: KANBAN_SEED });
        await motionEnded(page);
        await screen!.shot(`tasks/kanban-${size}-${dark ? 'dark' : 'light'}-${lang}-full`);
        expect.soft(await screen!.axe(), `kanban ${lang}`).toEqual([]);
        if (lang === 'en') expect.soft(await screen!.missing(), 'kanban').toEqual([]);
        await screen!.close();

        // Opened on the list, as the real answer about missed days has to be read before a stub
        // stands in its way.
        const { page: tab } = await open('#/tasks', { size, dark, lang, seed: MISSED_SEED });
        const tasks: { id: number; title: string }[] = await tab.evaluate(async () => (await fetch('/api/tasks')).json());
        const run = tasks.find((task) => task.title === 'Пробежка')!;
        const pending = [{ task_id: run.id, day: '2026-03-30', why: '', title: 'Пробежка', kind: 'task', repeat_days: '1234567' }];
        // The summary and the history stay the server's own, and only the waiting question is
        // added. That way the picture shows both parts of the tab together.
        const real = await tab.evaluate(async () => (await fetch('/api/missed')).json());
        // Stays in force for the whole page, so a further reading cannot make the question
        // disappear before the pictures are taken.
        await answer(tab, { method: 'GET', path: '/api/missed', status: 200, body: { ...real, pending } });
        await screen!.go('#/tasks/missed');
        await settle(tab);
        // Opens the choice of reasons, so that the question is pictured and scanned in its largest
        // form.
        await tab.locator('.ms-row [data-ms="why"]').click();
        await motionEnded(tab);
        await screen!.shot(`tasks/missed-${size}-${dark ? 'dark' : 'light'}-${lang}-full`);
        // The history lies below the question and the summary, so it is brought into view for a
        // second picture.
        await tab.locator('.mt-history').scrollIntoViewIfNeeded();
        await screen!.shot(`tasks/missed-${size}-${dark ? 'dark' : 'light'}-${lang}-history`);
        expect.soft(await screen!.axe(), `missed ${lang}`).toEqual([]);
        expect.soft(await tab.evaluate(() => document.documentElement.scrollWidth - window.innerWidth), `missed ${lang}`).toBeLessThanOrEqual(0);
        if (lang === 'en') expect.soft(await screen!.missing(), 'missed').toEqual([]);
        await screen!.close();
        screen = null;
      }
    });
  });
});
