// @vitest-environment happy-dom
// The page has no layout here: the surface is given a size of 400 × 300 at the page's origin,
// and a page's drawn place is read where the keyboard's tooltip stands beside it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GraphData } from './layout.ts';
import { createView, type GraphView, type ViewOptions } from './view.ts';

/**
 * The link from 3 to 99 names a page that is not in the list, so every test that uses this graph
 * also passes it a dangling link. The degrees count only the other two.
 */
const DATA: GraphData = {
  nodes: [
    { id: 1, title: 'Итоги', group: 'Работа', degree: 2 },
    { id: 2, title: 'Бюджет', group: 'Работа', degree: 1 },
    { id: 3, title: 'Книги', group: 'Чтение', degree: 1 },
  ],
  edges: [
    [1, 2],
    [1, 3],
    [3, 99],
  ],
  groups: [
    { name: 'Работа', count: 2 },
    { name: 'Чтение', count: 1 },
  ],
  topics: false,
};

let reduced = false;
let views: GraphView[] = [];

beforeEach(() => {
  reduced = false;
  // The flag is read at each call, so a test can set it after this hook, as long as it does so
  // before drawing.
  vi.spyOn(window, 'matchMedia').mockImplementation((query: string) => ({ matches: reduced && query.includes('reduce') }) as MediaQueryList);
  document.body.innerHTML = '<div class="gr-stage"><canvas></canvas><div class="gr-tip" hidden></div></div>';
});

afterEach(() => {
  // Every view drawn is stopped here, or its frame loop would run on into the next test. Stopping
  // one twice is harmless, since stop returns early the second time.
  for (const view of views) view.stop();
  views = [];
  vi.restoreAllMocks();
});

function draw(options: ViewOptions = {}, data: GraphData = DATA) {
  const canvas = document.querySelector('canvas')!;
  const tip = document.querySelector<HTMLElement>('.gr-tip')!;
  // Own properties on the element hide the DOM's getters. They must be in place before createView,
  // which reads the size at once and fits the camera only if neither side is zero.
  Object.defineProperty(canvas, 'clientWidth', { value: 400 });
  Object.defineProperty(canvas, 'clientHeight', { value: 300 });
  const opened: number[] = [];
  // The test's options are spread last, so they can replace the recording onOpen or the tooltip.
  const view = createView(canvas, data, { onOpen: (id) => opened.push(id), tip, ...options });
  views.push(view);
  return { canvas, tip, opened, view };
}

const button = (title: string) => [...document.querySelectorAll<HTMLButtonElement>('.gr-keys button')].find((b) => b.textContent!.startsWith(`${title} ·`))!;

/** Where the page is drawn: the keyboard's tooltip stands 12 px right and 12 + 16 px below it. */
function placeOf(title: string): { x: number; y: number } {
  // Focus runs the view's onPoint, which places the tooltip at once, without waiting for a frame.
  // It also centres the camera on a page less than 24 px from an edge, so reading a place can
  // itself move the picture. The blur then clears the pointed page.
  button(title).focus();
  const tip = document.querySelector<HTMLElement>('.gr-tip')!;
  const place = { x: parseFloat(tip.style.left) - 12, y: parseFloat(tip.style.top) - 28 };
  button(title).blur();
  return place;
}

function pointer(canvas: HTMLCanvasElement, type: string, at: { x: number; y: number }) {
  canvas.dispatchEvent(new PointerEvent(type, { clientX: at.x, clientY: at.y, pointerId: 1, bubbles: true }));
}

/**
 * Without a target the move has length zero, so the press counts as a click.
 */
function press(canvas: HTMLCanvasElement, from: { x: number; y: number }, to = from) {
  pointer(canvas, 'pointerdown', from);
  pointer(canvas, 'pointermove', to);
  pointer(canvas, 'pointerup', to);
}

/**
 * Real time, long enough for several animation frames but well short of the 600 ms after which a
 * filter fits the camera again.
 */
const frames = () => new Promise((done) => setTimeout(done, 120));

describe('graph view', () => {
  it('lists every page for the keyboard, one tab stop, named with its links', () => {
    const { opened } = draw();
    const buttons = [...document.querySelectorAll<HTMLButtonElement>('.gr-keys button')];
    expect(buttons.map((b) => [b.textContent, b.tabIndex])).toEqual([
      ['Итоги · связей: 2', 0],
      ['Бюджет · связей: 1', -1],
      ['Книги · связей: 1', -1],
    ]);
    buttons[0]!.focus();
    // Up from the first of three buttons wraps round: (0 - 1 + 3) % 3 = 2, the last one.
    buttons[0]!.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowUp', bubbles: true }));
    expect(document.activeElement).toBe(buttons[2]);
    expect(document.querySelector<HTMLElement>('.gr-tip')!.textContent).toBe('Книги · связей: 1');
    buttons[2]!.click();
    expect(opened).toEqual([3]);
  });

  it.each([
    ['a press without a move opens the page', 0, [2]],
    ['a press that moves 4 px still opens it', 4, [2]],
    ['a press that moves more than 4 px is a drag and opens nothing', 5, []],
  ])('%s', (_case, move, opened) => {
    const view = draw();
    const at = placeOf('Бюджет');
    press(view.canvas, at, { x: at.x + move, y: at.y });
    expect(view.opened).toEqual(opened);
  });

  it('opens nothing on a press of the background, which pans the camera instead', () => {
    const view = draw();
    const before = placeOf('Итоги');
    // The point lies below the 300 px high surface, where no page is hit. The camera is moved by
    // the offset divided by its zoom, so on screen the pages shift by the full 30 and 10 px.
    press(view.canvas, { x: 400, y: 400 }, { x: 430, y: 410 });
    expect(view.opened).toEqual([]);
    const after = placeOf('Итоги');
    expect(after.x - before.x).toBeCloseTo(30, 0);
    expect(after.y - before.y).toBeCloseTo(10, 0);
  });

  it('zooms with the wheel about the pointer without scrolling the page', () => {
    const view = draw();
    const centre = { x: 200, y: 150 };
    const before = placeOf('Бюджет');
    const wheel = new WheelEvent('wheel', { deltaY: -200, bubbles: true, cancelable: true });
    // This DOM leaves a wheel event's pointer position out.
    Object.defineProperties(wheel, { clientX: { value: centre.x }, clientY: { value: centre.y } });
    view.canvas.dispatchEvent(wheel);
    expect(wheel.defaultPrevented).toBe(true);
    const after = placeOf('Бюджет');
    // A wheel step of -200 multiplies the zoom by e^0.3, about 1.35. The point under the pointer
    // stays fixed, so a page's distance from it grows by the same factor.
    const grown = Math.exp(0.3);
    expect(after.x - centre.x).toBeCloseTo((before.x - centre.x) * grown, 5);
    expect(after.y - centre.y).toBeCloseTo((before.y - centre.y) * grown, 5);
  });

  it('keeps a page dropped in the full view where it was dropped, until a double click frees it', async () => {
    const view = draw();
    const at = placeOf('Книги');
    // Inside the picture, so that reading the place back moves no camera.
    const drop = { x: 250, y: 110 };
    press(view.canvas, at, drop);
    await frames();
    const kept = placeOf('Книги');
    expect(kept.x).toBeCloseTo(drop.x, 5);
    expect(kept.y).toBeCloseTo(drop.y, 5);
    view.canvas.dispatchEvent(new MouseEvent('dblclick', { clientX: drop.x, clientY: drop.y, bubbles: true }));
    await frames();
    // The double click removes the pin and warms the simulation to 0.3, so the links and the other
    // pages can move this one again.
    expect(placeOf('Книги')).not.toEqual(kept);
  });

  it('lets a page dragged in the compact view spring back, while the focus page stays pinned', async () => {
    const view = draw({ compact: true, focus: 1 });
    const at = placeOf('Книги');
    const drop = { x: at.x + 150, y: at.y - 120 };
    press(view.canvas, at, drop);
    await frames();
    // The compact variant does not pin what is dropped, so the simulation takes the page away from
    // the drop point.
    expect(placeOf('Книги')).not.toEqual(drop);
    const focus = placeOf('Итоги');
    press(view.canvas, focus, { x: focus.x + 60, y: focus.y });
    await frames();
    // The focus page is held by its pin, not by its first place: dragging writes its coordinates
    // directly, and it rests wherever it is left.
    expect(placeOf('Итоги').x).toBeCloseTo(focus.x + 60, 5);
  });

  it('centres and zooms on the one page a search finds, and moves nothing for several', () => {
    const { view } = draw();
    const before = placeOf('Итоги');
    view.search('ИТОГ');
    const centre = { x: 200, y: 150 };
    // The camera's centre is now the page itself, which is therefore drawn in the middle of the
    // 400 × 300 surface.
    expect(placeOf('Итоги')).toEqual(centre);
    // This letter occurs in two of the three titles, so the search is ambiguous and the camera
    // stays where it was.
    view.search('и');
    expect(placeOf('Итоги')).toEqual(centre);
    expect(before).not.toEqual(centre);
  });

  it('takes a hidden group out of reach: no keyboard stop, no hit, and it stays where it was', async () => {
    const view = draw();
    // Read before the group is hidden, as the press below needs the place where the page used to
    // be drawn.
    const book = placeOf('Книги');
    view.view.filter(new Set(['Чтение']));
    expect(button('Книги').closest('li')!.hidden).toBe(true);
    press(view.canvas, book);
    expect(view.opened).toEqual([]);
    await frames();
    view.view.filter(new Set());
    // Exact equality holds only if neither the page nor the camera moved. The wait is shorter than
    // the refit delay, so no fit has come between.
    expect(placeOf('Книги')).toEqual(book);
  });

  it('comes to rest before the first frame when the system asks for reduced motion', async () => {
    // Must come before drawing: createView settles the layout on the spot when motion is reduced.
    reduced = true;
    draw();
    const still = placeOf('Бюджет');
    await frames();
    expect(placeOf('Бюджет')).toEqual(still);
  });

  it('keeps moving towards rest over the first frames otherwise', async () => {
    draw();
    const start = placeOf('Бюджет');
    // The warm-up steps leave the layout short of rest, so the frame loop still has movement to
    // show.
    await frames();
    expect(placeOf('Бюджет')).not.toEqual(start);
  });

  it('stops answering once stopped, and stops itself when its surface leaves the page', async () => {
    const first = draw();
    const at = placeOf('Бюджет');
    first.view.stop();
    expect(document.querySelector('.gr-keys')).toBeNull();
    press(first.canvas, at);
    expect(first.opened).toEqual([]);

    document.body.innerHTML = '<div class="gr-stage"><canvas></canvas><div class="gr-tip" hidden></div></div>';
    const second = draw();
    const place = placeOf('Бюджет');
    // Nothing is told of the removal. The loop finds the canvas disconnected on its next frame and
    // calls stop itself, hence the wait.
    second.canvas.remove();
    await frames();
    expect(document.querySelector('.gr-keys')).toBeNull();
    press(second.canvas, place);
    expect(second.opened).toEqual([]);
  });

  it('draws an empty graph without an error, and fit does nothing', () => {
    // With no pages there is nothing to fit, and fit keeps the old camera when it is given no new
    // one.
    const { view } = draw({}, { nodes: [], edges: [], groups: [], topics: false });
    expect(() => view.fit()).not.toThrow();
    expect(document.querySelectorAll('.gr-keys button')).toHaveLength(0);
  });
});
