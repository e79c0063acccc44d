/**
 * What follows rows arriving from elsewhere: the device's own reminders of changed tasks, the
 * built-in base categories, and the window event with which screens learn of the change.
 */
import { sameId } from '../planner/core.ts';
import type { SyncContext } from './loop-context.ts';

/** What one applied page changed: tables, and the ids of changed tasks. */
export interface Changes {
  tables: Set<string>;
  tasks: Set<string>;
}

export const noChanges = (): Changes => ({ tables: new Set(), tasks: new Set() });

export function noteChange(changes: Changes, table: string, id: string): void {
  changes.tables.add(table);
  if (table === 'tasks') changes.tasks.add(id);
}

export function afterRemote(ctx: Pick<SyncContext, 'store' | 'planner' | 'page'>, changes: Changes): void {
  const { store, planner, page } = ctx;
  for (const id of changes.tasks) {
    // Reminders are the device's own: a failure to plan them must not undo what arrived.
    try {
      if (store.get('tasks', id)) planner.syncTaskAlerts(id);
      else for (const reminder of store.filter('reminders', (row) => sameId(row.task_id, id))) store.del('reminders', String(reminder.id));
    } catch {
      // the next change of the task plans them again
    }
  }
  if (changes.tables.has('base_categories')) planner.baseEnsure();
  // The sharing identity alone is nothing a screen shows.
  const tables = [...changes.tables];
  if (tables.some((table) => table !== 'share')) page.dispatchSync(tables);
}
