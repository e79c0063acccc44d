/**
 * Forgetting the rows of a shared project, or of one closed place in it, when the user loses
 * access: the rows leave this device's tables and outbox, and no deletion is sent anywhere, so
 * the project stays whole for the people who still share it.
 */
import { sameId } from '../planner/core.ts';
import type { Row, Store, TableName } from '../store/index.ts';
import type { Place } from './entries.ts';

export interface Forgetting {
  dropLocal(pid: unknown): void;
  dropPlace(place: Place): void;
  /** The rows a place holds, each as its table and its key as text. */
  placeRows(place: Place): Array<[TableName, string]>;
}

type Listing = Array<[TableName, Row]>;

/** The device rows that hang on a task besides its own records. */
const TASK_COMPANIONS: readonly TableName[] = ['reminders', 'missed', 'missed_ask', 'alert_log'];

export function createForgetting(store: Pick<Store, 'filter' | 'get' | 'forget' | 'PK'>): Forgetting {
  const rowsWith = (table: TableName, field: string, ids: ReadonlySet<string>): Row[] =>
    ids.size === 0 ? [] : store.filter(table, (row) => ids.has(String(row[field])));
  const idsOf = (rows: readonly Row[]) => new Set(rows.map((row) => String(row.id)));
  const forgetAll = (table: TableName, rows: readonly Row[]) => {
    for (const row of rows) store.forget(table, store.PK[table](row));
  };

  /** A task's events, days and files, and the chunks of those files. */
  function taskRecords(taskIds: ReadonlySet<string>): Listing {
    const files = rowsWith('task_files', 'task_id', taskIds);
    return [
      ...rowsWith('task_events', 'task_id', taskIds).map((row): [TableName, Row] => ['task_events', row]),
      ...rowsWith('task_days', 'task_id', taskIds).map((row): [TableName, Row] => ['task_days', row]),
      ...files.map((row): [TableName, Row] => ['task_files', row]),
      ...rowsWith('file_chunks', 'file_id', idsOf(files)).map((row): [TableName, Row] => ['file_chunks', row]),
    ];
  }

  const tagged = (table: TableName, rows: readonly Row[]): Listing => rows.map((row) => [table, row]);

  function placeListing(place: Place): Listing {
    const id = String(place.id);
    const own = (table: TableName): Row[] => {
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
        const pages: Row[] = [];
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
        if (table === 'tasks') {
          const task = new Set([String(row.id)]);
          for (const companion of TASK_COMPANIONS) forgetAll(companion, rowsWith(companion, 'task_id', task));
        }
        store.forget(table, store.PK[table](row));
      }
    },

    dropLocal(pid) {
      const ofProject = (table: TableName) => store.filter(table, (row) => sameId(row.project_id, pid));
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
