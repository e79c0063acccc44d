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

let shown: { readonly where: Element; readonly draw: InPlace } | null = null;

/** The latest drawing's way of drawing a changed task, for as long as `where` is in the page. */
export function redrawTasksWith(where: Element, draw: InPlace): void {
  shown = { where, draw };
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
 * redraws the screen where it cannot, or where the copy does not hold the task.
 */
export async function showTask(id: unknown, whole: () => Promise<void>): Promise<void> {
  const task = store.task(id);
  if (!task || !redrawnInPlace(String(id), task)) await whole();
}
