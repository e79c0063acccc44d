/**
 * The page's module loader, shared by the start-up, the router and the shell parts that call a
 * module loaded on first use: such a part asks for the module (`needModules`) before it reaches
 * the module's page globals, so a call made before a navigation loaded it still finds them.
 */
import type { ModuleSource } from './loader.ts';
import { preloadFile, screenFileTable } from './loader.ts';
import { createModuleLoader } from './module-loader.ts';
import { MODULE_LOADERS, START_MODULES, type InterfaceModule } from './modules.ts';
import { publishModule } from './page-globals.ts';
import { routeModules } from './route-modules.ts';

let files: Readonly<Record<string, readonly string[]>> | null = null;

export const modules = createModuleLoader({
  loaders: MODULE_LOADERS,
  publish: (name, namespace) => publishModule(globalThis, name, namespace),
  preload: (name) => {
    if (typeof document === 'undefined') return;
    files ??= screenFileTable(document);
    for (const file of files[name] ?? []) preloadFile(file, document);
  },
});

export function needModules(names: readonly InterfaceModule[]): Promise<void> {
  return modules.load(names);
}

/** Loads what the screen of a route name needs (see `route-modules.ts`); null when it is all there. */
export function prepareRoute(name: string): Promise<void> | null {
  const names = routeModules(name);
  return names.every((module) => modules.loaded(module)) ? null : modules.load(names);
}

export function prefetchRoute(name: string): void {
  modules.prefetch(routeModules(name));
}

/** The start modules as the start-up loads them, one after another, through the page's one loader. */
export function moduleSources(names: readonly InterfaceModule[] = START_MODULES): ModuleSource[] {
  return names.map((name) => ({ address: `v2/${name}`, load: () => modules.load([name]) }));
}
