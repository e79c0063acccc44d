/** The part of the animation library the effects use, so the effects run against a fake in tests. */
import type { Ease } from './easing.ts';

export type KeyframeValue = string | number | (string | number)[];
export type Keyframes = Record<string, KeyframeValue>;

export interface AnimationOptions {
  /** Seconds. */
  readonly duration?: number;
  /** Seconds. */
  readonly delay?: number;
  readonly ease?: Ease;
  /** Further runs after the first; with "reverse" each one runs back. */
  readonly repeat?: number;
  readonly repeatType?: 'loop' | 'reverse' | 'mirror';
  /**
   * Reads the values it starts from at once, so that its clock starts at the call and not at the
   * next frame, which a long drawing begun meanwhile would hold back.
   */
  readonly startNow?: boolean;
}

/** A running animation: it settles when done, and can be jumped to its end. */
export interface Playback {
  readonly finished: PromiseLike<unknown>;
  complete(): void;
  /** Stops where it is; not every animation can. */
  stop?(): void;
}

export type Animate = (target: Element, keyframes: Keyframes, options: AnimationOptions) => Playback;

export type Tween = (from: number, to: number, options: AnimationOptions & { readonly onUpdate: (value: number) => void }) => Playback;

/** Several animations begun together, seen as one. */
export function together(playbacks: readonly Playback[]): Playback {
  return {
    finished: Promise.all(playbacks.map((playback) => playback.finished)),
    complete: () => playbacks.forEach((playback) => playback.complete()),
  };
}

/**
 * Waits for an animation, but no longer than `ms`: a background tab runs no animation frames, and
 * a caller awaiting the animation (navigation, row removal) must not stall there. At the limit the
 * animation is jumped to its end.
 */
export function finishWithin(playback: Playback, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      playback.complete();
      resolve();
    }, ms);
    const settle = () => {
      clearTimeout(timer);
      resolve();
    };
    Promise.resolve(playback.finished).then(settle, settle);
  });
}
