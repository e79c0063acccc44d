/**
 * The page's sortable list component. On a coarse primary pointer every list waits for a short hold
 * before a touch drags, and a finger that moves during the hold scrolls instead.
 */
import Sortable from 'sortablejs';
import { touchSortable } from '../../shared/touch-sortable.ts';

export function pageSortable(win: Window): typeof Sortable {
  const coarse = typeof win.matchMedia === 'function' && win.matchMedia('(pointer: coarse)').matches;
  return coarse ? touchSortable(Sortable) : Sortable;
}
