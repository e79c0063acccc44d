/**
 * Where the toasts stand while a sheet is open. They lie above the sheets and rise from the bottom,
 * where a tall sheet (on a phone every sheet) has its footer: there they would hide the buttons
 * that finish what the sheet is for. So while they would cover the top sheet's footer, they stand
 * just above it instead, and go back to their own place as soon as they no longer would.
 */

const CLOSING = 'data-closing';

/** Marks a sheet on its way out, so that its footer no longer holds the toasts up. */
export function markClosing(sheet: HTMLElement): void {
  sheet.setAttribute(CLOSING, '');
}

function topFooter(doc: Document): HTMLElement | null {
  const open = [...doc.querySelectorAll<HTMLElement>(`.sheet[aria-modal="true"]:not([${CLOSING}])`)];
  return open.at(-1)?.querySelector<HTMLElement>(':scope > .sheet-foot') ?? null;
}

function overlaps(a: DOMRect, b: DOMRect): boolean {
  return a.width > 0 && a.height > 0 && a.top < b.bottom && b.top < a.bottom && a.left < b.right && b.left < a.right;
}

let following = false;

/** Puts the toasts at their own place, or just above the top sheet's footer when that would hide it. */
export function placeToasts(doc: Document = document): void {
  const host = doc.getElementById('toasts');
  const win = doc.defaultView;
  if (!host || !win) return;
  if (!following) {
    following = true;
    // A smaller window brings a centred sheet's footer down onto the toasts.
    win.addEventListener('resize', () => placeToasts(doc));
  }
  host.style.removeProperty('bottom');
  const foot = topFooter(doc);
  if (!foot || !host.childElementCount) return;
  const footBox = foot.getBoundingClientRect();
  if (!overlaps(host.getBoundingClientRect(), footBox)) return;
  // As far above the footer as the toasts stand apart from each other.
  const gap = parseFloat(win.getComputedStyle(host).rowGap) || 0;
  host.style.bottom = `${win.innerHeight - footBox.top + gap}px`;
}
