/**
 * Driving the task card in a page of the new interface: every /api/ request the page makes is
 * recorded, and a test may make chosen requests fail or change their answers, so that the
 * card's saves, failures and faked states (locks, CRM cards) can be seen from outside.
 */
import type { Locator, Page } from 'playwright-core';
import type { Seed } from '../src/v2/testing/seed.ts';
import { openScreen, type OpenedScreen, type ScreenLanguage, type ScreenSize } from './screens.ts';
import type { BrowserSession } from './harness.ts';
import { handled } from './settle.ts';
import { type PageWindow, inPage, untilInPage } from './page-window.ts';

export interface Call {
  readonly method: string;
  readonly url: string;
  readonly body?: Record<string, unknown>;
}

/** A rule for the next matching requests: an error, or an answer merged into the real one. */
export interface Fault {
  readonly method: string;
  /** Part of the address, such as "/api/tasks/". */
  readonly path: string;
  /** The whole address instead (query aside), so "/api/tasks/7" leaves "/api/tasks/7/files" alone. */
  readonly exact?: boolean;
  readonly status?: number;
  readonly answer?: Record<string, unknown>;
  /** Merged into the real answer instead of replacing it. */
  readonly merge?: Record<string, unknown>;
}

interface CardWindow {
  __pending: number;
  /** The requests, with the screen's redrawings among them: whole (REFRESH) or of the one task in place. */
  __calls: (Call | { method: 'REFRESH' | 'IN PLACE'; url: '' })[];
  __faults: Fault[];
  fetch: typeof fetch;
}

/**
 * Opens the card's "Ещё" section unless it is open. By keyboard, as a user may: a toast standing
 * over the summary for a few seconds then holds nothing up.
 */
export async function openMore(card: Locator): Promise<void> {
  if (await card.locator('.ed-more').evaluate((more) => (more as HTMLDetailsElement).open)) return;
  await card.locator('.ed-more summary').press('Enter');
  await card.locator('.ed-more[open]').waitFor({ state: 'attached' });
}

/** Mondays to Sundays of the fixed week the card tests run in. */
export const FRIDAY = '2026-03-06';
export const SATURDAY = '2026-03-07';

export const CARD_SEED: Seed = async (api) => {
  const project = await api.post<{ id: number }>('/api/projects', { name: 'Ремонт кухни' });
  await api.post('/api/tasks', { title: 'Выбрать плитку', project_id: project.id });
  await api.post('/api/tasks', { title: 'Позвонить маме', due: '2026-03-06' });
  await api.post('/api/tasks', { title: 'Купить билеты', due: '2026-03-07' });
  await api.post('/api/tasks', { title: 'Вынести мусор' });
  await api.post('/api/tasks', { title: 'Зарядка', repeat_days: '12345', repeat_start: '2026-03-02' });
  await api.post('/api/tasks', { title: 'Английский', kind: 'timed', duration_min: 25, repeat_days: '135', repeat_start: '2026-03-02' });
  const done = await api.post<{ id: number }>('/api/tasks', { title: 'Оплатить интернет' });
  await api.patch(`/api/tasks/${done.id}`, { done: 1 });
};

export interface CardPage extends OpenedScreen {
  /** Opens the card of the task with this title and waits until it is the one card, focused. */
  card(title: string, day?: string): Promise<Locator>;
  /** The open card. */
  sheet(): Locator;
  /** Waits until exactly one card is open, with its title focused (unless it is locked). */
  settled(): Promise<void>;
  calls(method?: string, path?: string): Promise<Call[]>;
  /** The PATCH requests of tasks since the last `clear`. */
  patches(): Promise<Record<string, unknown>[]>;
  /** The body of the last PATCH, without its origin. */
  lastPatch(): Promise<Record<string, unknown> | undefined>;
  clear(): Promise<void>;
  fault(fault: Fault | null): Promise<void>;
  taskId(title: string): Promise<number>;
  task(title: string, day?: string): Promise<Record<string, any>>;
  /** Waits until every request the page has made is answered, and the work after it has run. */
  idle(): Promise<void>;
  /** Waits until no card is open and the screen below has followed it: asked to redraw, or drew the task in place. */
  closed(): Promise<void>;
  toasts(): Promise<string[]>;
  dropToasts(): Promise<void>;
  /** Closes whatever sheets are still open. */
  closeAll(): Promise<void>;
}

async function instrument(page: Page): Promise<void> {
  await inPage(page, (win: PageWindow<CardWindow>) => {
    win.__calls = [];
    win.__faults = [];
    win.__pending = 0;
    const inner = win.fetch.bind(window);
    const answer = async (input: RequestInfo | URL, init: RequestInit) => {
      const url = String(input instanceof Request ? input.url : input);
      const method = (init.method ?? 'GET').toUpperCase();
      const body = typeof init.body === 'string' && init.body ? JSON.parse(init.body) : undefined;
      if (url.includes('/api/')) win.__calls.push({ method, url: url.replace(location.origin, ''), body });
      const path = new URL(url, location.origin).pathname;
      const fault = win.__faults.find((rule) => rule.method === method && (rule.exact ? path === rule.path : url.includes(rule.path)));
      if (fault && !fault.merge) {
        return new Response(JSON.stringify(fault.answer ?? { detail: 'Сервер отказал' }), {
          status: fault.status ?? 400,
          headers: { 'content-type': 'application/json' },
        });
      }
      const reply = await inner(input, init);
      if (!fault?.merge) return reply;
      const merged = { ...(await reply.json()), ...fault.merge };
      return new Response(JSON.stringify(merged), { status: reply.status, headers: { 'content-type': 'application/json' } });
    };
    win.fetch = async (input: RequestInfo | URL, init: RequestInit = {}) => {
      win.__pending += 1;
      try {
        return await answer(input, init);
      } finally {
        win.__pending -= 1;
      }
    };
    win.on('redrawn', () => win.__calls.push({ method: 'IN PLACE', url: '' }));
    const router = win.Router;
    const refresh = router.refresh.bind(router);
    router.refresh = () => {
      win.__calls.push({ method: 'REFRESH', url: '' });
      return refresh();
    };
  });
}

export async function openCardPage(
  session: BrowserSession,
  options: { day?: string; size?: ScreenSize; lang?: ScreenLanguage; seed?: Seed } = {},
): Promise<CardPage> {
  const at = new Date(`${options.day ?? FRIDAY}T10:00:00`);
  const screen = await openScreen(session, '#/today', {
    seed: options.seed ?? CARD_SEED,
    size: options.size ?? 'desktop',
    lang: options.lang ?? 'ru',
    prepare: (context) => context.clock.setFixedTime(at),
  });
  const { page } = screen;
  await instrument(page);
  const sheet = () => page.locator('.ed-sheet').last();
  const taskId = (title: string) =>
    page.evaluate(async (wanted) => {
      // Tasks of card boards are listed only when asked for.
      const all = [...(await (await fetch('/api/tasks?done=1&cards=1')).json()), ...(await (await fetch('/api/tasks?cards=1')).json())];
      const found = all.find((task: { title: string }) => task.title === wanted);
      if (!found) throw new Error(`no task ${wanted}`);
      return found.id as number;
    }, title);
  const calls = (method?: string, path = '') =>
    inPage(
      page,
      (win: PageWindow<CardWindow>, [wanted, part]) => win.__calls.filter((call) => (!wanted || call.method === wanted) && call.url.includes(part!)),
      [method, path] as const,
    ) as Promise<Call[]>;
  const dropToasts = () => page.locator('#toasts .toast').evaluateAll((toasts) => toasts.forEach((toast) => toast.remove()));
  // One card, drawn and with its title focused (a card that reopens replaces the old one).
  const settled = () =>
    page
      .waitForFunction(() => {
        const title = document.querySelector<HTMLTextAreaElement>('.ed-sheet .ed-title');
        // A locked card's title is disabled and takes no focus.
        return document.querySelectorAll('.ed-sheet').length === 1 && (document.activeElement === title || title?.disabled === true);
      })
      // And still: the sheet has ended its opening movement.
      .then(() => page.locator('.ed-sheet').evaluate((el) => Promise.all(el.getAnimations().map((animation) => animation.finished))))
      .then(() => undefined);
  const cardPage: CardPage = {
    ...screen,
    sheet,
    calls,
    taskId,
    settled,
    async card(title, day) {
      const id = await taskId(title);
      // Toasts of earlier steps lie above the sheet and would take its footer's clicks.
      await dropToasts();
      await inPage(page, (win: PageWindow<CardWindow>, [taskIdValue, dayValue]) => void win.editTask(taskIdValue, dayValue ? { day: String(dayValue) } : {}), [
        id,
        day ?? '',
      ] as const);
      await settled();
      return sheet();
    },
    patches: async () => (await calls('PATCH', '/api/tasks/')).map((call) => call.body ?? {}),
    async lastPatch() {
      const patches = await calls('PATCH', '/api/tasks/');
      const last = patches.at(-1)?.body;
      if (!last) return undefined;
      const { origin: _origin, ...rest } = last;
      return rest;
    },
    clear: () => inPage(page, (win: PageWindow<CardWindow>) => void (win.__calls = [])),
    fault: (fault) => inPage(page, (win: PageWindow<CardWindow>, rule) => void (win.__faults = rule ? [rule] : []), fault),
    task: (title, day) =>
      taskId(title).then((id) =>
        page.evaluate(async ([idValue, dayValue]) => (await fetch(`/api/tasks/${idValue}${dayValue ? `?day=${dayValue}` : ''}`)).json(), [
          id,
          day ?? '',
        ] as const),
      ),
    async closed() {
      await page.waitForFunction(() => !document.querySelector('.ed-sheet'));
      await untilInPage(page, (win: PageWindow<CardWindow>) => win.__calls.some((call) => call.method === 'REFRESH' || call.method === 'IN PLACE'));
    },
    async idle() {
      // Twice, across the page's handling of the last answer: an answer often starts the next
      // request (the store's reload).
      for (let round = 0; round < 2; round += 1) {
        await untilInPage(page, (win: PageWindow<CardWindow>) => win.__pending === 0);
        await handled(page);
      }
    },
    dropToasts,
    async closeAll() {
      await inPage(page, (win) => {
        const sheets = win.Sheets;
        while (sheets.length) sheets.at(-1)!.close();
      });
      await page.waitForFunction(() => !document.querySelector('.sheet'));
    },
    toasts: () => page.locator('#toasts .toast-text').allTextContents(),
  };
  return cardPage;
}

/** Waits until the card that is open now has been replaced by a fresh one. */
export async function reopened(card: CardPage, before: Locator): Promise<void> {
  const handle = await before.elementHandle();
  await card.page.waitForFunction(
    (old) => !old?.isConnected && document.querySelectorAll('.ed-sheet').length === 1 && document.activeElement?.classList.contains('ed-title'),
    handle,
  );
}
