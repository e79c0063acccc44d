/** What the start-up does to the page skeleton itself. */
import { translateText } from '../core/translation.ts';
import { STORAGE_FAILURE, showStorageFailure as showSharedStorageFailure } from '../../shared/storage-failure.ts';

/** The desktop window opens the page with "?frameless=1" and draws its own title bar. */
export function applyFrameless(doc: Document, search: string): void {
  if (!new URLSearchParams(search).has('frameless')) return;
  doc.body.classList.add('framed');
  const titlebar = doc.getElementById('titlebar');
  if (titlebar) titlebar.hidden = false;
}

export { STORAGE_FAILURE };

export function showStorageFailure(doc: Document): void {
  showSharedStorageFailure(doc, translateText);
}

export interface TopbarShade {
  readonly title: number;
  readonly line: number;
}

/** The top bar's title fades in between 40 and 100 pixels of scrolling; its hairline within 30. */
export function topbarShade(offset: number): TopbarShade {
  return { title: Math.min(Math.max((offset - 40) / 60, 0), 1), line: Math.min(offset / 30, 1) };
}

export function followScroll(main: HTMLElement, topbar: HTMLElement): void {
  main.addEventListener(
    'scroll',
    () => {
      const shade = topbarShade(main.scrollTop);
      topbar.style.setProperty('--toptitle', String(shade.title));
      topbar.style.setProperty('--topline', String(shade.line));
    },
    { passive: true },
  );
}

/**
 * The splash holds still for a tenth of a second before it fades and grows, so that the drawn screen
 * is revealed by one deliberate motion rather than a flicker; the fade is the design's, whatever
 * the start cost.
 */
const SPLASH_FADE: KeyframeAnimationOptions = {
  duration: 500,
  delay: 100,
  easing: 'cubic-bezier(0.33, 1, 0.68, 1)',
  fill: 'forwards',
};

/**
 * A hidden tab runs no animation frames, and reduced motion asks for the end state, so there the
 * splash goes at once; otherwise it fades. The screen under it is drawn by then, so the fading
 * splash lets the pointer through to it and only veils it while it goes.
 */
export function removeSplash(doc: Document, splashMs = 1500): void {
  const splash = doc.getElementById('splash');
  if (!splash) return;
  const remove = () => splash.remove();
  const reduced = doc.defaultView?.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
  if (doc.hidden || reduced || typeof splash.animate !== 'function') {
    remove();
    return;
  }
  splash.classList.add('leaving');
  splash
    .animate(
      [
        { opacity: 1, transform: 'scale(1)' },
        { opacity: 0, transform: 'scale(1.04)' },
      ],
      SPLASH_FADE,
    )
    .finished.then(remove, remove);
  setTimeout(remove, splashMs);
}
