// @vitest-environment happy-dom
import Sortable from 'sortablejs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { store } from '../core/screen-store.ts';
import { Sheets } from './sheets.ts';
import { moveRow, quickOrder, quickSheet, SAVE_DELAY_MS } from './quick-projects.ts';
import { createThemeSwitch, revealPoint } from './theme-reveal.ts';
import { createTheme } from './theme.ts';
import { createHints, createTips, placeHint, placeTip, TIP_DELAY_MS, truncationTitle } from './tips.ts';

// Checks the frame's small interface parts against happy-dom's document, from pure geometry to
// whole controls. Functions such as revealPoint, placeTip and placeHint get plain numbers, while
// the theme switch, the quick projects sheet, the tooltips and the chart hints are driven by
// dispatched events and read back from the DOM. happy-dom does no layout, so sizes are passed in
// or defined by hand. Delays run on fake timers, and store calls are replaced by spies, so a
// debounced save can be counted exactly.
describe('the theme’s reveal point', () => {
  // The radius is the distance from the start point to the farthest window corner, so the circle
  // ends up covering the whole window. From (1200, 760) in 1280 × 800 that corner is the top left,
  // giving hypot(1200, 760); from (640, 0) it is either bottom corner, giving hypot(640, 800).
  it.each([
    ['a click near the bottom right corner reveals from there', { clientX: 1200, clientY: 760 }, { x: 1200, y: 760, r: Math.hypot(1200, 760) }],
    ['a click made with the keyboard starts at the top left', { clientX: 0, clientY: 0 }, { x: 0, y: 0, r: Math.hypot(1280, 800) }],
    ['no pointer: the middle of the top edge', null, { x: 640, y: 0, r: Math.hypot(640, 800) }],
  ])('%s', (_name, event, point) => {
    expect(revealPoint(event, 1280, 800)).toEqual(point);
  });
});

describe('switching the theme', () => {
  it('stores the chosen mode and never chooses "system"; without an event or view transitions it changes at once', () => {
    const stored: string[] = [];
    const theme = createTheme({ win: window, fillIcons: () => {} });
    const { apply, toggle } = createThemeSwitch({ win: window, theme, store: (mode) => stored.push(mode) });
    // toggle picks the opposite of what the page shows, so the start must be fixed: light gives
    // dark, then light, and the explicit apply('dark') makes the third stored value.
    document.documentElement.setAttribute('data-theme', 'light');
    toggle(null);
    expect(document.documentElement.getAttribute('data-theme')).toBe('dark');
    toggle(new MouseEvent('click', { clientX: 10, clientY: 10 }));
    expect(document.documentElement.getAttribute('data-theme')).toBe('light');
    apply('dark');
    expect(stored).toEqual(['dark', 'light', 'dark']);
  });

  it('reveals from the pressed point through a view transition', async () => {
    const animate = vi.fn();
    Object.defineProperty(document, 'startViewTransition', {
      configurable: true,
      value: (update: () => void) => {
        update();
        return { ready: Promise.resolve() };
      },
    });
    vi.spyOn(document.documentElement, 'animate').mockImplementation(animate);
    try {
      const theme = createTheme({ win: window, fillIcons: () => {} });
      createThemeSwitch({ win: window, theme, store: () => {} }).apply('dark', new MouseEvent('click', { clientX: 100, clientY: 50 }));
      // Callbacks chained on ready run as microtasks, so the test yields twice before it reads the
      // animate calls.
      await Promise.resolve();
      await Promise.resolve();
      expect(document.documentElement.getAttribute('data-theme')).toBe('dark');
      const [frames, options] = animate.mock.calls[0]!;
      // The first keyframe is a circle of zero radius at the click, and the animation targets the
      // new page's snapshot rather than the root element itself.
      expect(frames.clipPath[0]).toBe('circle(0px at 100px 50px)');
      expect(options).toMatchObject({ duration: 650, easing: 'cubic-bezier(0.16, 1, 0.3, 1)', pseudoElement: '::view-transition-new(root)' });
    } finally {
      Reflect.deleteProperty(document, 'startViewTransition');
    }
  });
});

describe('the quick projects sheet', () => {
  const projects = [
    { id: 1, name: 'Ремонт', color: '#ff7657', open_tasks: 2 },
    { id: 2, name: 'Сайт', color: '#2fbf8a', open_tasks: 0 },
    { id: 3, name: 'Дача', color: '#3b49f0', open_tasks: 5 },
  ];
  const saves: unknown[] = [];

  // The sheet needs the shell, layer and toast containers in the document before it opens. The
  // saves array is emptied in place because the setQuick spy keeps pushing to that same array, and
  // each push is a copy, so later changes to the list can't alter what was recorded.
  beforeEach(() => {
    vi.useFakeTimers();
    document.body.innerHTML = '<div id="shell"></div><nav id="tabbar"></nav><div id="layer"></div><div id="toasts"></div>';
    saves.length = 0;
    vi.spyOn(store, 'projects', 'get').mockReturnValue(projects);
    vi.spyOn(store, 'quickIds').mockReturnValue([3, 1]);
    vi.spyOn(store, 'setQuick').mockImplementation(async (ids) => {
      saves.push([...ids]);
      return [...ids];
    });
  });
  afterEach(() => {
    // close() has to take a sheet off Sheets at once, or this loop would not end. It runs before
    // the real timers return, so a timer started by closing stays on the fake clock.
    while (Sheets.length) Sheets[Sheets.length - 1]!.close();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Queried anew on each call, so an index means the row's current place and not the place it had
  // when the sheet opened.
  const rows = () => [...document.querySelectorAll<HTMLElement>('.qp-row')];
  const order = () => rows().map((row) => row.dataset.pid);
  const altKey = (row: HTMLElement, key: string) =>
    row.querySelector('input')!.dispatchEvent(new KeyboardEvent('keydown', { key, altKey: true, bubbles: true, cancelable: true }));

  it('lists the quick projects first in their order, ticked, then the others', () => {
    // Id 99 belongs to no project and is dropped; project 2 is not among the quick ids and follows
    // after them.
    expect(quickOrder(projects, [3, 1, 99]).map((project) => project.id)).toEqual([3, 1, 2]);
    quickSheet(undefined);
    expect(order()).toEqual(['3', '1', '2']);
    expect(rows().map((row) => row.querySelector('input')!.checked)).toEqual([true, true, false]);
    // A project with no open tasks shows an empty count, not a zero.
    expect(rows().map((row) => row.querySelector('.qp-count')!.textContent)).toEqual(['5', '2', '']);
  });

  it('saves the ticked rows in their order once, 250 ms after the last change', async () => {
    quickSheet(undefined);
    const sitePick = rows()[2]!.querySelector('input')!;
    sitePick.checked = true;
    // Setting checked from code fires no change event, so the test sends one itself.
    sitePick.dispatchEvent(new Event('change', { bubbles: true }));
    // The order goes 3, 1, 2 to 3, 2, 1 here and to 2, 3, 1 with the second key. Each wait is 10
    // ms short of the delay, so 480 ms pass without a save because the second move restarts the
    // countdown; the last 20 ms bring it to 260 ms after that move, and one save goes out.
    altKey(rows()[2]!, 'ArrowUp');
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS - 10);
    altKey(rows()[1]!, 'ArrowUp');
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS - 10);
    expect(saves).toEqual([]);
    await vi.advanceTimersByTimeAsync(20);
    expect(order()).toEqual(['2', '3', '1']);
    expect(saves).toEqual([[2, 3, 1]]);
  });

  it('moves nothing and sends nothing for Alt+↑ on the first row, and keeps the user’s order when the save fails', async () => {
    quickSheet(undefined);
    // A move that is impossible must not start the countdown either, hence the wait of twice the
    // delay.
    altKey(rows()[0]!, 'ArrowUp');
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS * 2);
    expect(saves).toEqual([]);
    // With false the row moves down, which the last row can't do; the return value reports that
    // nothing moved.
    expect(moveRow(rows()[2]!, false)).toBe(false);
    // Only the next call rejects. The row moves in the DOM before the save is tried, and the
    // failure adds a toast without putting the rows back.
    vi.mocked(store.setQuick).mockRejectedValueOnce(new Error('Нет связи'));
    altKey(rows()[2]!, 'ArrowUp');
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS);
    expect(document.querySelector('.toast-text')!.textContent).toBe('Нет связи');
    expect(order()).toEqual(['3', '2', '1']);
  });

  it('drags by the grip only, draws its own drag image and saves at the end of a drag', () => {
    // Only create is supplied, so no drag takes place: the test reads the options handed to the
    // library. forceFallback makes SortableJS drag its own clone instead of using the browser's
    // native drag image, and fallbackClass styles that clone.
    const create = vi.fn();
    quickSheet({ create } as unknown as typeof Sortable);
    const [list, options] = create.mock.calls[0]!;
    expect(list).toBe(document.querySelector('.qp-list'));
    expect(options).toMatchObject({ handle: '.qp-grip', animation: 200, forceFallback: true, fallbackClass: 'drag-on' });
    expect(typeof options.onEnd).toBe('function');
  });

  it('says so when there is no project', () => {
    // These values replace the ones from beforeEach and must be set before the sheet opens, since
    // it is built from the store.
    vi.mocked(store.quickIds).mockReturnValue([]);
    vi.spyOn(store, 'projects', 'get').mockReturnValue([]);
    quickSheet(undefined);
    expect(document.querySelector('.qp-sheet .sheet-body')!.textContent).toContain('Проектов пока нет.');
  });
});

describe('the tooltip plate and chart hints', () => {
  // A 100 × 30 plate is centred on the anchor, 8 px below it: the centre 120 gives left 70, and
  // the bottom 120 gives top 128. Near the window's bottom 790 + 8 + 30 = 828 exceeds 800, so the
  // plate flips to 770 − 30 − 8 = 732. Sideways it is clamped: 1220 becomes 1280 − 100 − 8 = 1172,
  // and −45 becomes 8.
  it.each([
    ['under the element, centred', { left: 100, top: 100, width: 40, height: 20, bottom: 120 }, { left: 70, top: 128, up: false }],
    ['above it near the window’s bottom', { left: 100, top: 770, width: 40, height: 20, bottom: 790 }, { left: 70, top: 732, up: true }],
    ['8 px inside the right edge', { left: 1260, top: 100, width: 20, height: 20, bottom: 120 }, { left: 1172, top: 128, up: false }],
    ['8 px inside the left edge', { left: 0, top: 100, width: 10, height: 20, bottom: 120 }, { left: 8, top: 128, up: false }],
  ])('the plate stands %s', (_name, anchor, placement) => {
    expect(placeTip(anchor, { width: 100, height: 30 }, { width: 1280, height: 800 })).toEqual(placement);
  });

  // The hint is centred on the bar, 80 + 20 − 50 = 50. Above, its top is 200 − 40 − 10 = 150; for
  // a height of 30 that would be −20, outside the window, so it goes to 30 + 14 = 44.
  it.each([
    ['10 px above the reference height', 200, { left: 50, top: 150, up: true }],
    ['14 px below it at the top of the window', 30, { left: 50, top: 44, up: false }],
  ])('the chart hint stands %s', (_name, y, placement) => {
    expect(placeHint({ left: 80, width: 40 }, y, { width: 100, height: 40 }, 1280)).toEqual(placement);
  });

  it('moves a title into the plate after 450 ms, never for an element removed meanwhile', () => {
    vi.useFakeTimers();
    try {
      document.body.innerHTML = '<button id="a" title="Сменить тему">x</button><button id="b" title="Удалить">y</button>';
      const tips = createTips(window);
      tips.install();
      const a = document.getElementById('a')!;
      a.dispatchEvent(new PointerEvent('pointerover', { bubbles: true }));
      // The title leaves at the first hover, before the delay ends, so the browser's own tooltip
      // can't appear beside the plate.
      expect(a.hasAttribute('title')).toBe(false);
      expect(a.getAttribute('data-tip')).toBe('Сменить тему');
      vi.advanceTimersByTime(TIP_DELAY_MS - 1);
      expect(document.querySelector('.tip')).toBeNull();
      vi.advanceTimersByTime(1);
      expect(document.querySelector('.tip')!.textContent).toBe('Сменить тему');
      const b = document.getElementById('b')!;
      b.dispatchEvent(new PointerEvent('pointerover', { bubbles: true }));
      // Entering another element removes the open plate at once, while the new one waits out its
      // own delay. The button is removed during that wait, so its timer must find nothing to show.
      expect(document.querySelector('.tip')).toBeNull();
      b.remove();
      vi.advanceTimersByTime(TIP_DELAY_MS);
      expect(document.querySelector('.tip')).toBeNull();
      // A frame's title names it for assistive technology, so hovering it moves nothing.
      document.body.innerHTML = '<iframe id="f" title="report.pdf"></iframe>';
      document.getElementById('f')!.dispatchEvent(new PointerEvent('pointerover', { bubbles: true }));
      expect(document.getElementById('f')!.getAttribute('title')).toBe('report.pdf');
      vi.advanceTimersByTime(TIP_DELAY_MS);
      expect(document.querySelector('.tip')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('gives a cut text its full text as title, and takes it away once the text fits', () => {
    document.body.innerHTML = '<div class="row"><span class="t-title">Очень длинное название задачи</span></div>';
    const title = document.querySelector<HTMLElement>('.t-title')!;
    // One style answers for every element while the spy is active, so the text counts as one that
    // is cut with an ellipsis.
    const style = { textOverflow: 'ellipsis', getPropertyValue: () => '' } as unknown as CSSStyleDeclaration;
    vi.spyOn(window, 'getComputedStyle').mockReturnValue(style);
    // Overflow is read from these two widths: 300 in 120 is cut, 60 in 120 fits. They are
    // configurable so that they can be defined a second time.
    const width = (scroll: number, client: number) => {
      Object.defineProperty(title, 'scrollWidth', { value: scroll, configurable: true });
      Object.defineProperty(title, 'clientWidth', { value: client, configurable: true });
    };
    width(300, 120);
    truncationTitle(title);
    expect(title.getAttribute('title')).toBe('Очень длинное название задачи');
    // The marker tells a title added for cut text from one the markup brought along, so that only
    // the added one is taken away later.
    expect(title.hasAttribute('data-trunc-tip')).toBe(true);
    title.textContent = 'Коротко';
    width(60, 120);
    truncationTitle(title);
    expect(title.hasAttribute('title')).toBe(false);
    expect(title.hasAttribute('data-trunc-tip')).toBe(false);
    const own = document.createElement('b');
    own.title = 'Своя подсказка';
    own.textContent = 'текст';
    document.body.append(own);
    width(300, 120);
    truncationTitle(own);
    expect(own.title).toBe('Своя подсказка');
    // The window is shared with the next test, so its getComputedStyle must be the real one again.
    vi.restoreAllMocks();
  });

  it('shows a chart bar’s lines on hover and on a tap, highlights it, and hides on a press elsewhere', () => {
    document.body.innerHTML =
      '<div class="chart"><span id="bar" data-hint-title="Пн" data-hint="2 ч" data-hint-sub=""><i></i></span><span id="other"></span></div>';
    const hints = createHints(window);
    hints.install();
    // Installing twice must leave the result unchanged: each line and, further down, the hint
    // itself is expected once.
    hints.install();
    const bar = document.getElementById('bar')!;
    // The event starts on a child, so the hint has to be found by looking up to the marked bar.
    // The empty data-hint-sub adds no third line.
    bar.querySelector('i')!.dispatchEvent(new PointerEvent('pointerover', { bubbles: true, pointerType: 'mouse' }));
    expect([...document.querySelectorAll('.chart-hint > div')].map((line) => [line.className, line.textContent])).toEqual([
      ['ch-title', 'Пн'],
      ['ch-value', '2 ч'],
    ]);
    expect(bar.classList.contains('hint-on')).toBe(true);
    document.getElementById('other')!.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerType: 'touch' }));
    expect(document.querySelector('.chart-hint')).toBeNull();
    expect(bar.classList.contains('hint-on')).toBe(false);
    // A finger also produces pointerover before pointerdown, so touch hovering is ignored and the
    // press alone opens the hint.
    bar.dispatchEvent(new PointerEvent('pointerover', { bubbles: true, pointerType: 'touch' }));
    expect(document.querySelector('.chart-hint')).toBeNull();
    bar.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerType: 'touch' }));
    expect(document.querySelectorAll('.chart-hint')).toHaveLength(1);
    hints.hide();
  });
});
