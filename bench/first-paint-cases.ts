/**
 * The first screen at a fresh load of a signed-in device, at each size, on the app's own build
 * (see `app-cases.ts`), each size a device of its own filled as the first-load cases fill theirs.
 *
 * - engine ready → first screen painted: from the engine being ready to the end of the first frame
 *   that shows Today drawn with the splash no longer hiding it, under reduced motion (the splash
 *   then goes at once), against the same on a blank page of the same build: the engine's own file
 *   alone, which awaits the same readiness and then paints its next frame. The two are loaded in
 *   turn in the same run, and the goal is on their difference, the time the interface adds after
 *   readiness (its modules, its reads, the frame's and the screen's drawing): two frames, and
 *   50 ms at the largest size. A ratio of two times counted from the navigation's start would set
 *   the interface against the engine's own start, so a faster engine made the goal harder.
 * - with motion, at the small size, for the record: when the splash is at most half opaque and when
 *   it has gone altogether. It holds 0.1 s and fades over 0.5 s, a fixed motion of the design
 *   whatever the start costs, as the navigation cases' leave is.
 *
 * The loads are timed with the account site sent to its stand-in page by page (see
 * `siteToStandIn`), and after one untimed load of each page, as a returning device has its files.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { FRAME_MS, median, prepareDevice, RUNS, siteToStandIn, type SiteAddresses } from './app-cases.ts';
import { count, SMALL, sizesOf } from './sizes.ts';
import type { CaseResult } from './store-cases.ts';
import type { AppSetting } from './today-scale-cases.ts';

/** The blank page's address in the built app. */
const BLANK_PAGE = '/bench-blank.html';
const LARGEST = 50_000;
/** What the interface may add after readiness: two frames, and at the largest size 50 ms. */
const addedGoalMs = (tasks: number): number => (tasks >= LARGEST ? 50 : 2 * FRAME_MS);

declare global {
  interface Window {
    benchEngineReadyAt?: number;
    benchPaintedAt?: number;
    benchSplashGoneAt?: number;
  }
}

/**
 * Notes when the engine is ready and, on the app's page, the end of the first frame that shows
 * Today drawn with the splash no longer hiding it (gone, or faded to half or less: a leaving
 * splash lets the pointer through, so the screen is then seen and usable), and the frame in which
 * the splash has gone altogether; on the blank page, the end of the first frame after readiness.
 * A frame's end is taken by a task posted from its callback at the highest priority, as
 * `benchFrameEnd` takes it. Given as text: the bench's own compiler would wrap named functions in
 * a helper the page lacks.
 */
const WATCH_START = `
  const blank = location.pathname === '${BLANK_PAGE}';
  const frameEnd = (then) =>
    requestAnimationFrame(() => scheduler.postTask(() => then(performance.now()), { priority: 'user-blocking' }));
  let ready;
  Object.defineProperty(window, 'VELM_ENGINE_READY', {
    configurable: true,
    get: () => ready,
    set: (value) => {
      ready = value;
      value.then(() => {
        window.benchEngineReadyAt ??= performance.now();
        if (blank) frameEnd((at) => { window.benchPaintedAt = at; window.benchSplashGoneAt = at; });
      });
    },
  });
  let shown = false;
  const look = () => {
    const splash = document.getElementById('splash');
    const veiled = splash && Number(getComputedStyle(splash).opacity) > 0.5;
    if (document.querySelector('#view.v-today:not([aria-busy])')) {
      if (!veiled && !shown) {
        shown = true;
        scheduler.postTask(() => { window.benchPaintedAt = performance.now(); }, { priority: 'user-blocking' });
      }
      if (!splash) {
        window.benchSplashGoneAt = performance.now();
        return;
      }
    }
    requestAnimationFrame(look);
  };
  if (!blank) requestAnimationFrame(look);
`;

/**
 * Writes the blank page into the built app: the app page's head (its styles and classic scripts),
 * its interface's entry replaced by the engine's own file, which starts the engine as it loads,
 * and an empty body.
 */
export async function writeBlankPage(appRoot: string): Promise<void> {
  const page = await readFile(join(appRoot, 'index.html'), 'utf8');
  const entry = /<script type="module" crossorigin src="\/assets\/([^"]+)"><\/script>/.exec(page);
  if (!entry) throw new Error('the built page names no module entry');
  const engine = /from\s*"\.\/(engine-[^"]+\.js)"/.exec(await readFile(join(appRoot, 'assets', entry[1]!), 'utf8'));
  if (!engine) throw new Error('the built entry imports no engine file');
  const blank = page
    .replace(entry[0], `<script type="module" crossorigin src="/assets/${engine[1]}"></script>`)
    .replace(/<body>[\s\S]*<\/body>/, '<body></body>');
  await writeFile(join(appRoot, BLANK_PAGE), blank);
}

interface LoadTimes {
  readonly ready: number;
  readonly painted: number;
  readonly splashGone: number;
}

/** Loads `url` afresh in a page of its own under `reducedMotion` from before its load, and reads what `WATCH_START` noted there. */
async function loadTimes(context: BrowserContext, url: string, reducedMotion: 'reduce' | 'no-preference', site: SiteAddresses): Promise<LoadTimes> {
  const page = await context.newPage();
  await siteToStandIn(page, site);
  await page.emulateMedia({ reducedMotion });
  await page.goto(url);
  await page.waitForFunction(
    () => window.benchSplashGoneAt !== undefined && window.benchPaintedAt !== undefined && window.benchEngineReadyAt !== undefined,
    undefined,
    { timeout: 120_000 },
  );
  const seen = await page.evaluate(() => ({ ready: window.benchEngineReadyAt!, painted: window.benchPaintedAt!, splashGone: window.benchSplashGoneAt! }));
  await page.close();
  return seen;
}

/** Each run loads the app's Today and then the blank page; answers each page's readiness → painted, and the app's loads. */
async function firstPaintRuns(context: BrowserContext, appUrl: string, reducedMotion: 'reduce' | 'no-preference', site: SiteAddresses) {
  const today = `${appUrl}#/today`;
  const blank = new URL(BLANK_PAGE, appUrl).href;
  await loadTimes(context, today, reducedMotion, site);
  await loadTimes(context, blank, reducedMotion, site);
  const app: LoadTimes[] = [];
  const blankAdded: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    app.push(await loadTimes(context, today, reducedMotion, site));
    const bare = await loadTimes(context, blank, reducedMotion, site);
    blankAdded.push(bare.painted - bare.ready);
  }
  return { app, added: app.map((load) => load.painted - load.ready), blankAdded };
}

async function firstPaintAt(setting: AppSetting, tasks: number): Promise<CaseResult> {
  const { browser, appUrl, services, route, site } = setting;
  const context = await browser.newContext();
  await route(context);
  await prepareDevice(context, appUrl, services.gatewayUrl, services.controlUrl!, { tasks, openEvery: 10 });
  // Through the context's route every request of its pages would pass through this process.
  await context.unrouteAll();
  await context.addInitScript({ content: WATCH_START });
  const reduced = await firstPaintRuns(context, appUrl, 'reduce', site);
  if (tasks === SMALL) {
    const { app } = await firstPaintRuns(context, appUrl, 'no-preference', site);
    const ready = median(app.map((load) => load.ready));
    const atReady = (times: number[]) => `${median(times).toFixed(0)} ms (+${(median(times) - ready).toFixed(0)} ms)`;
    console.error(
      `  first paint with motion at ${count(tasks)} tasks: the engine ready at ${ready.toFixed(0)} ms; shown (the splash at most half opaque) at ${atReady(app.map((load) => load.painted))}, the splash gone altogether at ${atReady(app.map((load) => load.splashGone))} (median)`,
    );
  }
  await context.close();
  return {
    name: `engine ready → first screen painted, against a blank page awaiting the same, ${count(tasks)} tasks`,
    storeMs: median(reduced.added),
    rawMs: median(reduced.blankAdded),
    slackMs: addedGoalMs(tasks),
    difference: true,
  };
}

export async function firstPaintCases(setting: AppSetting): Promise<CaseResult[]> {
  const results: CaseResult[] = [];
  for (const tasks of sizesOf(process.argv.includes('--small'))) results.push(await firstPaintAt(setting, tasks));
  return results;
}
