/**
 * The first-load cases, measured on the built app as a user gets it: the pages built with the
 * app's own configuration, served by the app server beside the stand-in gateway and account site,
 * a device signed in and holding a planner of 2,000 tasks. Run in Node, driving Chromium.
 *
 * - first-load bytes: everything the page fetches from its own origin until its interface is up,
 *   on a first visit (no cache, no service worker yet), as sent over the wire (gzip), each address
 *   once. A fetch counts when it began before the page marked itself up (see `UP_AT`), and the
 *   count waits for every such fetch to end: what the page asks for after that moment is never
 *   counted, however soon its bytes arrive, so every run counts the same files.
 * - first paint: the engine's readiness to the first screen painted, at each size, against a
 *   blank page of the same build (see `first-paint-cases.ts`).
 * - navigation → drawn: Today drawn after a navigation to it, against the JSON of the `/api/today`
 *   answer the screen reads (written and read once), in the same page, under reduced motion: the shown screen's leave is
 *   then instant, where otherwise its fixed fade would be the figure (see `navigationTimes`).
 * - navigation → leave ended: with motion, when the shown screen's fade has ended, by its limit.
 * - leave ended → shown: with motion, the time from the end of the shown screen's leave to the
 *   end of the frame that shows Today, which was read and drawn hidden while the leave ran: the
 *   first frame after the leave, so at most one frame's wait and that frame's own work.
 * - the task list at 10,000 open tasks: the Tasks screen drawn after a navigation to it (timed as
 *   Today's), against the JSON of the `/api/tasks` answer its list is read by, on a device of its
 *   own; and a task added there through the quick-add sheet until the list shows its row and
 *   counts it, against one raw IndexedDB put of the same task (see `quickAddTimes`).
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { build } from 'vite';
import { BUILD_SETTINGS } from '../src/build-settings.ts';
import { createControlClient } from '../server/control-client.ts';
import { startServices, type Services } from '../server/services.ts';
import type { createEngine } from '../src/engine/compose/index.ts';
import { inPage } from '../e2e/page-window.ts';
import { LEAVE_LIMIT_MS } from '../src/v2/motion/effects.ts';
import { LEAVING_ID } from '../src/v2/router/departure.ts';
import type { CaseResult } from './store-cases.ts';
import { screenScaleCases } from './screen-scale-cases.ts';
import { todayScaleCases, type AppSetting } from './today-scale-cases.ts';
import { firstPaintCases, writeBlankPage } from './first-paint-cases.ts';

const TASKS = 2_000;
const LIST_TASKS = 10_000;
export const RUNS = 7;
/** One frame at 60 Hz. */
export const FRAME_MS = 1000 / 60;
/**
 * What a screen drawn after an action may take beyond its reads: the wait for the next frame and
 * that frame's own work. The clock starts just after a painted frame and stops once the frame
 * that shows the screen is painted, so even a screen drawn at once spends one frame waiting and
 * is seen only when the frame it is drawn in has been styled, laid out and painted.
 */
export const DRAWN_SLACK_MS = 2 * FRAME_MS;
const FIRST_LOAD_LIMIT_KB = 200;
/** A quick add whose row has not shown by then never will: the bench says so instead of waiting. */
const SHOWN_WITHIN_MS = 5_000;

export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

/** The engine's module objects as its start-up in the page publishes them. */
type PageEngine = ReturnType<typeof createEngine>;

declare global {
  interface Window {
    benchFrameEnd: () => Promise<number>;
    benchUpAt?: number;
  }
}

/**
 * Settles with the moment the page's next frame has been laid out and painted: a task posted from
 * the frame's callback runs once the frame is done. It is posted at the highest priority, so that
 * it comes before the tasks the page itself put off until after that frame (a mascot's joy, a
 * count read again), which are not the frame's: at an ordinary priority they would run first, in
 * the order they were queued, and count as the frame's.
 */
const FRAME_END = `
  window.benchFrameEnd = () =>
    new Promise((resolve) =>
      requestAnimationFrame(() => {
        scheduler.postTask(() => resolve(performance.now()), { priority: 'user-blocking' });
      }),
    );
`;

/**
 * Keeps the moment the page marks its interface up (`data-ready`), as it happens: the count of a
 * first load is taken up to it, not up to the later moment the bench sees the mark.
 */
const UP_AT = `
  new MutationObserver((_, watch) => {
    if (document.documentElement.dataset.ready !== '1') return;
    window.benchUpAt = performance.now();
    watch.disconnect();
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-ready'] });
`;

export async function started(page: Page): Promise<void> {
  await page.waitForFunction(() => document.documentElement.dataset.ready === '1', undefined, { timeout: 120_000 });
}

/** How the device's planner is filled: its size, and one task in `openEvery` left open. */
interface Planner {
  readonly tasks: number;
  readonly openEvery: number;
}

/** Signs the device in on the stand-ins and fills its planner, as a returning user's device. */
export async function prepareDevice(context: BrowserContext, appUrl: string, gatewayUrl: string, controlUrl: string, planner: Planner): Promise<void> {
  const page = await context.newPage();
  await page.goto(appUrl);
  await started(page);
  const { token, account } = await createControlClient(controlUrl).mintToken({});
  const link = { token, account: { id: account.id, email: account.email, login: account.login }, data_pending: false };
  await page.evaluate(
    async ({ record, gateway, tasks, openEvery }) => {
      // The engine's own types, so that a changed signature fails the build and not the bench run.
      const store = window.LDB as PageEngine['LDB'];
      const planner = window.L as PageEngine['L'];
      store.setKv('gateway', gateway);
      store.setKv('weblink', record);
      const today = planner.today();
      const stages = Array.from({ length: 20 }, (_, i) => planner.stages(planner.projectCreate({ name: `Проект ${i}` }).id));
      for (let i = 0; i < tasks; i += 1) {
        const projectStages = i % 5 === 0 ? null : stages[i % stages.length]!;
        const stage = projectStages ? projectStages[i % projectStages.length]! : null;
        const done = i % openEvery ? 1 : 0;
        store.put('tasks', {
          id: store.newId(),
          project_id: stage ? stage.project_id : null,
          stage_id: stage ? stage.id : null,
          title: `Задача ${i}: позвонить, написать, согласовать`,
          notes: 'Подробности дела в несколько слов, чтобы строка была похожа на настоящую.',
          done,
          done_at: done ? (i % 97 === 1 ? `${today}T09:00:00` : '2026-02-27T18:00:00') : '',
          important: i % 3 === 0 ? 1 : 0,
          urgent: i % 7 === 0 ? 1 : 0,
          due: i % 2 ? (i % 30 === 1 ? today : `2026-03-${String((i % 28) + 1).padStart(2, '0')}`) : '',
          scheduled: i % 4 ? '' : '10:30',
          position: i,
          created: '2026-03-01T10:00:00',
          updated: '2026-03-01T10:00:00',
        });
      }
      await store.flush();
      const reply = await fetch('/api/settings', { method: 'PATCH', body: JSON.stringify({ ui: { onboarded: true } }) });
      if (!reply.ok) throw new Error(`PATCH /api/settings: ${reply.status}`);
    },
    { record: link, gateway: gatewayUrl, ...planner },
  );
  await page.close();
}

/** Follows the requests of `page`; settles, when called, once those under way then have ended. */
function requestsUnderWay(page: Page): () => Promise<void> {
  const pending = new Set<Request>();
  page.on('request', (request) => pending.add(request));
  const ended = (request: Request) => pending.delete(request);
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  return async () => {
    await Promise.all([...pending].map(async (request) => (await request.response())?.finished()));
  };
}

/** A file of the page's own origin that its load fetched, and its bytes on the wire. */
interface LoadedFile {
  readonly name: string;
  readonly bytes: number;
}

/**
 * Opens `url` in `page` and answers the files of the page's own origin whose fetch began before
 * the interface was up, once every one of them has arrived.
 */
async function filesUntilUp(page: Page, url: string): Promise<LoadedFile[]> {
  const ended = requestsUnderWay(page);
  await page.goto(url);
  await started(page);
  await ended();
  return page.evaluate((own) => {
    const upAt = window.benchUpAt;
    if (upAt === undefined) throw new Error('the page was up before the bench could see it come up');
    const entries = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')] as PerformanceResourceTiming[];
    // Each address once: the browser asks for the page's icon again as it sees fit, a number of
    // times that differs from run to run.
    const first = new Map<string, PerformanceResourceTiming>();
    for (const entry of entries) if (entry.name.startsWith(own) && entry.startTime <= upAt && !first.has(entry.name)) first.set(entry.name, entry);
    return [...first.values()].map((entry) => ({ name: entry.name.slice(own.length), bytes: entry.transferSize }));
  }, new URL(url).origin);
}

const totalBytes = (files: readonly LoadedFile[]) => files.reduce((sum, file) => sum + file.bytes, 0);

/** The bytes of the first visit: every file of the page's own origin fetched until the interface is up. */
async function firstLoadBytes(browser: Browser, appUrl: string, route: (context: BrowserContext) => Promise<void>): Promise<number> {
  const context = await browser.newContext();
  await route(context);
  const files = await filesUntilUp(await context.newPage(), appUrl);
  // The largest files, so that a run shows where the bytes go.
  const largest = [...files].sort((a, b) => b.bytes - a.bytes).slice(0, 12);
  console.error(`  first load: ${files.length} files; largest: ${largest.map((file) => `${file.name} ${(file.bytes / 1024).toFixed(0)} KB`).join(', ')}`);
  await context.close();
  return totalBytes(files);
}

/**
 * The bytes of a signed-in device's load of `url` as if its caches were empty: every file of the
 * page's own origin fetched until the interface is up, with the HTTP cache and the service worker
 * left out, so that what a returning device kept does not hide what its start asks for.
 */
async function signedInBytes(context: BrowserContext, url: string, site: SiteAddresses): Promise<number> {
  const page = await context.newPage();
  await siteToStandIn(page, site);
  const session = await context.newCDPSession(page);
  await session.send('Network.enable');
  await session.send('Network.setCacheDisabled', { cacheDisabled: true });
  await session.send('Network.setBypassServiceWorker', { bypass: true });
  const files = await filesUntilUp(page, url);
  await page.close();
  return totalBytes(files);
}

/** The account site's address as the build has it, and its stand-in's. */
export interface SiteAddresses {
  readonly built: string;
  readonly standIn: string;
}

/**
 * Sends the account site's requests of `page` to its stand-in, as the contexts' route does, by the
 * page's own interception of those requests alone: a context's route passes every request of its
 * pages through this process and turns their cache off, so a load timed under it would count each
 * module file's trip through the bench, and fetch anew files a returning device has kept.
 */
export async function siteToStandIn(page: Page, site: SiteAddresses): Promise<void> {
  const session = await page.context().newCDPSession(page);
  session.on('Fetch.requestPaused', ({ requestId, request }) => {
    session.send('Fetch.continueRequest', { requestId, url: site.standIn + request.url.slice(site.built.length) }).catch(() => undefined);
  });
  await session.send('Fetch.enable', { patterns: [{ urlPattern: `${site.built}/*` }] });
}

/**
 * A screen's route name and the requests that read what it shows. Its bare work is the platform's
 * share of those reads: the JSON text of each answer read and written once (the page's engine
 * writes it, the screen reads it), the answers fetched untimed beforehand.
 */
export interface Navigation {
  readonly from: string;
  /** The address after `#/`. */
  readonly to: string;
  /** The screen's name, where the address has more than it (`base` for `base/notes`). */
  readonly view?: string;
  /** What must stand inside the drawn screen too, where its parts are drawn after the screen's area. */
  readonly inside?: string;
  readonly reads: readonly string[];
}

interface NavigationTimes {
  /** From the address change to the end of the first frame that shows `to` drawn. */
  readonly drawnTimes: number[];
  /** From the address change to the moment the leaving screen went. */
  readonly leaveTimes: number[];
  /** From the moment the leaving screen went to the end of the first frame that shows `to`. */
  readonly afterLeaveTimes: number[];
  readonly bareTimes: number[];
}

/**
 * Times, in the page, `to` drawn after a navigation from `from`, and the bare work of its reads
 * after each drawing. The screen counts as drawn once its area stands no longer busy (seen the
 * moment it changes, not at the next frame's look), and its time ends with the first frame that
 * shows it: the frame's style, layout and paint are part of the figure.
 *
 * The shown screen's leave is a fixed fade of the design (0.16 s), during which the router reads
 * and draws the next screen hidden; the next one shows when it ends. With motion, then, the time to
 * drawn is that fixed duration whatever the drawing costs, and says nothing of the drawing. Under
 * `reducedMotion`, which the app honours with an instant leave and the numbers set without their
 * count, the figure is the navigation's whole work: modules, reads, markup, bindings and the frame.
 * With motion the same run times when the leave ends, which a drawing that holds the page before
 * the fade's first frame puts off, and what is left to do then, which the drawing beside the leave
 * is there to make nothing but that frame.
 */
export async function navigationTimes(page: Page, navigation: Navigation, reducedMotion: 'reduce' | 'no-preference'): Promise<NavigationTimes> {
  await page.emulateMedia({ reducedMotion });
  try {
    return await page.evaluate(
      async ({ from, to, view, inside, reads, leavingId, runs }) => {
        const frameEnd = window.benchFrameEnd;
        const isDrawn = (name: string) =>
          document.querySelector(`#view.v-${name}:not([aria-busy])${name === (view ?? to) && inside ? ` ${inside}` : ''}`) !== null;
        /**
         * Settles the moment the area of `name` stands drawn, with the moment the leaving screen
         * went (the same one where no screen left), both seen as they happen.
         */
        const shown = (name: string) =>
          new Promise<number>((resolve) => {
            let leaving = false;
            let leftAt: number | undefined;
            const watch = new MutationObserver(() => {
              const now = performance.now();
              if (document.getElementById(leavingId)) leaving = true;
              else if (leaving) leftAt ??= now;
              if (!isDrawn(name)) return;
              watch.disconnect();
              resolve(leftAt ?? now);
            });
            watch.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-busy'] });
          });
        const drawn = (name: string) =>
          new Promise<void>((resolve) => {
            const look = () => (isDrawn(name) ? resolve() : requestAnimationFrame(look));
            look();
          });
        const times: NavigationTimes = { drawnTimes: [], leaveTimes: [], afterLeaveTimes: [], bareTimes: [] };
        for (let run = 0; run < runs; run += 1) {
          location.hash = `#/${from}`;
          await drawn(from);
          // The clock starts once the screen left has been painted: none of its frame is the navigation's.
          await frameEnd();
          const seen = shown(view ?? to);
          const start = performance.now();
          location.hash = `#/${to}`;
          const leftAt = await seen;
          const end = await frameEnd();
          times.drawnTimes.push(end - start);
          times.leaveTimes.push(leftAt - start);
          times.afterLeaveTimes.push(end - leftAt);
          const answers = await Promise.all(reads.map(async (read) => (await fetch(read)).text()));
          const bareStart = performance.now();
          for (const answer of answers) JSON.stringify(JSON.parse(answer));
          times.bareTimes.push(performance.now() - bareStart);
        }
        return times;
      },
      { view: undefined, inside: undefined, ...navigation, leavingId: LEAVING_ID, runs: RUNS },
    );
  } finally {
    await page.emulateMedia({ reducedMotion: null });
  }
}

/**
 * With motion, the shown screen's leave ends by its own limit: its fade runs beside the next
 * screen's reads and drawing, so a drawing that held the page before the fade began shows here.
 */
function leaveCase(name: string, withLeave: NavigationTimes): CaseResult {
  return { name, storeMs: median(withLeave.leaveTimes), limitMs: LEAVE_LIMIT_MS };
}

/**
 * Times, in the page on the Tasks screen, a task added through the quick-add sheet until the
 * screen shows its row and counts it, and the bare work of the same creation after each: the
 * created task's row put into an IndexedDB database of the bench's own in one read-write
 * transaction, its JSON written and read once, which any durable creation costs the platform.
 * The clock starts once the open sheet has its field focused, its entrance has ended and it has
 * been painted (a user types into a sheet on screen: its drawing, its entrance and its first focus
 * are not the add's), the row and the count are seen the moment they change, and the time ends
 * with the first frame that shows them, as the navigation cases time theirs. A look once a frame
 * would see the change only at the frame after it, and a wait for one more frame's start would
 * add another: two frames of the bench's own, more than the whole allowance beyond the creation.
 */
async function quickAddTimes(page: Page): Promise<{ addedTimes: number[]; bareTimes: number[]; shown: boolean }> {
  return inPage(
    page,
    async (win, { runs, shownWithin: SHOWN_WITHIN_MS }) => {
      const frameEnd = win.benchFrameEnd;
      const until = (ready: () => boolean) =>
        new Promise<void>((resolve) => {
          const look = () => (ready() ? resolve() : requestAnimationFrame(look));
          look();
        });
      /**
       * Settles once every animation of a fixed length has ended: the sheet's entrance, which a
       * person typing a title has long seen out before pressing Enter (the mascot's idle loops
       * have no end and are left out).
       */
      const settled = () =>
        Promise.all(
          document
            .getAnimations()
            .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
            .map((animation) => animation.finished.catch(() => undefined)),
        );
      const counted = () => document.querySelector('#view:not([aria-busy]) .tasks-count')?.textContent ?? '';
      /** The ids of the rows the screen shows now. */
      const rowIds = () => new Set([...document.querySelectorAll<HTMLElement>('#view .task[data-id]')].map((row) => row.dataset.id));
      /** Whether the screen shows a row that is none of `known` (a list drawn in windows holds few rows, and may reuse them). */
      const newRow = (known: Set<string | undefined>) =>
        [...document.querySelectorAll<HTMLElement>('#view .task[data-id]')].some((row) => !known.has(row.dataset.id));
      /**
       * Settles with true as soon as the screen shows a row it did not and its count says something
       * other than `before`, or with false once `SHOWN_WITHIN_MS` have passed without both.
       */
      const shown = (before: string, known: Set<string | undefined>) =>
        new Promise<boolean>((resolve) => {
          let rowSeen = false;
          const late = setTimeout(() => {
            watch.disconnect();
            resolve(false);
          }, SHOWN_WITHIN_MS);
          const watch = new MutationObserver(() => {
            rowSeen ||= newRow(known);
            if (!rowSeen || counted() === before) return;
            watch.disconnect();
            clearTimeout(late);
            resolve(true);
          });
          watch.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['aria-busy', 'data-id'] });
        });
      const bareDb = await new Promise<IDBDatabase>((resolve, reject) => {
        const opening = indexedDB.open('velm-bench-quick-add-bare', 1);
        opening.onupgradeneeded = () => opening.result.createObjectStore('rows');
        opening.onsuccess = () => resolve(opening.result);
        opening.onerror = () => reject(opening.error);
      });
      const addedTimes: number[] = [];
      const bareTimes: number[] = [];
      let allShown = true;
      for (let run = 0; run < runs && allShown; run += 1) {
        const before = counted();
        const title = `Позвонить в сервис ${run}`;
        win.quickAdd();
        const input = document.querySelector<HTMLInputElement>('.quick-sheet .qa-input')!;
        input.value = title;
        await until(() => document.activeElement === input);
        await settled();
        await frameEnd();
        const seen = shown(before, rowIds());
        const start = performance.now();
        input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
        allShown = await seen;
        addedTimes.push((await frameEnd()) - start);
        const made = win.LDB.find('tasks', (task) => task.title === title);
        if (!made) throw new Error('the added task is not in the store');
        const bareStart = performance.now();
        const tx = bareDb.transaction('rows', 'readwrite', { durability: 'strict' });
        tx.objectStore('rows').put({ t: 'tasks', row: JSON.parse(JSON.stringify(made)), o: true }, `tasks\u0001${String(made.id)}`);
        await new Promise<void>((resolve, reject) => {
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        });
        bareTimes.push(performance.now() - bareStart);
        // The next run opens its sheet once this one has closed.
        await until(() => !document.querySelector('.quick-sheet'));
      }
      bareDb.close();
      return { addedTimes, bareTimes, shown: allShown };
    },
    { runs: RUNS, shownWithin: SHOWN_WITHIN_MS },
  );
}

/** The Tasks screen on a device whose planner holds `LIST_TASKS` open tasks. */
async function taskListCases(
  browser: Browser,
  appUrl: string,
  services: Pick<Services, 'gatewayUrl' | 'controlUrl'>,
  route: (context: BrowserContext) => Promise<void>,
): Promise<CaseResult[]> {
  const context = await browser.newContext();
  await route(context);
  await prepareDevice(context, appUrl, services.gatewayUrl, services.controlUrl!, { tasks: LIST_TASKS, openEvery: 1 });
  const page = await context.newPage();
  await page.goto(`${appUrl}#/projects`);
  await started(page);
  const toTasks = { from: 'projects', to: 'tasks', reads: ['/api/tasks'] };
  const navigation = await navigationTimes(page, toTasks, 'reduce');
  const withLeave = await navigationTimes(page, toTasks, 'no-preference');
  console.error(
    `  Tasks with motion: drawn ${median(withLeave.drawnTimes).toFixed(1)} ms after the navigation, ${median(withLeave.afterLeaveTimes).toFixed(1)} ms of it after the leave (median)`,
  );
  const quick = await quickAddTimes(page);
  await context.close();
  return [
    {
      name: `Tasks: navigation → drawn vs JSON of /api/tasks, ${LIST_TASKS.toLocaleString('en')} open tasks`,
      storeMs: median(navigation.drawnTimes),
      rawMs: median(navigation.bareTimes),
      target: 1.5,
      slackMs: DRAWN_SLACK_MS,
    },
    leaveCase(`Tasks: navigation → leave ended, ${LIST_TASKS.toLocaleString('en')} open tasks`, withLeave),
    {
      // A row that never showed is a miss whatever the times: the figure is then the wait given up.
      name: `Tasks: quick add → row shown and counted vs one raw put, ${LIST_TASKS.toLocaleString('en')} open tasks${quick.shown ? '' : ' (the row never showed)'}`,
      storeMs: median(quick.addedTimes),
      rawMs: median(quick.bareTimes),
      target: 2,
      slackMs: DRAWN_SLACK_MS,
    },
  ];
}

/**
 * The parts of the app's cases, each runnable alone (`npm run bench -- --only=first-paint`): the
 * first-load cases of this file, the first paint at each size, the screens that list a whole
 * planner, and Today at each size.
 */
export const APP_PARTS = ['first-load', 'first-paint', 'screens', 'today'] as const;
export type AppPart = (typeof APP_PARTS)[number];

/** The first-load cases on a device of 2,000 tasks. */
async function firstLoadCases(setting: AppSetting, bytes: number, routeSite: (context: BrowserContext) => Promise<void>): Promise<CaseResult[]> {
  const { browser, appUrl, services, route, site } = setting;
  const context = await browser.newContext();
  await route(context);
  await prepareDevice(context, appUrl, services.gatewayUrl, services.controlUrl!, { tasks: TASKS, openEvery: 10 });
  // The loads are timed with the account site sent to its stand-in page by page (see `siteToStandIn`).
  await context.unrouteAll();
  const todayBytes = await signedInBytes(context, `${appUrl}#/today`, site);
  const classicBytes = await signedInBytes(context, new URL('/classic.html', appUrl).href, site);
  await routeSite(context);

  const page = await context.newPage();
  await page.goto(`${appUrl}#/today`);
  await started(page);
  const toToday = { from: 'tasks', to: 'today', reads: ['/api/today'] };
  const navigation = await navigationTimes(page, toToday, 'reduce');
  const withLeave = await navigationTimes(page, toToday, 'no-preference');
  console.error(`  Today with motion: drawn ${median(withLeave.drawnTimes).toFixed(1)} ms after the navigation, the leave's fade included (median)`);
  await context.close();
  const taskList = await taskListCases(browser, appUrl, services, route);

  return [
    {
      name: `first-load bytes (gzip), first visit`,
      storeMs: bytes / 1024,
      unit: 'KB',
      limitMs: FIRST_LOAD_LIMIT_KB,
    },
    {
      name: `first-load bytes (gzip), signed-in Today, ${TASKS.toLocaleString('en')} tasks`,
      storeMs: todayBytes / 1024,
      unit: 'KB',
      limitMs: FIRST_LOAD_LIMIT_KB,
    },
    {
      name: `first-load bytes (gzip), signed-in classic page, ${TASKS.toLocaleString('en')} tasks`,
      storeMs: classicBytes / 1024,
      unit: 'KB',
      limitMs: FIRST_LOAD_LIMIT_KB,
    },
    {
      name: `Today: navigation → drawn vs JSON of /api/today, ${TASKS.toLocaleString('en')} tasks`,
      storeMs: median(navigation.drawnTimes),
      rawMs: median(navigation.bareTimes),
      target: 1.5,
      slackMs: DRAWN_SLACK_MS,
    },
    leaveCase(`Today: navigation → leave ended, ${TASKS.toLocaleString('en')} tasks`, withLeave),
    {
      name: `Today: leave ended → shown, ${TASKS.toLocaleString('en')} tasks`,
      storeMs: median(withLeave.afterLeaveTimes),
      limitMs: DRAWN_SLACK_MS,
    },
    ...taskList,
  ];
}

export async function appCases(browser: Browser, parts: ReadonlySet<AppPart>): Promise<CaseResult[]> {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const appRoot = await mkdtemp(join(tmpdir(), 'velm-bench-app-'));
  await build({ root, logLevel: 'error', build: { outDir: appRoot, emptyOutDir: true } });
  await writeBlankPage(appRoot);
  const services = await startServices({ appRoot, appPort: 0, gatewayPort: 0, sitePort: 0, control: true });
  // The build's account site is the stand-in's here.
  const built = BUILD_SETTINGS.siteUrl;
  const routeSite = async (context: BrowserContext) =>
    void (await context.route(`${built}/**`, (request) => request.continue({ url: services.siteUrl + request.request().url().slice(built.length) })));
  const route = async (context: BrowserContext) => {
    await routeSite(context);
    // The functions handed to the page are compiled here, where named ones are wrapped in this helper.
    await context.addInitScript({ content: 'window.__name = (fn) => fn;' });
    // How the cases see a frame end, and the moment the page is up.
    await context.addInitScript({ content: FRAME_END });
    await context.addInitScript({ content: UP_AT });
  };
  try {
    const appUrl = new URL('/', services.appUrl).href;
    const setting: AppSetting = { browser, appUrl, services, route, site: { built, standIn: services.siteUrl } };
    const results: CaseResult[] = [];
    if (parts.has('first-load')) results.push(...(await firstLoadCases(setting, await firstLoadBytes(browser, appUrl, route), routeSite)));
    if (parts.has('first-paint')) results.push(...(await firstPaintCases(setting)));
    if (parts.has('screens')) results.push(...(await screenScaleCases(setting)));
    if (parts.has('today')) results.push(...(await todayScaleCases(setting)));
    return results;
  } finally {
    await services.close();
    await rm(appRoot, { recursive: true, force: true });
  }
}
