/**
 * Today at the sizes of a planner used for years, on the app's own build (see `app-cases.ts`),
 * each device of its own, its planner as the first-load cases fill it with the day's own tasks
 * added:
 *
 * - navigation → drawn: Today drawn after a navigation to it at 10,000 and 50,000 tasks, timed
 *   as the 2,000-task case is, against the JSON of the `/api/today` answer in the same page.
 * - a tick: on Today, the first task of the day's list ticked through its checkbox as a user
 *   ticks it, until the row has folded away and the list's count, the hero's summary and the
 *   side menu's badge show the new figures, against the bare `PATCH` of the same task with the
 *   same body, in the same page. The row folds a fixed `REMOVE_AFTER_MS` after the write is
 *   answered, so that the user sees the tick first: that wait is the design's, not the work's,
 *   and is taken off the fold's time.
 * - a crowded day: both again on a planner of which a fifth of the tasks are open and due today
 *   (2,000 of 10,000), the day's list that Today draws in windows.
 *
 * Under `--small` the cases run at the small size alone, as CI runs them to prove they still work.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { Services } from '../server/services.ts';
import { inPage, type PageWindow } from '../e2e/page-window.ts';
import { DRAWN_SLACK_MS, median, navigationTimes, prepareDevice, RUNS, started, type SiteAddresses } from './app-cases.ts';
import { count, SMALL, sizesOf } from './sizes.ts';
import type { CaseResult } from './store-cases.ts';

/** How long after its write's answer a ticked row of Today's list folds away (the tick module's own wait). */
const REMOVE_AFTER_MS = 700;
/**
 * The day's tasks beyond one for each tick, so that the day is never all done (which redraws the
 * screen). The ticks' count is read at the call: this module and the first-load cases import each other.
 */
const SPARE_DAY_TASKS = 5;
/** The tick runs at the sizes where the day's list is still read whole by its user. */
const TICK_LIMIT = 10_000;
/** How long the tick waits for the day's list to show a row it can tick. */
const ROW_WITHIN_MS = 5_000;
/**
 * A tick whose fold and figures have not shown by then never will (its click found the row gone,
 * or a redraw took its figures): the bench says so instead of waiting for ever.
 */
const TICKED_WITHIN_MS = 10_000;

/** The share of the planner's tasks that a crowded day has open and due today. */
const CROWDED_SHARE = 0.2;

/** Where the app runs, and how a new context of the browser reaches the stand-ins. */
export interface AppSetting {
  readonly browser: Browser;
  readonly appUrl: string;
  readonly services: Pick<Services, 'gatewayUrl' | 'controlUrl'>;
  readonly route: (context: BrowserContext) => Promise<void>;
  /** Where the account site is, for a load timed without the context's route. */
  readonly site: SiteAddresses;
}

/** Runs `work` with `arg` in a page of the app opened in `context` once it has started, then closes the page. */
async function inStartedApp<const A>(context: BrowserContext, appUrl: string, work: (win: PageWindow, arg: A) => Promise<void>, arg: A): Promise<void> {
  const page = await context.newPage();
  await page.goto(appUrl);
  await started(page);
  await inPage(page, work, arg);
  await page.close();
}

/** Adds the day's own tasks, due today, as quick add makes them. */
async function addDayTasks(context: BrowserContext, appUrl: string): Promise<void> {
  await inStartedApp(
    context,
    appUrl,
    async (win, tasks) => {
      const today = win.L.today();
      for (let i = 0; i < tasks; i += 1) {
        const reply = await fetch('/api/tasks', { method: 'POST', body: JSON.stringify({ title: `Дело дня ${i}`, due: today, important: false }) });
        if (!reply.ok) throw new Error(`POST /api/tasks: ${reply.status}`);
      }
    },
    RUNS + SPARE_DAY_TASKS,
  );
}

/** Puts `tasks` open tasks due today into the planner's store at once, as a sync brings them. */
async function crowdDay(context: BrowserContext, appUrl: string, tasks: number): Promise<void> {
  await inStartedApp(
    context,
    appUrl,
    async (win, n) => {
      const today = win.L.today();
      for (let i = 0; i < n; i += 1) {
        win.LDB.put('tasks', {
          id: win.LDB.newId(),
          project_id: null,
          stage_id: null,
          title: `Дело из многих ${i}: позвонить, написать, согласовать`,
          notes: '',
          done: 0,
          done_at: '',
          important: 0,
          urgent: 0,
          due: today,
          scheduled: '',
          position: 100_000 + i,
          created: '2026-03-01T10:00:00',
          updated: '2026-03-01T10:00:00',
        });
      }
      await win.LDB.flush();
    },
    tasks,
  );
}

interface TickTimes {
  /** Until the figures show the tick. */
  readonly countedTimes: number[];
  /** Until the row has folded away, its fixed wait taken off. */
  readonly foldedTimes: number[];
  readonly bareTimes: number[];
}

/**
 * Ticks, in the page on Today, the first open row of the day's list, `runs` times, each until the
 * row is gone and the figures show one task less (seen as they change, by a mutation observer),
 * and times the bare write of the same tick after each: the task opened again untimed, then
 * closed with the tick's own request.
 */
async function tickTimes(page: Page): Promise<TickTimes> {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  try {
    return await inPage(
      page,
      async (_win, { runs, foldWait, ROW_WITHIN_MS, TICKED_WITHIN_MS }) => {
        const frameEnd = () =>
          new Promise<number>((resolve) =>
            requestAnimationFrame(() => {
              const channel = new MessageChannel();
              channel.port1.onmessage = () => resolve(performance.now());
              channel.port2.postMessage(null);
            }),
          );
        const textOf = (selector: string) => document.querySelector(selector)?.textContent ?? '';
        const figures = () => ({ count: textOf('[data-td-count]'), badge: textOf('[data-badge="tasks"]'), summary: textOf('[data-summary]') });
        const less = (figure: string) => String(Number(figure) - 1);
        const times: TickTimes = { countedTimes: [], foldedTimes: [], bareTimes: [] };
        const rowSelector = '#view.v-today:not([aria-busy]) [data-td-list] .task:not(.done)[data-id]';
        /**
         * The first open row of the day's list, brought near the viewport first: a list drawn in
         * windows below a long one has no rows in the page until it comes near (untimed).
         */
        const firstOpenRow = () =>
          new Promise<HTMLElement | null>((resolve) => {
            document.querySelector('#view.v-today [data-td-list]')?.scrollIntoView({ block: 'start' });
            const given = performance.now() + ROW_WITHIN_MS;
            const look = () => {
              const found = document.querySelector<HTMLElement>(rowSelector);
              if (found || performance.now() > given) resolve(found);
              else requestAnimationFrame(look);
            };
            look();
          });
        for (let run = 0; run < runs; run += 1) {
          // The list's rows stand in its blocks where it is drawn in windows. The row is taken once
          // the frame has been painted: one drawn again meanwhile (a block filled anew, the screen
          // redrawn after the last run's writes) would take a click on the one found before it
          // out of the page, where it writes nothing and the wait below never ends.
          await firstOpenRow();
          await frameEnd();
          const row = await firstOpenRow();
          if (!row) throw new Error('Today shows no open task of the day to tick');
          const id = row.dataset.id!;
          const before = figures();
          let countedAt: number | undefined;
          let foldedAt: number | undefined;
          const settled = new Promise<void>((resolve, reject) => {
            const late = setTimeout(() => {
              watch.disconnect();
              reject(new Error(`a tick on Today showed ${countedAt === undefined ? 'no new figures' : 'no fold'} within ${TICKED_WITHIN_MS / 1000} s`));
            }, TICKED_WITHIN_MS);
            const watch = new MutationObserver(() => {
              const now = performance.now();
              const seen = figures();
              if (countedAt === undefined && seen.count === less(before.count) && seen.badge === less(before.badge) && seen.summary !== before.summary)
                countedAt = now;
              if (foldedAt === undefined && !row.isConnected) foldedAt = now;
              if (countedAt === undefined || foldedAt === undefined) return;
              watch.disconnect();
              clearTimeout(late);
              resolve();
            });
            watch.observe(document.body, { subtree: true, childList: true, characterData: true });
          });
          const start = performance.now();
          row.querySelector<HTMLElement>('.check')!.click();
          await settled;
          times.countedTimes.push(countedAt! - start);
          times.foldedTimes.push(foldedAt! - start - foldWait);
          const reopened = await fetch(`/api/tasks/${id}`, { method: 'PATCH', body: JSON.stringify({ done: false }) });
          if (!reopened.ok) throw new Error(`PATCH /api/tasks/${id}: ${reopened.status}`);
          const bareStart = performance.now();
          await (await fetch(`/api/tasks/${id}`, { method: 'PATCH', body: JSON.stringify({ done: true, origin: 'галочка в списке' }) })).json();
          times.bareTimes.push(performance.now() - bareStart);
        }
        return times;
      },
      { runs: RUNS, foldWait: REMOVE_AFTER_MS, ROW_WITHIN_MS, TICKED_WITHIN_MS },
    );
  } finally {
    await page.emulateMedia({ reducedMotion: null });
  }
}

/** Today's cases on a device whose planner holds `tasks` tasks, its day crowded or not. */
async function todayAt(setting: AppSetting, tasks: number, small: boolean, crowded: boolean): Promise<CaseResult[]> {
  const { browser, appUrl, services, route } = setting;
  const context = await browser.newContext();
  await route(context);
  await prepareDevice(context, appUrl, services.gatewayUrl, services.controlUrl!, { tasks, openEvery: 10 });
  const due = Math.round(tasks * CROWDED_SHARE);
  if (crowded) await crowdDay(context, appUrl, due);
  await addDayTasks(context, appUrl);
  const at = crowded ? `Today at ${count(tasks)} tasks, ${count(due)} due` : `Today at ${count(tasks)} tasks`;
  const page = await context.newPage();
  await page.goto(`${appUrl}#/today`);
  await started(page);
  const results: CaseResult[] = [];
  // The 2,000-task navigation is the first-load cases' own; in CI it runs here to prove this case works.
  if (tasks !== SMALL || small || crowded) {
    const navigation = await navigationTimes(page, { from: 'tasks', to: 'today', reads: ['/api/today'] }, 'reduce');
    results.push({
      name: `${at}: navigation → drawn vs JSON of /api/today`,
      storeMs: median(navigation.drawnTimes),
      rawMs: median(navigation.bareTimes),
      target: 1.5,
      slackMs: DRAWN_SLACK_MS,
    });
  }
  if (tasks <= TICK_LIMIT) {
    const ticks = await tickTimes(page);
    const ticked = ticks.countedTimes.map((counted, i) => Math.max(counted, ticks.foldedTimes[i]!));
    console.error(
      `  ${at}, a tick: counted ${median(ticks.countedTimes).toFixed(1)} ms, folded ${median(ticks.foldedTimes).toFixed(1)} ms after its wait (median)`,
    );
    results.push({
      name: `${at}: tick → folded and counted vs PATCH /api/tasks/{id}`,
      storeMs: median(ticked),
      rawMs: median(ticks.bareTimes),
      target: 2,
    });
  }
  await context.close();
  return results;
}

export async function todayScaleCases(setting: AppSetting): Promise<CaseResult[]> {
  const small = process.argv.includes('--small');
  const results: CaseResult[] = [];
  for (const crowded of [false, true]) for (const tasks of sizesOf(small)) results.push(...(await todayAt(setting, tasks, small, crowded)));
  return results;
}
