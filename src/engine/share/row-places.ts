/**
 * Where a row of a shared project stands: its project, and the closed place (board, page,
 * whiteboard or an older task place) that governs it. Routing looks space ids up this way and
 * the rights look roles up the same way, so both always agree on a row's place.
 *
 * A missing parent (a task of a deleted stage, a chunk of a file that is not on the device)
 * simply yields no place or no project.
 */
import { byPosition, sameId } from '../planner/core.ts';
import { isRowOf, type PageRow, type RowOf, type StageRow, type Store, type TableName, type TaskRow } from '../store/index.ts';
import { placeKey } from './entries.ts';
import { present } from '../values.ts';

export interface RowPlaces {
  /** The project id of a row, or null. */
  projectOf<T extends TableName>(table: T, row: RowOf<T>): number | null;
  /** The value of the map that governs the row: its task place, its nearest page place, else its board or whiteboard. */
  lookupPlace<T extends TableName, V>(table: T, row: RowOf<T>, map: Readonly<Record<string, V>>): V | undefined;
}

/** Tables whose rows carry their project themselves. */
const OWN_PROJECT = ['boards', 'stages', 'pages', 'tasks', 'kelsor_runs', 'kelsor_steps', 'kelsor_scripts', 'whiteboards'] as const;
/** Tables whose rows hang on a task. */
const TASK_RECORDS = ['task_events', 'task_days', 'task_files'] as const;
/** Tables whose rows hang on a whiteboard. */
const WHITEBOARD_RECORDS = ['whiteboard_elements', 'whiteboard_files'] as const;

const projectNumber = (value: unknown): number | null => {
  if (!present(value)) return null;
  const id = Number(value);
  return Number.isFinite(id) ? id : null;
};

const hasKey = (map: object, key: string): boolean => Object.prototype.hasOwnProperty.call(map, key);

export function createRowPlaces(store: Pick<Store, 'get' | 'filter'>): RowPlaces {
  const rowOf = <T extends 'tasks' | 'task_files' | 'whiteboards' | 'stages' | 'pages'>(table: T, id: unknown): RowOf<T> | null =>
    present(id) ? store.get(table, String(id)) : null;
  const fileTask = (fileId: unknown): TaskRow | null => rowOf('tasks', rowOf('task_files', fileId)?.task_id);

  function projectOf<T extends TableName>(table: T, row: RowOf<T>): number | null {
    if (isRowOf('projects', table, row)) return projectNumber(row.id);
    if (isRowOf(OWN_PROJECT, table, row)) return projectNumber(row.project_id);
    if (isRowOf(WHITEBOARD_RECORDS, table, row)) return projectNumber(rowOf('whiteboards', row.whiteboard_id)?.project_id);
    if (isRowOf(TASK_RECORDS, table, row)) return projectNumber(rowOf('tasks', row.task_id)?.project_id);
    if (isRowOf('file_chunks', table, row)) return projectNumber(fileTask(row.file_id)?.project_id);
    return null;
  }

  /** The place key of the project's board with the lowest position (ties by the lower id), or null without boards. */
  function firstBoard(pid: unknown): string | null {
    if (!present(pid)) return null;
    const first = store.filter('boards', (board) => sameId(board.project_id, pid)).sort(byPosition)[0];
    return first ? placeKey({ kind: 'board', id: Number(first.id) }) : null;
  }

  function stageBoard(stage: StageRow): string | null {
    return present(stage.board_id) ? placeKey({ kind: 'board', id: Number(stage.board_id) }) : firstBoard(stage.project_id);
  }

  function taskBoard(task: TaskRow | null): string | null {
    if (!task) return null;
    if (!present(task.stage_id)) return firstBoard(task.project_id);
    const stage = rowOf('stages', task.stage_id);
    return stage ? stageBoard(stage) : null;
  }

  /** The place key of the board or whiteboard that holds a row, or null. */
  function placeOf<T extends TableName>(table: T, row: RowOf<T>): string | null {
    if (isRowOf('boards', table, row)) return present(row.id) ? placeKey({ kind: 'board', id: Number(row.id) }) : null;
    if (isRowOf('stages', table, row)) return stageBoard(row);
    if (isRowOf('tasks', table, row)) return taskBoard(row);
    if (isRowOf(TASK_RECORDS, table, row)) return taskBoard(rowOf('tasks', row.task_id));
    if (isRowOf('file_chunks', table, row)) return taskBoard(fileTask(row.file_id));
    if (isRowOf('whiteboards', table, row)) return present(row.id) ? placeKey({ kind: 'whiteboard', id: Number(row.id) }) : null;
    if (isRowOf(WHITEBOARD_RECORDS, table, row)) {
      return present(row.whiteboard_id) ? placeKey({ kind: 'whiteboard', id: Number(row.whiteboard_id) }) : null;
    }
    return null;
  }

  /** The task whose older task place would hold the row. */
  function taskOf<T extends TableName>(table: T, row: RowOf<T>): unknown {
    if (isRowOf('tasks', table, row)) return row.id;
    if (isRowOf('file_chunks', table, row)) return rowOf('task_files', row.file_id)?.task_id;
    // Any other table names its task in the same column, when it has one.
    return 'task_id' in row ? row.task_id : undefined;
  }

  function lookupPlace<T extends TableName, V>(table: T, row: RowOf<T>, map: Readonly<Record<string, V>>): V | undefined {
    const task = taskOf(table, row);
    if (present(task)) {
      const key = placeKey({ kind: 'task', id: Number(task) });
      if (hasKey(map, key)) return map[key];
    }
    if (isRowOf('pages', table, row)) {
      // Nearest page first; a page met twice means the parent chain loops, which ends the walk.
      const seen = new Set<string>();
      for (let page: PageRow | null = row; page && !seen.has(String(page.id)); page = rowOf('pages', page.parent_id)) {
        seen.add(String(page.id));
        const key = placeKey({ kind: 'page', id: Number(page.id) });
        if (hasKey(map, key)) return map[key];
      }
    }
    const place = placeOf(table, row);
    return place !== null && hasKey(map, place) ? map[place] : undefined;
  }

  return { projectOf, lookupPlace };
}
