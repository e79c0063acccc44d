/**
 * The classic page's globals as its modules read them, declared once: the operations the page
 * publishes (`ClassicGlobals`), the capability client, the whiteboard module once it has loaded,
 * the sorting library where a page brings its own and the desktop window's bridge. Each is absent
 * until whoever publishes it has run, so every one is optional here.
 */
import type Sortable from 'sortablejs';
import type { CapabilityClient } from '../shared/capabilities/types.ts';
import type { WB as WhiteboardModule } from '../whiteboard/wb.ts';
import type { ClassicGlobals } from './page.ts';

export type ClassicWindow = Window &
  Partial<ClassicGlobals> & {
    CAP?: CapabilityClient;
    WB?: WhiteboardModule;
    Sortable?: typeof Sortable;
    /** The desktop window's bridge; present only inside the PC window. */
    VelmDesktop?: unknown;
  };

/** The page itself, for a module that is handed no window of its own. */
export const classicWindow = (): ClassicWindow => globalThis as unknown as ClassicWindow;
