/** The entry effects of the Tasks screens; nothing moves where the user asked for reduced motion. */

export function motionAllowed(): boolean {
  return !(typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches);
}

export interface RiseOptions {
  readonly y: number;
  readonly seconds: number;
  readonly stagger?: number;
  readonly easing?: string;
}

/** Elements that rise one after another; the rest of a long list is there at once. */
const RISING = 12;

/** Elements rise into place and fade in, one after another. */
export function rise(elements: Iterable<Element>, options: RiseOptions): void {
  if (!motionAllowed()) return;
  const { y, seconds, stagger = 0, easing = 'cubic-bezier(0.16, 1, 0.3, 1)' } = options;
  let i = 0;
  for (const el of elements) {
    if (i >= RISING) break;
    (el as HTMLElement).animate?.(
      [
        { transform: `translateY(${y}px)`, opacity: 0 },
        { transform: 'none', opacity: 1 },
      ],
      {
        duration: seconds * 1000,
        delay: i * stagger * 1000,
        easing,
        fill: 'backwards',
      },
    );
    i += 1;
  }
}

/** Sideways out by a share of the width, fading; resolves once it has ended. */
export function slideOut(el: HTMLElement, direction: 1 | -1): Promise<void> {
  if (!motionAllowed() || typeof el.animate !== 'function') return Promise.resolve();
  const animation = el.animate(
    [
      { transform: 'none', opacity: 1 },
      { transform: `translateX(${-direction * 12}%)`, opacity: 0 },
    ],
    {
      duration: 160,
      easing: 'ease-in',
      fill: 'forwards',
    },
  );
  return animation.finished.then(
    () => undefined,
    () => undefined,
  );
}

/** In from the side opposite to where the old one went. */
export function slideIn(el: HTMLElement, direction: 1 | -1): void {
  clearSlide(el);
  if (!motionAllowed() || typeof el.animate !== 'function') return;
  el.animate(
    [
      { transform: `translateX(${direction * 12}%)`, opacity: 0 },
      { transform: 'none', opacity: 1 },
    ],
    {
      duration: 450,
      easing: 'cubic-bezier(0.16, 1, 0.3, 1)',
    },
  );
}

export function clearSlide(el: HTMLElement): void {
  for (const animation of el.getAnimations?.() ?? []) animation.cancel();
}
