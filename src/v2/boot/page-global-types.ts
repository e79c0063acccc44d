/**
 * The page globals of the new interface as one type, in a file that imports no module of the
 * interface, so that the lowest layers may read them: each module registers the names it
 * publishes into `PublishedGlobals` (the module table does so for all of them, `modules.ts`), with
 * the type of the export each is published from. A part that calls a global of a module loaded
 * later (or not on every page) reaches it through `globals()`, where every name may still be absent.
 */
import type { WebSession } from '../../shared/api/index.ts';
import type { CapabilityClient } from '../../shared/capabilities/types.ts';
import type { EngineGlobals } from '../../shared/engine-globals.ts';

/** The slots of the page globals the interface's modules publish, each filled by its module. */
export interface PublishedGlobals {}

/**
 * Globals the interface reads that no module of the interface publishes: what scripts before the
 * interface put on the page (the capability client, the web version's start-up script
 * `server/web/start-script.ts`, the phone and desktop apps' bridges). The rest of a page's shared
 * globals (the translation layer, the core data, the whiteboard module …) are in `src/page-globals.d.ts`.
 */
export interface AwaitedGlobals {
  /** The capability client, which its page script (`src/shared/capabilities/page.ts`) builds before the interface. */
  CAP?: CapabilityClient;
  /** The web version's signed-in account, as its start-up script leaves it. */
  velmSession?: Promise<WebSession | null>;
  velmWeb?: { logout(all: boolean): unknown };
  VelmDesktop?: Record<string, unknown>;
  /** The phone app's bridge to its native plugins. */
  Capacitor?: unknown;
}

/**
 * The page globals as a part sees them at use time: the page's own window, the globals the pages
 * share (`src/page-globals.d.ts`), each module's once it has loaded, and the in-page engine's
 * parts the interface reads where the page carries the engine.
 */
export type PageGlobals = Window & Partial<PublishedGlobals> & AwaitedGlobals & EngineGlobals;

/** The page's globals, typed by the modules that publish them: the one place the page is cast. */
export function globals(): PageGlobals {
  return globalThis as unknown as PageGlobals;
}
