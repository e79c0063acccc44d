/** What the start-up does to the page skeleton itself. */
import { translateText } from '../core/translation.ts';

export const STORAGE_FAILURE =
  'Не удалось открыть хранилище на устройстве. Если это приватный режим браузера — откройте Velm в обычном окне.';

/** The desktop window opens the page with "?frameless=1" and draws its own title bar. */
export function applyFrameless(doc: Document, search: string): void {
  if (!new URLSearchParams(search).has('frameless')) return;
  doc.body.classList.add('framed');
  const titlebar = doc.getElementById('titlebar');
  if (titlebar) titlebar.hidden = false;
}

/** Without storage nothing else can work, so the one line replaces the whole page. */
export function showStorageFailure(doc: Document): void {
  const line = doc.createElement('p');
  // Set through the style object: the web version's content policy refuses inline style attributes.
  line.style.margin = '24px';
  line.style.font = '16px system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';
  line.textContent = translateText(STORAGE_FAILURE);
  doc.body.replaceChildren(line);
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

const SPLASH_FADE: KeyframeAnimationOptions = {
  duration: 500,
  delay: 100,
  easing: 'cubic-bezier(0.33, 1, 0.68, 1)',
  fill: 'forwards',
};

/** A hidden tab runs no animation frames, so there the splash goes at once; otherwise it fades. */
export function removeSplash(doc: Document, splashMs = 1500): void {
  const splash = doc.getElementById('splash');
  if (!splash) return;
  const remove = () => splash.remove();
  if (doc.hidden || typeof splash.animate !== 'function') {
    remove();
    return;
  }
  splash
    .animate([{ opacity: 1, transform: 'scale(1)' }, { opacity: 0, transform: 'scale(1.04)' }], SPLASH_FADE)
    .finished.then(remove, remove);
  setTimeout(remove, splashMs);
}
