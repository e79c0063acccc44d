/**
 * The page's sortable list component. On a coarse primary pointer every list waits for a short hold
 * before a touch drags, and a finger that moves during the hold scrolls instead.
 */
import Sortable from 'sortablejs';

export const TOUCH_DEFAULTS = { delay: 220, delayOnTouchOnly: true, touchStartThreshold: 6 } as const;

/** The caller's options win; the component's static members stay reachable through the wrapper. */
export function touchSortable(Base: typeof Sortable): typeof Sortable {
  class TouchSortable extends Base {
    constructor(element: HTMLElement, options: Sortable.Options = {}) {
      super(element, { ...TOUCH_DEFAULTS, ...options });
    }

    static override create(element: HTMLElement, options: Sortable.Options = {}): Sortable {
      return new TouchSortable(element, options);
    }
  }
  return TouchSortable;
}

export function pageSortable(win: Window): typeof Sortable {
  const coarse = typeof win.matchMedia === 'function' && win.matchMedia('(pointer: coarse)').matches;
  return coarse ? touchSortable(Sortable) : Sortable;
}
