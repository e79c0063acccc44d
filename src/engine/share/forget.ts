/**
 * Forgetting the rows of a shared project, or of one closed place in it, when the user loses
 * access: the rows leave this device's tables and outbox, and no deletion is sent anywhere, so
 * the project stays whole for the people who still share it.
 */
import { sameId } from '../planner/core.ts';
import { isRowOf, type PageRow, type RowOf, type Store, type TableName, type TableWith } from '../store/index.ts';
import type { ColumnOf } from '../store/rows/columns.ts';
import type { Place } from './entries.ts';

export interface Forgetting {
  dropLocal(pid: unknown): void;
  dropPlace(place: Place): void;
  /** The rows a place holds, each as its table and its key as text. */
  placeRows(place: Place): Array<[TableName, string]>;
}

/** A row with its table. */
type Listed<T extends TableName = TableName> = [table: T, row: RowOf<T>];
type Listing = Listed[];

/** The device rows that hang on a task besides its own records. */
const TASK_COMPANIONS = ['reminders', 'missed', 'missed_ask', 'alert_log'] as const satisfies readonly TableName[];

export function createForgetting(store: Pick<Store, 'filter' | 'get' | 'forget' | 'PK'>): Forgetting {
  /** The rows of the table whose column holds one of the ids. */
  const rowsWith = <T extends TableName>(table: T, column: ColumnOf<RowOf<T>>, ids: ReadonlySet<string>): RowOf<T>[] =>
    ids.size === 0 ? [] : store.filter(table, (row) => ids.has(String(row[column])));
  const idsOf = (rows: ReadonlyArray<{ id: unknown }>) => new Set(rows.map((row) => String(row.id)));
  const forgetAll = <T extends TableName>(table: T, rows: readonly RowOf<T>[]) => {
    for (const row of rows) store.forget(table, store.PK[table](row));
  };
  const tagged = <T extends TableName>(table: T, rows: readonly RowOf<T>[]): Listed<T>[] => rows.map((row) => [table, row]);

  /** A task's events, days and files, and the chunks of those files. */
  function taskRecords(taskIds: ReadonlySet<string>): Listing {
    const files = rowsWith('task_files', 'task_id', taskIds);
    return [
      ...tagged('task_events', rowsWith('task_events', 'task_id', taskIds)),
      ...tagged('task_days', rowsWith('task_days', 'task_id', taskIds)),
      ...tagged('task_files', files),
      ...tagged('file_chunks', rowsWith('file_chunks', 'file_id', idsOf(files))),
    ];
  }

  function placeListing(place: Place): Listing {
    const id = String(place.id);
    const own = <T extends TableName>(table: T): RowOf<T>[] => {
      const row = store.get(table, id);
      return row ? [row] : [];
    };
    switch (place.kind) {
      case 'board': {
        const stages = rowsWith('stages', 'board_id', new Set([id]));
        const tasks = rowsWith('tasks', 'stage_id', idsOf(stages));
        return [...tagged('boards', own('boards')), ...tagged('stages', stages), ...tagged('tasks', tasks), ...taskRecords(idsOf(tasks))];
      }
      case 'task':
        return [...tagged('tasks', own('tasks')), ...taskRecords(new Set([id]))];
      case 'whiteboard': {
        const boards = new Set([id]);
        return [
          ...tagged('whiteboards', own('whiteboards')),
          ...tagged('whiteboard_elements', rowsWith('whiteboard_elements', 'whiteboard_id', boards)),
          ...tagged('whiteboard_files', rowsWith('whiteboard_files', 'whiteboard_id', boards)),
        ];
      }
      case 'page': {
        // Each page is taken once, so that a loop in the parent chain ends the walk.
        const seen = new Set<string>();
        let level = own('pages');
        const pages: PageRow[] = [];
        while (level.length > 0) {
          const fresh = level.filter((page) => !seen.has(String(page.id)));
          for (const page of fresh) seen.add(String(page.id));
          pages.push(...fresh);
          level = rowsWith('pages', 'parent_id', idsOf(fresh));
        }
        return tagged('pages', pages);
      }
      default:
        return [];
    }
  }

  return {
    placeRows: (place) => placeListing(place).map(([table, row]) => [table, store.PK[table](row)]),

    dropPlace(place) {
      for (const [table, row] of placeListing(place)) {
        if (isRowOf('tasks', table, row)) {
          const task = new Set([String(row.id)]);
          for (const companion of TASK_COMPANIONS) forgetAll(companion, rowsWith(companion, 'task_id', task));
        }
        store.forget(table, store.PK[table](row));
      }
    },

    dropLocal(pid) {
      const ofProject = <T extends TableWith<'project_id'>>(table: T) => store.filter(table, (row) => sameId(row.project_id, pid));
      const tasks = ofProject('tasks');
      const taskIds = idsOf(tasks);
      const files = rowsWith('task_files', 'task_id', taskIds);
      const whiteboards = ofProject('whiteboards');
      const boardIds = idsOf(whiteboards);
      forgetAll('file_chunks', rowsWith('file_chunks', 'file_id', idsOf(files)));
      forgetAll('task_files', files);
      for (const table of ['task_events', 'task_days', 'reminders', 'missed_ask'] as const) forgetAll(table, rowsWith(table, 'task_id', taskIds));
      forgetAll('whiteboard_elements', rowsWith('whiteboard_elements', 'whiteboard_id', boardIds));
      forgetAll('whiteboard_files', rowsWith('whiteboard_files', 'whiteboard_id', boardIds));
      forgetAll('tasks', tasks);
      for (const table of ['stages', 'boards', 'pages'] as const) forgetAll(table, ofProject(table));
      forgetAll('whiteboards', whiteboards);
      const project = store.get('projects', String(pid));
      if (project) store.forget('projects', store.PK.projects(project));
    },
  };
}
