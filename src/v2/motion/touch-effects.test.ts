// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMotion, type Motion } from './effects.ts';
import type { AnimationOptions, Keyframes, Playback } from './playback.ts';
import { COLLAPSE_LIMIT_MS } from './touch-effects.ts';

/**
 * One animation asked for by an effect. The spies only record: neither stop nor complete settles
 * the playback, which ends only when a case calls finish.
 */
interface Call {
  readonly target: Element;
  readonly keyframes: Keyframes;
  readonly options: AnimationOptions;
  readonly stop: ReturnType<typeof vi.fn<() => void>>;
  readonly complete: ReturnType<typeof vi.fn<() => void>>;
  finish(): void;
}

let calls: Call[];
/**
 * Read by the media function at each question, so a case can change this and the pointer kind
 * after the motion object is built.
 */
let reduced: boolean;
let fine: boolean;
let M: Motion;

beforeEach(() => {
  calls = [];
  reduced = false;
  fine = true;
  M = createMotion({
    win: window,
    // The middle of the random range, which makes the flight of each spark a fixed number.
    random: () => 0.5,
    media: (query) => (query.includes('reduced-motion') ? reduced : query.includes('pointer: fine') ? fine : false),
    animate: (target, keyframes, options): Playback => {
      let finish!: () => void;
      const finished = new Promise<void>((resolve) => (finish = resolve));
      const call: Call = { target, keyframes, options, stop: vi.fn<() => void>(), complete: vi.fn<() => void>(), finish };
      calls.push(call);
      return { finished, complete: call.complete, stop: call.stop };
    },
    // No case here counts up a number, so a tween that is already done is enough.
    tween: () => ({ finished: Promise.resolve(), complete: () => undefined }),
  });
  // Built anew for each case, since collapsing removes the host from the page.
  document.body.innerHTML = '<div id="host"></div><canvas id="fx"></canvas>';
});

afterEach(() => {
  // The collapse case switches to fake timers; left on, they would hang later cases that wait for
  // a real timeout.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Looked up at each call, because a kept reference would point at the host of an earlier case.
 */
const host = () => document.getElementById('host')!;

describe('with reduced motion', () => {
  it('does nothing for the decorative effects and returns an inert stop from parallax', () => {
    reduced = true;
    // Confetti draws in animation frames and not through animate, so the recorded calls alone
    // would not show that it stayed still.
    const draw = vi.spyOn(window, 'requestAnimationFrame');
    M.sparks(host());
    M.pop(host());
    M.confetti();
    M.tilt(host());
    M.magnet(host());
    M.float([host()]);
    const stop = M.parallax(host(), [host()]);
    expect([calls.length, host().children.length, draw.mock.calls.length]).toEqual([0, 0, 0]);
    expect(() => stop()).not.toThrow();
  });

  it('removes a collapsing row at once and jumps a pill to its place', async () => {
    reduced = true;
    host().innerHTML = '<span class="seg-pill"></span><button>a</button>';
    M.pill(host().querySelector<HTMLElement>('.seg-pill'), host().querySelector('button'));
    await M.collapse(host());
    expect([calls.length, document.getElementById('host')]).toEqual([0, null]);
  });
});

describe('effects', () => {
  it('throws nine sparks in the brand colours round the host, each removed when it lands', async () => {
    M.sparks(host());
    const sparks = [...host().querySelectorAll<HTMLElement>('.spark')];
    expect(sparks).toHaveLength(9);
    // There are six brand colours, so the seventh spark, index 6, wraps round to the first one.
    expect(sparks.slice(0, 7).map((spark) => spark.style.background)).toEqual(['#3b49f0', '#ffc83d', '#ff7657', '#2fbf8a', '#a48bff', '#141518', '#3b49f0']);
    expect(calls[0]!.keyframes.scale).toEqual([1, 0]);
    // With the random parts at their middle, spark 0 flies 26 px at 0.2 rad.
    expect((calls[0]!.keyframes.x as number[])[1]).toBeCloseTo(26 * Math.cos(0.2));
    // Landing is a promise settling, and the removal runs in a callback after it, hence the timer
    // turn before the sparks are counted.
    calls.forEach((call) => call.finish());
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(host().querySelectorAll('.spark')).toHaveLength(0);
  });

  it('bounces once to the scale and back', () => {
    M.pop(host(), 0.94);
    // One repeat in reverse makes two runs of 0.14 s: from 1 to 0.94, then from 0.94 back to 1.
    expect([calls[0]!.keyframes.scale, calls[0]!.options.duration, calls[0]!.options.repeat, calls[0]!.options.repeatType]).toEqual([
      [1, 0.94],
      0.14,
      1,
      'reverse',
    ]);
  });

  it('places a new pill at once and slides it later; without a target it fades out', () => {
    host().innerHTML = '<span class="seg-pill"></span><button id="a">a</button><button id="b">b</button>';
    const pill = host().querySelector<HTMLElement>('.seg-pill')!;
    M.pill(pill, document.getElementById('a'));
    // The first placement writes the styles directly and sets the ready mark; a pill that carries
    // the mark is animated on its next move.
    expect([calls.length, pill.dataset.ready, pill.style.opacity]).toEqual([0, '1', '1']);
    M.pill(pill, document.getElementById('b'));
    expect(calls[0]!.options.duration).toBe(0.55);
    M.pill(pill, null);
    expect([calls[1]!.keyframes, calls[1]!.options.duration]).toEqual([{ opacity: 0 }, 0.2]);
  });

  it('folds a row away and removes it, forced after 700 ms where no frames run', async () => {
    // Switched on before the collapse begins, so that the time limit it sets is one the case can
    // advance.
    vi.useFakeTimers();
    const removed = M.collapse(host());
    expect(calls[0]!.keyframes.opacity).toEqual([1, 0]);
    // The recorded animation never finishes by itself, so only the limit can end the wait, and it
    // does so by completing the animation once.
    vi.advanceTimersByTime(COLLAPSE_LIMIT_MS);
    await removed;
    expect([calls[0]!.complete.mock.calls.length, document.getElementById('host')]).toEqual([1, null]);
  });

  it('gives parallax layers without a depth the depths 6, 12, 18 and stops on request', () => {
    // The test page has no layout to measure, so the box is given: 200 wide, with its centre at x
    // = 100.
    vi.spyOn(host(), 'getBoundingClientRect').mockReturnValue({ left: 0, top: 0, width: 200, height: 100 } as DOMRect);
    host().innerHTML = '<i></i><i data-depth="40"></i><i></i>';
    const stop = M.parallax(host(), host().children);
    // The right edge lies half a width from the centre, so each layer shifts by half its depth: 6
    // gives 3, 40 gives 20 and 18 gives 9. The third layer's default follows its position, even
    // though the second brought a depth of its own.
    window.dispatchEvent(new PointerEvent('pointermove', { clientX: 200, clientY: 50 }));
    const xs = calls.filter((call) => 'x' in call.keyframes).map((call) => call.keyframes.x);
    expect(xs).toEqual([3, 20, 9]);
    stop();
    window.dispatchEvent(new PointerEvent('pointermove', { clientX: 0, clientY: 0 }));
    // Still the three from the first move: after the stop, the second move reaches no layer.
    expect(calls.filter((call) => 'x' in call.keyframes)).toHaveLength(3);
  });

  it('retargets one glide per axis as the pointer moves over a tilted card, and needs a mouse', () => {
    vi.spyOn(host(), 'getBoundingClientRect').mockReturnValue({ left: 0, top: 0, width: 100, height: 100 } as DOMRect);
    M.tilt(host(), 5);
    // The top right corner, where both axes are at their full 5 degrees; the next move goes to the
    // centre, where both return to 0.
    host().dispatchEvent(new PointerEvent('pointermove', { clientX: 100, clientY: 0 }));
    host().dispatchEvent(new PointerEvent('pointermove', { clientX: 50, clientY: 50 }));
    // Each call also carries the perspective, so the rotation is picked out by its key.
    const glides = calls.map((call) => Object.entries(call.keyframes).find(([key]) => key.startsWith('rotate'))!);
    // At the right edge the card turns 5° about the vertical axis, at the top 5° about the horizontal one.
    expect(glides.map(([axis, value]) => `${axis} ${Math.abs(value as number) === 0 ? 0 : value}`)).toEqual([
      'rotateY 5',
      'rotateX 5',
      'rotateY 0',
      'rotateX 0',
    ]);
    expect(calls.every((call) => call.keyframes.transformPerspective === 900)).toBe(true);
    // The second move stops the first glide of the same axis instead of running beside it.
    expect(calls[0]!.stop).toHaveBeenCalledOnce();
    // The pointer kind changes before the new card is tilted, so neither attaching nor moving over
    // it may start a glide.
    fine = false;
    const other = document.createElement('div');
    M.tilt(other);
    other.dispatchEvent(new PointerEvent('pointermove', { clientX: 1, clientY: 1 }));
    expect(calls.filter((call) => call.target === other)).toEqual([]);
  });

  it('lets a second confetti burst replace the running one', () => {
    const frames: FrameRequestCallback[] = [];
    // Frames are collected and not run. push returns the new length, which serves as the frame's
    // id: 1 for the first burst, 2 for the second.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((fn) => frames.push(fn));
    const cancel = vi.spyOn(window, 'cancelAnimationFrame');
    const canvas = document.getElementById('fx') as HTMLCanvasElement;
    const ctx = {
      setTransform: vi.fn(),
      clearRect: vi.fn(),
      save: vi.fn(),
      restore: vi.fn(),
      translate: vi.fn(),
      rotate: vi.fn(),
      scale: vi.fn(),
      beginPath: vi.fn(),
      arc: vi.fn(),
      rect: vi.fn(),
      roundRect: vi.fn(),
      moveTo: vi.fn(),
      lineTo: vi.fn(),
      closePath: vi.fn(),
      fill: vi.fn(),
    };
    vi.spyOn(canvas, 'getContext').mockReturnValue(ctx as never);
    M.confetti({ count: 4 });
    M.confetti({ count: 4 });
    // The second burst cancels the frame the first one had asked for.
    expect(cancel.mock.calls.at(-1)![0]).toBe(1);
    // One frame asked for by each burst; the cancelled one stays in this list, as the spy only
    // collects.
    expect(frames).toHaveLength(2);
    // Only the second burst's frame is run, and its four pieces are filled once each.
    frames[1]!(0);
    expect(ctx.fill).toHaveBeenCalledTimes(4);
  });
});
