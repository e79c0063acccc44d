/**
 * A long list that keeps only what is near the viewport in the page. The items are cut into
 * blocks of rows; a block far from the viewport is an empty box of the height its rows had (or
 * are expected to have), and it is filled again when it comes near. So ten thousand rows cost the
 * page a few screenfuls of elements, while the scroll bar, the scroll position and the order stay
 * those of the whole list.
 *
 * The list keeps its meaning for assistive technology: the container is a `list`, each row a
 * `listitem` that says its place among all of them (`aria-posinset` of `aria-setsize`). The
 * keyboard crosses blocks: a block holding the focus is never emptied, and its neighbours are
 * filled as soon as the focus enters it, so Tab and Shift+Tab always find the next row.
 */
import { afterPaint } from '../core/utilities.ts';
import { BLOCK_ROWS, inWindows } from './window-blocks.ts';

/** How far beyond the viewport blocks are kept filled, as a share of its height. */
const MARGIN = '100% 0px';

export interface WindowedListOptions<T> {
  readonly items: readonly T[];
  /** The markup text of one row: a single element. */
  readonly row: (item: T) => string;
  /** What names an item among the others; its row carries it in `data-key`. */
  readonly key: (item: T) => string;
  /** Runs over each block's rows once they are in the page (icons, colours, bindings). */
  readonly filled?: (rows: readonly HTMLElement[]) => void;
  readonly blockRows?: number;
  /**
   * The list starts beyond the viewport's reach (below a long list of the same screen): a long
   * one draws no rows at once, only as its blocks come near, its boxes sized by the rows of a list
   * drawn with it.
   */
  readonly outOfSight?: boolean;
  /**
   * The height every row has, as CSS (`var(--hit)`), where the list's style sheet holds its rows to
   * it. The empty boxes are then sized from it with nothing measured, so the list lays out nothing
   * of its own while the screen around it is still being drawn.
   */
  readonly rowHeight?: string;
  /**
   * Lists of the same name have rows of one height. One drawn after another is laid out by the
   * rows measured before: its boxes are sized at once rather than by a layout of the page in the
   * middle of the drawing (they are checked once its first frame is painted), and its first block
   * holds only the rows that fill a viewport, all that frame can show of them; the block after it
   * is filled as it comes near, after that frame. Not for a list drawn out of sight, nor one of a
   * fixed `rowHeight`, which measures nothing anyway.
   */
  readonly alike?: string;
}

export interface WindowedList<T> {
  /** The items, in their order, as the list now holds them. */
  items(): readonly T[];
  /** How many items the list holds. */
  size(): number;
  /** Whether the list holds an item of the key. */
  has(key: string): boolean;
  /** The item of the key as the list holds it now, drawn or not. */
  item(key: string): T | undefined;
  /** The row of the item, drawn first if its block was empty; null for an item the list lacks. */
  reveal(key: string): HTMLElement | null;
  /** The row of the item where it is drawn now. */
  drawn(key: string): HTMLElement | null;
  /** Puts a changed item in the place of the one of its key, and redraws its row if drawn. */
  replace(item: T): boolean;
  /** Takes an item out; its row leaves with it unless `keepRow` (a row folding away by itself). */
  remove(key: string, keepRow?: boolean): boolean;
  /**
   * Puts a new item at place `at` (from 0) among all of them, its row drawn where its block is; a
   * row of its key still folding away leaves at once. False for a key the list already holds.
   */
  insert(item: T, at: number): boolean;
  /** Stops watching the viewport; the page keeps what is drawn. */
  stop(): void;
}

interface Block<T> {
  readonly el: HTMLElement;
  items: T[];
  filled: boolean;
  near: boolean;
}

/** A list drawn in the current task whose boxes wait for the height of a row. */
interface Unmeasured {
  /** The height of one of its drawn rows; null for a list with none drawn. */
  readonly read: () => number | null;
  /** Draws its first rows and measures them, for when no list drawn with it has rows to go by. */
  readonly measure: () => number;
  readonly size: (rowHeight: number) => void;
}

let unmeasured: Unmeasured[] = [];

/**
 * The lists drawn in one go (the due groups of a screen) are measured together, once all of them
 * are in the page: every height is read before any box is sized, so the page is laid out once for
 * all of them rather than once per list. A list with no rows drawn takes the height of the rows
 * of the first that has some. It runs before the page's next frame, and so before the viewport is
 * first watched.
 */
function measureLater(list: Unmeasured): void {
  unmeasured.push(list);
  if (unmeasured.length > 1) return;
  queueMicrotask(() => {
    const lists = unmeasured;
    unmeasured = [];
    const heights = lists.map((one) => one.read());
    const shared = heights.find((height) => height !== null);
    lists.forEach((one, i) => one.size(heights[i] ?? shared ?? one.measure()));
  });
}

/** The height of a row of the lists of each `alike` name, as last measured. */
const rowHeights = new Map<string, number>();

/** Blocks of `size` items, the first of `first`; at least one, so that an empty list still has the block a later item would go in. */
function chunks<T>(items: readonly T[], size: number, first: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length;) {
    const rows = out.length === 0 ? first : size;
    out.push(items.slice(i, i + rows));
    i += rows;
  }
  return out.length ? out : [[]];
}

function rowsOf(el: HTMLElement): HTMLElement[] {
  return [...el.children].filter((child): child is HTMLElement => child instanceof HTMLElement);
}

/** Draws the items into `container` (emptied first) and keeps only the blocks near the viewport filled. */
export function windowedList<T>(container: HTMLElement, options: WindowedListOptions<T>): WindowedList<T> {
  const { row, key, filled, rowHeight } = options;
  const size = options.blockRows ?? BLOCK_ROWS;
  const doc = container.ownerDocument;
  const watching = typeof IntersectionObserver === 'function' && inWindows(options.items.length, size);
  const known = watching && !options.outOfSight && !rowHeight && options.alike !== undefined ? rowHeights.get(options.alike) : undefined;
  const viewport = doc.defaultView?.innerHeight ?? 0;
  const firstRows = known && viewport ? Math.min(size, Math.ceil(viewport / known)) : size;
  const whole = Math.max(options.items.length, 1);
  const blocks: Block<T>[] = chunks(options.items, watching ? size : whole, watching ? firstRows : whole).map((items) => {
    const el = doc.createElement('div');
    el.className = 'wl-block';
    el.setAttribute('role', 'none');
    return { el, items, filled: false, near: false };
  });
  container.setAttribute('role', 'list');
  container.replaceChildren(...blocks.map((block) => block.el));

  const total = () => blocks.reduce((sum, block) => sum + block.items.length, 0);
  /**
   * The block each item stands in, by key: a change to one item of thousands looks in one block
   * only. Made at its first use (a tick, a change): the key of each of thousands of items is not
   * the drawing's work, and many a list is left before any.
   */
  let byKey: Map<string, Block<T>> | null = null;
  function blockOf(): Map<string, Block<T>> {
    if (byKey) return byKey;
    byKey = new Map();
    for (const block of blocks) for (const item of block.items) byKey.set(key(item), block);
    return byKey;
  }

  function place(el: HTMLElement, item: T, at: number, setSize: number): void {
    el.dataset.key = key(item);
    el.setAttribute('role', 'listitem');
    el.setAttribute('aria-setsize', String(setSize));
    el.setAttribute('aria-posinset', String(at));
  }

  /** Where a block's first item stands among all of them, counted from one. */
  function firstPlace(block: Block<T>): number {
    let at = 1;
    for (const other of blocks) {
      if (other === block) return at;
      at += other.items.length;
    }
    return at;
  }

  function fill(block: Block<T>): void {
    if (block.filled) return;
    block.filled = true;
    block.el.style.height = '';
    block.el.innerHTML = block.items.map(row).join('');
    const rows = rowsOf(block.el);
    const start = firstPlace(block);
    const setSize = total();
    rows.forEach((el, i) => place(el, block.items[i]!, start + i, setSize));
    filled?.(rows);
  }

  function holdsFocus(block: Block<T>): boolean {
    const active = doc.activeElement;
    return active !== null && block.el.contains(active);
  }

  /** The height of `count` rows of a fixed height, as CSS. */
  const fixedHeight = (count: number) => `calc(${count} * ${rowHeight})`;

  /** Gives every empty box the height its rows would have. */
  function sizeBoxes(height: (count: number) => string): void {
    for (const block of blocks) if (!block.filled) block.el.style.height = height(block.items.length);
  }

  function empty(block: Block<T>): void {
    if (!block.filled || holdsFocus(block)) return;
    // The box keeps the height its rows had, so nothing below it moves.
    block.el.style.height = rowHeight ? fixedHeight(block.items.length) : `${block.el.offsetHeight}px`;
    block.el.replaceChildren();
    block.filled = false;
  }

  /**
   * The first block is drawn at once (unless the list starts out of sight); the others wait as
   * boxes of its rows' height, the fixed one or else as measured.
   */
  const first = blocks[0]!;
  if (!watching || !options.outOfSight) fill(first);
  let observer: IntersectionObserver | null = null;
  if (watching) {
    const firstRowsHeight = () => first.el.offsetHeight / Math.max(first.items.length, 1);
    const sizeMeasured = (measured: number) => {
      // A list measured where it takes no room (a hidden pane) says nothing of the next one's rows.
      if (options.alike !== undefined && measured > 0) rowHeights.set(options.alike, measured);
      sizeBoxes((count) => `${Math.round(measured * count)}px`);
    };
    if (rowHeight) sizeBoxes(fixedHeight);
    else if (known === undefined) {
      measureLater({
        read: () => (first.filled ? firstRowsHeight() : null),
        measure: () => {
          fill(first);
          return firstRowsHeight();
        },
        size: sizeMeasured,
      });
    } else {
      sizeMeasured(known);
      // Once painted, the page is laid out: a list drawn at another width than the last may have rows of another height.
      afterPaint(() => {
        const measured = first.filled ? firstRowsHeight() : known;
        if (Math.abs(measured - known) >= 1) sizeMeasured(measured);
      });
    }
    const byEl = new Map(blocks.map((block) => [block.el as Element, block]));
    observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          const block = byEl.get(entry.target);
          if (!block) continue;
          // A block is emptied as it leaves the viewport's reach, not on its first report out of
          // it: a screen is drawn hidden, out of every viewport, and a first report made while it
          // was would empty the first rows of the very frame that shows it.
          const left = block.near && !entry.isIntersecting;
          block.near = entry.isIntersecting;
          if (block.near) fill(block);
          else if (left) empty(block);
        }
      },
      { rootMargin: MARGIN },
    );
    for (const block of blocks) observer.observe(block.el);
    container.addEventListener('focusin', (event) => {
      const at = blocks.findIndex((block) => block.el.contains(event.target as Node));
      if (at < 0) return;
      for (const near of [blocks[at - 1], blocks[at + 1]]) if (near) fill(near);
    });
    container.addEventListener('focusout', (event) => {
      const left = blocks.find((block) => block.el.contains(event.target as Node));
      // Emptied once the focus has gone elsewhere, unless it came back near.
      if (left) queueMicrotask(() => !left.near && empty(left));
    });
  }

  function find(itemKey: string): { block: Block<T>; index: number } | null {
    const block = blockOf().get(itemKey);
    if (!block) return null;
    return { block, index: block.items.findIndex((item) => key(item) === itemKey) };
  }

  function drawnRow(block: Block<T>, itemKey: string): HTMLElement | null {
    return rowsOf(block.el).find((el) => el.dataset.key === itemKey) ?? null;
  }

  /** The block a new item at place `at` goes in, and its index there; past the end is the last block's end. */
  function blockAt(at: number): { block: Block<T>; index: number } {
    let left = Math.max(0, at);
    for (const block of blocks) {
      if (left <= block.items.length) return { block, index: left };
      left -= block.items.length;
    }
    const last = blocks.at(-1)!;
    return { block: last, index: last.items.length };
  }

  /** Every drawn row says its place again; a row of `leaving` (folding away) is passed over. */
  function renumber(leaving: string | null): void {
    const setSize = String(total());
    for (const block of blocks) {
      if (!block.filled) continue;
      let at = firstPlace(block);
      for (const el of rowsOf(block.el)) {
        if (el.dataset.key === leaving) continue;
        el.setAttribute('aria-setsize', setSize);
        el.setAttribute('aria-posinset', String(at));
        at += 1;
      }
    }
  }

  return {
    items: () => blocks.flatMap((block) => block.items),

    size: total,

    has: (itemKey) => find(itemKey) !== null,

    item(itemKey) {
      const found = find(itemKey);
      return found ? found.block.items[found.index] : undefined;
    },

    reveal(itemKey) {
      const found = find(itemKey);
      if (!found) return null;
      fill(found.block);
      return drawnRow(found.block, itemKey);
    },

    drawn(itemKey) {
      const found = find(itemKey);
      return found && found.block.filled ? drawnRow(found.block, itemKey) : null;
    },

    replace(item) {
      const found = find(key(item));
      if (!found) return false;
      found.block.items[found.index] = item;
      const old = found.block.filled ? drawnRow(found.block, key(item)) : null;
      if (!old) return true;
      const holder = doc.createElement('div');
      holder.innerHTML = row(item);
      const fresh = holder.firstElementChild;
      if (!(fresh instanceof HTMLElement)) return true;
      place(fresh, item, Number(old.getAttribute('aria-posinset')), total());
      old.replaceWith(fresh);
      filled?.([fresh]);
      return true;
    },

    remove(itemKey, keepRow = false) {
      const found = find(itemKey);
      if (!found) return false;
      found.block.items.splice(found.index, 1);
      blockOf().delete(itemKey);
      if (found.block.filled && !keepRow) drawnRow(found.block, itemKey)?.remove();
      renumber(itemKey);
      return true;
    },

    insert(item, at) {
      const itemKey = key(item);
      if (find(itemKey)) return false;
      const { block, index } = blockAt(at);
      for (const other of blocks) if (other.filled) drawnRow(other, itemKey)?.remove();
      block.items.splice(index, 0, item);
      blockOf().set(itemKey, block);
      if (block.filled) {
        const holder = doc.createElement('div');
        holder.innerHTML = row(item);
        const fresh = holder.firstElementChild;
        if (fresh instanceof HTMLElement) {
          const next = block.items[index + 1];
          block.el.insertBefore(fresh, next === undefined ? null : drawnRow(block, key(next)));
          place(fresh, item, firstPlace(block) + index, total());
          filled?.([fresh]);
        }
      }
      renumber(null);
      return true;
    },

    stop() {
      observer?.disconnect();
      observer = null;
    },
  };
}
