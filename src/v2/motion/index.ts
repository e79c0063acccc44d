/**
 * The interface's motion module: the effects over the animation library, built once as the module
 * loads, and handed to the screen router for its enter, settle and leave animations.
 */
import { animate as libraryAnimate, type AnimationOptions as LibraryOptions, type DOMKeyframesDefinition } from 'motion';
import { Router } from '../router/index.ts';
import { joinUi } from '../ui/joins.ts';
import { createMotion, type Motion } from './effects.ts';
import type { Animate, Tween } from './playback.ts';

export { BRAND, createMotion, type Motion, type CountOptions, type NumberFormat } from './effects.ts';
export { VELM, SOFT } from './easing.ts';

const animate: Animate = (target, keyframes, options) =>
  libraryAnimate(target, keyframes as DOMKeyframesDefinition, options as LibraryOptions);

const tween: Tween = (from, to, options) => libraryAnimate(from, to, options as LibraryOptions & typeof options);

export const M: Motion = createMotion({ win: window, animate, tween });

Router.attach({ motion: M });

/** The shell's toasts, notices and sheets move through the platform's animations from now on. */
const play = (el: Element, keyframes: Keyframe[], options: KeyframeAnimationOptions): Promise<void> =>
  typeof el.animate === 'function' ? el.animate(keyframes, options).finished.then(() => undefined) : Promise.resolve();

joinUi({
  play,
  pill: (host, animated) => M.pill(host.querySelector<HTMLElement>(':scope > .seg-pill'), host.querySelector<HTMLElement>(':scope > .on, button.on, a.on'), { instant: !animated }),
});
