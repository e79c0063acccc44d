// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BLOCK_ROWS, WHOLE_BLOCKS } from './window-blocks.ts';
import { windowedList } from './windowed-list.ts';

interface Item {
  readonly id: number;
  readonly title: string;
}

/** An observer the test moves the viewport for: `show(block, near)` reports one block coming near or leaving. */
class FakeObserver {
  /**
   * Holds the observer made last. With several lists on the page a test must pick up each one's
   * observer straight after drawing it.
   */
  static last: FakeObserver | null = null;
  readonly targets: Element[] = [];
  constructor(private readonly report: IntersectionObserverCallback) {
    FakeObserver.last = this;
  }
  observe(target: Element): void {
    this.targets.push(target);
  }
  /**
   * Empties the list of targets, so a test can tell from `targets` whether a list is still being
   * watched.
   */
  disconnect(): void {
    this.targets.length = 0;
  }
  /**
   * Passes one entry with just these two fields; a list that came to read other fields of an entry
   * would need them added here.
   */
  show(target: Element, near: boolean): void {
    this.report([{ target, isIntersecting: near } as IntersectionObserverEntry], this as unknown as IntersectionObserver);
  }
}

/**
 * Ids start at 1, so in an untouched list the id of an item equals its `aria-posinset`, and block
 * b (counted from 0) begins with id 40 * b + 1.
 */
const items = (n: number): Item[] => Array.from({ length: n }, (_, i) => ({ id: i + 1, title: `Задача ${i + 1}` }));
/**
 * The focusable span gives the focus test something inside a row to land on.
 */
const row = (item: Item) => `<div class="task" data-id="${item.id}"><span class="check" tabindex="0"></span>${item.title}</div>`;

/**
 * The box is put into the document because focus and the document-wide queries below need it
 * there. `drawnIds` reads the page and so tells what is drawn now, whereas `list.items()` holds
 * the whole list.
 */
function draw(n: number, filled?: (rows: readonly HTMLElement[]) => void, outOfSight?: boolean, alike?: string) {
  const box = document.createElement('div');
  document.body.append(box);
  const list = windowedList(box, { items: items(n), row, key: (item) => String(item.id), filled, outOfSight, alike });
  const blocks = () => [...box.querySelectorAll<HTMLElement>(':scope > .wl-block')];
  const drawnIds = () => [...box.querySelectorAll<HTMLElement>('.task')].map((el) => Number(el.dataset.id));
  return { box, list, blocks, drawnIds };
}

describe('windowed list', () => {
  beforeEach(() => vi.stubGlobal('IntersectionObserver', FakeObserver));
  afterEach(() => {
    vi.unstubAllGlobals();
    document.body.replaceChildren();
  });

  it('draws a short list whole, each row a list item that says its place among all', () => {
    // 40 * 3 = 120 is the longest list still drawn whole, as `inWindows` asks for more than that.
    const n = BLOCK_ROWS * WHOLE_BLOCKS;
    const { box, drawnIds } = draw(n);
    expect(box.getAttribute('role')).toBe('list');
    expect(drawnIds()).toHaveLength(n);
    const last = box.querySelector<HTMLElement>(`.task[data-id="${n}"]`)!;
    expect([last.getAttribute('role'), last.getAttribute('aria-posinset'), last.getAttribute('aria-setsize'), last.dataset.key]).toEqual([
      'listitem',
      String(n),
      String(n),
      String(n),
    ]);
  });

  it('draws a long list near the viewport only: blocks fill as they come near and empty as they leave', () => {
    const seen: number[] = [];
    const { blocks, drawnIds } = draw(BLOCK_ROWS * 10, (rows) => seen.push(rows.length));
    expect(blocks()).toHaveLength(10);
    expect(drawnIds()).toEqual(items(BLOCK_ROWS).map((item) => item.id));
    const observer = FakeObserver.last!;
    expect(observer.targets).toHaveLength(10);

    observer.show(blocks()[7]!, true);
    // Block 7 holds ids 281 to 320, so 281 is its first row.
    expect(drawnIds()).toContain(BLOCK_ROWS * 7 + 1);
    const row = blocks()[7]!.querySelector<HTMLElement>('.task')!;
    expect(row.getAttribute('aria-posinset')).toBe(String(BLOCK_ROWS * 7 + 1));
    // `filled` has been called once for the first block and once for block 7, each time with the
    // 40 rows of that block alone.
    expect(seen).toEqual([BLOCK_ROWS, BLOCK_ROWS]);

    // Near first, then away: a first report of being away would not empty this block, as the next
    // test shows. The 40 rows left over are those of block 7.
    observer.show(blocks()[0]!, true);
    observer.show(blocks()[0]!, false);
    expect(blocks()[0]!.children).toHaveLength(0);
    expect(drawnIds()).toHaveLength(BLOCK_ROWS);
  });

  it('keeps the first rows, drawn at once, on a first report out of reach: the list was drawn in a screen not yet shown', () => {
    const { blocks, drawnIds } = draw(BLOCK_ROWS * 10);
    const observer = FakeObserver.last!;
    // Every block first reports being away, as happens in a screen that is not shown yet. Emptying
    // the first block on that would leave the list blank.
    for (const block of blocks()) observer.show(block, false);
    expect(drawnIds()).toEqual(items(BLOCK_ROWS).map((item) => item.id));
    // Once the block has been near, the next report of being away empties it like any other.
    observer.show(blocks()[0]!, true);
    observer.show(blocks()[0]!, false);
    expect(drawnIds()).toEqual([]);
  });

  it('keeps the focused block and fills the neighbours of the block the focus enters', () => {
    const { blocks } = draw(BLOCK_ROWS * 10);
    const observer = FakeObserver.last!;
    observer.show(blocks()[4]!, true);
    // Focus entering block 4 fills blocks 3 and 5 without a report from the observer, so moving on
    // with the keyboard finds rows on both sides.
    blocks()[4]!.querySelector<HTMLElement>('.check')!.focus();
    expect(blocks()[3]!.children).toHaveLength(BLOCK_ROWS);
    expect(blocks()[5]!.children).toHaveLength(BLOCK_ROWS);
    // The block is reported away while the focus is inside it. Emptying it would remove the
    // focused element, so its rows must stay.
    observer.show(blocks()[4]!, false);
    expect(blocks()[4]!.children).toHaveLength(BLOCK_ROWS);
    expect(document.activeElement?.closest('.wl-block')).toBe(blocks()[4]);
  });

  it('reveals a far row, redraws a changed one and takes one out, renumbering what is drawn', () => {
    const { list, box } = draw(BLOCK_ROWS * 10);
    // Row 400 lies in the last block, which no report has brought near; `reveal` has to fill it to
    // hand back the element.
    const last = list.reveal(String(BLOCK_ROWS * 10))!;
    expect(last.dataset.key).toBe(String(BLOCK_ROWS * 10));
    // Row 200 closes block 4, which is still empty: revealing a far row does not draw the ones on
    // the way, and `drawn` looks without drawing.
    expect(list.drawn(String(BLOCK_ROWS * 5))).toBeNull();

    expect(list.replace({ id: 2, title: 'Новое имя' })).toBe(true);
    // Looked up after the replacement, so this is the element in the page now. The removal below
    // must renumber this very element.
    const changed = list.drawn('2')!;
    expect([changed.textContent, changed.getAttribute('aria-posinset')]).toEqual(['Новое имя', '2']);

    expect(list.remove('1')).toBe(true);
    expect(box.querySelector('.task[data-id="1"]')).toBeNull();
    // With item 1 gone, row 2 becomes 1 of 399, and the far row 400 becomes 399. Both are the
    // elements fetched earlier, so the numbers are changed in place.
    expect([changed.getAttribute('aria-posinset'), changed.getAttribute('aria-setsize')]).toEqual(['1', String(BLOCK_ROWS * 10 - 1)]);
    expect(last.getAttribute('aria-posinset')).toBe(String(BLOCK_ROWS * 10 - 1));
    expect(list.items()).toHaveLength(BLOCK_ROWS * 10 - 1);
    // A key the list no longer holds is answered with false or null instead of an error.
    expect([list.remove('1'), list.replace({ id: 1, title: 'нет' }), list.reveal('1')]).toEqual([false, false, null]);
  });

  it('leaves the row of a removed item to fold by itself when asked', () => {
    const { list, box } = draw(5);
    // The item leaves the list at once while its element stays. The numbering follows the items,
    // so row 4 already says it is third although four other rows are around it.
    list.remove('3', true);
    expect(box.querySelector('.task[data-id="3"]')).not.toBeNull();
    expect(list.items().map((item) => item.id)).toEqual([1, 2, 4, 5]);
    expect(box.querySelector<HTMLElement>('.task[data-id="4"]')!.getAttribute('aria-posinset')).toBe('3');
  });

  // The index counts from 0 in the list before the insertion. One past the end, such as 9 with 3
  // items, puts the new item last.
  it.each([
    ['at the top', 0, [0, 1, 2, 3]],
    ['between two rows', 2, [1, 2, 0, 3]],
    ['past the end', 9, [1, 2, 3, 0]],
  ])('puts a new item in %s, its row where a whole drawing would have it', (_name, at, order) => {
    const { list, box, drawnIds } = draw(3);
    expect(list.insert({ id: 0, title: 'Новая' }, at)).toBe(true);
    expect(drawnIds()).toEqual(order);
    expect(list.items().map((item) => item.id)).toEqual(order);
    const places = [...box.querySelectorAll<HTMLElement>('.task')].map((el) => [el.getAttribute('aria-posinset'), el.getAttribute('aria-setsize')]);
    expect(places).toEqual([
      ['1', '4'],
      ['2', '4'],
      ['3', '4'],
      ['4', '4'],
    ]);
    expect(box.querySelector<HTMLElement>('.task[data-id="0"]')!.dataset.key).toBe('0');
    // Key "0" is in the list by now, and a second item with the same key is refused.
    expect(list.insert({ id: 0, title: 'Ещё раз' }, 0)).toBe(false);
  });

  it('puts an item back whose row was still folding away, in place of that row', () => {
    const { list, box, drawnIds } = draw(3);
    // The element of item 2 remains in the page after this. Putting the item back must replace it,
    // or two rows would carry the same id.
    list.remove('2', true);
    list.insert({ id: 2, title: 'Задача 2' }, 1);
    expect(drawnIds()).toEqual([1, 2, 3]);
    expect(box.querySelectorAll('.task[data-id="2"]')).toHaveLength(1);
  });

  it('puts a new item into an emptied far block without drawing it, and draws it once the block comes near', () => {
    const { list, blocks, drawnIds } = draw(BLOCK_ROWS * 10);
    // Index 281 is the second place in block 7, which covers indexes 280 to 319. The row therefore
    // says 282 of 401 once it is drawn.
    list.insert({ id: 0, title: 'Новая' }, BLOCK_ROWS * 7 + 1);
    expect(drawnIds()).not.toContain(0);
    FakeObserver.last!.show(blocks()[7]!, true);
    const fresh = blocks()[7]!.querySelector<HTMLElement>('.task[data-id="0"]')!;
    expect([fresh.getAttribute('aria-posinset'), fresh.getAttribute('aria-setsize')]).toEqual([String(BLOCK_ROWS * 7 + 2), String(BLOCK_ROWS * 10 + 1)]);
    expect(list.items()[BLOCK_ROWS * 7 + 1]!.id).toBe(0);
  });

  describe('lists drawn in one go', () => {
    /** Rows 30 px tall, as a laid-out page would measure a block; each read notes how many boxes were sized by then. */
    let sizedAtReads: number[];
    beforeEach(() => {
      sizedAtReads = [];
      // The heights are made up from the number of children, as no real layout is done here. The
      // getter sits on the prototype, so it answers for every element, with 0 for those that are
      // not blocks.
      vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
        // A 0 noted here means that no box had a height when the read took place; mixing reads and
        // writes would force the page to lay itself out again.
        sizedAtReads.push(document.querySelectorAll('.wl-block[style*="height"]').length);
        return this.classList.contains('wl-block') ? this.childElementCount * 30 : 0;
      });
    });
    afterEach(() => vi.restoreAllMocks());

    // An empty string stands for a block without a set height, as a filled one is: its rows give
    // it its size.
    const heights = (blocks: HTMLElement[]) => blocks.map((block) => block.style.height);
    const observed = () => FakeObserver.last!;

    it('measures every list before sizing any box, and sizes a list drawn out of sight by the rows of the one above', async () => {
      const above = draw(BLOCK_ROWS * 4);
      const observerAbove = observed();
      const beside = draw(BLOCK_ROWS * 5);
      // 125 rows make three full blocks and one of 5. Being out of sight, the list draws nothing
      // yet and has no rows of its own to measure.
      const below = draw(BLOCK_ROWS * 3 + 5, undefined, true);
      const observerBelow = observed();
      expect([above.drawnIds(), below.drawnIds()]).toEqual([items(BLOCK_ROWS).map((item) => item.id), []]);
      expect(heights(below.blocks())).toEqual(['', '', '', '']);

      // The measuring and sizing wait for a microtask, so that all lists drawn in the same turn
      // are handled together.
      await Promise.resolve();
      // Two reads, one each for `above` and `beside`, and both before any box was sized. The list
      // out of sight adds none.
      expect(sizedAtReads).toEqual([0, 0]);
      expect(heights(beside.blocks()).slice(0, 2)).toEqual(['', `${BLOCK_ROWS * 30}px`]);
      expect(heights(above.blocks())).toEqual(['', `${BLOCK_ROWS * 30}px`, `${BLOCK_ROWS * 30}px`, `${BLOCK_ROWS * 30}px`]);
      // At 30 px a row, a full block comes to 1200 px and the last one, with 5 rows, to 150 px.
      expect(heights(below.blocks())).toEqual([`${BLOCK_ROWS * 30}px`, `${BLOCK_ROWS * 30}px`, `${BLOCK_ROWS * 30}px`, `${5 * 30}px`]);

      observerBelow.show(below.blocks()[0]!, true);
      expect(below.drawnIds()).toEqual(items(BLOCK_ROWS).map((item) => item.id));
      // The set height must go once the rows are in, or the block would keep an estimated size
      // instead of following them.
      expect(below.blocks()[0]!.style.height).toBe('');
      expect(below.blocks()[0]!.querySelector('.task')!.getAttribute('aria-setsize')).toBe(String(BLOCK_ROWS * 3 + 5));
      // Watching the lower list has not disturbed the upper one: its four blocks are still
      // observed.
      expect(observerAbove.targets).toHaveLength(4);
    });

    it('lays a list like one measured before out by its rows: boxes sized at once, the viewport filled, the rows checked once painted', async () => {
      let rowHeight = 30;
      // Replaces the fixed 30 px with a variable, so that the rows can change height halfway
      // through the test.
      vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
        sizedAtReads.push(document.querySelectorAll('.wl-block[style*="height"]').length);
        return this.classList.contains('wl-block') ? this.childElementCount * rowHeight : 0;
      });
      // This first list named "days" is there to be measured; what it learns is kept under that
      // name for the next one.
      draw(BLOCK_ROWS * 4, undefined, false, 'days');
      await Promise.resolve();
      sizedAtReads = [];

      const next = draw(BLOCK_ROWS * 4, undefined, false, 'days');
      // The first block gets just the rows that fill the window. At a window height of 768, for
      // example, that is 26 rows, and the 160 rows are split into 26 + 40 + 40 + 40 + 14.
      const shown = Math.min(BLOCK_ROWS, Math.ceil(window.innerHeight / 30));
      // Checked with no wait in between: the boxes already have their heights, yet no height has
      // been read since the notes were cleared.
      expect(sizedAtReads).toEqual([]);
      expect(next.drawnIds()).toEqual(items(shown).map((item) => item.id));
      expect(heights(next.blocks()).slice(0, 3)).toEqual(['', `${BLOCK_ROWS * 30}px`, `${BLOCK_ROWS * 30}px`]);
      // The last block holds what the first did not.
      expect(heights(next.blocks()).at(-1)).toBe(`${(BLOCK_ROWS - shown) * 30}px`);

      // Drawn wider, the rows came out lower: once painted, the boxes follow them.
      rowHeight = 20;
      // The check comes after painting, not in a microtask, so it is polled for. The boxes then go
      // from 1200 px to 800 px.
      await expect.poll(() => heights(next.blocks())[1]).toBe(`${BLOCK_ROWS * 20}px`);
      // A list of another name, or one out of sight, measures its own rows as before.
      expect(draw(BLOCK_ROWS * 4, undefined, false, 'others').drawnIds()).toHaveLength(BLOCK_ROWS);
      expect(draw(BLOCK_ROWS * 4, undefined, true, 'days').drawnIds()).toEqual([]);
    });

    it('draws the first rows of a list out of sight after all when no list drawn with it has rows to go by', async () => {
      const alone = draw(BLOCK_ROWS * 4, undefined, true);
      expect(alone.drawnIds()).toEqual([]);
      // By the end of the turn no other list has offered a row height, so this one draws its first
      // block and measures that.
      await Promise.resolve();
      expect(alone.drawnIds()).toEqual(items(BLOCK_ROWS).map((item) => item.id));
      expect(heights(alone.blocks())).toEqual(['', `${BLOCK_ROWS * 30}px`, `${BLOCK_ROWS * 30}px`, `${BLOCK_ROWS * 30}px`]);
    });

    it('sizes the boxes of rows of a fixed height from it, reading no height, as it is drawn and as a block empties again', async () => {
      const box = document.createElement('div');
      document.body.append(box);
      // The height is a CSS length and not a number, so the sizes are written as `calc` and follow
      // the variable without being measured.
      const fixed = windowedList(box, { items: items(BLOCK_ROWS * 3 + 5), row, key: (item) => String(item.id), rowHeight: 'var(--hit)' });
      const blocks = [...box.querySelectorAll<HTMLElement>(':scope > .wl-block')];
      expect(heights(blocks)).toEqual(['', `calc(${BLOCK_ROWS} * var(--hit))`, `calc(${BLOCK_ROWS} * var(--hit))`, 'calc(5 * var(--hit))']);
      // Leaves 39 rows in the first block, so the height it gets on emptying must be counted from
      // its present items and not from the block size.
      fixed.remove('1');
      const observer = observed();
      observer.show(blocks[0]!, true);
      observer.show(blocks[0]!, false);
      await Promise.resolve();
      // The empty list of reads shows that `offsetHeight` was not touched at any point, the
      // emptying included.
      expect([blocks[0]!.style.height, sizedAtReads]).toEqual([`calc(${BLOCK_ROWS - 1} * var(--hit))`, []]);
    });

    it('draws a short list out of sight whole, as any short list', () => {
      // Five rows are far below the 120 that are drawn whole, so being out of sight makes no
      // difference.
      expect(draw(5, undefined, true).drawnIds()).toEqual([1, 2, 3, 4, 5]);
    });

    it('knows the items it holds, drawn or not, and a new one put into a box out of sight', () => {
      const { list } = draw(BLOCK_ROWS * 4, undefined, true);
      // Nothing has been drawn at this point, so the answers below must come from the items and
      // not from the page.
      list.insert({ id: 0, title: 'Новая' }, BLOCK_ROWS * 2);
      expect([list.has('0'), list.has(String(BLOCK_ROWS * 4)), list.has('999')]).toEqual([true, true, false]);
      expect([list.item('0')?.title, list.item(String(BLOCK_ROWS * 4))?.title, list.item('999')]).toEqual(['Новая', `Задача ${BLOCK_ROWS * 4}`, undefined]);
    });
  });

  it('draws an empty list as an empty list', () => {
    const { box, list, drawnIds } = draw(0);
    expect([box.getAttribute('role'), drawnIds(), list.items(), list.reveal('1')]).toEqual(['list', [], [], null]);
  });

  it('draws everything where the page cannot watch the viewport', () => {
    // Without an observer no block could ever report coming near, so all 400 rows are drawn
    // although the list is long enough for windows.
    vi.stubGlobal('IntersectionObserver', undefined);
    expect(draw(BLOCK_ROWS * 10).drawnIds()).toHaveLength(BLOCK_ROWS * 10);
  });
});
