// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createKeyboard, type KeyboardTracker } from './keyboard.ts';

/** The window's measures, and the visible viewport where the platform has one. */
function measure(width: number, height: number, visible?: number): void {
  // Redefined as own properties, and configurable so that a later call can replace them again.
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
  Object.defineProperty(window, 'innerHeight', { value: height, configurable: true });
  // An EventTarget, so cases can dispatch resize on it. Each call makes a new object, and
  // listeners added by start stay on the old one; a case that dispatches on the viewport after
  // start therefore changes the height of the existing object instead of measuring again.
  const viewport = visible === undefined ? undefined : Object.assign(new EventTarget(), { height: visible });
  Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true });
}

/** A phone is narrow with a coarse pointer; a wide screen with a mouse is neither. */
function device(phone: boolean): KeyboardTracker {
  // A new tracker for each call, so the full height and width remembered in one case do not reach
  // another.
  return createKeyboard({
    win: window,
    // Answers by substring: with phone true both the width query and the width-with-coarse-pointer
    // query hold; with phone false neither does.
    media: (query) => (query.includes('coarse') ? phone : query.includes('max-width: 759px') && phone),
  });
}

const kb = () => document.body.classList.contains('kb');
/** The page's next frame painted, and what waited for it run. */
const painted = () => {
  vi.advanceTimersToNextFrame();
  vi.advanceTimersByTime(1);
};
/**
 * Reads the inline variable that fit writes, or an empty string when there is none. The value
 * outlives a case, so cases that expect it empty remove it first.
 */
const appHeight = () => document.documentElement.style.getPropertyValue('--app-h');

let field: HTMLInputElement;
let scrolled: ReturnType<typeof vi.fn>;
/** Listeners that trackers of earlier cases attached, taken off so they do not act in later ones. */
const attached: [EventTarget, string, EventListenerOrEventListenerObject][] = [];

beforeEach(() => {
  for (const target of [window, document]) {
    // The real method is bound before the spy replaces it; calling target.addEventListener inside
    // the mock would call the mock again without end.
    const add = target.addEventListener.bind(target);
    vi.spyOn(target, 'addEventListener').mockImplementation((type, listener, options) => {
      // Options are not recorded, so the removal below matches only listeners added without
      // capture, as the tracker's are.
      attached.push([target, type, listener!]);
      add(type, listener, options);
    });
  }
  vi.useFakeTimers();
  // A kb class left from an earlier case would make the first fit believe the keyboard was already
  // open.
  document.body.className = '';
  document.body.innerHTML = '<input id="f" type="text"><button id="b">ok</button>';
  field = document.getElementById('f') as HTMLInputElement;
  scrolled = vi.fn();
  field.scrollIntoView = scrolled as unknown as HTMLElement['scrollIntoView'];
});

afterEach(() => {
  // splice(0) empties the list as it hands over its entries, so the next case starts with none
  // recorded.
  for (const [target, type, listener] of attached.splice(0)) target.removeEventListener(type, listener);
  vi.restoreAllMocks();
  vi.useRealTimers();
  // Blurred last: with the listeners already gone, the focusout schedules no late fit.
  (document.activeElement as HTMLElement | null)?.blur();
});

describe('keyboard rules', () => {
  // One tracker serves all these cases, since open, field and height keep nothing between calls.
  // Media may answer false throughout because open is told directly whether it is a phone.
  const keyboard = createKeyboard({ win: window, media: () => false });

  it.each<[string, number, boolean, boolean, boolean]>([
    ['height at 77.9 % of the full height', 779, false, false, true],
    ['height at exactly 78 %', 780, false, false, false],
    ['height at 70 %', 700, false, false, true],
    ['full height, a phone with a text field focused', 1000, true, true, true],
    ['full height, a phone with nothing typed into', 1000, false, true, false],
    ['full height, a wide screen with a field focused', 1000, true, false, false],
  ])('%s', (_case, h, focused, phone, open) => {
    // With a full height of 1000, 779 counts as shrunk and 780 no longer does. At 1000 nothing has
    // shrunk, so only a phone and a focused field together open it.
    expect(keyboard.open(h, 1000, focused, phone)).toBe(open);
  });

  it.each<[string, string, boolean]>([
    ['a text area', '<textarea></textarea>', true],
    ['an input without a type', '<input>', true],
    ['an e-mail input', '<input type="email">', true],
    ['a search input', '<input type="search">', true],
    ...['checkbox', 'radio', 'range', 'color', 'button', 'submit', 'file'].map((type): [string, string, boolean] => [
      `an input of type ${type}`,
      `<input type="${type}">`,
      false,
    ]),
    ['an editing host', '<div contenteditable="true"></div>', true],
    ['an editing host by the bare attribute', '<div contenteditable></div>', true],
    ['an element whose editing is switched off', '<div contenteditable="false"></div>', false],
    ['an ordinary element', '<div></div>', false],
    ['a button', '<button></button>', false],
  ])('takes %s for a text field: %s', (_case, markup, isField) => {
    const host = document.createElement('div');
    host.innerHTML = markup;
    // An input without the attribute still reports the type text, so it is not among the excluded
    // types.
    expect(keyboard.field(host.firstElementChild)).toBe(isField);
  });

  it('takes the smaller of the window and the visible viewport, to the pixel', () => {
    // The smaller value is rounded: 512.6 gives 513. The window wins at 600 against 700, and
    // without a visible viewport the window's 640.4 gives 640.
    measure(400, 800, 512.6);
    expect(keyboard.height()).toBe(513);
    measure(400, 600, 700);
    expect(keyboard.height()).toBe(600);
    measure(400, 640.4);
    expect(keyboard.height()).toBe(640);
  });
});

describe('keyboard tracking', () => {
  it('measures the viewport only once the first frame is painted, and follows its changes from the start', () => {
    document.documentElement.style.removeProperty('--app-h');
    measure(390, 844, 844);
    const keyboard = device(false);
    keyboard.start();
    // Read before the first frame, the measures would lay out the page the first screen is drawn into.
    expect([appHeight(), keyboard.fullH]).toEqual(['', 0]);
    painted();
    expect([appHeight(), keyboard.fullH]).toEqual(['844px', 844]);
    (window.visualViewport as unknown as { height: number }).height = 500;
    window.visualViewport!.dispatchEvent(new Event('resize'));
    // 500 of 844 is about 59 %, below the 78 % bound, so it opens without being a phone or having
    // a focused field.
    expect([kb(), appHeight()]).toEqual([true, '500px']);
  });

  it('measures the viewport after the first screen given to it is drawn and painted, not before', async () => {
    document.documentElement.style.removeProperty('--app-h');
    measure(390, 844, 844);
    let drawn = () => {};
    // The promise runs its callback at once, so drawn already holds the resolver when start
    // returns.
    device(false).start(new Promise<void>((resolve) => (drawn = resolve)));
    painted();
    expect(appHeight()).toBe('');
    drawn();
    // Lets the promise's then handler run. Only that handler asks for the next paint, so the
    // height is still unwritten here and appears after one more frame.
    await Promise.resolve();
    expect(appHeight()).toBe('');
    painted();
    expect(appHeight()).toBe('844px');
  });

  it('follows a keyboard that opens before the first frame is painted', () => {
    measure(390, 844, 844);
    const keyboard = device(true);
    keyboard.start();
    field.focus();
    vi.advanceTimersByTime(30);
    expect([kb(), appHeight()]).toEqual([true, '844px']);
  });

  it('on a phone whose visible height drops from 800 to 500, opens and shows the focused field 120 ms later', () => {
    measure(390, 800, 800);
    const keyboard = device(true);
    // Fit is called by hand without start, so no listeners are attached and focusing the field
    // measures nothing by itself.
    keyboard.fit();
    expect([kb(), appHeight()]).toEqual([false, '800px']);
    field.focus();
    measure(390, 800, 500);
    keyboard.fit();
    // The full height keeps its maximum of 800 while the window stays that tall, so 500 is
    // measured against it: 62.5 %.
    expect([kb(), appHeight(), keyboard.fullH]).toEqual([true, '500px', 800]);
    vi.advanceTimersByTime(119);
    expect(scrolled).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(scrolled).toHaveBeenCalledExactlyOnceWith({ block: 'nearest', inline: 'nearest' });
  });

  it('on a phone takes a focused text field for an open keyboard that overlays the page', () => {
    measure(390, 800, 800);
    const keyboard = device(true);
    keyboard.start();
    field.focus();
    vi.advanceTimersByTime(30);
    expect([kb(), appHeight()]).toEqual([true, '800px']);
    document.getElementById('b')!.focus();
    // The button's focusin measures after 30 ms and the field's focusout after 80 ms; both find a
    // button focused, which takes no typing.
    vi.advanceTimersByTime(80);
    expect(kb()).toBe(false);
  });

  it('on a wide screen opens at a drop to 70 % and not at a drop to 80 %', () => {
    measure(1280, 1000);
    const keyboard = device(false);
    // Focus alone opens nothing here, as the coarse-pointer query answers false; only the height
    // ratio counts.
    field.focus();
    keyboard.fit();
    measure(1280, 800);
    keyboard.fit();
    expect(kb()).toBe(false);
    measure(1280, 700);
    keyboard.fit();
    expect(kb()).toBe(true);
    // Not phone-width: no field is scrolled.
    vi.advanceTimersByTime(500);
    expect(scrolled).not.toHaveBeenCalled();
  });

  it('measures the full height anew after a rotation, so the new orientation is not an open keyboard', () => {
    measure(390, 844);
    const keyboard = device(false);
    keyboard.start();
    painted();
    expect(keyboard.fullH).toBe(844);
    measure(844, 390);
    window.dispatchEvent(new Event('orientationchange'));
    // The listener clears the full height at once but measures 300 ms later. Against a kept 844,
    // the new 390 would be 46 % and pass for an open keyboard.
    expect(keyboard.fullH).toBe(0);
    vi.advanceTimersByTime(300);
    expect([kb(), keyboard.fullH, appHeight()]).toEqual([false, 390, '390px']);
  });

  it('follows resizes of the window and of the visible viewport', () => {
    measure(1280, 1000, 1000);
    const keyboard = device(false);
    keyboard.start();
    (window.visualViewport as unknown as { height: number }).height = 600;
    window.visualViewport!.dispatchEvent(new Event('resize'));
    // This is the first measure, as no frame has been painted yet. The full height comes from the
    // window's 1000, so 600 already counts as shrunk.
    expect([kb(), appHeight()]).toEqual([true, '600px']);
    measure(1280, 1000, 1000);
    window.dispatchEvent(new Event('resize'));
    expect(kb()).toBe(false);
  });

  it('replaces a pending reveal by a new one, and ignores a field that cannot scroll', () => {
    measure(390, 800);
    const keyboard = device(true);
    field.focus();
    keyboard.reveal();
    vi.advanceTimersByTime(100);
    keyboard.reveal();
    // The second call cancels the first timer, so the field scrolls once, at 220 ms, and not at
    // 120 ms.
    vi.advanceTimersByTime(120);
    expect(scrolled).toHaveBeenCalledTimes(1);
    scrolled.mockImplementation(() => {
      throw new Error('detached');
    });
    keyboard.reveal();
    // The error is thrown inside the timer callback, where reveal catches it; uncaught, it would
    // come out of advancing the timers.
    expect(() => vi.advanceTimersByTime(120)).not.toThrow();
  });

  it('reveals only while the keyboard opens or the height is cut, not on every measure', () => {
    measure(390, 800);
    const keyboard = device(true);
    field.focus();
    // This fit opens the keyboard through the focused field and asks for a reveal. The next finds
    // it open with the height still at 800 of 800, so it asks for none.
    keyboard.fit();
    keyboard.fit();
    vi.advanceTimersByTime(200);
    expect(scrolled).toHaveBeenCalledTimes(1);
  });
});
