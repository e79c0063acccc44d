/**
 * What a task list drawn in windows (`ui/windowed-list.ts`) needs beyond its rows: ticks followed
 * into the lists' items (ticked rows leave them as they fold away), and Home and End reach the
 * first and the last task of the whole list, however far away they are.
 */
import { on } from '../../core/bus.ts';
import { redrawTasksWith } from '../../core/in-place.ts';
import type { TaskView } from '../../core/screen-store.ts';
import type { WindowedList } from '../../ui/windowed-list.ts';

interface Keyed {
  readonly id: number | string;
}

/** What a tick told on the bus does to a followed list: the task's id and whether it is now done. */
export type TickFollower = (id: string, done: boolean) => void;

/** The subscription of the list drawn last: one list is on show at a time. */
let following: (() => void) | null = null;

/**
 * Follows the ticks of a list drawn in windows into its items, through `tick`. The next list
 * drawn, or the first news after this one left the page, ends it, so a list gone holds nothing in
 * memory.
 */
export function followTicks(card: HTMLElement, tick: TickFollower): void {
  following?.();
  const stop = on('tasks', (news) => {
    if (!card.isConnected) return end();
    if ('done' in news) tick(String(news.id), news.done);
  });
  const end = () => {
    stop();
    if (following === end) following = null;
  };
  following = end;
}

/**
 * A task ticked done in a list that folds done rows away leaves that list's items (its row folds
 * by itself), so scrolling back to its block does not bring it back.
 */
export function foldTicked<T extends Keyed>(windows: readonly WindowedList<T>[]): TickFollower {
  return (id, done) => {
    if (!done) return;
    for (const list of windows) if (list.remove(id, true)) return;
  };
}

/** Where a changed task stands now, as the screen's whole drawing would put it. */
export interface RowPlacing<T> {
  /** The list it belongs to: -1 for none (deleted, done, filtered out), past the end for one not drawn. */
  readonly where: (task: T | null) => number;
  /**
   * Its place in that list as the whole drawing orders it, or null where this drawing cannot
   * know it. Without it, a task only stays in its list or leaves it.
   */
  readonly place?: (task: T, list: number) => number | null;
  /** Puts the counts right once the rows are. */
  readonly after: (task: T | null) => void;
}

/**
 * A task this page changed (its card closed, a new one, a tick taken back) is redrawn in its row,
 * moved to its place, put into its list or taken out of it, while the other rows stay the nodes
 * they are. A task whose list or place this drawing cannot know asks for the whole screen. A row
 * asked for (a new task brought into view) is drawn first where its block stands empty.
 */
export function redrawRows(card: HTMLElement, windows: readonly WindowedList<TaskView>[], placing: RowPlacing<TaskView>): void {
  redrawTasksWith(
    card,
    (id, task) => {
      const at = windows.findIndex((list) => list.has(id));
      const target = placing.where(task);
      if (target >= windows.length) return false;
      if (target === -1) {
        // Nothing drawn to take out: what else it changed is left to a whole drawing.
        if (at < 0) return false;
        windows[at]!.remove(id);
      } else {
        const place = placing.place?.(task!, target) ?? null;
        const now = at === target ? windows[at]!.items().findIndex((item) => String(item.id) === id) : -1;
        if (place === null && now < 0) return false;
        if (place === null || place === now) windows[target]!.replace(task!);
        else {
          if (at >= 0) windows[at]!.remove(id);
          windows[target]!.insert(task!, place);
        }
      }
      placing.after(task);
      return true;
    },
    (id) => windows.find((list) => list.has(id))?.reveal(id) ?? null,
  );
}

const FOCUSABLE = '.check';

/** Home and End on a row move the focus to the first or the last task of all the lists. */
export function bindEdges<T extends Keyed>(card: HTMLElement, windows: readonly WindowedList<T>[]): void {
  card.addEventListener('keydown', (event) => {
    if (event.key !== 'Home' && event.key !== 'End') return;
    if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    if (!(event.target as Element).closest('.task[data-id]')) return;
    const lists = windows.filter((list) => list.size() > 0);
    const list = event.key === 'Home' ? lists[0] : lists.at(-1);
    const items = list?.items() ?? [];
    const item = event.key === 'Home' ? items[0] : items.at(-1);
    const row = item ? list?.reveal(String(item.id)) : null;
    if (!row) return;
    event.preventDefault();
    row.querySelector<HTMLElement>(FOCUSABLE)?.focus();
  });
}
