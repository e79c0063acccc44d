// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createResizer, type Resizer } from './resizer.ts';

const SIDE = 264;
const LIST = 260;
const prefs = new Map<string, unknown>();
const mark = vi.fn();
let resizer: Resizer;

/**
 * The page skeleton with a layout happy-dom does not compute: the side menu is SIDE wide, the
 * dialogue column LIST wide while shown, and the panel's left edge follows the shell's `--assist-w`
 * (392 without it), as the style sheets lay it out.
 */
function page(width: number, { open = true, list = false } = {}) {
  // Defined as configurable so that a test can redefine the width later, as the window resize case
  // does.
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
  document.body.className = '';
  document.body.innerHTML = `<div id="shell" class="${open ? 'assist-open' : ''} ${list ? 'assist-list' : ''}">
    <nav id="side"></nav><div id="main"></div>
    <div id="assist-split" role="separator" tabindex="-1"></div>
    <aside id="assist"><aside class="chat-list"></aside></aside>
  </div>`;
  const shell = document.getElementById('shell')!;
  const rect = (r: Partial<DOMRect>) => () => ({ left: 0, width: 0, ...r }) as DOMRect;
  document.getElementById('side')!.getBoundingClientRect = rect({ width: SIDE });
  document.querySelector<HTMLElement>('.chat-list')!.getBoundingClientRect = rect({ width: LIST });
  // Computed anew on each call, so it follows the current style and classes. An unset property
  // parses to NaN and falls back to 392; at 1280 wide without the column, the left edge is then
  // 888.
  document.getElementById('assist')!.getBoundingClientRect = () => {
    const chat = parseFloat(shell.style.getPropertyValue('--assist-w')) || 392;
    const listW = shell.classList.contains('assist-list') ? LIST : 0;
    return { left: window.innerWidth - chat - listW, width: chat + listW } as DOMRect;
  };
  return { shell, split: document.getElementById('assist-split')! };
}

/**
 * The preference is stored before `init`, which applies it. Leaving `stored` out keeps the key
 * absent, which differs from a stored 0.
 */
function start(width: number, stored?: unknown, options?: { open?: boolean; list?: boolean }) {
  const parts = page(width, options);
  if (stored !== undefined) prefs.set('assist_w', stored);
  // `get` tests for the key with `has`, so a stored 0 comes back as 0 and not as the fallback.
  resizer = createResizer({
    win: window,
    pref: { get: (key, fallback) => (prefs.has(key) ? prefs.get(key) : fallback), set: (key, value) => void prefs.set(key, value) },
    services: () => ({ Chrome: { mark } }),
  });
  resizer.init();
  return parts;
}

const width = (shell: HTMLElement) => shell.style.getPropertyValue('--assist-w');
/**
 * Returns what `dispatchEvent` returns: true means that no handler prevented the default.
 */
const press = (split: HTMLElement, type: string, init: PointerEventInit = {}) =>
  split.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true, button: 0, pointerId: 1, ...init }));
/**
 * Returns the opposite sense of `press`: true means the key was handled and its default prevented.
 */
const key = (split: HTMLElement, name: string) => {
  const event = new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true });
  split.dispatchEvent(event);
  return event.defaultPrevented;
};

// `prefs` and `mark` are shared by the whole module, so they are emptied before each test. Fake
// timers are installed before the resizer exists, so the timers and frames it asks for are under
// the test's control.
beforeEach(() => {
  prefs.clear();
  mark.mockClear();
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('the stored width', () => {
  // The expected maximum leaves 440 px beside the menu and the column: 1280 − 264 − 440 = 576, and
  // 1600 − 264 − 260 − 440 = 636. At 900 the same sum gives 196, below the minimum of 320, and the
  // minimum wins.
  it.each([
    ['a width that fits', 1280, 500, {}, '500px', 500],
    ['too wide for the window beside the side menu', 1280, 1000, {}, '576px', 576],
    ['too wide with the dialogue column open', 1600, 1000, { list: true }, '636px', 636],
    ['a window whose maximum falls below the narrowest chat', 900, 500, {}, '320px', 320],
    ['too narrow', 1280, 100, {}, '320px', 320],
    ['not chosen', 1280, 0, {}, '', 392],
    ['not a number', 1280, 'wide', {}, '', 392],
  ])('%s', (_, windowWidth, stored, options, property, now) => {
    const { shell, split } = start(windowWidth, stored, options);
    // With no usable choice the property stays unset, so the style sheet's width applies, while
    // `aria-valuenow` still reports the 392 measured on the page.
    expect(width(shell)).toBe(property);
    expect(split.getAttribute('aria-valuenow')).toBe(String(now));
    expect(split.getAttribute('aria-valuemin')).toBe('320');
  });

  // Here the shell exists but the separator does not: `init` must neither throw nor apply the
  // stored 500.
  it('leaves a page without the handle alone', () => {
    document.body.innerHTML = '<div id="shell" class="assist-open"></div>';
    prefs.set('assist_w', 500);
    createResizer({ win: window, pref: { get: (k, f) => prefs.get(k) ?? f, set: vi.fn() }, services: () => ({}) }).init();
    expect(width(document.getElementById('shell')!)).toBe('');
  });
});

describe('dragging the handle', () => {
  it('widens the panel as the pointer moves left, once per frame, and saves at the release', () => {
    const { shell, split } = start(1280);
    // 888 is the panel's left edge at the default width, 1280 − 392.
    press(split, 'pointerdown', { clientX: 888 });
    expect(document.body.classList.contains('resizing')).toBe(true);
    press(split, 'pointermove', { clientX: 860 });
    press(split, 'pointermove', { clientX: 838 });
    // Neither move has been applied yet: the width is written in the next frame, from the latest
    // position. 888 − 838 is 50, so 392 becomes 442.
    expect(width(shell)).toBe('');
    vi.advanceTimersToNextFrame();
    expect(width(shell)).toBe('442px');
    expect(prefs.has('assist_w')).toBe(false);
    // No frame passes between this move and the release, so the release itself has to apply the
    // last position. Position 0 asks for far more than fits and is cut to 576.
    press(split, 'pointermove', { clientX: 0 });
    press(split, 'pointerup', { clientX: 0 });
    expect(width(shell)).toBe('576px');
    expect(document.body.classList.contains('resizing')).toBe(false);
    expect(prefs.get('assist_w')).toBe(576);
    expect(mark).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the panel is closed', { open: false }, 0],
    ['another button is pressed', { open: true }, 2],
  ])('ignores a press while %s', (_, options, button) => {
    const { shell, split } = start(1280, undefined, options);
    // True shows that the press was not taken over, so its default action remains.
    expect(press(split, 'pointerdown', { clientX: 888, button })).toBe(true);
    press(split, 'pointermove', { clientX: 700 });
    vi.advanceTimersToNextFrame();
    press(split, 'pointerup', { clientX: 700 });
    expect(document.body.classList.contains('resizing')).toBe(false);
    expect(width(shell)).toBe('');
    expect(prefs.has('assist_w')).toBe(false);
  });

  it('goes back to the default on a double click and aligns the navigation after the transition', () => {
    const { shell, split } = start(1280, 500);
    split.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    expect(shell.style.getPropertyValue('--assist-w')).toBe('');
    // 0 is stored as "not chosen", the same value that leaves the property unset at the next
    // start.
    expect(prefs.get('assist_w')).toBe(0);
    expect(split.getAttribute('aria-valuenow')).toBe('392');
    // The navigation mark is due 520 ms after the double click: nothing at 519, one call a
    // millisecond later.
    vi.advanceTimersByTime(519);
    expect(mark).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(mark).toHaveBeenCalledTimes(1);
  });
});

describe('the arrow keys', () => {
  // One key press is a step of 32 px: 392 + 32 = 424 and 500 − 32 = 468. At 320 and 576 the step
  // is clamped away, yet the key still counts as handled and the width is still saved.
  it.each([
    ['ArrowLeft widens from the default', undefined, 'ArrowLeft', 424],
    ['ArrowRight narrows', 500, 'ArrowRight', 468],
    ['ArrowRight at the narrowest stays', 320, 'ArrowRight', 320],
    ['ArrowLeft at the widest stays', 576, 'ArrowLeft', 576],
  ])('%s and saves at once', (_, stored, name, expected) => {
    const { shell, split } = start(1280, stored);
    expect(key(split, name)).toBe(true);
    expect(width(shell)).toBe(`${expected}px`);
    expect(prefs.get('assist_w')).toBe(expected);
  });

  it('leaves other keys alone', () => {
    const { shell, split } = start(1280, 500);
    expect(key(split, 'ArrowUp')).toBe(false);
    expect(width(shell)).toBe('500px');
    expect(prefs.get('assist_w')).toBe(500);
  });
});

describe('following the page', () => {
  it('puts the handle in the Tab order only while the panel is open', async () => {
    const { shell, split } = start(1280, undefined, { open: false });
    expect(split.tabIndex).toBe(-1);
    shell.classList.add('assist-open');
    // `waitFor` polls, so the test does not require the handle to react within the same call that
    // changes the class.
    await vi.waitFor(() => expect(split.tabIndex).toBe(0));
    shell.classList.remove('assist-open');
    await vi.waitFor(() => expect(split.tabIndex).toBe(-1));
  });

  it('clamps again when the dialogue column opens', async () => {
    // Without the column 800 fits, as 1600 − 264 − 440 = 896. The column takes 260 of that and
    // leaves 636.
    const { shell } = start(1600, 800);
    expect(width(shell)).toBe('800px');
    shell.classList.add('assist-list');
    await vi.waitFor(() => expect(width(shell)).toBe('636px'));
    // Only the shown width is clamped; `w` keeps the user's choice, so it can come back when there
    // is room.
    expect(resizer.w).toBe(800);
  });

  it('shrinks the panel on a narrower window and restores the chosen width on a wider one', () => {
    const { shell } = start(1280, 560);
    expect(width(shell)).toBe('560px');
    Object.defineProperty(window, 'innerWidth', { value: 1200, configurable: true });
    window.dispatchEvent(new Event('resize'));
    // The resize is handled after a pause of 120 ms, so at 119 the old width still stands. Then
    // 1200 − 264 − 440 gives 496.
    vi.advanceTimersByTime(119);
    expect(width(shell)).toBe('560px');
    vi.advanceTimersByTime(1);
    expect(width(shell)).toBe('496px');
    Object.defineProperty(window, 'innerWidth', { value: 1280, configurable: true });
    window.dispatchEvent(new Event('resize'));
    vi.advanceTimersByTime(120);
    expect(width(shell)).toBe('560px');
    expect(resizer.w).toBe(560);
    // Clamping to the window must not be saved, or the narrow window would overwrite the chosen
    // 560.
    expect(prefs.get('assist_w')).toBe(560);
  });
});
