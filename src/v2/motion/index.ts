/**
 * The interface's motion module: the effects over the animation library, built once as the module
 * loads, and handed to the screen router for its enter, settle and leave animations.
 */
import { animate as libraryAnimate, flushKeyframeResolvers, type AnimationOptions as LibraryOptions, type DOMKeyframesDefinition } from 'motion';
import { Router } from '../router/index.ts';
import { joinUi } from '../ui/joins.ts';
import { createMotion, type Motion } from './effects.ts';
import type { Animate, Playback, Tween } from './playback.ts';

export { BRAND, createMotion, type Motion, type CountOptions, type NumberFormat } from './effects.ts';
export { VELM, SOFT } from './easing.ts';

/** What an animation of nothing to be seen answers: already done. */
const STILL: Playback = { finished: Promise.resolve(), complete: () => undefined };

/** What is still moving or waiting out its delay: the library builds a delayed animation only shortly before it starts. */
const moving = new Set<Playback>();

function tracked(playback: Playback): Playback {
  moving.add(playback);
  const done = () => void moving.delete(playback);
  Promise.resolve(playback.finished).then(done, done);
  return playback;
}

// An element that has left the page (a screen drawn late into an area already replaced) shows
// nothing, and its window may be gone with it: it is not animated.
const animate: Animate = (target, keyframes, { startNow = false, ...options }) => {
  if (!target.isConnected) return STILL;
  const playback = tracked(libraryAnimate(target, keyframes as DOMKeyframesDefinition, options as LibraryOptions));
  // The library reads start values in its next frame, for every animation asked for until then.
  if (startNow) flushKeyframeResolvers();
  return playback;
};

const tween: Tween = (from, to, options) => tracked(libraryAnimate(from, to, options as LibraryOptions & typeof options));

/**
 * Stops everything still moving or waiting to start. A page taken down (a drawn screen's test
 * closing with its window) would otherwise have a delayed animation built after its window is gone.
 */
export function stopMotion(): void {
  for (const playback of moving) playback.stop?.();
  moving.clear();
}

export const M: Motion = createMotion({ win: window, animate, tween });

Router.attach({ motion: M });

/** The shell's toasts, notices and sheets move through the platform's animations from now on. */
const play = (el: Element, keyframes: Keyframe[], options: KeyframeAnimationOptions): Promise<void> =>
  typeof el.animate === 'function' ? el.animate(keyframes, options).finished.then(() => undefined) : Promise.resolve();

joinUi({
  play,
  pill: (host, animated) => M.pill(host.querySelector<HTMLElement>(':scope > .seg-pill'), host.querySelector<HTMLElement>(':scope > .on, button.on, a.on'), { instant: !animated }),
});
