/**
 * The interface's modules' loaders, by the names of `module-names.ts`. The start-up loads the
 * start modules; the others load on first use, still in the names' order among themselves
 * (`module-loader.ts`).
 */
import type { PAGE_GLOBALS } from './page-globals.ts';
import { INTERFACE_MODULES, type InterfaceModule } from './module-names.ts';
import { SCREEN_LOADERS } from './screen-loaders.ts';
import { START_LOADERS } from './start-modules.ts';

export type ModuleLoaders = Partial<Record<InterfaceModule, () => Promise<unknown>>>;

/**
 * Every module's loader; the bundler gives each a content-hashed file of its own. A name of the
 * table without its loader does not compile: nothing could ever load it.
 */
export const MODULE_LOADERS = { ...START_LOADERS, ...SCREEN_LOADERS } satisfies Required<ModuleLoaders>;

/** What each module's loader brings: its namespace, as the page globals are taken from it. */
export type LoadedModules = { [Name in keyof typeof MODULE_LOADERS]: Awaited<ReturnType<(typeof MODULE_LOADERS)[Name]>> };

export const START_MODULES: readonly InterfaceModule[] = INTERFACE_MODULES.filter((name) => name in START_LOADERS);

type Table = typeof PAGE_GLOBALS;

type GlobalsOf<Name extends keyof Table & keyof LoadedModules> = Pick<LoadedModules[Name], Table[Name][number] & keyof LoadedModules[Name]>;

type Intersection<Union> = (Union extends unknown ? (part: Union) => void : never) extends (part: infer All) => void ? All : never;

/** Every page global the interface's modules publish, with its module's own type. */
type ModuleGlobals = Intersection<{ [Name in keyof Table & keyof LoadedModules]: GlobalsOf<Name> }[keyof Table & keyof LoadedModules]>;

/**
 * The modules register what they publish into the page's typed slots, so the parts that read a
 * global see its module's own type while the slots' file imports no module at all.
 */
declare module './page-global-types.ts' {
  interface PublishedGlobals extends ModuleGlobals {}
}
