/**
 * The records card and the side column of one drawing: the filtered list by day with its folding
 * and search, the day bars' heights and numbers, and the category rows with their choice.
 */
import { hydrateIcons } from '../../core/icons.ts';
import { api } from '../../core/request-client.ts';
import { categoryRows, emptyListKind, keptEntries, newestFirst } from './finance-month.ts';
import type { FinanceEntry, MonthSummary } from './finance-replies.ts';
import { st } from './finance-state.ts';
import { finFold } from './finance-tables.ts';
import { categoryChip, categoryList, recordsList } from './view.ts';
import { globals } from '../../boot/page-global-types.ts';

interface Motion {
  pop?(element: Element | null | undefined, scale?: number): void;
  reduced?(): boolean;
}

/** The page's motion helpers, when the motion script has loaded. */
export const motion = (): Motion | undefined => globals().M;
const reduced = (): boolean => motion()?.reduced?.() ?? true;

/** What one drawing keeps until the next: the search, its counter and the fold state. */
export interface Drawing {
  readonly root: HTMLElement;
  readonly entries: readonly FinanceEntry[];
  readonly scoped: MonthSummary;
  readonly blockName: ReadonlyMap<number, string>;
  found: FinanceEntry[] | null;
  searches: number;
  open: boolean;
  catKind: 'expense' | 'income';
  /** The rows the list holds: fewer than it keeps while a fold hides the rest, drawn once the fold no longer hides them. */
  rows: number;
}

/** A folded list of up to this many rows is drawn whole, every row in the page under the fold. */
const WHOLE_ROWS = 60;

/**
 * No row of the list is lower than this: a folded list too short for its fold is drawn with as
 * many rows as fill the side column at this height. Rows taller than this only leave more of them
 * under the fold; were they lower, the fold would find the list short and draw it whole.
 */
const ROW_LEAST_PX = 40;

/**
 * The rows a longer folded list is drawn with before its fold is measured, so that its drawing
 * reads no layout and the screen is laid out once, the fold measured on that layout (see
 * `refold`). At first sixteen: at their usual height (55 px, and a line per day) they reach past a
 * side column of the day bars and eight categories, about 900 px at any width. Once a list has
 * been folded, those that reach past that fold at the least row height, which stays the same for
 * as long as the side column does: a month of thousands of records lays out no more rows than it shows.
 */
let firstRows = 16;

/** The rows of a folded list that fill a side column of `height`. */
const rowsFilling = (height: number): number => Math.max(1, Math.ceil(height / ROW_LEAST_PX));

export function part<E extends HTMLElement = HTMLElement>(view: Drawing, selector: string): E {
  return view.root.querySelector<E>(selector)!;
}

/**
 * Writes the list unfolded, with at most `rows` rows of a folded one (every row where it is open or
 * short), for `refold` to measure.
 */
export function writeList(view: Drawing, rows = firstRows): void {
  const source = view.found ?? view.entries;
  const kept = keptEntries(source, st.kind, st.cat);
  view.rows = view.open || foldHeldOpen() || kept.length <= WHOLE_ROWS ? kept.length : Math.min(rows, kept.length);
  part(view, '[data-fin-count]').textContent = String(kept.length);
  part(view, '[data-cat-place]').innerHTML = String(categoryChip(st.cat));
  const list = part(view, '[data-list]');
  list.innerHTML = String(
    recordsList({
      entries: kept.slice(0, view.rows),
      found: view.found === null ? null : kept.length,
      empty: emptyListKind(view.found !== null, source.length > 0, st.block !== ''),
      blockName: view.blockName,
    }),
  );
  hydrateIcons(list);
  unfold(view, kept.length);
}

/** Draws the list and folds it. */
export function drawList(view: Drawing, rows?: number): void {
  writeList(view, rows);
  refold(view);
}

/** A search or a chosen category holds the list open. */
const foldHeldOpen = (): boolean => Boolean(st.q || st.cat);

/**
 * The list as it is measured: unfolded, with the fold button shown and labelled. Only what differs
 * is written, so that a page laid out with the list standing so is read as it is, not laid out again.
 */
function unfold(view: Drawing, count: number): void {
  const list = part(view, '[data-list]');
  const button = part<HTMLButtonElement>(view, '[data-fold]');
  const label = finFold.label(view.open, count);
  if (list.classList.contains('folded')) list.classList.remove('folded');
  if (list.style.maxHeight) list.style.removeProperty('max-height');
  if (button.textContent !== label) button.textContent = label;
  if (button.hidden) button.hidden = false;
}

/**
 * Cuts the list to the height of the side column unless it is open, or a search or category holds
 * it open. A list too short for the fold while rows are left out gets the rows that fill the side
 * column, or all of them once that was not enough.
 */
export function refold(view: Drawing): void {
  const list = part(view, '[data-list]');
  const button = part<HTMLButtonElement>(view, '[data-fold]');
  const card = part(view, '#fin-records');
  const count = Number(part(view, '[data-fin-count]').textContent) || 0;
  unfold(view, count);
  const side = part(view, '[data-side]').offsetHeight;
  const cardBox = card.getBoundingClientRect();
  const listBox = list.getBoundingClientRect();
  const limit = finFold.limit(side, listBox.top - cardBox.top, cardBox.bottom - listBox.bottom);
  const need = !foldHeldOpen() && finFold.need(list.scrollHeight, limit);
  button.hidden = !need;
  if (need && !view.open) {
    list.style.maxHeight = `${limit}px`;
    list.classList.add('folded');
    firstRows = rowsFilling(limit + finFold.SLACK) + 1;
  } else if (view.rows < count) {
    const filling = rowsFilling(side);
    drawList(view, filling > view.rows ? filling : count);
  }
}

export async function search(view: Drawing): Promise<void> {
  const asked = ++view.searches;
  if (!st.q) {
    view.found = null;
    drawList(view);
    return;
  }
  const scope = encodeURIComponent(st.block || 'all');
  let rows: FinanceEntry[] | null;
  try {
    rows = await api.get(`/api/finance?block=${scope}&search=${encodeURIComponent(st.q)}`);
  } catch {
    return;
  }
  // A newer search, or a newer drawing, has taken over the list.
  if (asked !== view.searches || !view.root.isConnected) return;
  view.found = newestFirst(Array.isArray(rows) ? rows : []);
  drawList(view);
}

/** The bars' heights; which day numbers a narrow area keeps is the style sheet's, by the area's width. */
export function paintBars(view: Drawing): void {
  for (const bar of view.root.querySelectorAll<HTMLElement>('[data-bars] [data-h]')) bar.style.height = `${bar.dataset.h}%`;
}

export function drawCats(view: Drawing, grow: boolean): void {
  const host = part(view, '[data-cat-rows]');
  const rows = categoryRows(view.scoped.by_category?.[view.catKind] ?? [], view.catKind);
  host.innerHTML = String(categoryList(rows, view.catKind, st.cat, view.scoped.currency ?? 'RUB'));
  hydrateIcons(host);
  for (const row of host.querySelectorAll<HTMLElement>('[data-color]')) row.style.setProperty('--fin-cat', row.dataset.color ?? '');
  for (const bar of host.querySelectorAll<HTMLElement>('[data-w]')) {
    bar.style.width = `${bar.dataset.w}%`;
    if (grow && !reduced() && typeof bar.animate === 'function') {
      bar.animate([{ transform: 'scaleX(0)' }, { transform: 'scaleX(1)' }], {
        duration: 900,
        delay: 50 * Number(bar.dataset.n),
        easing: 'ease-out',
        fill: 'backwards',
      });
    }
  }
}

export function highlightCats(view: Drawing): void {
  for (const row of view.root.querySelectorAll<HTMLElement>('[data-cat-row]')) {
    const on = row.dataset.name === st.cat && st.cat !== '';
    row.classList.toggle('on', on);
    row.setAttribute('aria-pressed', String(on));
  }
}

export function pickCategory(view: Drawing, row: HTMLElement): void {
  const name = row.dataset.name ?? '';
  st.cat = st.cat === name ? '' : name;
  if (st.cat && st.kind !== 'all' && st.kind !== view.catKind) {
    // Through the switch itself, so its highlight slides to the kind as after a press.
    part(view, `.fin-kinds [data-v="${view.catKind}"]`).click();
  }
  highlightCats(view);
  motion()?.pop?.(row, 1.02);
  drawList(view);
}
