/**
 * A screen change draws the next screen while the shown one leaves. The next screen's area waits,
 * hidden and out of the flow, where the shown one stands, so that its drawing measures the width
 * it will have; the shown one gives the area's id up (keeping its look through the same rules), so
 * the page's lookups and the next screen's drawing find only the next area. Once its leave has
 * ended, the shown screen goes and the next area takes its place in the flow.
 */

/** The id the leaving screen carries while it leaves. */
export const LEAVING_ID = 'view-leaving';

const PLACED = ['position', 'top', 'left', 'right'] as const;

export interface Departure {
  /** Settles once the shown screen has gone and the next area stands in its place. */
  readonly gone: Promise<void>;
}

export interface DepartureDeps {
  /** The next area, hidden, put into the page before the shown screen. */
  readonly next: HTMLElement;
  /** The shown screen's leave animation. */
  leave(shown: HTMLElement): unknown;
  /** Runs once the next area stands in the flow. */
  placed(): void;
}

function leaving(shown: HTMLElement, leave: DepartureDeps['leave']): Promise<unknown> {
  try {
    return Promise.resolve(leave(shown)).catch(() => undefined);
  } catch {
    // a leave that fails only ends sooner
    return Promise.resolve();
  }
}

export function depart(shown: HTMLElement, deps: DepartureDeps): Departure {
  const { next } = deps;
  next.style.position = 'absolute';
  next.style.top = `${shown.offsetTop}px`;
  next.style.left = '0';
  next.style.right = '0';
  shown.before(next);
  shown.id = LEAVING_ID;
  shown.inert = true;
  const gone = leaving(shown, deps.leave).then(() => {
    shown.remove();
    for (const property of PLACED) next.style.removeProperty(property);
    if (!next.getAttribute('style')) next.removeAttribute('style');
    deps.placed();
  });
  return { gone };
}
