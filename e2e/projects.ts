/** The projects screen's browser-test fixture: its seed and the page helpers its tests share. */
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { Seed } from '../src/v2/testing/seed.ts';
import { askedAboutLateTask, type OpenScreenOptions, type OpenedScreen } from './screens.ts';
import { motionEnded } from './settle.ts';
import { type PageWindow, inPage } from './page-window.ts';

/** The age tags count from this moment; the seed's writes are stamped by it too. */
export const NOW = '2026-03-04T14:20:00';

/**
 * Two projects: one with a task board of three stages (the last one closing) and a card board with
 * fields, tasks with assignees of clashing names and a card; one empty project; one archived.
 */
export const BOARD_SEED: Seed = async (api) => {
  const kitchen = await api.post<{ id: number }>('/api/projects', { name: 'Ремонт кухни', description: 'Плитка, свет и новая мебель', color: '#e0533d' });
  // A new project starts with its default stages on one board: to do, doing, review, done.
  const view = await api.get<{ stages: { id: number }[] }>(`/api/projects/${kitchen.id}`);
  const [ideas, doing] = view.stages;
  const task = (title: string, stageId: number, extra: Record<string, unknown> = {}) =>
    api.post<{ id: number }>('/api/tasks', { title, project_id: kitchen.id, stage_id: stageId, ...extra });
  await task('Выбрать плитку', ideas!.id, {
    important: true,
    urgent: true,
    assignee: 'Анна Петрова',
    notes: 'Серая или белая — сравнить образцы в двух магазинах и взять ту, что дешевле при той же толщине и стойкости',
  });
  await task('Заказать свет', ideas!.id, { assignee: 'анна петрова ' });
  await task('Снять старые шкафы', doing!.id, { assignee: 'Борис', due: '2026-03-03' });
  await task('Купить краску', doing!.id);
  const clients = await api.post<{ id: number }>(`/api/projects/${kitchen.id}/boards`, { name: 'Поставщики', cards: true });
  await api.patch(`/api/projects/${kitchen.id}/boards/${clients.id}`, {
    card_fields: [
      { key: 'phone', label: 'Телефон', type: 'phone', card: true },
      { key: 'who', label: 'Контакт', type: 'person', card: true },
      { key: 'site', label: 'Сайт', type: 'url', card: false },
    ],
  });
  const boards = await api.get<{ stages: { id: number; board_id: number }[] }>(`/api/projects/${kitchen.id}`);
  const supplierStage = boards.stages.find((one) => one.board_id === clients.id)!;
  await api.post('/api/tasks', {
    title: 'Плиточный двор',
    project_id: kitchen.id,
    stage_id: supplierStage.id,
    fields: { phone: '+7 900 123-45-67', who: { name: 'Ольга', velm_id: 'VELM-AB12-CD34' }, site: 'https://example.org' },
  });
  await api.post('/api/projects', { name: 'Переезд', color: '#22a877' });
  const old = await api.post<{ id: number }>('/api/projects', { name: 'Старая дача', color: '#a48bff' });
  await api.patch(`/api/projects/${old.id}`, { archived: 1 });
};

export function at(extra?: OpenScreenOptions['prepare']): OpenScreenOptions['prepare'] {
  return async (context) => {
    await context.clock.install({ time: new Date(NOW) });
    await extra?.(context);
  };
}

/**
 * A platform without the knowledge base of linked pages, where notes open in the plain note
 * editor: the capability client the page builds answers `wiki` as not available.
 */
export function withoutWiki(extra?: OpenScreenOptions['prepare']): OpenScreenOptions['prepare'] {
  return at(async (context) => {
    await context.addInitScript(() => {
      let client: { can(id: string): boolean } | undefined;
      Object.defineProperty(window, 'CAP', {
        configurable: true,
        get: () => client,
        set(value: { can(id: string): boolean }) {
          const can = value.can.bind(value);
          value.can = (id) => id !== 'wiki' && can(id);
          client = value;
        },
      });
    });
    await extra?.(context);
  });
}

/**
 * Waits for the board seed's late-task question and the redraw it brings, then closes the question
 * unanswered: it stands over the sheets and the screen's buttons for its whole time on screen.
 */
export async function closeLateTaskQuestion(page: Page): Promise<void> {
  await askedAboutLateTask(page);
  const notice = page.locator('.notice[id^="ask-"]');
  await notice.locator('.notice-x').click();
  await notice.waitFor({ state: 'detached' });
}

export async function projectId(page: Page, name: string): Promise<number> {
  return page.evaluate(async (wanted) => {
    const list = (await (await fetch('/api/projects')).json()) as { id: number; name: string }[];
    return list.find((project) => project.name === wanted)!.id;
  }, name);
}

export interface Logged {
  readonly method: string;
  readonly url: string;
  readonly body: unknown;
}

/**
 * Logs every write the page sends, and lets a test refuse or rewrite chosen requests: the engine
 * answers inside the page, so requests are caught where the request client sends them.
 */
export async function watch(page: Page): Promise<void> {
  await inPage(
    page,
    (
      win: PageWindow<{
        __log: Logged[];
        __refuse: string[];
        __rewrite: ((url: string, body: unknown) => unknown) | null;
        fetch: typeof fetch;
      }>,
    ) => {
      win.__log = [];
      win.__refuse = [];
      win.__rewrite = null;
      const inner = win.fetch;
      win.fetch = async (input, init) => {
        const url = String(input);
        const method = init?.method ?? 'GET';
        if (url.includes('/api/') && method !== 'GET') win.__log.push({ method, url, body: init?.body ? JSON.parse(String(init.body)) : null });
        if (win.__refuse.some((part) => url.includes(part) && method !== 'GET')) {
          return new Response(JSON.stringify({ detail: 'Сервер отказал' }), { status: 400, headers: { 'content-type': 'application/json' } });
        }
        const reply = await inner(input, init);
        if (!win.__rewrite || method !== 'GET') return reply;
        const data = win.__rewrite(
          url,
          await reply
            .clone()
            .json()
            .catch(() => null),
        );
        return data === undefined ? reply : new Response(JSON.stringify(data), { status: reply.status, headers: { 'content-type': 'application/json' } });
      };
    },
  );
}

export function writes(page: Page, part: string): Promise<Logged[]> {
  return inPage(page, (win: PageWindow<{ __log: Logged[] }>, wanted) => win.__log.filter((entry) => entry.url.includes(wanted)), part);
}

export async function refuse(page: Page, part: string): Promise<void> {
  await inPage(page, (win: PageWindow<{ __refuse: string[] }>, wanted) => win.__refuse.push(wanted), part);
}

export async function toastText(page: Page, text: string): Promise<void> {
  await page.locator('.toast', { hasText: text }).first().waitFor();
}

export async function clean(screen: OpenedScreen): Promise<void> {
  expect(await screen.axe()).toEqual([]);
  expect(screen.errors).toEqual([]);
}

/**
 * Waits for a sheet to stand still, keeps its picture, scans it for accessibility faults and closes
 * it with Escape; `arrange` puts it in the state worth looking at first.
 */
export async function lookAtSheet(screen: OpenedScreen, selector: string, shot: string, arrange?: (sheet: Locator) => Promise<unknown>): Promise<void> {
  const sheet = screen.page.locator(selector);
  await sheet.waitFor();
  await arrange?.(sheet);
  // Past the sheet's entrance motion.
  await motionEnded(screen.page);
  await screen.shot(shot);
  expect(await screen.axe()).toEqual([]);
  await screen.page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'detached' });
}
