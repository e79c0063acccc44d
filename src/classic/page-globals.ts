/**
 * The classic page's globals as its modules read them, declared once: the operations the page
 * publishes (`ClassicGlobals`), the capability client, the sorting library where a page brings its
 * own and the desktop window's bridge, over the globals every page shares (`src/page-globals.d.ts`:
 * the translation layer, the whiteboard module once it has loaded …). Each is absent
 * until whoever publishes it has run, so every one is optional here.
 */
import type Sortable from 'sortablejs';
import type { CapabilityClient } from '../shared/capabilities/types.ts';
import type { ClassicGlobals } from './page.ts';

export type ClassicWindow = Window &
  Partial<ClassicGlobals> & {
    CAP?: CapabilityClient;
    Sortable?: typeof Sortable;
    /** The desktop window's bridge; present only inside the PC window. */
    VelmDesktop?: unknown;
  };

/** The page itself, for a module that is handed no window of its own. */
export const classicWindow = (): ClassicWindow => globalThis as unknown as ClassicWindow;
