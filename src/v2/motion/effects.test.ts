// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { expoOut, quadIn, quartOut, VELM } from './easing.ts';
import { BRAND, createMotion, LEAVE_LIMIT_MS, STAGGERED_PARTS, type Motion } from './effects.ts';
import type { AnimationOptions, Keyframes, Playback } from './playback.ts';

/**
 * One recorded call of either fake. An element as `target` means `animate`; a number means
 * `tween`, with `target` as its start and `keyframes` as its end.
 */
interface Call {
  readonly target: Element | number;
  readonly keyframes: Keyframes | number;
  readonly options: AnimationOptions & { onUpdate?: (value: number) => void };
  readonly playback: FakePlayback;
}

/**
 * A playback the test ends by hand: `finish` resolves `finished`, while `complete` is only counted
 * and resolves nothing.
 */
interface FakePlayback extends Playback {
  finish(): void;
  readonly complete: Mock<() => void>;
}

function fakePlayback(): FakePlayback {
  // The promise runs its executor at once, so `finish` is assigned before the object below is
  // built.
  let finish!: () => void;
  const finished = new Promise<void>((resolve) => (finish = resolve));
  return { finished, finish, complete: vi.fn<() => void>() };
}

/**
 * Shared by the tests and set anew before each one. The fakes read `reduced` and `arrived` when
 * they are called, so a test can flip them after `M` has been created.
 */
let calls: Call[];
let reduced: boolean;
let arrived: boolean;
let M: Motion;

const animated = (target: Element) => calls.filter((call) => call.target === target);
/**
 * Waits for a real timer, which lets pending promise callbacks run first. It would hang under fake
 * timers, so the test that uses them advances the clock instead.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  calls = [];
  reduced = false;
  arrived = true;
  M = createMotion({
    win: window,
    // Only the reduced-motion query can match; any other query is answered with false.
    media: (query) => query === '(prefers-reduced-motion: reduce)' && reduced,
    library: { arrived: () => arrived, load: async () => void (arrived = true) },
    // Records the call and moves nothing, so styles and texts change only where the motion code or
    // the test writes them.
    animate: (target, keyframes, options) => {
      const playback = fakePlayback();
      calls.push({ target, keyframes, options, playback });
      return playback;
    },
    tween: (from, to, options) => {
      const playback = fakePlayback();
      calls.push({ target: from, keyframes: to, options, playback });
      return playback;
    },
  });
  document.body.innerHTML = '';
});

// Undoes the fake clock and the spy on `document.hidden`, which would otherwise carry over into
// later tests.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Attaches the markup to the document and returns its root, the element that stands for a screen.
 */
function view(markup: string): HTMLElement {
  const root = document.createElement('main');
  root.innerHTML = markup;
  document.body.append(root);
  return root;
}

/**
 * Holds one case for each marker: a heading to split, two shown parts around a hidden one, a
 * counter with a start and a format, a plain counter, a ring, an upright bar and a sideways one.
 */
const SCREEN = `
  <h1 data-split="">Доброе утро</h1>
  <section data-rv>первый</section>
  <section hidden><p data-rv>скрытый</p></section>
  <section data-rv>второй</section>
  <b data-count="1234.6" data-from="5" data-fmt="num">0</b>
  <i data-count="7.6">0</i>
  <svg><circle data-ring="0.25" r="10"></circle></svg>
  <div data-bar="3"></div>
  <div data-grow></div>`;

/**
 * The circumference of the circle with `r="10"`, about 62.83, which serves as the ring's dash
 * length.
 */
const RING_LENGTH = 2 * Math.PI * 10;

describe('screen entry', () => {
  it('rises headings, parts, counters, rings and bars in with the fixed timing', () => {
    const root = view(SCREEN);
    const entry = M.enter(root);
    expect(entry).toBeDefined();
    // Each word sits in an inner span inside a `.split-line`. The inner span is what moves, from
    // 110% of its height below up to its place, each word 0.05 s after the one before.
    const words = [...root.querySelectorAll('h1 .split-line > span')];
    expect(words.map((word) => word.textContent)).toEqual(['Доброе', 'утро']);
    expect(words.map((word) => animated(word)[0]!.options)).toEqual([
      { duration: 0.9, delay: 0, ease: VELM },
      { duration: 0.9, delay: 0.05, ease: VELM },
    ]);
    expect(animated(words[0]!)[0]!.keyframes).toEqual({ y: ['110%', '0%'] });

    // The part inside the hidden section is neither animated nor counted in the stagger: the
    // second shown part starts at 0.105 s, not at 0.15 s.
    const parts = [...root.querySelectorAll('[data-rv]')];
    expect(animated(parts[1]!)).toEqual([]);
    expect([parts[0], parts[2]].map((part) => animated(part!)[0]!.options.delay)).toEqual([0.06, 0.06 + 0.045]);
    expect(animated(parts[0]!)[0]).toMatchObject({ keyframes: { y: [26, 0], opacity: [0, 1] }, options: { duration: 0.8, ease: VELM } });

    // Counters are the only calls with a number as target. The first starts from its `data-from`
    // of 5, the second from 0.
    const [grouped, rounded] = calls.filter((call) => typeof call.target === 'number');
    expect(grouped).toMatchObject({ target: 5, keyframes: 1234.6, options: { duration: 1.1, delay: 0.25, ease: quartOut } });
    expect(rounded).toMatchObject({ target: 0, keyframes: 7.6 });
    // The fake tween never runs, so the last update is sent by hand. The texts are rounded: 1234.6
    // shows as a grouped 1235 and 7.6 as 8.
    grouped!.options.onUpdate!(1234.6);
    rounded!.options.onUpdate!(7.6);
    expect(root.querySelector('b')!.textContent).toBe(new Intl.NumberFormat('ru-RU').format(1235));
    expect(root.querySelector('i')!.textContent).toBe('8');

    const ring = root.querySelector('circle')!;
    // The offset runs from the whole length, an empty ring, to 75% of it, about 47.1, which leaves
    // the quarter asked for by `data-ring` drawn.
    expect(animated(ring)[0]).toMatchObject({
      keyframes: { strokeDashoffset: [RING_LENGTH, RING_LENGTH * 0.75] },
      options: { duration: 1.4, delay: 0.3, ease: expoOut },
    });
    const bar = root.querySelector<HTMLElement>('[data-bar]')!;
    // A `data-bar` of 3 adds 0.15 s to the base delay of 0.35 s. The origin at the bottom edge
    // makes the bar grow upwards.
    expect(animated(bar)[0]).toMatchObject({ keyframes: { scaleY: [0, 1] }, options: { duration: 0.9, delay: 0.35 + 0.15 } });
    expect(bar.style.transformOrigin).toBe('50% 100%');
    const grow = root.querySelector<HTMLElement>('[data-grow]')!;
    expect(animated(grow)[0]).toMatchObject({ keyframes: { scaleX: [0, 1] }, options: { duration: 1.1, delay: 0.3, ease: VELM } });
    // The origin at the left edge makes this one grow from left to right.
    expect(grow.style.transformOrigin).toBe('0% 50%');

    // Completing the entry must reach every playback it started, tweens included, exactly once.
    entry!.complete();
    expect(calls.every((call) => call.playback.complete.mock.calls.length === 1)).toBe(true);
  });

  it('rises only the first shown parts of a long list, the rest there at once', () => {
    // The hidden part comes first on purpose: if it took one of the limited places, the last of
    // the expected rows would not rise.
    const root = view(`<section hidden><p data-rv>скрытый</p></section>${'<div data-rv>строка</div>'.repeat(STAGGERED_PARTS + 40)}`);
    M.enter(root);
    const rows = [...root.querySelectorAll('div[data-rv]')];
    expect(rows.filter((row) => animated(row).length > 0)).toEqual(rows.slice(0, STAGGERED_PARTS));
    // Compared approximately, since the delay is a product of decimal fractions.
    expect(animated(rows[STAGGERED_PARTS - 1]!)[0]!.options.delay).toBeCloseTo(0.06 + (STAGGERED_PARTS - 1) * 0.045);
  });

  it('clears a risen part’s transform and opacity, so the style sheets apply again', async () => {
    const root = view('<section data-rv>часть</section>');
    M.enter(root);
    const part = root.firstElementChild as HTMLElement;
    // The fake leaves no inline styles behind, so the test writes some that the clean-up has to
    // remove.
    part.style.transform = 'translateY(3px)';
    part.style.opacity = '0.5';
    calls[0]!.playback.finish();
    // The clean-up hangs on the `finished` promise and runs only after the test gives way.
    await flush();
    expect([part.style.transform, part.style.opacity]).toEqual(['', '']);
  });

  it('splits a heading once, even when the screen is entered again', () => {
    const root = view('<h2 data-split="">Два слова</h2>');
    M.enter(root);
    const once = root.innerHTML;
    // Emptied so that only calls of the second entry are seen. The heading is already marked as
    // split, so it gives no words to animate.
    calls = [];
    M.enter(root);
    expect(root.innerHTML).toBe(once);
    expect(calls).toEqual([]);
  });

  it.each<[string, () => void]>([
    ['with reduced motion', () => (reduced = true)],
    ['before the animation library has arrived', () => (arrived = false)],
  ])('%s writes the final numbers and sets the rings at once, animating nothing', (_case, prepare) => {
    // Must come before `enter`, which reads the flags when it is called.
    prepare();
    const root = view(SCREEN);
    expect(M.enter(root)).toBeUndefined();
    expect(calls).toEqual([]);
    expect(root.querySelector('b')!.textContent).toBe(new Intl.NumberFormat('ru-RU').format(1235));
    expect(root.querySelector('i')!.textContent).toBe('8');
    expect(Number(root.querySelector('circle')!.style.strokeDashoffset)).toBeCloseTo(RING_LENGTH * 0.75);
    // The heading keeps its empty mark, so it was not split and a later animated entry can still
    // split it.
    expect(root.querySelector('h1')!.dataset.split).toBe('');
  });

  it('reads the reduced-motion setting at every call', () => {
    expect(M.reduced()).toBe(false);
    reduced = true;
    expect(M.reduced()).toBe(true);
  });
});

describe('settling a redrawn screen', () => {
  it('writes final numbers at once and brings rings to their fraction', () => {
    const root = view(SCREEN);
    M.settle(root);
    // Settling starts no tween: the counter's final text is there at once. The ring is the only
    // element that still animates; the heading, parts and bars are left alone.
    expect(calls.filter((call) => typeof call.target === 'number')).toEqual([]);
    expect(root.querySelector('b')!.textContent).toBe(new Intl.NumberFormat('ru-RU').format(1235));
    expect(calls.map((call) => call.target)).toEqual([root.querySelector('circle')]);
  });
});

describe('leaving a screen', () => {
  // The flags are flipped inside functions because `beforeEach` resets them before each case. The
  // comma expression sets the flag or the spy and then returns the view.
  it.each<[string, () => HTMLElement | null]>([
    ['with reduced motion', () => ((reduced = true), view('<p>x</p>'))],
    ['before the animation library has arrived', () => ((arrived = false), view('<p>x</p>'))],
    ['in a hidden tab', () => (vi.spyOn(document, 'hidden', 'get').mockReturnValue(true), view('<p>x</p>'))],
    ['for an empty view', () => view('')],
    ['for no view', () => null],
  ])('resolves at once %s', async (_case, prepare) => {
    await M.leave(prepare());
    // No fade may even start; the fake playback would never finish by itself, and the wait would
    // last until the time limit.
    expect(calls).toEqual([]);
  });

  it('fades up and clears its inline style when the fade ends', async () => {
    const root = view('<p>x</p>');
    let done = false;
    const leaving = M.leave(root).then(() => (done = true));
    expect(calls[0]).toMatchObject({ target: root, keyframes: { opacity: 0, y: -8 }, options: { duration: 0.16, ease: quadIn } });
    // Stands for the style a real fade leaves on the view.
    root.style.opacity = '0';
    // Shows that leaving really waits: the promise is still pending until the playback finishes.
    await flush();
    expect(done).toBe(false);
    calls[0]!.playback.finish();
    await leaving;
    expect(root.style.opacity).toBe('');
    // A fade that ended by itself must not be forced to its end as well.
    expect(calls[0]!.playback.complete).not.toHaveBeenCalled();
  });

  it('jumps to its end and resolves after 260 ms where animation frames stop', async () => {
    // Switched on before `leave`, so that the timer of its limit is a fake one.
    vi.useFakeTimers();
    const root = view('<p>x</p>');
    let done = false;
    void M.leave(root).then(() => (done = true));
    // The playback is never finished here, so only the limit can end the wait: one millisecond
    // short of it the promise is pending, and the next one resolves it.
    await vi.advanceTimersByTimeAsync(LEAVE_LIMIT_MS - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(calls[0]!.playback.complete).toHaveBeenCalledOnce();
  });
});

describe('counters and rings', () => {
  it('counts from zero without data-from, with the given duration and delay, and jumps with reduced motion', () => {
    const counter = view('<b>–</b>').firstElementChild as HTMLElement;
    // The dash in the markup is not taken as a start; the count begins at 0.
    M.count(counter, 42, { delay: 0.5, dur: 2, fmt: (value) => `${value.toFixed(1)} ₽` });
    expect(calls[0]).toMatchObject({ target: 0, keyframes: 42, options: { delay: 0.5, duration: 2 } });
    // 21.25 lies exactly between two tenths, and `toFixed(1)` takes the upper one, giving 21.3.
    calls[0]!.options.onUpdate!(21.25);
    expect(counter.textContent).toBe('21.3 ₽');
    reduced = true;
    // Without `fmt` the plain number is written, and no update has to be sent because reduced
    // motion skips the tween.
    M.count(counter, 42);
    expect(counter.textContent).toBe('42');
  });

  // `share` is the part of the length left undrawn, 1 minus the fraction held within 0 and 1: 1.3
  // counts as 1 and leaves 0, -0.2 counts as 0 and leaves 1.
  it.each<[string, number, number]>([
    ['beyond full draws a full ring', 1.3, 0],
    ['below empty draws an empty ring', -0.2, 1],
    ['a half fills half', 0.5, 0.5],
  ])('a fraction %s', (_case, fraction, share) => {
    // With reduced motion the final offset is written straight to the style, where it can be read
    // back.
    reduced = true;
    const ring = view('<svg><circle r="10"></circle></svg>').querySelector('circle')!;
    M.ring(ring, fraction);
    expect(Number(ring.style.strokeDasharray)).toBeCloseTo(RING_LENGTH);
    expect(Number(ring.style.strokeDashoffset)).toBeCloseTo(RING_LENGTH * share);
  });

  it('takes the measured path length, and animates from an offset set before', () => {
    const ring = view('<svg><path d="M0 0h100"></path></svg>').querySelector('path')!;
    (ring as unknown as { getTotalLength(): number }).getTotalLength = () => 100;
    ring.style.strokeDashoffset = '40';
    M.ring(ring, 0.75, { delay: 0.2 });
    expect(ring.style.strokeDasharray).toBe('100');
    // Starts from the offset already set, 40, rather than from an empty ring, and ends at 100 × (1
    // - 0.75) = 25.
    expect(calls[0]!.keyframes).toEqual({ strokeDashoffset: [40, 25] });
    expect(calls[0]!.options.delay).toBe(0.2);
  });
});

describe('word splitting', () => {
  it('wraps words, keeps spaces, icons and drawings, and takes a dot whole', () => {
    const heading = view('<h1 data-split="">Мой <em>яркий день</em> <span data-i="star"><svg></svg></span><span class="dot">.</span></h1>')
      .firstElementChild as HTMLElement;
    const words = M.split(heading);
    // The two words inside `em` are split apart, and the dot is returned as a word of its own.
    expect(words.map((word) => word.textContent)).toEqual(['Мой', 'яркий', 'день', '.']);
    expect(heading.textContent).toBe('Мой яркий день .');
    // Three wrappers for four words: the dot's element is animated itself and gets none.
    expect(heading.querySelectorAll('.split-line')).toHaveLength(3);
    // The icon stays a direct child of the heading, neither wrapped nor returned as a word.
    expect(heading.querySelector('[data-i="star"]')!.parentElement).toBe(heading);
    expect(heading.dataset.split).toBe('1');
    // The mark set by the first call makes the second return nothing; a missing heading is
    // accepted too.
    expect(M.split(heading)).toEqual([]);
    expect(M.split(null)).toEqual([]);
  });
});

it('keeps the brand colours in their order', () => {
  expect(M.BRAND).toEqual(['#3b49f0', '#ffc83d', '#ff7657', '#2fbf8a', '#a48bff', '#141518']);
  // `toBe` checks that both names lead to the same array, not to an equal copy.
  expect(BRAND).toBe(M.BRAND);
});
