/**
 * The page's module loader, shared by the start-up, the router and the shell parts that call a
 * module loaded on first use; those parts reach it through its slot (`module-demand.ts`).
 */
import type { ModuleSource } from './loader.ts';
import { preloadFile, screenFileTable, type ScreenFileTable } from './loader.ts';
import { createModuleLoader } from './module-loader.ts';
import { needModules, provideModules } from './module-demand.ts';
import type { InterfaceModule } from './module-names.ts';
import { MODULE_LOADERS, START_MODULES } from './modules.ts';
import { START_ON_SOME_PAGES } from './start-modules.ts';
import { publishModule } from './page-globals.ts';
import { routeModules } from './route-modules.ts';

/** The build's table of the modules' files, once asked for (see `readScreenFiles`). */
let files: Promise<ScreenFileTable> | null = null;

export const modules = createModuleLoader({
  loaders: MODULE_LOADERS,
  publish: (name, namespace) => publishModule(globalThis, name, namespace),
  preload: (name) => {
    if (typeof document === 'undefined' || !files) return;
    void files.then((table) => {
      for (const file of table[name] ?? []) preloadFile(file, document);
    });
  },
});

/**
 * Reads the build's table of the modules' files, by which a module's files are fetched side by
 * side. The start-up asks for it once the page is up: the first screen does without it (its
 * modules' own imports fetch their files), so the first load does not carry it.
 */
export function readScreenFiles(): Promise<unknown> {
  files ??= screenFileTable(document);
  return files;
}

provideModules((names) => modules.load(names));

/** Loads what the screen of a route name needs (see `route-modules.ts`); null when it is all there. */
export function prepareRoute(name: string): Promise<void> | null {
  const names = routeModules(name);
  return names.every((module) => modules.loaded(module)) ? null : modules.load(names);
}

export function prefetchRoute(name: string): void {
  modules.prefetch(routeModules(name));
}

/** The task card's modules: the card and the person picker its fields use. */
const CARD_MODULES: readonly InterfaceModule[] = ['person-picker', 'editor'];

type EditTask = (...args: unknown[]) => unknown;

/**
 * The task card loads on first use, yet any part of the page (and the pages it hosts) may open
 * a task at any time by the page global `editTask`. Until the card's module has loaded, the global
 * is a stand-in that loads it and then opens the task with the card's own function, which the
 * module's publishing put in its place. A failed load leaves the stand-in, so the next opening
 * tries again; the failure is shown as the page shows failures.
 */
export function publishCardStandIn(
  win: Record<string, unknown>,
  load: (names: readonly InterfaceModule[]) => Promise<void> = needModules,
  fail: (error: unknown) => void = (error) => console.error(error),
): void {
  if (typeof win.editTask === 'function') return;
  const standIn: EditTask = (...args) =>
    load(CARD_MODULES).then(
      () => {
        const own = win.editTask;
        if (typeof own !== 'function' || own === standIn) throw new Error('v2/editor: the task card is missing');
        return (own as EditTask)(...args);
      },
      (error: unknown) => {
        const shown = typeof win.fail === 'function' ? (win.fail as (error: unknown) => void) : fail;
        shown(error);
      },
    );
  win.editTask = standIn;
}

/** The start modules this page runs: all but those whose page test it fails (`START_ON_SOME_PAGES`). */
export function startModules(win: { readonly VELM_WEB?: unknown }): readonly InterfaceModule[] {
  return START_MODULES.filter((name) => {
    const runs = (START_ON_SOME_PAGES as Partial<Record<InterfaceModule, (win: { readonly VELM_WEB?: unknown }) => boolean>>)[name];
    return !runs || runs(win);
  });
}

/** The start modules as the start-up loads them, one after another, through the page's one loader. */
export function moduleSources(names: readonly InterfaceModule[] = START_MODULES): ModuleSource[] {
  return names.map((name) => ({ address: `v2/${name}`, load: () => modules.load([name]) }));
}
