/**
 * Where the toasts stand while a sheet is open or a chat is on the screen. They lie above the
 * sheets and rise from the bottom, where a tall sheet (on a phone every sheet) has its footer and
 * the chat its field and microphone: there they would hide the buttons that finish what the sheet
 * is for, or the microphone a voice hint speaks of. So while they would cover the top sheet's
 * footer, or with no sheet open a chat's input row, they stand just above it instead, and go back
 * to their own place as soon as they no longer would.
 */

const CLOSING = 'data-closing';

/** Marks a sheet on its way out, so that its footer no longer holds the toasts up. */
export function markClosing(sheet: HTMLElement): void {
  sheet.setAttribute(CLOSING, '');
}

/**
 * What the toasts keep clear: the top sheet's footer, or while no sheet is open the chat's input
 * rows, where a hint about the microphone must not hide the microphone.
 */
function keptClear(doc: Document): HTMLElement[] {
  const open = [...doc.querySelectorAll<HTMLElement>(`.sheet[aria-modal="true"]:not([${CLOSING}])`)];
  if (open.length) {
    const foot = open.at(-1)!.querySelector<HTMLElement>(':scope > .sheet-foot');
    return foot ? [foot] : [];
  }
  return [...doc.querySelectorAll<HTMLElement>('.chat-form')];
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
  if (!host.childElementCount) return;
  // Looked for before anything is measured: with nothing to keep clear (a sheet closing over a
  // screen without a chat) the page is not laid out ahead of its frame.
  const clear = keptClear(doc);
  if (!clear.length) return;
  const toasts = host.getBoundingClientRect();
  const footBox = clear
    .map((part) => part.getBoundingClientRect())
    .find((box) => overlaps(toasts, box));
  if (!footBox) return;
  // As far above the footer as the toasts stand apart from each other.
  const gap = parseFloat(win.getComputedStyle(host).rowGap) || 0;
  host.style.bottom = `${win.innerHeight - footBox.top + gap}px`;
}
