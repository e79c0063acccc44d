/**
 * The creation sheets and the quick projects sheet load with their first opening, which is never
 * part of a start; every way to them (buttons, shortcuts, the palette, the page globals) works
 * from the start. A sheet whose file cannot be fetched says so, and the next opening tries again.
 */
import { needModules } from '../boot/module-demand.ts';
import { loadOnce } from '../../shared/load-once.ts';
import { fail } from './page.ts';

const creationSheets = loadOnce(() => import('./creation-sheets.ts'));
const quickProjects = loadOnce(() => import('./quick-projects.ts'));

/** The sheet of a new activity; `onDone` runs once it is saved. */
export function habitSheet(onDone?: () => void): void {
  void creationSheets().then((sheets) => sheets.habitSheet(onDone), fail);
}

/** The sheet of a new project. */
export function newProject(): void {
  void creationSheets().then((sheets) => sheets.newProject(), fail);
}

/** The quick projects sheet, its rows sortable once the sortable list's module is there (without it, as they are). */
export function openQuickSheet(): Promise<unknown> {
  const sortable = needModules(['sortable']).then(
    () => true,
    (error: unknown) => {
      console.warn(error);
      return false;
    },
  );
  return Promise.all([quickProjects(), sortable]).then(([sheets, sorts]) => (sorts ? sheets.quickSheet() : sheets.quickSheet(undefined)), fail);
}
