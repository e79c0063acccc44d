/**
 * The screen registry: one descriptor per route name, filled by the screen modules as they load.
 * A later registration under a taken name replaces the earlier one, so the start-up's fixed module
 * order decides which screen a name shows.
 */
import type { StoreTable } from '../../shared/tables.ts';
import type { ScreenRoute } from '../core/bus.ts';
import { DEFAULT_ROUTE } from './route.ts';

export interface ScreenDescriptor {
  readonly title?: string | ((route: ScreenRoute) => string);
  /** The suffix of the screen area's class `v-<key>`, instead of the route name. */
  readonly key?: string;
  /**
   * Draws into an empty, hidden screen area, possibly asynchronously; a function it gives back is
   * the screen's clean-up (timers, observers), run before the next screen replaces it.
   */
  render(root: HTMLElement, route: ScreenRoute): unknown;
  /** Changes the shown screen in place for another route of it; false asks for a full drawing. */
  swap?(root: HTMLElement, route: ScreenRoute): unknown;
  /** Called instead of a redraw when the screen on show is refreshed; false asks for the redraw after all. */
  refresh?(): unknown;
  /**
   * The store tables the screen shows: a sync of any of them redraws it, even one that otherwise
   * shows only on some screens.
   */
  readonly reads?: readonly StoreTable[];
}

export type ScreenRegistry = Record<string, ScreenDescriptor | undefined>;

/** Without a prototype, so that a route name like "constructor" finds no screen. */
export function createRegistry(): ScreenRegistry {
  return Object.create(null) as ScreenRegistry;
}

/** The screen a route name shows: its own, else Today; own tells whether it is the route's own. */
export function screenFor(views: ScreenRegistry, name: string): { screen: ScreenDescriptor; own: boolean } {
  const own = views[name];
  if (own) return { screen: own, own: true };
  const fallback = views[DEFAULT_ROUTE];
  if (!fallback) throw new Error(`no screen is registered for "${name}" nor for "${DEFAULT_ROUTE}"`);
  return { screen: fallback, own: false };
}
