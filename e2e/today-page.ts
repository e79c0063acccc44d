/** The Today screen in the browser: its opening over a fixed clock and the probes its tests share. */
import type { JSHandle, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { isTopKey } from '../src/v2/prefs/keys.ts';
import type { Seed } from '../src/v2/testing/seed.ts';
import { handled, motionEnded } from './settle.ts';
import { openScreen, type OpenedScreen, type OpenScreenOptions, type ScreenLanguage, type ScreenSize } from './screens.ts';
import { type PageWindow, inPage, untilInPage } from './page-window.ts';

/** A Wednesday afternoon: the greeting, lateness, the now line and the reminder times follow it. */
export const AFTERNOON = '2026-03-04T14:20:00';

/** Five tasks of the day (two late, one repeating), an activity, a task done today, routine and reminders. */
export const DAY_SEED: Seed = async (api) => {
  const project = await api.post<{ id: number }>('/api/projects', { name: 'Ремонт кухни' });
  await api.post('/api/tasks', { title: 'Выбрать плитку', project_id: project.id, due: '2026-03-04' });
  await api.post('/api/tasks', { title: 'Сдать отчёт', due: '2026-03-02', important: true, notes: 'Квартальный\nвторая строка' });
  await api.post('/api/tasks', { title: 'Позвонить маме', due: '2026-03-03' });
  await api.post('/api/tasks', { title: 'Купить хлеб', due: '2026-03-04', scheduled: '17:00' });
  await api.post('/api/tasks', { title: 'Полить цветы', repeat_days: '1234567' });
  await api.post('/api/tasks', { title: 'Английский', kind: 'timed', duration_min: 30, repeat_days: '1234567', window_start: '09:00', window_end: '10:00' });
  const done = await api.post<{ id: number }>('/api/tasks', { title: 'Оплатить интернет', due: '2026-03-04' });
  await api.patch(`/api/tasks/${done.id}`, { done: 1 });
  await api.post('/api/routine', { time: '08:00', title: 'Зарядка', days: '1234567', duration: 15 });
  await api.post('/api/routine', { time: '13:00', title: 'Обед', days: '1234567', duration: 60 });
  // Due later in the day: a signed-in device rings a reminder whose time has passed, and it leaves the plan.
  await api.post('/api/reminders', { at: '2026-03-04 16:00', text: 'Выпить воды' });
  await api.post('/api/reminders', { at: '2026-03-04 18:30', text: 'Забрать посылку' });
};

export interface Opening {
  readonly seed?: Seed;
  readonly time?: string;
  readonly size?: ScreenSize;
  readonly lang?: ScreenLanguage;
  readonly dark?: boolean;
  readonly newcomer?: boolean;
  /** Further preferences on the device, as the introduction leaves them (`areas`, `starter_asked`). */
  readonly prefs?: Readonly<Record<string, unknown>>;
}

/** Preferences as the settings keep them: the top ones in `ui`, the rest in `ui.v2`. */
function preferenceSettings(prefs: Readonly<Record<string, unknown>>): Record<string, unknown> {
  const entries = Object.entries(prefs);
  return {
    ...Object.fromEntries(entries.filter(([key]) => isTopKey(key))),
    v2: Object.fromEntries(entries.filter(([key]) => !isTopKey(key))),
  };
}

export function open(session: Parameters<typeof openScreen>[0], opening: Opening = {}): Promise<OpenedScreen> {
  const prepare: OpenScreenOptions['prepare'] = async (context) => {
    await context.clock.install({ time: new Date(opening.time ?? AFTERNOON) });
    // The first steps are due, as the introduction leaves them for an account without tasks.
    if (opening.newcomer) await context.addInitScript(() => localStorage.setItem('velm2.starter', '1'));
    if (opening.prefs) {
      await context.addInitScript((prefs) => {
        for (const [key, value] of Object.entries(prefs)) localStorage.setItem(`velm2.${key}`, JSON.stringify(value));
      }, opening.prefs);
    }
  };
  // The introduction keeps its choices in the settings, which win over the device's copies.
  const settings = opening.prefs ? { ui: preferenceSettings(opening.prefs) } : undefined;
  return openScreen(session, '#/today', { seed: opening.seed ?? DAY_SEED, size: opening.size, lang: opening.lang, dark: opening.dark, prepare, settings }).then(
    async (screen) => {
      await weatherSettled(screen.page);
      return screen;
    },
  );
}

/** Requests a test makes fail; the address is matched whole unless `prefix` or `suffix` is set. */
export interface Refusal {
  /** Any method when left out. */
  readonly method?: string;
  readonly path: string;
  readonly match?: 'prefix' | 'suffix';
  readonly status: number;
  /** The error's message; an empty body when left out. */
  readonly detail?: string;
}

/** From now on the matching requests fail as given, in place of any earlier rules; the rest reach the engine. */
export async function refuse(page: Page, rules: readonly Refusal[]): Promise<void> {
  await inPage(
    page,
    (win: PageWindow<{ fetch: typeof fetch; __unrefused?: typeof fetch }>, rules) => {
      const engine = (win.__unrefused ??= win.fetch);
      const hits = (rule: Refusal, url: string) =>
        rule.match === 'prefix' ? url.startsWith(rule.path) : rule.match === 'suffix' ? url.endsWith(rule.path) : url === rule.path;
      win.fetch = (input, init) => {
        const url = String(input);
        const rule = rules.find((one) => (!one.method || one.method === (init?.method ?? 'GET')) && hits(one, url));
        if (!rule) return engine(input, init);
        (win as { __refused?: number }).__refused = ((win as { __refused?: number }).__refused ?? 0) + 1;
        const body = rule.detail === undefined ? '{}' : JSON.stringify({ detail: rule.detail });
        return Promise.resolve(new Response(body, { status: rule.status }));
      };
    },
    rules,
  );
}

/** Opens Today, runs the test's steps on it and closes it, whatever the steps do. */
export async function onToday(
  session: Parameters<typeof openScreen>[0],
  ...args: [run: (page: Page, screen: OpenedScreen) => Promise<void>] | [opening: Opening, run: (page: Page, screen: OpenedScreen) => Promise<void>]
): Promise<void> {
  const [opening, run] = args.length === 1 ? [{}, args[0]] : args;
  const screen = await open(session, opening);
  try {
    await run(screen.page, screen);
  } finally {
    await screen.close();
  }
}

/**
 * The weather card changes its height when its answer replaces the loading card, which may move
 * what a test is about to press: tests wait for the answer after each drawing.
 */
export async function weatherSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('#weather-card[data-wx-loading]'));
}

export interface Call {
  readonly method: string;
  readonly path: string;
  readonly body: unknown;
  readonly started: number;
  ended: number;
}

/** Records the page's /api/ requests in the order they start, with the order they end. */
export async function recordCalls(page: Page): Promise<void> {
  await inPage(page, (win: PageWindow<{ fetch: typeof fetch; __calls: Call[] }>) => {
    const original = win.fetch;
    let tick = 0;
    win.__calls = [];
    win.fetch = async (input, init) => {
      const path = String(input instanceof Request ? input.url : input).replace(location.origin, '');
      const body = typeof init?.body === 'string' ? JSON.parse(init.body) : undefined;
      const call: Call = { method: init?.method ?? 'GET', path, body, started: tick++, ended: -1 };
      if (path.startsWith('/api/')) win.__calls.push(call);
      try {
        return await original(input, init);
      } finally {
        call.ended = tick++;
      }
    };
  });
}

export function calls(page: Page): Promise<Call[]> {
  return inPage(page, (win: PageWindow<{ __calls: Call[] }>) => win.__calls);
}

export function writes(page: Page): Promise<string[]> {
  return calls(page).then((list) =>
    list.filter((call) => call.method !== 'GET').map((call) => `${call.method} ${call.path} ${JSON.stringify(call.body ?? null)}`),
  );
}

/** The screen's writes are followed by reloads and animations, which a busy machine slows down. */
export const poll = <T>(read: () => Promise<T>) => expect.poll(read);

export const texts = (root: Page | Locator, selector: string) =>
  root
    .locator(selector)
    .allInnerTexts()
    .then((all) => all.map((text) => text.replace(/\s+/g, ' ').trim()));

/** Marks the drawn hero, so a full redraw (which writes the screen anew) can be told from a recount. */
export async function markDrawing(page: Page): Promise<void> {
  // Midway through a redraw the screen may hold no hero for a moment: the mark waits for the next one.
  await page.waitForFunction(() => {
    const hero = document.querySelector<HTMLElement>('.td-hero');
    hero?.setAttribute('data-probe', '1');
    return hero !== null;
  });
}

/**
 * The engine asks about the seed's late tasks at its first tick once sync has settled, and the
 * questions redraw the screen: a test that counts redraws marks the screen only after they show.
 */
export async function missedAsked(page: Page): Promise<void> {
  await page.locator('[data-missed] .ms-row').first().waitFor();
}

export const redrawn = (page: Page) => page.evaluate(() => !document.querySelector('.td-hero[data-probe]'));

export async function toastShows(page: Page, text: string): Promise<void> {
  await page.locator('#toasts .toast', { hasText: text }).first().waitFor();
}

/** A change redraws the screen, and the events it raises may redraw it again: waits until it rests. */
export async function restingScreen(page: Page): Promise<void> {
  for (let tries = 0; tries < 10; tries += 1) {
    await weatherSettled(page);
    await markDrawing(page);
    // A drawing is done once the router is idle and every request it made (as far as the page
    // records them) has its answer; what those answers set moving has then come to rest.
    await untilInPage(page, (win: PageWindow<{ Router: { busy: boolean; pending: string | null }; __calls?: Call[] }>) => {
      return !win.Router.busy && !win.Router.pending && (win.__calls ?? []).every((call) => call.ended >= 0);
    });
    await motionEnded(page);
    await handled(page);
    if (!(await redrawn(page))) return;
  }
}

/** The focus card's clock ticks once a second while its timer runs (the app's own tick). */
const CLOCK_TICK_MS = 1000;

/**
 * How many times the page writes into a focus card's clock over two of its ticks: a running
 * clock writes at every tick, a stopped one never. A redraw of the card meanwhile writes a new
 * card rather than into the clock, so it does not count. Without a clock given, any focus
 * card's clock on the page counts; with one, that element only, shown or not.
 */
export async function clockWrites(page: Page, clock?: JSHandle<Element>): Promise<number> {
  return page.evaluate(
    ([kept, span]) =>
      new Promise<number>((resolve) => {
        let writes = 0;
        const observer = new MutationObserver((records) => {
          writes += records.filter((record) => record.target instanceof Element && record.target.matches('[data-fc-clock]')).length;
        });
        observer.observe(kept ?? document.body, { subtree: true, childList: true, characterData: true });
        // eslint-disable-next-line no-restricted-syntax -- counts the clock's writes over a span of its ticks
        setTimeout(() => {
          observer.disconnect();
          resolve(writes);
        }, span);
      }),
    [clock ?? null, 2 * CLOCK_TICK_MS + 100] as const,
  );
}
