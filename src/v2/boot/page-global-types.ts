/**
 * The page globals of the new interface as one type, taken from the modules that publish them:
 * each name of `PAGE_GLOBALS` has the type of the export it is published from. A part that
 * calls a global of a module loaded later (or not on every page) reaches it through `globals()`,
 * where every name may still be absent.
 */
import type { LoadedModules } from './modules.ts';
import type { PAGE_GLOBALS } from './page-globals.ts';

type Table = typeof PAGE_GLOBALS;

type GlobalsOf<Name extends keyof Table & keyof LoadedModules> = Pick<LoadedModules[Name], Table[Name][number] & keyof LoadedModules[Name]>;

type Intersection<Union> = (Union extends unknown ? (part: Union) => void : never) extends (part: infer All) => void ? All : never;

/** Every page global the interface's modules publish, with its module's own type. */
export type PublishedGlobals = Intersection<{ [Name in keyof Table & keyof LoadedModules]: GlobalsOf<Name> }[keyof Table & keyof LoadedModules]>;

/**
 * Globals that no module of this build publishes: the parts of modules still to come (the boards
 * overview, the settings screen) and of the other pages (the whiteboard, the desktop app's bridge,
 * the web version's marker). Described by what the interface asks of them, until they exist here.
 */
export interface AwaitedGlobals {
  Boards?: {
    load?(): Promise<unknown> | unknown;
    /** A project's whiteboards tab and one whiteboard's editor. */
    tab?(box: HTMLElement, project: { readonly id: number }): unknown;
    editor?(root: HTMLElement, project: { readonly id: number }, id: number): unknown;
  };
  Settings?: { hasDevices?(): boolean };
  WB?: { focus?(payload: unknown): unknown };
  /** The web version's account card, which the settings' account tab draws there. */
  WebAccount?: { render?(box: HTMLElement): unknown };
  /** The web version's signed-in account, as the account site's start-up script leaves it. */
  velmSession?: Promise<{ readonly email?: unknown; readonly login?: unknown } | null> | null;
  VelmDesktop?: Record<string, unknown>;
  VELM_WEB?: unknown;
}

/** The page globals as a part sees them at use time: each one there once its module has loaded. */
export type PageGlobals = Partial<PublishedGlobals> & AwaitedGlobals & Pick<Window, 'VELM_VERSION' | 'LDB'>;

/** The page's globals, typed by the modules that publish them. */
export function globals(): PageGlobals {
  return globalThis as PageGlobals;
}
