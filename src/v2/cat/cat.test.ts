// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCat, EYES, pupilTarget, type CatRecord } from './cat.ts';

describe('where a pupil looks', () => {
  // The pull grows with distance up to 160 px and stays there: 80 px is half of that, so 6.5 × 0.5
  // = 3.25 units sideways, and 400 px gives no more than 160 does. Downwards the limit is 6. The
  // last row is the zero distance, where dividing by the distance would give NaN.
  it.each([
    ['a pointer far to the side pulls the full way', 400, 0, { x: 6.5, y: 0 }],
    ['a pointer far below pulls 6 units', 0, 400, { x: 0, y: 6 }],
    ['160 px away is already the full way', -160, 0, { x: -6.5, y: 0 }],
    ['80 px away pulls half the way', 80, 0, { x: 3.25, y: 0 }],
    ['a pointer on the eye’s centre leaves it centred', 0, 0, { x: 0, y: 0 }],
  ])('%s', (_name, dx, dy, target) => {
    const got = pupilTarget(dx, dy);
    expect(got.x).toBeCloseTo(target.x);
    expect(got.y).toBeCloseTo(target.y);
  });
});

describe('the cats', () => {
  // Handed to the cats as a function, so a test can change it after they are made.
  let reduced = false;
  const make = () => createCat({ win: window, random: () => 0.5, reduced: () => reduced });

  beforeEach(() => {
    // The fake clock is installed before any cat exists, so the timers a cat sets are moved by the
    // test alone.
    vi.useFakeTimers();
    reduced = false;
    // Two empty placeholders and one, `c`, that already holds an element and so gets no cat:
    // `hydrate` makes two.
    document.body.innerHTML = '<span id="a" data-cat="adaptive"></span><span id="b" data-cat="mini"></span><span id="c" data-cat><i></i></span>';
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('draws the parts in a 100 × 100 box, hidden from assistive technology, looking right like the logo', () => {
    const Cat = make();
    Cat.hydrate();
    const svg = document.querySelector('#a svg')!;
    expect(svg.getAttribute('viewBox')).toBe('0 0 100 100');
    expect(svg.getAttribute('aria-hidden')).toBe('true');
    expect(svg.getAttribute('class')).toBe('cat adaptive');
    expect(document.querySelector('#b svg')!.getAttribute('class')).toBe('cat');
    const eyes = [...svg.querySelectorAll('.c-eye')].map((eye) => [
      eye.getAttribute('cx'),
      eye.getAttribute('cy'),
      eye.getAttribute('rx'),
      eye.getAttribute('ry'),
    ]);
    expect(eyes).toEqual(EYES.map(([x, y]) => [String(x), String(y), '14', '15']));
    expect([...svg.querySelectorAll('.c-all > *')].map((el) => el.getAttribute('class'))).toEqual([
      'c-body',
      'c-eyeg c-eye0',
      'c-eyeg c-eye1',
      'c-happy',
      'c-blush',
      'c-blush',
    ]);
    // No pointer has moved yet, so this is the resting pose: the full sideways pull of 6.5 units
    // to the right.
    expect((svg.querySelector('.c-pupil') as SVGElement).style.transform).toBe('translate(6.5px, 0px)');
  });

  it('mounts a placeholder once, and leaves one that already holds an element', () => {
    const Cat = make();
    Cat.hydrate();
    const first = document.querySelector('#a svg');
    Cat.hydrate();
    expect(document.querySelector('#a svg')).toBe(first);
    expect(document.querySelector('#c svg')).toBeNull();
    expect(Cat.cats.size).toBe(2);
  });

  it('cheers every mounted cat, restarting the end of a joy already running', async () => {
    // Each animation finishes 300 ms after it starts, on the fake clock.
    vi.spyOn(Element.prototype, 'animate').mockImplementation(
      () => ({ finished: new Promise((resolve) => setTimeout(resolve, 300)), cancel() {} }) as unknown as Animation,
    );
    const Cat = make();
    Cat.hydrate();
    Cat.cheer(1000, false);
    expect([...Cat.cats].map((cat) => cat.mood)).toEqual(['happy', 'happy']);
    // Both joys are due to end at 1000 ms. The first cat's is begun again at 800 ms, which moves
    // its end to 1800 ms, so at 1700 ms it is still happy, while the second cat keeps the timer it
    // had.
    vi.advanceTimersByTime(800);
    const [first] = [...Cat.cats];
    const secondTimer = [...Cat.cats][1]!.endTimer;
    Cat.happy(first, 1000);
    const [, second] = [...Cat.cats];
    vi.advanceTimersByTime(900);
    expect(first!.mood).toBe('happy');
    expect(second!.endTimer).toBe(secondTimer);
    // The async form also runs the promise callbacks between timers, which the end of a joy may
    // depend on.
    await vi.advanceTimersByTimeAsync(2000);
    expect([...Cat.cats].map((cat) => cat.mood)).toEqual(['idle', 'idle']);
  });

  it('a cat made not to look never follows the pointer', () => {
    const Cat = make();
    const cat = Cat.mount(document.getElementById('b'), { look: false })!;
    vi.spyOn(cat.svg, 'getBoundingClientRect').mockReturnValue({ left: 0, top: 0, width: 100, height: 100 } as DOMRect);
    const before = (cat.pupils[0] as SVGElement).style.transform;
    Cat.aim(cat);
    expect((cat.pupils[0] as SVGElement).style.transform).toBe(before);
  });

  it('aims a looking cat’s pupils at the pointer', () => {
    const Cat = make();
    const cat = Cat.mount(document.getElementById('b'))!;
    // The test DOM does no layout, so the cat is given a box. At 100 px wide, one unit of the
    // drawing is one pixel.
    vi.spyOn(cat.svg, 'getBoundingClientRect').mockReturnValue({ left: 0, top: 0, width: 100, height: 100 } as DOMRect);
    // Level with the first eye and far more than 160 px below it: no sideways pull, and the full 6
    // units down.
    window.dispatchEvent(new PointerEvent('pointermove', { clientX: 33, clientY: 600 }));
    vi.advanceTimersByTime(50);
    Cat.aim(cat);
    expect((cat.pupils[0] as SVGElement).style.transform).toBe('translate(0px, 6px)');
  });

  it('a joy begun anew cancels what the last one left on the face, and no blink already over', async () => {
    // Every animation played is kept with its fill, whether it was cancelled, and an `end` that
    // finishes it when the test says so.
    const played: { part: string; fill: unknown; cancelled: boolean; end(): void }[] = [];
    vi.spyOn(Element.prototype, 'animate').mockImplementation(function (this: Element, _keyframes, options) {
      let end = () => {};
      const finished = new Promise<void>((resolve) => (end = resolve));
      const record = { part: this.getAttribute('class') ?? '', fill: (options as KeyframeAnimationOptions).fill, cancelled: false, end };
      played.push(record);
      return { finished, cancel: () => (record.cancelled = true) } as unknown as Animation;
    });
    // Asking the page for its animations fails the test, so a cat has to cancel through the
    // handles it kept from `animate`.
    vi.spyOn(Element.prototype, 'getAnimations').mockImplementation(() => {
      throw new Error('the page asked for its animations');
    });
    const Cat = make();
    const cat = Cat.mount(document.getElementById('b'))!;
    Cat.blink(cat);
    // Each eye closes, then opens again once closed.
    for (const step of [0, 1]) {
      // The first pass ends the two closing animations; advancing by 0 ms lets their callbacks
      // start the two opening ones, which the second pass ends from index 2 on.
      for (const blink of played.slice(step * 2)) blink.end();
      await vi.advanceTimersByTimeAsync(0);
    }
    // Emptying the list separates one batch from the next, while the records taken out still show
    // a later cancel.
    const blinks = played.splice(0);
    Cat.happy(cat, 1000, true);
    const joy = played.splice(0);
    Cat.happy(cat, 1000, true);
    // Two eyes, each closing and opening, make four. With fill `none` they leave nothing on the
    // face once over, so there is nothing to cancel.
    expect(blinks.map((one) => [one.fill, one.cancelled])).toEqual(Array(4).fill(['none', false]));
    // Compared as pairs with the part's name, so a failure shows which part was left uncancelled.
    expect(joy.map((one) => [one.part, one.cancelled])).toEqual(joy.map((one) => [one.part, true]));
    expect(played.some((one) => one.cancelled)).toBe(false);
  });

  it('under an open sheet holds still: a joy under way ends at once, and it neither blinks, looks round nor cheers until the page is given back', async () => {
    const played: { el: Element; cancelled: boolean }[] = [];
    vi.spyOn(Element.prototype, 'animate').mockImplementation(function (this: Element) {
      const record = { el: this, cancelled: false };
      played.push(record);
      // `finished` never settles here, so an animation ends only by being cancelled.
      return { finished: new Promise(() => {}), cancel: () => (record.cancelled = true) } as unknown as Animation;
    });
    document.body.innerHTML = '<div id="shell"><span data-cat></span></div><div class="sheet"><span data-cat></span></div>';
    const Cat = make();
    Cat.hydrate();
    const [under, onTop] = [...Cat.cats] as [CatRecord, CatRecord];
    const of = (cat: CatRecord) => played.filter((one) => cat.svg.contains(one.el));
    Cat.cheer(1000, true);
    document.getElementById('shell')!.inert = true;
    // Advancing by 0 ms lets what the change of `inert` set off run before the cats are looked at.
    await vi.advanceTimersByTimeAsync(0);
    expect([under.mood, of(under).every((one) => one.cancelled), onTop.mood, of(onTop).some((one) => one.cancelled)]).toEqual(['idle', true, 'happy', false]);

    // Cleared in place, because the `animate` mock and `of` both hold this same array.
    played.length = 0;
    vi.spyOn(under.svg, 'getBoundingClientRect').mockReturnValue({ left: 0, top: 0, width: 100, height: 100 } as DOMRect);
    const pupil = () => (under.pupils[0] as SVGElement).style.transform;
    const looked = pupil();
    window.dispatchEvent(new PointerEvent('pointermove', { clientX: 33, clientY: 600 }));
    // Blinks due, looks round and the end of the joy that did not happen.
    await vi.advanceTimersByTimeAsync(8000);
    Cat.aim(under);
    Cat.blink(under);
    Cat.cheer(1000, true);
    // Only the covered cat's animations are counted: the cat on the sheet may go on playing its
    // own.
    expect([pupil(), under.mood, of(under)]).toEqual([looked, 'idle', []]);

    document.getElementById('shell')!.inert = false;
    Cat.blink(under);
    // Two rather than four: the closing never finishes under this mock, so the opening does not
    // follow.
    expect(of(under).map((one) => one.el.getAttribute('class'))).toEqual(['c-eyeg c-eye0', 'c-eyeg c-eye1']);
  });

  it('with reduced motion neither blinks nor jumps, but still shows the happy face', () => {
    const animated: Element[] = [];
    vi.spyOn(Element.prototype, 'animate').mockImplementation(function (this: Element) {
      animated.push(this);
      return { finished: new Promise(() => {}), cancel() {} } as unknown as Animation;
    });
    reduced = true;
    const Cat = make();
    const cat = Cat.mount(document.getElementById('b'))!;
    Cat.blink(cat);
    // Long enough to take in blinks that come by themselves, besides the one asked for above.
    vi.advanceTimersByTime(7000);
    expect(animated).toEqual([]);
    Cat.happy(cat, 1000, true);
    // The whole figure (`c-all`) stays put although the call asks for the jump, while the happy
    // face still comes in by its own animation.
    expect(animated.some((el) => el.classList.contains('c-all'))).toBe(false);
    expect(animated.some((el) => el.classList.contains('c-happy'))).toBe(true);
    // The same cat jumps once the setting changes, so the setting has to be read at each joy and
    // not kept from when the cat was mounted.
    reduced = false;
    animated.length = 0;
    Cat.happy(cat, 1000, true);
    expect(animated.some((el) => el.classList.contains('c-all'))).toBe(true);
  });
});
