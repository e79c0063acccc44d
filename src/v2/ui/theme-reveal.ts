/**
 * Switching the theme with a circular reveal from the point that was pressed: the new page's image
 * grows from a circle of radius 0 to one that reaches the window's farthest corner.
 */
import type { ThemeApi, ThemeMode } from './theme.ts';
import { reduced } from './page.ts';

export interface RevealPoint {
  readonly x: number;
  readonly y: number;
  readonly r: number;
}

interface PointerLike {
  readonly clientX?: number;
  readonly clientY?: number;
}

/** A click made with the keyboard reports (0, 0), so the reveal starts at the top left corner. */
export function revealPoint(event: PointerLike | null, width: number, height: number): RevealPoint {
  const x = typeof event?.clientX === 'number' ? event.clientX : width / 2;
  const y = typeof event?.clientY === 'number' ? event.clientY : 0;
  return { x, y, r: Math.hypot(Math.max(x, width - x), Math.max(y, height - y)) };
}

type ViewTransitionDocument = Document & {
  startViewTransition?: (update: () => void) => { ready: Promise<void> };
};

export interface ThemeRevealDeps {
  readonly win: Window;
  readonly theme: ThemeApi;
  /** Stores the mode: the device copy at once, the settings copy with an immediate request. */
  readonly store: (mode: ThemeMode) => void;
}

export function createThemeSwitch(deps: ThemeRevealDeps) {
  const { win, theme } = deps;
  const doc = win.document as ViewTransitionDocument;

  function apply(mode: ThemeMode, event?: Event | null): void {
    deps.store(mode);
    const change = () => theme.set(mode);
    if (!event || reduced() || typeof doc.startViewTransition !== 'function') return change();
    const point = revealPoint(event as PointerLike, win.innerWidth, win.innerHeight);
    const transition = doc.startViewTransition(change);
    transition.ready
      .then(() => {
        doc.documentElement.animate(
          { clipPath: [`circle(0px at ${point.x}px ${point.y}px)`, `circle(${point.r}px at ${point.x}px ${point.y}px)`] },
          { duration: 650, easing: 'cubic-bezier(0.16, 1, 0.3, 1)', pseudoElement: '::view-transition-new(root)' },
        );
      })
      .catch(() => {});
  }

  /** Never chooses "system": a chosen theme stays chosen. */
  function toggle(event?: Event | null): void {
    const dark = doc.documentElement.getAttribute('data-theme') === 'dark';
    apply(dark ? 'light' : 'dark', event);
  }

  return { apply, toggle };
}
