import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { Seed } from '../src/v2/testing/seed.ts';
import { browserSuite } from './harness.ts';
import { openScreen, type OpenedScreen, type OpenScreenOptions, type ScreenLanguage, type ScreenSize } from './screens.ts';

/** A Tuesday, the last day of March: tomorrow and the days after it are in April. */
const TODAY = '2026-03-31';
const NOON = `${TODAY}T12:00:00`;

/** One task per due group, repeating ones among them, a project and a few completions. */
const TASKS_SEED: Seed = async (api) => {
  const project = await api.post<{ id: number }>('/api/projects', { name: 'Ремонт кухни', color: '#2fbf8a' });
  await api.post('/api/tasks', { title: 'Позвонить в банк', due: '2026-03-30' });
  await api.post('/api/tasks', { title: 'Купить хлеб', due: '2026-03-31', important: true });
  await api.post('/api/tasks', { title: 'Забрать посылку', due: '2026-04-01', urgent: true });
  await api.post('/api/tasks', { title: 'Записаться к врачу', due: '2026-04-06', important: true, urgent: true });
  await api.post('/api/tasks', { title: 'Сдать отчёт', due: '2026-04-07' });
  await api.post('/api/tasks', { title: 'Выбрать плитку', project_id: project.id });
  await api.post('/api/tasks', { title: 'Пробежка', repeat_days: '13', repeat_start: '2026-03-01' });
  await api.post('/api/tasks', { title: 'Йога', repeat_days: '2', repeat_start: '2026-03-01', repeat_end: '2026-03-30' });
  for (const [title, due] of [['Оплатить интернет', '2026-03-28'], ['Вынести мусор', '2026-03-29']] as const) {
    const done = await api.post<{ id: number }>('/api/tasks', { title, due, project_id: title === 'Вынести мусор' ? project.id : undefined });
    await api.patch(`/api/tasks/${done.id}`, { done: 1 });
  }
};

const NO_TASKS: Seed = async () => undefined;

interface Call {
  method: string;
  url: string;
  body?: Record<string, unknown>;
}

interface TestWindow {
  __calls: Call[];
  __fail: { method: string; path: string }[];
  Router: { refresh(): Promise<void> };
}

/** Records the page's requests and answers chosen ones with a refusal. */
async function instrument(page: Page): Promise<void> {
  await page.evaluate(() => {
    const win = window as unknown as TestWindow & Window;
    win.__calls = [];
    win.__fail = [];
    const inner = win.fetch.bind(window);
    win.fetch = async (input: RequestInfo | URL, init: RequestInit = {}) => {
      const url = String(input instanceof Request ? input.url : input).replace(location.origin, '');
      const method = (init.method ?? 'GET').toUpperCase();
      const body = typeof init.body === 'string' && init.body ? JSON.parse(init.body) : undefined;
      if (url.includes('/api/')) win.__calls.push({ method, url, body });
      if (win.__fail.some((rule) => rule.method === method && url.includes(rule.path))) {
        return new Response(JSON.stringify({ detail: 'Сервер отказал' }), { status: 400, headers: { 'content-type': 'application/json' } });
      }
      return inner(input, init);
    };
  });
}

const calls = (page: Page, method: string, path = '') =>
  page.evaluate(([m, p]) => (window as unknown as TestWindow).__calls.filter((call) => call.method === m && call.url.includes(p!)), [method, path] as const);

const refuse = (page: Page, method: string, path: string) =>
  page.evaluate(([m, p]) => void (window as unknown as TestWindow).__fail.push({ method: m!, path: p! }), [method, path] as const);

/** Drops, toasts and redraws take their animations' time. */
const eventually = <T>(fn: () => Promise<T> | T) => expect.poll(fn, { timeout: 5000 });

const settle = (page: Page) =>
  page.waitForFunction(() => {
    const win = window as unknown as { Router: { busy: boolean } };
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

const redrawn = async (page: Page) => {
  await eventually(() =>
    page.evaluate(() => !document.querySelector('.ed-sheet') && !(document.getElementById('view') as HTMLElement & { drawnBefore?: boolean }).drawnBefore),
  ).toBe(true);
  await settle(page);
};

browserSuite('the Tasks screens', (session) => {
  let screen: OpenedScreen | null = null;

  async function open(
    hash: string,
    options: { seed?: Seed; size?: ScreenSize; lang?: ScreenLanguage; dark?: boolean; init?: () => void } = {},
  ): Promise<OpenedScreen> {
    const prepare: OpenScreenOptions['prepare'] = async (context) => {
      await context.clock.install({ time: new Date(NOON) });
      if (options.init) await context.addInitScript(options.init);
      if (options.dark) await context.addInitScript(() => localStorage.setItem('velm2.theme', 'dark'));
    };
    screen = await openScreen(session, hash, { seed: options.seed ?? TASKS_SEED, size: options.size, lang: options.lang, prepare });
    await instrument(screen.page);
    return screen;
  }

  afterEach(async () => {
    await screen?.close();
    screen = null;
  });

  const titles = (page: Page, selector: string) => page.locator(`${selector} .t-title`).allInnerTexts();

  describe('the list by due', () => {
    it('shows the open count, the modes and chips, and groups by the effective due date', async () => {
      const { page } = await open('#/tasks');
      expect(await page.locator('.tasks-count').innerText()).toBe('8 открытых');
      expect(await page.locator('.tasks-modes button').allInnerTexts()).toEqual(['Список', 'Канбан', 'Матрица', 'Календарь', 'Пропущенные']);
      expect(await page.locator('.tasks-modes button[aria-pressed="true"]').innerText()).toBe('Список');
      expect(await page.locator('.tasks-chips .chip').allInnerTexts()).toEqual(['Все', 'Важное', 'Личное', 'Ремонт кухни']);
      expect(await page.locator('.tasks-new').getAttribute('aria-label')).toBe('Новая задача');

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
      for (const [key, expected] of Object.entries(groups)) {
        const group = `.due-group[data-group="${key}"]`;
        expect((await titles(page, group)).sort(), key).toEqual([...expected].sort());
        expect(await page.locator(`${group} .badge`).first().innerText()).toBe(String(expected.length));
        const tags = await page.locator(`${group} .task .tag.due`).count();
        if (key === 'today' || key === 'tomorrow' || key === 'none') expect(tags, key).toBe(0);
        else expect(tags, key).toBe(expected.length);
      }
      expect(await page.locator('.due-title.late').innerText()).toContain('Просрочено');
    });

    it('narrows by chip without changing the head count', async () => {
      const { page } = await open('#/tasks/list');
      const cases: [string, string[]][] = [
        ['Личное', ['Позвонить в банк', 'Купить хлеб', 'Забрать посылку', 'Пробежка', 'Записаться к врачу', 'Сдать отчёт', 'Йога']],
        ['Важное', ['Купить хлеб', 'Записаться к врачу']],
        ['Ремонт кухни', ['Выбрать плитку']],
        ['Все', ['Позвонить в банк', 'Купить хлеб', 'Забрать посылку', 'Пробежка', 'Записаться к врачу', 'Сдать отчёт', 'Выбрать плитку', 'Йога']],
      ];
      for (const [chip, expected] of cases) {
        await page.locator('.tasks-chips .chip', { hasText: chip }).click();
        await settle(page);
        expect((await titles(page, '.tasks-list .due-rows')).sort(), chip).toEqual([...expected].sort());
        expect(await page.locator('.tasks-chips .chip[aria-pressed="true"]').allInnerTexts()).toEqual([chip]);
        expect(await page.locator('.tasks-count').innerText()).toBe('8 открытых');
      }
    });

    it('opens the done list, keeps it through a refresh and folds it on a filter change', async () => {
      const { page } = await open('#/tasks');
      await page.locator('.tasks-chips .chip', { hasText: 'Важное' }).click();
      await settle(page);
      await page.getByRole('button', { name: 'Показать выполненные' }).click();
      // The done list is not narrowed by the chip.
      await eventually(() => titles(page, '.done-list')).toEqual(expect.arrayContaining(['Оплатить интернет', 'Вынести мусор']));
      expect(await page.locator('.done-open').count()).toBe(0);

      // As the task card does when it closes.
      await page.evaluate(() => (window as unknown as TestWindow).Router.refresh());
      await settle(page);
      expect((await titles(page, '.done-list')).sort()).toEqual(['Вынести мусор', 'Оплатить интернет']);

      await page.locator('.tasks-chips .chip', { hasText: 'Все' }).click();
      await settle(page);
      expect(await page.locator('.done-list .task').count()).toBe(0);
      expect(await page.locator('.done-open').count()).toBe(1);
    });

    it('keeps the done list open when a task card opened from the list closes', async () => {
      const { page } = await open('#/tasks');
      await page.getByRole('button', { name: 'Показать выполненные' }).click();
      await eventually(() => page.locator('.done-list .task').count()).toBe(2);
      await markScreen(page);
      await page.locator('.due-group[data-group="today"] .t-title').click();
      await cardOpen(page);
      await page.keyboard.press('Escape');
      await redrawn(page);
      expect((await titles(page, '.done-list')).sort()).toEqual(['Вынести мусор', 'Оплатить интернет']);
    });

    it('keeps the button when the done list fails to load', async () => {
      const { page } = await open('#/tasks');
      await refuse(page, 'GET', '/api/tasks?done=1');
      await page.getByRole('button', { name: 'Показать выполненные' }).click();
      await eventually(() => page.locator('.toast').allInnerTexts()).toEqual(expect.arrayContaining([expect.stringContaining('Сервер отказал')]));
      expect(await page.locator('.done-open').isEnabled()).toBe(true);
    });

    it('shows the empty card without a done list when nothing is open', async () => {
      const { page } = await open('#/tasks/list', { seed: NO_TASKS });
      expect(await page.locator('.tasks-empty b').innerText()).toBe('Здесь пусто');
      expect(await page.locator('.done-open').count()).toBe(0);
      await page.locator('.tasks-empty .btn.primary').click();
      await eventually(() => page.locator('.quick-sheet').count()).toBe(1);
    });
  });

  describe('planned workouts', () => {
    /** Training plans as the health screens would provide them: two planned workouts, one of them missed. */
    function trainingPlans(): void {
      const win = window as unknown as Record<string, unknown> & { __opened: unknown[] };
      win.__opened = [];
      const rows = [
        { plan: 4, workout: 40, day: '2026-03-27', time: '08:00', name: 'Ноги', status: 'planned' },
        { plan: 4, workout: 41, day: '2026-04-01', time: '18:30', name: 'Спина', status: 'paused' },
        { plan: 4, workout: 42, day: '2026-03-31', time: '07:00', name: 'Разминка', status: 'done' },
      ];
      win.TrainingPlans = {
        call: async () => rows,
        agenda: (records: typeof rows) => records,
        open: (plan: unknown, day: unknown) => win.__opened.push([plan, day]),
      };
      win.Health = { states: { planned: 'Запланировано', active: 'Выполняется', paused: 'На паузе', done: 'Завершено' } };
    }

    it('stand in the list by their day, count in the badge, open their plan and show only where the chip lets them', async () => {
      const { page } = await open('#/tasks', { init: trainingPlans });
      const late = page.locator('.due-group[data-group="late"]');
      expect(await late.locator('.workout').innerText()).toMatch(/Ноги\s+27 марта · 08:00 · Запланировано/);
      expect(await late.locator('.badge').innerText()).toBe('2');
      expect(await page.locator('.due-group[data-group="tomorrow"] .workout').innerText()).toContain('На паузе');
      // A finished workout is not waiting any more.
      expect(await page.locator('.workout', { hasText: 'Разминка' }).count()).toBe(0);
      await late.locator('.workout').click();
      expect(await page.evaluate(() => (window as unknown as { __opened: unknown[] }).__opened)).toEqual([[4, '2026-03-27']]);

      for (const [chip, shown] of [['Личное', 2], ['Важное', 0], ['Ремонт кухни', 0]] as const) {
        await page.locator('.tasks-chips .chip', { hasText: chip }).click();
        await settle(page);
        expect(await page.locator('.workout').count(), chip).toBe(shown);
      }
    });

    it('stand on their calendar days with their state', async () => {
      const { page } = await open('#/tasks/calendar', { init: trainingPlans });
      expect(await page.locator('.cal-cell[data-day="2026-03-27"] .cal-chip').allInnerTexts()).toEqual(['Ноги']);
      expect(await page.locator('.cal-cell[data-day="2026-03-31"] .cal-chip', { hasText: 'Разминка' }).getAttribute('class')).toContain('st-done');
      await page.locator('.cal-cell[data-day="2026-03-27"]').click();
      expect(await page.locator('.cal-entry').innerText()).toMatch(/Ноги\s+08:00 · впереди/);
      await page.locator('.cal-entry').click();
      expect(await page.evaluate(() => (window as unknown as { __opened: unknown[] }).__opened)).toEqual([[4, '2026-03-27']]);
      await page.locator('.tasks-chips .chip', { hasText: 'Важное' }).click();
      await settle(page);
      expect(await page.locator('.cal-cell[data-day="2026-03-27"] .cal-chip').count()).toBe(0);
    });
  });

  describe('modes', () => {
    it('replace the address without a history entry or a new head, and the last one returns', async () => {
      const { page } = await open('#/tasks');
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
      await refuse(page, 'GET', '/api/tasks?done=1');
      await page.locator('.tasks-modes button', { hasText: 'Календарь' }).click();
      await settle(page);
      expect(await page.locator('.tasks-body .oops').count()).toBe(1);
      expect(await page.locator('.tasks-chips').isVisible()).toBe(true);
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
      await field.fill('Позвонить завтра #Ремонт !');
      // The Enter that ends an input method's composition adds nothing.
      await field.evaluate((el) => el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', isComposing: true, bubbles: true })));
      await page.waitForTimeout(200);
      expect(await calls(page, 'POST', '/api/tasks')).toEqual([]);
      await field.press('Enter');
      await field.press('Enter');
      await eventually(() => titles(page, quad('q3'))).toContain('Позвонить завтра #Ремонт !');
      const posts = await calls(page, 'POST', '/api/tasks');
      expect(posts.map((call) => call.body)).toEqual([{ title: 'Позвонить завтра #Ремонт !', important: false, urgent: true }]);
      expect(await field.inputValue()).toBe('');
      expect(await page.locator(`${quad('q3')} .quad-count`).innerText()).toBe('2');
      const made = await page.evaluate(async () => (await (await fetch('/api/tasks')).json()).find((task: { title: string }) => task.title.startsWith('Позвонить завтра')));
      expect([made.due || '', made.project_id ?? null, made.important, made.urgent]).toEqual(['', null, 0, 1]);
    });

    it('joins the chosen project, and keeps the text when adding fails', async () => {
      const { page } = await open('#/tasks/matrix');
      await page.locator('.tasks-chips .chip', { hasText: 'Ремонт кухни' }).click();
      await settle(page);
      const field = page.locator(`${quad('q1')} .quad-add input`);
      await field.fill('Заказать фартук');
      await field.press('Enter');
      await eventually(() => titles(page, quad('q1'))).toContain('Заказать фартук');
      const [post] = await calls(page, 'POST', '/api/tasks');
      expect(post!.body).toMatchObject({ title: 'Заказать фартук', important: true, urgent: true, project_id: expect.any(Number) });

      await refuse(page, 'POST', '/api/tasks');
      await field.fill('Не выйдет');
      await field.press('Enter');
      await eventually(() => page.locator('.toast').allInnerTexts()).toEqual(expect.arrayContaining([expect.stringContaining('Сервер отказал')]));
      expect(await field.inputValue()).toBe('Не выйдет');
    });

    async function drag(page: Page, title: string, target: string): Promise<void> {
      const from = await page.locator('.quad .task', { hasText: title }).locator('.t-main').boundingBox();
      const to = await page.locator(`${target} .quad-list`).boundingBox();
      await page.mouse.move(from!.x + 40, from!.y + from!.height / 2);
      await page.mouse.down();
      // Real steps well beyond the four pixels a drag waits for.
      await page.mouse.move(from!.x + 48, from!.y + from!.height / 2 + 6, { steps: 4 });
      await page.mouse.move(to!.x + to!.width / 2, to!.y + to!.height - 4, { steps: 12 });
      await page.waitForTimeout(50);
      await page.mouse.up();
    }

    it('saves a drop into another quadrant with one request and nothing for a drop in place', async () => {
      const { page } = await open('#/tasks/matrix');
      await drag(page, 'Сдать отчёт', quad('q4'));
      await page.waitForTimeout(300);
      expect(await calls(page, 'PATCH')).toEqual([]);
      // The release that ends a drag is no click on the row.
      expect(await page.locator('.ed-sheet').count()).toBe(0);

      await drag(page, 'Сдать отчёт', quad('q1'));
      await eventually(() => calls(page, 'PATCH')).toHaveLength(1);
      const [patch] = await calls(page, 'PATCH');
      expect(patch!.body).toEqual({ important: true, urgent: true });
      await eventually(() => page.locator(`${quad('q1')} .quad-count`).innerText()).toBe('2');
      expect(await page.locator(`${quad('q4')} .quad-count`).innerText()).toBe('4');
      expect(await page.locator(`${quad('q1')} .task`, { hasText: 'Сдать отчёт' }).getAttribute('class')).toContain('important');
      const saved = await page.evaluate(async () => (await (await fetch('/api/tasks')).json()).find((task: { title: string }) => task.title === 'Сдать отчёт'));
      expect(saved).toMatchObject({ important: 1, urgent: 1 });
    });

    it('moves a task by the task card\'s flags, from the keyboard alone', async () => {
      const { page } = await open('#/tasks/matrix');
      await markScreen(page);
      await page.locator(`${quad('q4')} .t-title`, { hasText: 'Сдать отчёт' }).focus();
      await page.keyboard.press('Enter');
      await cardOpen(page);
      // A personal task keeps its urgency under "Ещё".
      await page.locator('.ed-sheet .ed-more > summary').focus();
      await page.keyboard.press('Enter');
      await page.locator('.ed-sheet [data-flag="urgent"]').focus();
      await page.keyboard.press('Space');
      await eventually(() => page.locator('.ed-sheet [data-flag="urgent"]').getAttribute('aria-checked')).toBe('true');
      await page.keyboard.press('Escape');
      await redrawn(page);
      await eventually(() => titles(page, quad('q3'))).toEqual(expect.arrayContaining(['Сдать отчёт']));
      expect(await titles(page, quad('q4'))).not.toContain('Сдать отчёт');
    });

    it('puts a row back in its quadrant when the move fails', async () => {
      const { page } = await open('#/tasks/matrix');
      await refuse(page, 'PATCH', '/api/tasks/');
      await drag(page, 'Купить хлеб', quad('q3'));
      await eventually(() => page.locator('.toast').allInnerTexts()).toEqual(expect.arrayContaining([expect.stringContaining('Сервер отказал')]));
      await eventually(() => titles(page, quad('q2'))).toEqual(['Купить хлеб']);
      expect(await titles(page, quad('q3'))).toEqual(['Забрать посылку']);
    });
  });

  describe('the calendar', () => {
    const cell = (day: string) => `.cal-cell[data-day="${day}"]`;

    it('shows day states, late days, entries and names each day by its date and count', async () => {
      const { page } = await open('#/tasks/calendar');
      await page.evaluate(async () => {
        const tasks: { id: number; title: string }[] = await (await fetch('/api/tasks')).json();
        const run = tasks.find((task) => task.title === 'Пробежка')!;
        await fetch(`/api/tasks/${run.id}/day`, { method: 'POST', body: JSON.stringify({ day: '2026-03-25', completed: true }) });
        await (window as unknown as TestWindow).Router.refresh();
      });
      await settle(page);
      expect(await page.locator('.cal-title').innerText()).toBe('Март 2026');
      // March 2026 starts on a Sunday.
      expect(await page.locator('.cal-grid > .cal-cell.blank').count()).toBeGreaterThanOrEqual(6);
      expect(await page.locator('.cal-grid > *').nth(6).getAttribute('data-day')).toBe('2026-03-01');
      expect(await page.locator(`${cell('2026-03-25')} .cal-chip`).getAttribute('class')).toContain('st-done');
      expect(await page.locator(`${cell('2026-03-23')} .cal-chip`).getAttribute('class')).toContain('st-gone');
      expect(await page.locator(cell('2026-03-23')).getAttribute('class')).toContain('late');
      expect(await page.locator(cell('2026-03-25')).getAttribute('class')).not.toContain('late');
      expect(await page.locator(cell('2026-03-30')).getAttribute('aria-label')).toBe('30 марта, задач: 2');
      expect(await page.locator(cell('2026-03-31')).getAttribute('aria-pressed')).toBe('true');
      expect(await page.locator(cell('2026-03-31')).getAttribute('class')).toContain('today');
      expect(await page.locator('.cal-undated .badge').innerText()).toBe('1');

      await page.locator(cell('2026-03-23')).click();
      expect(await page.locator(cell('2026-03-23')).getAttribute('aria-pressed')).toBe('true');
      expect(await page.locator('.cal-entry').innerText()).toContain('не отмечено');
      await page.locator('.cal-entry').click();
      await cardOpen(page);
      await page.keyboard.press('Escape');
      await eventually(() => page.locator('.ed-sheet').count()).toBe(0);
      await settle(page);
      await page.locator(cell('2026-03-05')).press('Enter');
      expect(await page.locator('.cal-empty b').innerText()).toBe('В этот день ничего не было');
      await page.locator(cell('2026-03-31')).focus();
      await page.keyboard.press('Space');
      expect(await titles(page, '.cal-rows')).toEqual(expect.arrayContaining(['Купить хлеб', 'Оплатить интернет']));
    });

    it('shows four dots, three chips and the rest as a count on a full day', async () => {
      const { page } = await open('#/tasks/calendar', {
        seed: async (api) => {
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
      expect(await page.locator('.cal-empty b').innerText()).toBe('В этот день ничего не было');
      await page.locator('.cal-next').click();
      await page.waitForFunction(() => document.querySelector('.cal-title')?.textContent?.startsWith('Апрель'));
      await page.locator(cell('2026-04-09')).click();
      expect(await page.locator('.cal-empty b').innerText()).toBe('Свободный день');
      const field = page.locator('.cal-add input');
      expect(await field.getAttribute('placeholder')).toBe('Добавить на 9 апреля…');
      await field.fill('Купить цветы');
      await field.press('Enter');
      await eventually(() => page.locator(`${cell('2026-04-09')} .cal-chip`).allInnerTexts()).toEqual(['Купить цветы']);
      expect(await titles(page, '.cal-rows')).toEqual(['Купить цветы']);
      await eventually(() => page.evaluate(() => document.activeElement?.closest('.cal-add') !== null)).toBe(true);

      await page.locator('.cal-add input').fill('Забрать ключи завтра');
      await page.locator('.cal-add input').press('Enter');
      await eventually(() => page.locator(`${cell('2026-04-01')} .cal-chip`).allInnerTexts()).toEqual(expect.arrayContaining(['Забрать ключи']));
    });

    it('changes months by buttons with one final grid, by swipe, and back to today', async () => {
      const { page } = await open('#/tasks/calendar');
      await page.locator('.cal-next').click();
      await page.locator('.cal-next').click();
      await page.waitForFunction(() => document.querySelector('.cal-title')?.textContent === 'Май 2026');
      await page.waitForTimeout(400);
      expect(await page.locator('.cal-grid .cal-cell[data-day]').first().getAttribute('data-day')).toBe('2026-05-01');
      expect(await page.locator('.cal-grid .cal-cell[data-day]').count()).toBe(31);
      const ranges = (await calls(page, 'GET', '/api/tasks/days')).map((call) => call.url.split('?')[1]);
      expect(ranges).toEqual(['start=2026-04-01&end=2026-04-30', 'start=2026-05-01&end=2026-05-31']);

      const grid = await page.locator('.cal-grid').boundingBox();
      const y = grid!.y + grid!.height / 2;
      await page.mouse.move(grid!.x + grid!.width * 0.3, y);
      await page.mouse.down();
      await page.mouse.move(grid!.x + grid!.width * 0.8, y, { steps: 8 });
      await page.mouse.up();
      await page.waitForFunction(() => document.querySelector('.cal-title')?.textContent === 'Апрель 2026');

      await page.getByRole('button', { name: 'Сегодня', exact: true }).click();
      await page.waitForFunction(() => document.querySelector('.cal-title')?.textContent === 'Март 2026');
      expect(await page.locator(cell('2026-03-31')).getAttribute('aria-pressed')).toBe('true');
    });

    it('changes the month by a finger swiped over the grid on a phone', async () => {
      const { page } = await open('#/tasks/calendar', { size: 'phone' });
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
      const grid = (await page.locator('.cal-grid').boundingBox())!;
      const y = grid.y + grid.height / 3;
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
        cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
      await touch('touchStart', grid.x + grid.width * 0.85);
      for (let step = 1; step <= 6; step += 1) await touch('touchMove', grid.x + grid.width * (0.85 - step * 0.1));
      await touch('touchEnd', grid.x + grid.width * 0.25);
      await page.waitForFunction(() => document.querySelector('.cal-title')?.textContent === 'Апрель 2026');
      // The swipe selected no day on its way.
      expect(await page.locator('.cal-cell[aria-pressed="true"]').count()).toBe(0);
      expect(await page.locator('.cal-day-num').innerText()).toBe('31');
    });

    it('shows states from the task fields alone when the day records fail', async () => {
      const { page } = await open('#/tasks/list');
      await refuse(page, 'GET', '/api/tasks/days');
      await page.locator('.tasks-modes button', { hasText: 'Календарь' }).click();
      await settle(page);
      await eventually(() => page.locator('.toast').allInnerTexts()).toEqual(expect.arrayContaining([expect.stringContaining('Сервер отказал')]));
      expect(await page.locator(`${cell('2026-03-23')} .cal-chip`).getAttribute('class')).toContain('st-gone');
    });

    it('lists the undated tasks in their sheet', async () => {
      const { page } = await open('#/tasks/calendar');
      await page.locator('.cal-undated').click();
      await eventually(() => page.locator('.undated-sheet .sheet-head h2').innerText()).toBe('Без даты · 1');
      expect(await titles(page, '.undated-sheet')).toEqual(['Выбрать плитку']);
    });
  });

  describe.each(['desktop', 'phone'] as const)('at the %s size', (size) => {
    it.each(['ru', 'en'] as const)('in %s every mode passes the accessibility scan, has its texts and never scrolls sideways', async (lang) => {
      const { page } = await open('#/tasks/list', { size, lang });
      for (const mode of ['list', 'matrix', 'calendar', 'kanban', 'missed'] as const) {
        await screen!.go(`#/tasks/${mode}`);
        await settle(page);
        await page.waitForTimeout(650);
        const where = `${mode} (${size}, ${lang})`;
        expect.soft(await screen!.axe(), where).toEqual([]);
        expect.soft(await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth), where).toBeLessThanOrEqual(0);
        if (lang === 'en') expect.soft(await screen!.missing(), where).toEqual([]);
        if (mode === 'list' || mode === 'matrix' || mode === 'calendar') await screen!.shot(`tasks/${mode}-${size}-${lang}`);
      }
    });

    it.each([false, true])('looks right with and without data (dark: %s)', async (dark) => {
      for (const [label, seed] of [['data', TASKS_SEED], ['empty', NO_TASKS]] as const) {
        const { page } = await open('#/tasks/list', { size, dark, seed });
        for (const mode of ['list', 'matrix', 'calendar'] as const) {
          await screen!.go(`#/tasks/${mode}`);
          await settle(page);
          await page.waitForTimeout(650);
          await screen!.shot(`tasks/${mode}-${size}-${dark ? 'dark' : 'light'}-${label}`);
          expect.soft(await screen!.axe(), `${mode} ${label}`).toEqual([]);
        }
        await screen!.close();
        screen = null;
      }
    });
  });
});
