/**
 * A screen is drawn into a hidden area, which shows only once the drawing is done and the screen
 * before it has left. What needs the screen on display (taking the focus) waits for that here.
 */
import { afterPaint } from '../core/utilities.ts';

/** The mark of a screen area still being drawn (the router's). */
export const BUSY = 'aria-busy';

/**
 * Lays the page out as soon as a screen a navigation drew stands drawn, rather than in its first
 * frame. The frame comes at the display's next refresh, which after a quick drawing is some
 * milliseconds away: laid out in that wait, the frame has only its painting left, and shows the
 * screen that much sooner. Nothing is written after this read, so the page is laid out once, not
 * twice. Not so for the first screen of the page: the start-up changes the page after it (the
 * splash goes, the entry plays), so there the read would lay the page out twice on the way to
 * its first frame, the whole frame's side menu included.
 */
export function layOutNow(area: Element): void {
  area.getBoundingClientRect();
}

/** Runs `then` once `element` stands in no hidden screen area; never if it leaves the page first. */
export function whenShown(element: Element, then: () => void): void {
  const hidden = element.closest(`[${BUSY}="true"]`);
  if (!hidden) {
    requestAnimationFrame(() => element.isConnected && then());
    return;
  }
  const watch = new MutationObserver(() => {
    if (!hidden.isConnected) return watch.disconnect();
    if (hidden.getAttribute(BUSY) === 'true') return;
    watch.disconnect();
    if (element.isConnected) then();
  });
  watch.observe(hidden, { attributes: true, attributeFilter: [BUSY] });
  // An area replaced by a newer drawing is never shown: the watch ends with it.
  if (hidden.parentNode) watch.observe(hidden.parentNode, { childList: true });
}

/**
 * Runs `then` once the first frame that shows `element` has been painted: for what that frame
 * does not show (a lookup the first tick will need, advice read from a later read).
 */
export function afterShown(element: Element, then: () => void): void {
  whenShown(element, () => afterPaint(then));
}
