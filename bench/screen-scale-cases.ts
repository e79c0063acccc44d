/**
 * The screens that list a whole planner's pages, projects or month, at the sizes of a planner used
 * for years, on the app's own build (see `app-cases.ts`), each size a device of its own: its tasks
 * as the first-load cases fill them, with a project for every 50 tasks, a page for every 10
 * (personal ones and the projects' in turn) and a finance entry for every 10 over twelve months.
 *
 * - the knowledge base opened: the base's notes tab drawn with its notes after a navigation to it;
 * - the search palette opened with its field empty, until its list is drawn;
 * - the finance month drawn after a navigation to it.
 *
 * Each against its reads' platform work in the same page: the JSON text of every answer the screen
 * reads, written once and read once (see `navigationTimes`), within 1.5× of it and two frames (see `DRAWN_SLACK_MS`), and
 * the two lists within 100 ms at 50,000 tasks.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { inPage } from '../e2e/page-window.ts';
import { DRAWN_SLACK_MS, median, navigationTimes, prepareDevice, RUNS, started } from './app-cases.ts';
import { count, sizesOf } from './sizes.ts';
import type { CaseResult } from './store-cases.ts';
import type { AppSetting } from './today-scale-cases.ts';

const TASKS_PER_PROJECT = 50;
const TASKS_PER_PAGE = 10;
const TASKS_PER_ENTRY = 10;
/** The most a list of the whole planner may take at the largest size. */
const LIST_LIMIT_MS = 100;
const LARGEST = 50_000;
const PAGES_READ = '/api/pages/all';

/** Adds the projects, pages and finance entries of a planner of `tasks` tasks. */
async function fillSpaces(context: BrowserContext, appUrl: string, tasks: number): Promise<void> {
  const page = await context.newPage();
  await page.goto(appUrl);
  await started(page);
  await inPage(
    page,
    async (win, { projects, pages, entries }) => {
      const ids = Array.from({ length: projects }, (_, i) => win.L.projectCreate({ name: `Направление ${i}` }).id);
      const now = '2026-03-01T10:00:00';
      for (let i = 0; i < pages; i += 1) {
        const project = i % 3 === 0 ? null : ids[i % ids.length]!;
        win.LDB.put('pages', {
          id: win.LDB.newId(),
          project_id: project,
          parent_id: null,
          title: `Заметка ${i}`,
          kind: 'md',
          content: `# Заметка ${i}\nНесколько строк текста, чтобы заметка была похожа на настоящую.`,
          url: '',
          tags: '',
          verified: 0,
          secret: 0,
          edited_by: 'человек',
          position: i,
          created: now,
          updated: now,
        });
      }
      const year = Number(win.L.today().slice(0, 4));
      for (let i = 0; i < entries; i += 1) {
        const month = String((i % 12) + 1).padStart(2, '0');
        const day = String((i % 28) + 1).padStart(2, '0');
        win.LDB.put('finance', {
          id: win.LDB.newId(),
          currency: '',
          kind: i % 5 ? 'expense' : 'income',
          day: `${year}-${month}-${day}`,
          amount: 100 + (i % 900),
          category: ['Еда', 'Дом', 'Транспорт', 'Зарплата'][i % 4]!,
          title: `Запись ${i}`,
          notes: '',
          block_id: null,
          debt_id: null,
          flow: '',
          asset_id: null,
          created: now,
          updated: now,
        });
      }
      await win.LDB.flush();
    },
    { projects: Math.round(tasks / TASKS_PER_PROJECT), pages: Math.round(tasks / TASKS_PER_PAGE), entries: Math.round(tasks / TASKS_PER_ENTRY) },
  );
  await page.close();
}

/**
 * Times, in the page on Today, the palette opened with its field empty until its list is drawn
 * and painted, and the platform work of its one read after each (the palette's projects and tasks
 * are those the page already holds).
 */
async function paletteTimes(page: Page): Promise<{ openedTimes: number[]; bareTimes: number[] }> {
  return inPage(
    page,
    async (win, { runs, read }) => {
      const frameEnd = win.benchFrameEnd;
      const listed = () =>
        new Promise<void>((resolve) => {
          const look = () => (document.querySelector('.palette .p-list .p-item') ? resolve() : undefined);
          const watch = new MutationObserver(() => {
            if (!document.querySelector('.palette .p-list .p-item')) return;
            watch.disconnect();
            resolve();
          });
          watch.observe(document.body, { subtree: true, childList: true });
          look();
        });
      const closed = () =>
        new Promise<void>((resolve) => {
          const look = () => (document.querySelector('.palette') ? requestAnimationFrame(look) : resolve());
          look();
        });
      const openedTimes: number[] = [];
      const bareTimes: number[] = [];
      for (let run = 0; run < runs; run += 1) {
        await frameEnd();
        const seen = listed();
        const start = performance.now();
        void win.palette();
        await seen;
        openedTimes.push((await frameEnd()) - start);
        document.querySelector<HTMLInputElement>('.palette .p-input')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
        await closed();
        const answer = await (await fetch(read)).text();
        const bareStart = performance.now();
        JSON.stringify(JSON.parse(answer));
        bareTimes.push(performance.now() - bareStart);
      }
      return { openedTimes, bareTimes };
    },
    { runs: RUNS, read: PAGES_READ },
  );
}

/** The month's reads of the finance screen, as it makes them for the current month. */
function financeReads(today: string): string[] {
  const month = today.slice(0, 7);
  const [year, number] = month.split('-').map(Number) as [number, number];
  const end = new Date(Date.UTC(year, number, 0)).toISOString().slice(0, 10);
  return [
    `/api/finance/summary?month=${month}`,
    `/api/finance?start=${month}-01&end=${end}`,
    `/api/finance/overview?month=${month}`,
    '/api/finance/history?block=all',
  ];
}

async function screensAt(setting: AppSetting, tasks: number): Promise<CaseResult[]> {
  const { browser, appUrl, services, route } = setting;
  const context = await browser.newContext();
  await route(context);
  await prepareDevice(context, appUrl, services.gatewayUrl, services.controlUrl!, { tasks, openEvery: 10 });
  await fillSpaces(context, appUrl, tasks);
  const page = await context.newPage();
  await page.goto(`${appUrl}#/today`);
  await started(page);
  const at = `at ${count(tasks)} tasks`;
  const largest = tasks >= LARGEST ? { limitMs: LIST_LIMIT_MS } : {};
  const base = await navigationTimes(
    page,
    // The space's tree is all it reads before its frame (no page of it was shown before, and the
    // notes are read for their count once the space is painted).
    { from: 'today', to: 'base/notes', view: 'base', inside: '.bs-view > *', reads: ['/api/wiki/tree'] },
    'reduce',
  );
  const today = await page.evaluate(() => (window as unknown as { L: { today(): string } }).L.today());
  const finance = await navigationTimes(page, { from: 'today', to: 'finance', reads: financeReads(today) }, 'reduce');
  await page.evaluate(() => (location.hash = '#/today'));
  await page.waitForSelector('#view.v-today:not([aria-busy])');
  const palette = await paletteTimes(page);
  await context.close();
  return [
    {
      name: `knowledge base: navigation → drawn vs JSON of its reads, ${at}`,
      storeMs: median(base.drawnTimes),
      rawMs: median(base.bareTimes),
      target: 1.5,
      slackMs: DRAWN_SLACK_MS,
      ...largest,
    },
    {
      name: `palette: opened (empty field) → listed vs JSON of its read, ${at}`,
      storeMs: median(palette.openedTimes),
      rawMs: median(palette.bareTimes),
      target: 1.5,
      slackMs: DRAWN_SLACK_MS,
      ...largest,
    },
    {
      name: `finance month: navigation → drawn vs JSON of its reads, ${at}`,
      storeMs: median(finance.drawnTimes),
      rawMs: median(finance.bareTimes),
      target: 1.5,
      slackMs: DRAWN_SLACK_MS,
    },
  ];
}

export async function screenScaleCases(setting: AppSetting): Promise<CaseResult[]> {
  const small = process.argv.includes('--small');
  const results: CaseResult[] = [];
  for (const tasks of sizesOf(small)) results.push(...(await screensAt(setting, tasks)));
  return results;
}
