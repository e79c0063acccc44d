/**
 * The classic page's sortable-list component, published as `Sortable` for the board and matrix
 * screens: on touch screens a drag starts only after a short hold, and a finger that moves during
 * the hold scrolls the page instead. Options a list sets itself win. Most starts show no list
 * that sorts, so the component is fetched with the first screen that has one.
 */
import type Sortable from 'sortablejs';
import { loadOnce } from '../shared/load-once.ts';

type SortableWindow = Window & { Sortable?: typeof Sortable };

const installed = loadOnce(async () => {
  const win = window as SortableWindow;
  const [{ default: Base }, { touchSortable }] = await Promise.all([import('sortablejs'), import('../shared/touch-sortable.ts')]);
  win.Sortable = touchSortable(win.Sortable ?? Base);
  return win.Sortable;
});

/** The page's sortable component, loaded and published by the first call. */
export function loadSortable(): Promise<typeof Sortable> {
  return installed();
}
