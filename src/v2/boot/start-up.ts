/**
 * The start-up sequence of the new interface: it runs once per page load, each step waiting for
 * the one before, and ends either running or in one of its failure states.
 */
import { hydrateIcons } from '../core/icons.ts';
import { Keyboard as pageKeyboard, type KeyboardTracker } from '../core/keyboard.ts';
import { api as pageApi, type RequestClient } from '../core/request-client.ts';
import { store as pageStore, type ScreenStore } from '../core/screen-store.ts';
import { translationLayer } from '../core/translation.ts';
import { pref as pagePref, type Preferences } from '../prefs/index.ts';
import { Router, type ScreenRouter } from '../router/index.ts';
import { openEngineStore, type EngineGlobals } from './engine-store.ts';
import { loadInOrder, type ModuleSource } from './loader.ts';
import { moduleSources } from './modules.ts';
import { applyFrameless, followScroll, removeSplash, showStorageFailure } from './page-parts.ts';
import { ensureTranslationLayer, pageTranslationSources, type TranslationLayerSources } from './translation-layer.ts';
import { readStartData, showNoAnswer, type StartDataGlobals } from './start-data.ts';

interface CapabilityGlobals {
  readonly CAP?: { readonly ready: Promise<unknown>; can?(id: string): boolean };
}

export type StartupWindow = Window & EngineGlobals & CapabilityGlobals & StartDataGlobals & { readonly VELM_EN?: unknown };

export type StartupOutcome = 'running' | 'storage-failure' | 'no-answer';

export interface StartupOptions {
  readonly modules?: readonly ModuleSource[];
  readonly api?: Pick<RequestClient, 'get'>;
  readonly store?: Pick<ScreenStore, 'load'> & Partial<Pick<ScreenStore, 'settings'>>;
  readonly router?: Pick<ScreenRouter, 'render'>;
  readonly pref?: Pick<Preferences, 'sync'>;
  readonly keyboard?: Pick<KeyboardTracker, 'start'>;
  /** Where the page head did not load the translation layer, the start-up loads it from these. */
  readonly translation?: TranslationLayerSources;
}

export async function startInterface(win: StartupWindow, options: StartupOptions = {}): Promise<StartupOutcome> {
  const doc = win.document;
  // The store opens meanwhile, so its outcome is taken up at once, but it is acted on only once the
  // language is settled.
  const storeOpen = openEngineStore(win);
  await ensureTranslationLayer(
    { VelmI18n: translationLayer(), VELM_EN: win.VELM_EN },
    options.translation ?? pageTranslationSources(doc),
  );
  applyFrameless(doc, win.location.search);

  if (!(await storeOpen)) {
    showStorageFailure(doc);
    return 'storage-failure';
  }

  await translationLayer()?.bootstrap();

  // A module that fails to load stops the sequence here, with the splash left in place.
  await loadInOrder(options.modules ?? moduleSources());

  if (win.CAP) await win.CAP.ready;
  // The skeleton's own icons; screens fill theirs as they draw.
  hydrateIcons(doc);

  const store = options.store ?? pageStore;
  try {
    await readStartData(win, { api: options.api ?? pageApi, store });
  } catch (error) {
    showNoAnswer(doc, error instanceof Error ? error.message : String(error), () => win.location.reload());
    removeSplash(doc);
    return 'no-answer';
  }
  // The preferences kept in the settings overwrite the device's copies.
  (options.pref ?? pagePref).sync(store.settings);

  const main = doc.getElementById('main');
  const topbar = doc.getElementById('topbar');
  if (main && topbar) followScroll(main, topbar);
  (options.keyboard ?? pageKeyboard).start();

  // Attached before the first drawing, so a change during it is merged by the router.
  const router = options.router ?? Router;
  win.addEventListener('hashchange', () => void router.render());
  await router.render();

  removeSplash(doc);
  doc.documentElement.dataset.ready = '1';
  return 'running';
}
