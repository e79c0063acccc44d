/**
 * A task changed by this page (its card closed, say) is first offered to the screen on show: a
 * screen that can redraw that one row or card in place takes it, and the caller redraws the whole
 * screen only when none did. Changes from other tabs and devices do not come this way: the live
 * loop still redraws for them.
 */
import { emit } from './bus.ts';
import { focusSpot, restoreFocus } from './focus-spot.ts';
import { store, type TaskView } from './screen-store.ts';

/** Answers whether the change is now drawn; `task` is null for a task that is gone. */
export type InPlace = (id: string, task: TaskView | null) => boolean;

/** The element that shows the task, drawn first where the screen keeps it out of the page for now. */
export type RowOf = (id: string) => Element | null;

let shown: { readonly where: Element; readonly draw: InPlace; readonly rowOf: RowOf } | null = null;

/**
 * The latest drawing's way of drawing a changed task, for as long as `where` is in the page, and
 * of finding its row: by default the element of its `data-id` inside `where`.
 */
export function redrawTasksWith(where: Element, draw: InPlace, rowOf: RowOf = (id) => where.querySelector(`[data-id="${CSS.escape(id)}"]`)): void {
  shown = { where, draw, rowOf };
}

/** Whether the screen on show can be offered a change at all (else it is redrawn whole). */
export function drawsInPlace(): boolean {
  return shown?.where.isConnected ?? false;
}

/** Whether the screen on show drew the change itself. */
export function redrawnInPlace(id: string, task: TaskView | null): boolean {
  if (!shown?.where.isConnected) return false;
  // The row drawn anew may be the one the closed sheet gave the focus back to.
  const spot = focusSpot(shown.where);
  try {
    const drawn = shown.draw(id, task);
    if (drawn) {
      restoreFocus(spot, shown.where);
      emit('redrawn', { id });
    }
    return drawn;
  } catch (error) {
    console.warn(error);
    return false;
  }
}

/**
 * After a write of this page that the shared copy has followed (a new task, a tick taken back):
 * the screen on show draws the task as the copy now holds it, in place where it can; `whole`
 * redraws the screen where it cannot, or where the copy does not hold the task. `bringIntoView`
 * then scrolls to the task's row, wherever the drawing put it.
 */
export async function showTask(id: unknown, whole: () => Promise<void>, { bringIntoView = false } = {}): Promise<void> {
  const task = store.task(id);
  if (!task || !redrawnInPlace(String(id), task)) await whole();
  if (bringIntoView) scrollToRow(String(id));
}

/**
 * Scrolls the screen on show just far enough that the task's row is in view: a new task may land
 * in a group far below the viewport, which its user would otherwise have to scroll to find.
 */
function scrollToRow(id: string): void {
  if (!shown?.where.isConnected) return;
  shown.rowOf(id)?.scrollIntoView?.({ block: 'nearest' });
}
