/**
 * The classic page's globals as its modules read them, declared once, in a file that imports no
 * module of the page, so that the lowest of them (the texts) may read them too: the operations
 * the assembled page publishes (`ClassicGlobals`, which `page.ts` registers into the slot below),
 * the capability client, the sorting library where a page brings its own and the desktop
 * window's bridge, over the globals every page shares (`src/page-globals.d.ts`: the translation
 * layer, the whiteboard module once it has loaded …). Each is absent until whoever publishes it
 * has run, so every one is optional here.
 */
import type Sortable from 'sortablejs';
import type { CapabilityClient } from '../shared/capabilities/types.ts';

/** The slot of the globals the assembled page publishes, filled with their own types by `page.ts`. */
export interface ClassicSlots {}

type PublishedGlobals = ClassicSlots extends { page: infer Globals } ? Globals : object;

export type ClassicWindow = Window &
  Partial<PublishedGlobals> & {
    CAP?: CapabilityClient;
    Sortable?: typeof Sortable;
    /** The desktop window's bridge; present only inside the PC window. */
    VelmDesktop?: unknown;
  };

/** The page itself, for a module that is handed no window of its own. */
export const classicWindow = (): ClassicWindow => globalThis as unknown as ClassicWindow;
