/**
 * The start-up sequence of the new interface: it runs once per page load, each step waiting for
 * the one before, and ends either running or in one of its failure states.
 */
import { translationLayer } from '../core/translation.ts';
import { openEngineStore, type EngineGlobals } from './engine-store.ts';
import { loadInOrder, type ModuleSource } from './loader.ts';
import { moduleSources } from './modules.ts';
import { applyFrameless, followScroll, removeSplash, showStorageFailure } from './page-parts.ts';

interface CapabilityGlobals {
  readonly CAP?: { readonly ready: Promise<unknown> };
}

export type StartupWindow = Window & EngineGlobals & CapabilityGlobals;

export type StartupOutcome = 'running' | 'storage-failure';

export interface StartupOptions {
  readonly modules?: readonly ModuleSource[];
}

export async function startInterface(win: StartupWindow, options: StartupOptions = {}): Promise<StartupOutcome> {
  const doc = win.document;
  applyFrameless(doc, win.location.search);

  if (!(await openEngineStore(win))) {
    showStorageFailure(doc);
    return 'storage-failure';
  }

  await translationLayer()?.bootstrap();

  // A module that fails to load stops the sequence here, with the splash left in place.
  await loadInOrder(options.modules ?? moduleSources());

  if (win.CAP) await win.CAP.ready;

  const main = doc.getElementById('main');
  const topbar = doc.getElementById('topbar');
  if (main && topbar) followScroll(main, topbar);

  removeSplash(doc);
  doc.documentElement.dataset.ready = '1';
  return 'running';
}
