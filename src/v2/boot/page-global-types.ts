/**
 * The page globals of the new interface as one type, taken from the modules that publish them:
 * each name of `PAGE_GLOBALS` has the type of the export it is published from. A part that
 * calls a global of a module loaded later (or not on every page) reaches it through `globals()`,
 * where every name may still be absent.
 */
import type { WebSession } from '../../shared/api/index.ts';
import type { CapabilityClient } from '../../shared/capabilities/types.ts';
import type { EngineGlobals } from '../../shared/engine-globals.ts';
import type { WebAccount } from '../screens/web/account-card.ts';
import type { WebPush } from '../screens/web/push.ts';
import type { LoadedModules } from './modules.ts';
import type { PAGE_GLOBALS } from './page-globals.ts';

type Table = typeof PAGE_GLOBALS;

type GlobalsOf<Name extends keyof Table & keyof LoadedModules> = Pick<LoadedModules[Name], Table[Name][number] & keyof LoadedModules[Name]>;

type Intersection<Union> = (Union extends unknown ? (part: Union) => void : never) extends (part: infer All) => void ? All : never;

/** Every page global the interface's modules publish, with its module's own type. */
export type PublishedGlobals = Intersection<{ [Name in keyof Table & keyof LoadedModules]: GlobalsOf<Name> }[keyof Table & keyof LoadedModules]>;

/**
 * Globals the interface reads that no entry of the module table publishes: the web version's
 * parts, which its module publishes only in the web version, and what scripts before the
 * interface put on the page (the capability client, the web version's start-up script
 * `server/web/start-script.ts`, the phone and desktop apps' bridges). The rest of a page's shared
 * globals (the translation layer, the core data, the whiteboard module …) are in `src/page-globals.d.ts`.
 */
export interface AwaitedGlobals {
  /** The capability client, which its page script (`src/shared/capabilities/page.ts`) builds before the interface. */
  CAP?: CapabilityClient;
  /** The web version's account card, which the settings' account tab draws there. */
  WebAccount?: WebAccount;
  WebPush?: WebPush;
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
