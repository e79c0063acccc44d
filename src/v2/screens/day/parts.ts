/**
 * The shell's task pieces and effects as the Today screen and its timeline reach them: page
 * globals of modules that may load later or not at all, looked up at each use, so a missing one
 * leaves its effect out rather than breaking the screen.
 */
import type { PlanTask } from './plan.ts';

import { globals } from '../../boot/page-global-types.ts';

/** The page's globals, looked up at each use. */
export const parts = globals;

// The shell's own effects and error toast, which already do without what has not loaded.
export { cheer, fail, reduced as reducedMotion } from '../../ui/page.ts';
export { pop } from '../../ui/motion.ts';

/** Done for the list as the shell's rows show it: a repeating task by its day, others by `done`. */
export function doneForList(task: PlanTask): boolean {
  return parts().taskDone?.(task) === true;
}

/** A row of an attention card goes away, and the card with it once it holds no such row. */
export async function collapseAway(row: HTMLElement, card: HTMLElement, rows: string): Promise<void> {
  const collapse = parts().M?.collapse;
  const gone = async (element: HTMLElement) => {
    if (collapse) await collapse(element);
    element.remove();
  };
  await gone(row);
  if (!card.querySelector(rows)) await gone(card);
}
