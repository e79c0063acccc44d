/**
 * The day's sheets (a routine item, a reminder, the weather's place) load with their first
 * opening: drawing the day needs none of them. A sheet whose file cannot be fetched says so, as
 * any failure does, and the next press tries again.
 */
import { loadOnce } from '../../../shared/load-once.ts';
import { fail } from './parts.ts';

const scheduleSheets = loadOnce(() => import('./sheets.ts'));
const placeSheets = loadOnce(() => import('./place-sheet.ts'));

/** The sheet of a new routine item; `onChange` runs after a change that needs a redraw. */
export function openRoutineSheet(onChange?: () => unknown): void {
  void scheduleSheets().then(({ routineSheet }) => routineSheet(onChange), fail);
}

/** The sheet of a new reminder; `onChange` runs after a change that needs a redraw. */
export function openReminderSheet(onChange?: () => unknown): void {
  void scheduleSheets().then(({ reminderSheet }) => reminderSheet(onChange), fail);
}

/** The sheet "Место для погоды"; `after` runs once a place was saved. */
export function openPlaceSheet(after?: () => unknown): void {
  void placeSheets().then(({ placeSheet }) => placeSheet(after), fail);
}
