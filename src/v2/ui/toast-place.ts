/**
 * Where the toasts stand while a sheet is open or a chat is on the screen. They lie above the
 * sheets and rise from the bottom, where a sheet (on a phone every sheet) has its footer and the
 * chat its field and microphone: there they would hide the question a confirmation asks and the
 * buttons that answer it, or the microphone a voice hint speaks of. So while they would cover the
 * top sheet they stand above it, where the window leaves them room; a sheet too tall for that
 * keeps at least its footer free, the toasts standing just above it. With no sheet open they keep
 * clear of a chat's input row the same way, and they go back to their own place as soon as they
 * no longer would cover anything.
 */

const CLOSING = 'data-closing';

/** Marks a sheet on its way out, so that its footer no longer holds the toasts up. */
export function markClosing(sheet: HTMLElement): void {
  sheet.setAttribute(CLOSING, '');
}

/** The top sheet, unless it is on its way out. */
function topSheet(doc: Document): HTMLElement | null {
  return [...doc.querySelectorAll<HTMLElement>(`.sheet[aria-modal="true"]:not([${CLOSING}])`)].at(-1) ?? null;
}

function overlaps(a: DOMRect, b: DOMRect): boolean {
  return a.width > 0 && a.height > 0 && a.top < b.bottom && b.top < a.bottom && a.left < b.right && b.left < a.right;
}

let following = false;

/**
 * The top of what the toasts are to stand above, or null where their own place covers nothing: the
 * top sheet itself where the room above it holds them, else its footer; with no sheet, a chat's
 * input row they would cover.
 */
function standAbove(doc: Document, toasts: DOMRect, gap: number): number | null {
  const sheet = topSheet(doc);
  if (!sheet) {
    const row = [...doc.querySelectorAll<HTMLElement>('.chat-form')].map((part) => part.getBoundingClientRect()).find((box) => overlaps(toasts, box));
    return row ? row.top : null;
  }
  const whole = sheet.getBoundingClientRect();
  if (!overlaps(toasts, whole)) return null;
  if (toasts.height + 2 * gap <= whole.top) return whole.top;
  const foot = sheet.querySelector<HTMLElement>(':scope > .sheet-foot')?.getBoundingClientRect();
  return foot && overlaps(toasts, foot) ? foot.top : null;
}

/** Puts the toasts at their own place, or above the top sheet (else its footer) that they would cover. */
export function placeToasts(doc: Document = document): void {
  const host = doc.getElementById('toasts');
  const win = doc.defaultView;
  if (!host || !win) return;
  if (!following) {
    following = true;
    // A smaller window brings a centred sheet down onto the toasts.
    win.addEventListener('resize', () => placeToasts(doc));
  }
  host.style.removeProperty('bottom');
  if (!host.childElementCount) return;
  // Looked for before anything is measured: with nothing to keep clear (a sheet closing over a
  // screen without a chat) the page is not laid out ahead of its frame.
  if (!topSheet(doc) && !doc.querySelector('.chat-form')) return;
  // As far above what they keep clear as the toasts stand apart from each other.
  const gap = parseFloat(win.getComputedStyle(host).rowGap) || 0;
  const top = standAbove(doc, host.getBoundingClientRect(), gap);
  if (top !== null) host.style.bottom = `${win.innerHeight - top + gap}px`;
}
