/**
 * The interface's motion module: the effects over the animation library, built once as the module
 * loads, and handed to the screen router for its enter, settle and leave animations.
 *
 * The library itself is not part of the first load: the start-up fetches it once the page is idle
 * after its first drawing (`loadLibrary`). Until it has arrived a screen's entrance, counters,
 * rings and leave take their end state at once, as under reduced motion (the first screen is drawn
 * under the splash), and every other animation asked for starts as the library arrives.
 */
import type { AnimationOptions as LibraryOptions, DOMKeyframesDefinition } from 'motion';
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

type Library = typeof import('./library.ts');

let library: Library | undefined;
let arriving: Promise<void> | undefined;
let arrived: () => void = () => undefined;
const arrival = new Promise<void>((resolve) => (arrived = resolve));

/** Fetches the animation library once; a fetch that failed is tried again by the next call. */
export function loadLibrary(): Promise<void> {
  arriving ??= import('./library.ts').then(
    (loaded) => {
      library = loaded;
      arrived();
    },
    (error: unknown) => {
      arriving = undefined;
      throw error;
    },
  );
  return arriving;
}

/**
 * An animation asked for before the library has arrived: it starts as the library arrives, unless
 * it was stopped meanwhile; one completed meanwhile jumps to its end then. It does not fetch the
 * library itself, so that nothing drawn before the start's end brings the library into the first load.
 */
function onArrival(start: () => Playback): Playback {
  let playback: Playback | undefined;
  let wish: 'run' | 'complete' | 'stop' = 'run';
  const finished = arrival.then(() => {
    if (wish === 'stop') return undefined;
    playback = start();
    if (wish === 'complete') playback.complete();
    return playback.finished;
  });
  return {
    finished,
    complete: () => {
      wish = 'complete';
      playback?.complete();
    },
    stop: () => {
      wish = 'stop';
      playback?.stop?.();
    },
  };
}

// An element that has left the page (a screen drawn late into an area already replaced) shows
// nothing, and its window may be gone with it: it is not animated.
const animate: Animate = (target, keyframes, options) => {
  if (!target.isConnected) return STILL;
  if (!library) return tracked(onArrival(() => animate(target, keyframes, options)));
  const { startNow = false, ...rest } = options;
  const playback = tracked(library.animate(target, keyframes as DOMKeyframesDefinition, rest as LibraryOptions));
  // The library reads start values in its next frame, for every animation asked for until then.
  if (startNow) library.flushKeyframeResolvers();
  return playback;
};

const tween: Tween = (from, to, options) =>
  library ? tracked(library.animate(from, to, options as LibraryOptions & typeof options)) : tracked(onArrival(() => tween(from, to, options)));

/**
 * Stops everything still moving or waiting to start. A page taken down (a drawn screen's test
 * closing with its window) would otherwise have a delayed animation built after its window is gone.
 */
export function stopMotion(): void {
  for (const playback of moving) playback.stop?.();
  moving.clear();
}

export const M: Motion = createMotion({ win: window, animate, tween, library: { arrived: () => library !== undefined, load: loadLibrary } });

Router.attach({ motion: M });

/** The shell's toasts, notices and sheets move through the platform's animations from now on. */
const play = (el: Element, keyframes: Keyframe[], options: KeyframeAnimationOptions): Promise<void> =>
  typeof el.animate === 'function' ? el.animate(keyframes, options).finished.then(() => undefined) : Promise.resolve();

joinUi({
  play,
  pill: (host, animated) =>
    M.pill(host.querySelector<HTMLElement>(':scope > .seg-pill'), host.querySelector<HTMLElement>(':scope > .on, button.on, a.on'), { instant: !animated }),
});
