/**
 * The start-up sequence of the new interface: it runs once per page load, each step waiting for
 * the one before but for those that need not hold the first screen: the modules run while the
 * store reads the device database, the first reads are asked while they run, and the account's
 * language is asked while the screen is drawn. What the user does not see (the live loop, the
 * engine's services, the store's open tasks, the account's access) waits for that screen's frame.
 * It ends either running or in one of its failure states.
 */
import { hydrateIcons } from '../core/icons.ts';
import { Keyboard as pageKeyboard, type KeyboardTracker } from '../core/keyboard.ts';
import { api as pageApi, type RequestClient } from '../core/request-client.ts';
import { store as pageStore, type ScreenStore } from '../core/screen-store.ts';
import { translationLayer } from '../core/translation.ts';
import { assistantClosedAtStart, pref as pagePref, type Preferences } from '../prefs/index.ts';
import { Router, type ScreenRouter } from '../router/index.ts';
import { DEFAULT_ROUTE } from '../router/route.ts';
import { enginePresent, openEngineDatabase, openEngineStore, type EngineGlobals } from './engine-store.ts';
import { FIRST_SCREEN_META, loadInOrder, preloadModules, type ModuleSource } from './loader.ts';
import { firstScreenHint, type FirstScreenHint } from './first-screen.ts';
import { followAccountLanguage } from './account-language.ts';
import { moduleSources, prefetchRoute, prepareRoute, publishCardStandIn, readScreenFiles, startModules } from './on-demand.ts';
import { prefetchOnIntent, prepareWhenIdle, type PrefetchDeps } from './prefetch.ts';
import { applyFrameless, followScroll, removeSplash, showStorageFailure } from './page-parts.ts';
import { lendConfirmSheet } from './assistant-sheet.ts';
import { ensureTranslationLayer, pageTranslationSources, type TranslationLayerSources } from './translation-layer.ts';
import { readStartData, showNoAnswer, storeLoads, type LinkState, type StartDataGlobals } from './start-data.ts';
import { drawingNeeds } from './store-wait.ts';
import { frameChanged } from '../core/frame-refresh.ts';
import { ensureCapabilities } from './capabilities.ts';
import { startEngineServices } from './engine-services.ts';
import { playEntry } from './entry-effects.ts';
import { whenPainted } from './first-paint.ts';
import { decideIntroduction, goToIntroduction } from './introduction.ts';
import { isPhone } from '../core/utilities.ts';
import { followSheetsInHistory } from '../ui/sheets-history.ts';
import { whenIdle } from '../../shared/idle.ts';
import { publishRendererWhenIdle } from '../../shared/renderer-global.ts';

interface CapabilityGlobals {
  readonly CAP?: { readonly ready: Promise<unknown>; can?(id: string): boolean };
}

/** The shell's parts the start-up drives, as the modules publish them; each is optional until it lands. */
export interface ShellGlobals {
  readonly UIChoice?: { classic(): boolean; go(which: string): void };
  readonly Theme?: { mode(): string; set(mode: string): void; icon(): void };
  readonly Live?: { access(force?: boolean): Promise<void>; start(): void; changed(): void; synced(tables: readonly string[]): void };
  readonly Chrome?: { render(): void; frame?(): void };
  readonly Auth?: { finish?(state: LinkState, ask: boolean): unknown };
  readonly M?: { reduced(): boolean; loadLibrary?(): Promise<void> };
  readonly fail?: (error: unknown) => void;
}

export type StartupWindow = Window & EngineGlobals & CapabilityGlobals & StartDataGlobals & ShellGlobals & { readonly VELM_EN?: unknown };

export type StartupOutcome = 'running' | 'storage-failure' | 'no-answer' | 'classic';

export interface StartupOptions {
  readonly modules?: readonly ModuleSource[];
  /**
   * How screens load on first use and ahead of it; by default the page's own loader, unless the
   * start modules are given (then none, and the router draws what the given modules registered).
   */
  readonly screens?: PrefetchDeps | null;
  readonly api?: Pick<RequestClient, 'get'>;
  readonly store?: Pick<ScreenStore, 'loadFirst' | 'loaded'> & Partial<Pick<ScreenStore, 'settings' | 'tasks' | 'name'>>;
  readonly router?: Pick<ScreenRouter, 'render'>;
  readonly pref?: Pick<Preferences, 'sync'> & Partial<Pick<Preferences, 'get' | 'set'>>;
  /** Where the capability client is missing, the start-up loads it with this. */
  readonly capabilities?: () => Promise<unknown>;
  readonly keyboard?: Pick<KeyboardTracker, 'start'>;
  /** Where the page head did not load the translation layer, the start-up loads it from these. */
  readonly translation?: TranslationLayerSources;
  /**
   * The page's Markdown renderer global, loaded once the page is idle after the start; by default
   * the page's own, unless the start modules are given (then none).
   */
  readonly renderer?: (() => Promise<unknown>) | null;
  /**
   * The device's note of whether its starts draw the screens, by which Today's modules load ahead
   * of the first drawing (`first-screen.ts`); by default the page's own, unless the start modules
   * are given (then none).
   */
  readonly firstScreen?: FirstScreenHint | null;
}

const PAGE_SCREENS: PrefetchDeps = { prepare: prepareRoute, prefetch: prefetchRoute, files: readScreenFiles };
const PAGE_RENDERER = () => import('../../shared/markdown-page.ts');

export async function startInterface(win: StartupWindow, options: StartupOptions = {}): Promise<StartupOutcome> {
  const doc = win.document;
  // The store opens meanwhile, so its outcome is taken up at once, but it is acted on only once the
  // page's language is settled and the modules are under way.
  const storeOpen = openEngineStore(win);
  // The modules' files are fetched from the start, beside the engine's own, so that they are at
  // hand by the time the database opens rather than a network's wait after it.
  preloadModules(doc);
  const screens = options.screens === undefined ? (options.modules ? null : PAGE_SCREENS) : options.screens;
  const hint = options.firstScreen === undefined ? (options.modules ? null : firstScreenHint()) : options.firstScreen;
  // Today's as well where this device most likely draws it first.
  const todayAhead = Boolean(screens && hint?.expected());
  if (todayAhead) preloadModules(doc, FIRST_SCREEN_META);
  await ensureTranslationLayer({ VelmI18n: translationLayer(), VELM_EN: win.VELM_EN }, options.translation ?? pageTranslationSources(doc));
  applyFrameless(doc, win.location.search);
  // The page is drawn in the language this device knows: the modules translate some texts as they
  // load, so it is settled before the first of them runs, and without a request to the account.
  await translationLayer()?.prepare();

  // The task card opens from the first drawing on, its module loading on the first opening.
  if (!options.modules) publishCardStandIn(win as unknown as Record<string, unknown>);
  // The modules run as soon as the device database has opened, while the store still reads it:
  // none of them asks for data as it loads. A database that fails to open has none of them run.
  const modulesLoaded = openEngineDatabase(win, storeOpen).then(async (open) => {
    if (!open) return false;
    await loadInOrder(options.modules ?? moduleSources(startModules(win)));
    return true;
  });
  // Its failure is taken up below, where it stops the start-up.
  modulesLoaded.catch(() => undefined);
  // The frame's parts that no data names are drawn as soon as the modules have run, under the
  // splash while the store still reads, so the first screen's frame lays out only what the first
  // reads fill. A device that starts the classic interface leaves for it without the frame.
  void modulesLoaded.then(
    (open) => {
      if (!open || win.UIChoice?.classic()) return;
      win.Chrome?.frame?.();
    },
    () => undefined,
  );
  // The capability client loads meanwhile too: its table is the platform's, which the engine
  // answers before the store has opened, so the first reads need not wait for its module.
  const capabilities = ensureCapabilities(win, options.capabilities);
  // Its failure, as the modules', is taken up below.
  capabilities.catch(() => undefined);
  // Today's modules run next, while the store may still read the database and the link is read.
  // One that fails is loaded again by the first drawing.
  const todayLoaded = todayAhead ? modulesLoaded.then((open) => (open ? screens?.prepare(DEFAULT_ROUTE) : undefined)).catch(() => undefined) : undefined;

  if (!(await storeOpen)) {
    showStorageFailure(doc);
    return 'storage-failure';
  }
  // The account's language is asked once the store holds the account link; nothing waits for it.
  followAccountLanguage(win, translationLayer()).catch((error: unknown) => console.error(error));
  // What the capability client marks, the modules draw after this.
  await capabilities;
  if (win.CAP) await win.CAP.ready;
  // The first reads are asked while the modules still load, and taken in once they have run.
  const store = options.store ?? pageStore;
  const startData = readStartData(win, { api: options.api ?? pageApi, store }, modulesLoaded);
  // Its failure is taken up below, after the modules'.
  startData.catch(() => undefined);
  // A module that fails to load stops the sequence here, with the splash left in place.
  await modulesLoaded;

  // The built page has its skeleton's icons drawn already; a page that was not built (a test's)
  // has them filled here. Screens fill theirs as they draw.
  hydrateIcons(doc);

  const noAnswer = (error: unknown): 'no-answer' => {
    showNoAnswer(doc, error instanceof Error ? error.message : String(error), () => win.location.reload());
    removeSplash(doc);
    return 'no-answer';
  };
  let link: LinkState | undefined;
  try {
    link = await startData;
  } catch (error) {
    return noAnswer(error);
  }
  const loads = storeLoads(link);
  hint?.note(loads);
  // The preferences kept in the settings overwrite the device's copies.
  const pref = { ...pagePref, ...options.pref } as Pick<Preferences, 'sync' | 'get' | 'set'>;
  pref.sync(store.settings);
  assistantClosedAtStart(pref);
  // Whether a device never introduced is due for the introduction, its open tasks tell: there
  // they are read before the first screen.
  if (loads && pref.get('onboarded') !== true) {
    try {
      await store.loaded();
    } catch (error) {
      return noAnswer(error);
    }
  }

  // A sign-in whose data decision is pending finishes here, whichever interface was chosen.
  if (win.UIChoice?.classic() && !link?.data_pending) {
    win.UIChoice.go('classic');
    return 'classic';
  }
  if (win.Theme) {
    win.Theme.set(win.Theme.mode());
    win.Theme.icon();
  }
  const due = decideIntroduction({ pref, tasks: store.tasks ?? [], name: store.name?.() ?? '', web: Boolean(win.VELM_WEB) });
  if (due) goToIntroduction(win);
  // The frame is drawn once Today's modules have run: each of them settles a task later, and a
  // frame drawn before them is painted without the screen, laid out and painted for nothing.
  // A device that signs in first draws no Today.
  if (loads) await todayLoaded;
  // The frame is drawn before the account's rights are read: they are applied once the first
  // screen is painted, which then leaves a section they close.
  win.Chrome?.render();

  const main = doc.getElementById('main');
  const topbar = doc.getElementById('topbar');
  if (main && topbar) followScroll(main, topbar);
  // The keyboard is followed from before the first drawing, the viewport measured once it is painted.
  let firstScreenDrawn = () => {};
  (options.keyboard ?? pageKeyboard).start(new Promise<void>((resolve) => (firstScreenDrawn = resolve)));
  lendConfirmSheet(win);

  // Attached before the first drawing, so a change during it is merged by the router.
  const router = options.router ?? Router;
  // The router loads a screen's modules on its first drawing, the first screen's included, and
  // has a screen that reads the store's open tasks wait for them.
  Router.attach({ screens: drawingNeeds(screens, store, loads) });
  const drawFor = followSheetsInHistory(win);
  win.addEventListener('hashchange', (change) => {
    if (drawFor(change)) void router.render();
  });
  try {
    await router.render();
  } finally {
    firstScreenDrawn();
  }

  // The data question waits for the user's answer on a sheet, which the splash must not cover: the
  // page goes live once its first frame is painted, its live loop handling no events until the
  // sign-in is complete.
  const completing = finishPendingSignIn(win, link);
  removeSplash(doc);
  playEntry(doc, { reduced: win.M?.reduced() ?? true, phone: isPhone() });
  // The live loop, the engine's services and the idle loads start once the frame that shows the
  // screen is painted.
  await whenPainted(win);
  // The open tasks, which the first screen did without, and the badges that count them.
  if (loads) store.loaded().then(frameChanged, (error: unknown) => console.warn(error));
  void win.Live?.access();
  win.Live?.start();
  if (enginePresent(win)) startEngineServices(win, { synced: (tables) => win.Live?.synced(tables), changed: () => win.Live?.changed() });
  doc.documentElement.dataset.ready = '1';
  // The animation library stays out of the first load: the first screen entered without it.
  const motion = win.M;
  if (motion?.loadLibrary) whenIdle(win, () => void motion.loadLibrary!().catch((error: unknown) => console.error(error)));
  if (screens) {
    prefetchOnIntent(doc, screens);
    prepareWhenIdle(win, screens);
  }
  const renderer = options.renderer === undefined ? (options.modules ? null : PAGE_RENDERER) : options.renderer;
  // No one waits for the renderer here, so a failed load is told on the console rather than in a toast.
  if (renderer) publishRendererWhenIdle(win, renderer, (error) => console.error(error));
  await completing;
  return 'running';
}

function pendingAccount(link: LinkState | undefined): boolean {
  const account = link?.account;
  return Boolean(link?.data_pending && (account?.email || account?.login));
}

/**
 * A failed completion is shown, and the interface still goes live: the user is left on a working
 * page (the sign-in screen, by the router's guard) rather than behind the splash.
 */
async function finishPendingSignIn(win: StartupWindow, link: LinkState | undefined): Promise<void> {
  if (!link || !pendingAccount(link) || !win.Auth?.finish) return;
  try {
    await win.Auth.finish(link, false);
  } catch (error) {
    (win.fail ?? console.error)(error);
  }
}
