/**
 * A tab pane drawn anew in place of the shown one: the pane is an empty hidden copy until drawn,
 * and the work area shows its spinner while the drawing is slow.
 */
import { emptyCopy } from './area-copies.ts';
import { BUSY } from './shown.ts';

/** A drawing that takes longer than this shows the work area's spinner. */
export const SLOW_DRAWING_MS = 220;

export interface PaneDeps {
  workArea(): HTMLElement | null;
  /** Draws the failure with its retry in place of what failed to draw. */
  oops(root: HTMLElement, error: unknown): void;
}

/**
 * The work area shows its spinner while a tab pane in it is slow to draw: a class of its own,
 * since a rule that searched the work area for such a pane ran at every style recalculation.
 */
function markSlowPanes(deps: PaneDeps): void {
  const main = deps.workArea();
  main?.classList.toggle('slow-panes', main.querySelector('.slow-pane') !== null);
}

export async function drawPane(old: HTMLElement, draw: (pane: HTMLElement) => unknown, deps: PaneDeps): Promise<HTMLElement> {
  const pane = emptyCopy(old);
  pane.classList.remove('slow-pane');
  markSlowPanes(deps);
  const slow = setTimeout(() => {
    pane.classList.add('slow-pane');
    markSlowPanes(deps);
  }, SLOW_DRAWING_MS);
  try {
    await draw(pane);
  } catch (error) {
    console.error(error);
    // An earlier tab's late failure must not show in the tab chosen since.
    if (pane.isConnected) deps.oops(pane, error);
  } finally {
    clearTimeout(slow);
    pane.classList.remove('slow-pane');
    markSlowPanes(deps);
    pane.removeAttribute(BUSY);
  }
  return pane;
}
