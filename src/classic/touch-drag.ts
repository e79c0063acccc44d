/**
 * The classic page's sortable-list component, published as `Sortable` for the board and matrix
 * screens: on touch screens a drag starts only after a short hold, and a finger that moves during
 * the hold scrolls the page instead. Options a list sets itself win.
 */
import Sortable from 'sortablejs';
import { touchSortable } from '../shared/touch-sortable.ts';

export function installTouchDragDefaults(win: Window & { Sortable?: typeof Sortable }): void {
  win.Sortable = touchSortable(win.Sortable ?? Sortable);
}
