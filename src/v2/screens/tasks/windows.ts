/**
 * What a task list drawn in windows (`ui/windowed-list.ts`) needs beyond its rows: ticked rows
 * leave the lists' items as they fold away, and Home and End reach the first and the last task of
 * the whole list, however far away they are.
 */
import { on } from '../../core/bus.ts';
import { redrawTasksWith } from '../../core/in-place.ts';
import type { WindowedList } from '../../ui/windowed-list.ts';

interface Keyed {
  readonly id: number | string;
}

/** The subscription of the list drawn last: one list is on show at a time. */
let following: (() => void) | null = null;

/**
 * A task ticked done in a list that folds done rows away leaves that list's items (its row folds
 * by itself), so scrolling back to its block does not bring it back. The next list drawn, or the
 * first news after this one left the page, ends it, so a list gone holds nothing in memory.
 */
export function followTicks<T extends Keyed>(card: HTMLElement, windows: readonly WindowedList<T>[]): void {
  following?.();
  const stop = on('tasks', (news) => {
    if (!card.isConnected) return end();
    if (!('done' in news) || !news.done) return;
    for (const list of windows) if (list.remove(String(news.id), true)) return;
  });
  const end = () => {
    stop();
    if (following === end) following = null;
  };
  following = end;
}

/**
 * A task this page changed (its card closed) is redrawn in its row where it stays in the same
 * list, and leaves its list where it now shows in none (done, deleted, or no longer passing the
 * filter); `where` names the list it belongs to (-1 for none; it is given null for a deleted
 * task). A task that moves to another list, or that
 * no list holds (a new one), asks for the whole screen; so does a change that this drawing
 * would place differently. `after` then puts the counts right.
 */
export function redrawRows<T extends Keyed>(card: HTMLElement, windows: readonly WindowedList<T>[], where: (task: T | null) => number, after: (task: T | null) => void): void {
  redrawTasksWith(card, (id, view) => {
    const at = windows.findIndex((list) => list.items().some((item) => String(item.id) === id));
    if (at < 0) return false;
    // The engine's task view, of which each list reads the fields it shows.
    const task = view as unknown as T | null;
    const target = where(task);
    if (target === -1) windows[at]!.remove(id);
    else if (target === at) windows[at]!.replace(task!);
    else return false;
    after(task);
    return true;
  });
}

const FOCUSABLE = '.check';

/** Home and End on a row move the focus to the first or the last task of all the lists. */
export function bindEdges<T extends Keyed>(card: HTMLElement, windows: readonly WindowedList<T>[]): void {
  card.addEventListener('keydown', (event) => {
    if (event.key !== 'Home' && event.key !== 'End') return;
    if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    if (!(event.target as Element).closest('.task[data-id]')) return;
    const lists = windows.filter((list) => list.items().length > 0);
    const list = event.key === 'Home' ? lists[0] : lists.at(-1);
    const items = list?.items() ?? [];
    const item = event.key === 'Home' ? items[0] : items.at(-1);
    const row = item ? list?.reveal(String(item.id)) : null;
    if (!row) return;
    event.preventDefault();
    row.querySelector<HTMLElement>(FOCUSABLE)?.focus();
  });
}
