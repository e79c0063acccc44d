/**
 * A task screen of sections (the status kanban's columns, the matrix's quadrants) follows a task
 * changed here (its card closed, a new one, a tick taken back) in place: the task's row or card is
 * drawn anew at the place the whole drawing gives it, or leaves, and the other rows stay the nodes
 * they are. Where the drawn rows no longer stand as the whole drawing would have them, the screen
 * is drawn whole.
 */
import { redrawTasksWith } from '../../core/in-place.ts';
import { frag, type Raw } from '../../core/markup.ts';
import { paintColours } from '../../ui/colours.ts';
import { openCount } from './state.ts';

interface Keyed {
  readonly id: number | string;
}

export interface Sections<T extends Keyed> {
  /** Each section's list of rows, in the sections' order. */
  readonly lists: readonly HTMLElement[];
  /** What a row is, among the list's children. */
  readonly item: string;
  /** The tasks the whole drawing would show now, in its order. */
  readonly shown: () => readonly T[];
  /** The section a shown task stands in. */
  readonly sectionOf: (task: T) => number;
  readonly markup: (task: T) => Raw;
  /** Puts the sections' counts right once the rows are. */
  readonly after: () => void;
}

/** The head's open count of the Tasks screen the box is drawn in. */
export function countOpen(box: Element): void {
  const head = box.closest('.v-tasks')?.querySelector('.tasks-count');
  if (head) head.textContent = openCount();
}

function drawnIds(list: HTMLElement, item: string): string[] {
  return [...list.querySelectorAll<HTMLElement>(`:scope > ${item}`)].map((row) => row.dataset.id ?? '');
}

function sameOrder(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((id, i) => id === b[i]);
}

export function followSections<T extends Keyed>(where: HTMLElement, sections: Sections<T>): void {
  const { lists, item } = sections;
  redrawTasksWith(where, (id, view) => {
    const old = where.querySelector<HTMLElement>(`${item}[data-id="${CSS.escape(id)}"]`);
    const shown = sections.shown();
    const task = view ? shown.find((one) => String(one.id) === id) : undefined;
    if (!task) {
      // Nothing drawn to take out: what else it changed is left to a whole drawing.
      if (!old) return false;
      old.remove();
      sections.after();
      return true;
    }
    const section = sections.sectionOf(task);
    const list = lists[section];
    if (!list) return false;
    const order = shown.filter((one) => sections.sectionOf(one) === section).map((one) => String(one.id));
    const others = order.filter((one) => one !== id);
    if (
      !sameOrder(
        drawnIds(list, item).filter((one) => one !== id),
        others,
      )
    )
      return false;
    const fresh = frag(sections.markup(task));
    if (!(fresh instanceof HTMLElement)) return false;
    paintColours(fresh);
    old?.remove();
    const next = order[order.indexOf(id) + 1];
    list.insertBefore(fresh, next === undefined ? null : list.querySelector(`:scope > ${item}[data-id="${CSS.escape(next)}"]`));
    sections.after();
    return true;
  });
}
