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
  /** The list holds only the first rows of a folded list: the rest are drawn once the fold no longer hides them. */
  partial: boolean;
}

/** A folded list of up to this many rows is drawn whole, every row in the page under the fold. */
const WHOLE_ROWS = 60;

/**
 * No row of the list is lower than this: a longer folded list is drawn with as many rows as fill
 * the side column's height at this height, so that the fold is measured on drawn rows while a
 * month of thousands of records lays out a screenful of them. Rows taller than this only leave
 * more of them under the fold; were they lower, the fold would find the list short and draw it whole.
 */
const ROW_LEAST_PX = 40;

/** The rows a folded list is drawn with, by the side column's height. */
function foldedRows(view: Drawing): number {
  return Math.max(1, Math.ceil(part(view, '[data-side]').offsetHeight / ROW_LEAST_PX));
}

export function part<E extends HTMLElement = HTMLElement>(view: Drawing, selector: string): E {
  return view.root.querySelector<E>(selector)!;
}

/** Draws the list; `whole` draws every row even where the fold would hide all but the first. */
export function drawList(view: Drawing, whole = false): void {
  const source = view.found ?? view.entries;
  const kept = keptEntries(source, st.kind, st.cat);
  // Read before anything of the list is written, so that it lays out what the drawing wrote so far only.
  const rows = whole || view.open || foldHeldOpen() || kept.length <= WHOLE_ROWS ? kept.length : foldedRows(view);
  part(view, '[data-fin-count]').textContent = String(kept.length);
  part(view, '[data-cat-place]').innerHTML = String(categoryChip(st.cat));
  const list = part(view, '[data-list]');
  view.partial = kept.length > rows;
  list.innerHTML = String(
    recordsList({
      entries: view.partial ? kept.slice(0, rows) : kept,
      found: view.found === null ? null : kept.length,
      empty: emptyListKind(view.found !== null, source.length > 0, st.block !== ''),
      blockName: view.blockName,
    }),
  );
  hydrateIcons(list);
  refold(view);
}

/** A search or a chosen category holds the list open. */
const foldHeldOpen = (): boolean => Boolean(st.q || st.cat);

/** Cuts the list to the height of the side column unless it is open, or a search or category holds it open. */
export function refold(view: Drawing): void {
  const list = part(view, '[data-list]');
  const button = part<HTMLButtonElement>(view, '[data-fold]');
  const card = part(view, '#fin-records');
  const forced = foldHeldOpen();
  list.classList.remove('folded');
  list.style.removeProperty('max-height');
  const count = Number(part(view, '[data-fin-count]').textContent) || 0;
  button.textContent = finFold.label(view.open, count);
  button.hidden = false;
  const cardBox = card.getBoundingClientRect();
  const listBox = list.getBoundingClientRect();
  const limit = finFold.limit(part(view, '[data-side]').offsetHeight, listBox.top - cardBox.top, cardBox.bottom - listBox.bottom);
  const need = !forced && finFold.need(list.scrollHeight, limit);
  button.hidden = !need;
  if (need && !view.open) {
    list.style.maxHeight = `${limit}px`;
    list.classList.add('folded');
  } else if (view.partial) drawList(view, true);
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
