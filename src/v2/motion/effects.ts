/**
 * The interface's motion: screens rise in and fade out, numbers count up, rings fill. Each effect
 * jumps to its end state under the system's reduced-motion setting, and every transition a caller
 * awaits is bounded by a timer, so a background tab without animation frames never stalls.
 */
import { translationLayer } from '../core/translation.ts';
import { backOut, expoOut, quadIn, quartOut, VELM } from './easing.ts';
import { finishWithin, together, type Animate, type AnimationOptions, type Keyframes, type Playback, type Tween } from './playback.ts';
import { splitWords } from './split.ts';
import { createConfetti, type ConfettiOptions } from './confetti.ts';
import { createTouchEffects, type TouchEffects } from './touch-effects.ts';

export const BRAND = ['#3b49f0', '#ffc83d', '#ff7657', '#2fbf8a', '#a48bff', '#141518'] as const;

/** What every animation uses unless it says otherwise. */
export const DEFAULTS = { duration: 0.6, ease: VELM } as const;

// The next screen shows once the shown one has left, so a leave whose frames stall ends by then.
export const LEAVE_LIMIT_MS = 260;

const REDUCED = '(prefers-reduced-motion: reduce)';
const FINE_POINTER = '(hover: hover) and (pointer: fine)';

export type NumberFormat = 'num' | ((value: number) => string);

export interface CountOptions {
  readonly delay?: number;
  readonly dur?: number;
  readonly fmt?: NumberFormat;
}

export interface Motion extends TouchEffects {
  reduced(): boolean;
  /** Fetches the animation library, where it comes apart from the effects (`MotionDeps.library`). */
  loadLibrary(): Promise<void>;
  split(element: HTMLElement | null | undefined): HTMLElement[];
  enter(root: HTMLElement): Playback | undefined;
  settle(root: HTMLElement): void;
  leave(root: HTMLElement | null | undefined): Promise<void>;
  count(element: HTMLElement, to: number, options?: CountOptions): void;
  ring(element: SVGElement, fraction: number, options?: { readonly delay?: number }): void;
  confetti(options?: ConfettiOptions): void;
  readonly BRAND: readonly string[];
}

export interface MotionDeps {
  readonly win: Window;
  readonly animate: Animate;
  readonly tween: Tween;
  /** Media conditions, asked live; the page's own by default. */
  readonly media?: (query: string) => boolean;
  readonly random?: () => number;
  /**
   * The animation library behind `animate` and `tween`, where it arrives after the effects; there
   * from the start by default. Until it has arrived, entrances, counters, rings and leaves take
   * their end state at once, as under reduced motion.
   */
  readonly library?: { arrived(): boolean; load(): Promise<void> };
}

function clamp01(value: number): number {
  return Math.min(Math.max(value, 0), 1);
}

function numberAttr(element: Element, name: string, fallback = 0): number {
  const value = Number(element.getAttribute(name));
  return Number.isFinite(value) ? value : fallback;
}

/** A ring's length: its measured path, else the circumference of its radius. */
function ringLength(element: SVGElement): number {
  try {
    const measured = (element as SVGGeometryElement).getTotalLength?.();
    if (measured && Number.isFinite(measured) && measured > 0) return measured;
  } catch {
    // an element that cannot measure its path falls back to its radius
  }
  return 2 * Math.PI * numberAttr(element, 'r');
}

function isShown(element: Element): boolean {
  return !element.closest('[hidden]');
}

/**
 * The parts that rise one after another as a screen enters. A screen's first few carry the
 * effect; the rest are there at once, so a list of thousands of rows enters as fast as a short one
 * and no row waits seconds for its turn.
 */
export const STAGGERED_PARTS = 12;

function staggered(parts: Iterable<HTMLElement>): HTMLElement[] {
  const chosen: HTMLElement[] = [];
  for (const part of parts) {
    if (chosen.length >= STAGGERED_PARTS) break;
    if (isShown(part)) chosen.push(part);
  }
  return chosen;
}

export function createMotion(deps: MotionDeps): Motion {
  const { win } = deps;
  const media = deps.media ?? ((query: string) => win.matchMedia(query).matches);
  // Made at its first use: a number format costs the start-up several milliseconds, and the first
  // screen may count up no grouped number at all.
  let grouped: Intl.NumberFormat | undefined;
  const groupedFormat = () => (grouped ??= new Intl.NumberFormat(translationLayer()?.locale ?? 'ru-RU', { maximumFractionDigits: 0 }));

  // Whether an effect takes its end state at once rather than move there.
  const still = () => motion.reduced() || deps.library?.arrived() === false;

  const animate = (target: Element, keyframes: Keyframes, options: AnimationOptions = {}) => deps.animate(target, keyframes, { ...DEFAULTS, ...options });

  function formatter(fmt: NumberFormat | string | null | undefined): (value: number) => string {
    if (typeof fmt === 'function') return fmt;
    if (fmt === 'num') return (value) => groupedFormat().format(Math.round(value));
    return (value) => String(Math.round(value));
  }

  function countUp(element: HTMLElement, to: number, options: CountOptions = {}): Playback | undefined {
    const format = formatter(options.fmt);
    if (still()) {
      element.textContent = format(to);
      return undefined;
    }
    return deps.tween(numberAttr(element, 'data-from'), to, {
      duration: options.dur ?? 1.1,
      delay: options.delay ?? 0,
      ease: quartOut,
      onUpdate: (value) => void (element.textContent = format(value)),
    });
  }

  function fillRing(element: SVGElement, fraction: number, delay = 0): Playback | undefined {
    const length = ringLength(element);
    const target = length * (1 - clamp01(fraction));
    element.style.strokeDasharray = String(length);
    if (still()) {
      element.style.strokeDashoffset = String(target);
      return undefined;
    }
    const current = parseFloat(element.style.strokeDashoffset);
    const from = Number.isFinite(current) ? current : length;
    return animate(element, { strokeDashoffset: [from, target] }, { duration: 1.4, delay, ease: expoOut });
  }

  const counters = (root: HTMLElement) => [...root.querySelectorAll<HTMLElement>('[data-count]')];
  const rings = (root: HTMLElement) => [...root.querySelectorAll<SVGElement>('[data-ring]')];

  function entryOf(root: HTMLElement): Playback[] {
    const playbacks: (Playback | undefined)[] = [];
    for (const heading of root.querySelectorAll<HTMLElement>('[data-split]')) {
      splitWords(heading).forEach((word, i) => playbacks.push(animate(word, { y: ['110%', '0%'] }, { duration: 0.9, delay: i * 0.05 })));
    }
    staggered(root.querySelectorAll<HTMLElement>('[data-rv]')).forEach((part, i) => {
      const rise = animate(part, { y: [26, 0], opacity: [0, 1] }, { duration: 0.8, delay: 0.06 + i * 0.045 });
      // Cleared, so the style sheets' own transforms and opacity apply again afterwards.
      const clear = () => {
        part.style.removeProperty('transform');
        part.style.removeProperty('opacity');
      };
      Promise.resolve(rise.finished).then(clear, clear);
      playbacks.push(rise);
    });
    for (const counter of counters(root)) {
      playbacks.push(countUp(counter, numberAttr(counter, 'data-count'), { delay: 0.25, fmt: counter.dataset.fmt as NumberFormat }));
    }
    for (const ring of rings(root)) playbacks.push(fillRing(ring, numberAttr(ring, 'data-ring'), 0.3));
    for (const bar of root.querySelectorAll<HTMLElement>('[data-bar]')) {
      bar.style.transformOrigin = '50% 100%';
      const delay = 0.35 + 0.05 * numberAttr(bar, 'data-bar');
      playbacks.push(animate(bar, { scaleY: [0, 1] }, { duration: 0.9, delay, ease: backOut(1.4) }));
    }
    for (const bar of root.querySelectorAll<HTMLElement>('[data-grow]')) {
      bar.style.transformOrigin = '0% 50%';
      playbacks.push(animate(bar, { scaleX: [0, 1] }, { duration: 1.1, delay: 0.3 }));
    }
    return playbacks.filter((playback): playback is Playback => playback !== undefined);
  }

  const burst = createConfetti({ win, colors: BRAND, random: deps.random });

  const motion: Motion = {
    BRAND,

    ...createTouchEffects({
      win,
      animate,
      reduced: () => motion.reduced(),
      fine: () => media(FINE_POINTER),
      colors: BRAND,
      random: deps.random,
    }),

    confetti(options) {
      if (!motion.reduced()) burst(options);
    },

    reduced: () => media(REDUCED),

    loadLibrary: () => deps.library?.load() ?? Promise.resolve(),

    split: splitWords,

    enter(root) {
      if (still()) {
        motion.settle(root);
        return undefined;
      }
      return together(entryOf(root));
    },

    settle(root) {
      for (const counter of counters(root)) {
        counter.textContent = formatter(counter.dataset.fmt)(numberAttr(counter, 'data-count'));
      }
      for (const ring of rings(root)) fillRing(ring, numberAttr(ring, 'data-ring'));
    },

    async leave(root) {
      if (!root || !root.hasChildNodes() || still() || win.document.hidden) return;
      // The next screen is drawn while this one leaves: a leave started at the next frame would only
      // start once that drawing is done, and the next screen show a whole leave later than it could.
      const fade = animate(root, { opacity: 0, y: -8 }, { duration: 0.16, ease: quadIn, startNow: true });
      await finishWithin(fade, LEAVE_LIMIT_MS);
      root.style.removeProperty('opacity');
      root.style.removeProperty('transform');
    },

    count(element, to, options) {
      countUp(element, to, options);
    },

    ring(element, fraction, options) {
      fillRing(element, fraction, options?.delay ?? 0);
    },
  };
  return motion;
}
