/**
 * Whether a change to some store tables shows on the screen on display, so that a sync from
 * another tab or device redraws only the screens it concerns.
 */
import type { StoreTable } from '../../shared/tables.ts';
import type { ScreenRoute } from '../core/bus.ts';
import type { ScreenRegistry } from '../router/registry.ts';
import { DEFAULT_ROUTE } from '../router/route.ts';

/**
 * Tables seen only on some screens, with the route names of those screens; every other table shows
 * everywhere. `project` is the name old project addresses arrive under before they forward.
 */
export const SCREENS: Readonly<Partial<Record<StoreTable, readonly string[]>>> = {
  pages: ['notes', 'project', 'projects', 'base'],
  kbfiles: ['base'],
  conversations: ['assistant'],
  messages: ['assistant'],
  whiteboards: ['project'],
  whiteboard_elements: ['project'],
  whiteboard_files: ['project'],
};

/** The screen on display: its route name and the tables its descriptor says it shows. */
export interface ShownScreen {
  readonly name: string;
  readonly reads?: readonly string[] | undefined;
}

/**
 * True for a missing or empty list (something changed, nobody said what), for any table not limited
 * to some screens, for one whose screens include the shown route, and for one the shown screen
 * declares it reads, so that a screen showing a limited table is never left stale.
 */
export function affects(tables: readonly string[] | null | undefined, shown: ShownScreen | null | undefined): boolean {
  if (!tables || tables.length === 0) return true;
  return tables.some((table) => {
    const screens = Object.prototype.hasOwnProperty.call(SCREENS, table) ? SCREENS[table as StoreTable] : undefined;
    if (!screens) return true;
    if (!shown) return false;
    return screens.includes(shown.name) || Boolean(shown.reads?.includes(table));
  });
}

/** The screen the router shows: the route's own descriptor, or Today's when the name has none. */
export function shownScreen(current: ScreenRoute | null, views: ScreenRegistry): ShownScreen | null {
  if (!current) return null;
  const screen = views[current.name] ?? views[DEFAULT_ROUTE];
  return { name: current.name, reads: screen?.reads };
}
