/**
 * The sortable list component for touch screens: a touch drags only after a short hold, and a
 * finger that moves during the hold scrolls the page instead.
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
