/**
 * Task lists: all open tasks, a project's or the personal ones, tasks found by text or by
 * assignee, whole or page by page, and a kanban board's cards column by column. A list builds
 * every lookup its rows need once and reads each row against it, so that a list of thousands of
 * tasks costs one pass over the table.
 */
import { Bad, NotFound } from '../errors.ts';
import type { TaskRow } from '../store/index.ts';
import { inCardScope, type BoardsArea } from './boards.ts';
import type { KanbanCard, KanbanQuery, KanbanReply, ListedTask, PageReply, BoardView, StageView } from './api-types.ts';
import type { PlannerContext } from './context.ts';
import { byPosition, cut, listField, lower, objectField, sameId, type Positioned } from './core.ts';
import { compareCodePoints, orderedPage, pageLimit, type PageOptions, type RowKeys } from './paging.ts';
import type { FilesArea } from './files.ts';
import { keptOver } from './kept.ts';
import type { ProjectsArea } from './projects.ts';
import { publicId } from './public-id.ts';
import type { TaskIndexArea } from './task-index.ts';
import { personName } from './task-people.ts';
import { fieldText, type TaskView, type TaskViewArea } from './task-view.ts';
import { flag, isPlainObject, present, text } from '../values.ts';

const NO_BOARDS = 'Нет доступных канбанов';
const NOTES_LIMIT = 500;
const CARD_PEOPLE = ['assignee', 'responsible', 'assignee_id', 'responsible_id'] as const;

export interface TaskFilter {
  project_id?: unknown;
  /** Only tasks without a project. */
  personal?: boolean;
  /** Also done tasks; repeating tasks are always listed. */
  done?: boolean;
  search?: string;
  /** Also cards of card boards. */
  cards?: boolean;
  /** A name, or "-" for tasks without an assignee. */
  assignee?: string;
  assignee_id?: string;
}

export type TaskPageRequest = TaskFilter & PageOptions;

export interface TaskListsArea {
  tasks(filter?: TaskFilter): ListedTask[];
  /**
   * Of the open list as `tasks()` gives it, in its order, the tasks whose rows `wanted` picks: a
   * test of the row alone, so that views are built for these and not for every open task.
   */
  openTasksWhere(wanted: (task: TaskRow) => boolean): ListedTask[];
  /** Whether `tasks` lists a row, as a test built once for a list. */
  taskFilter(filter?: TaskFilter): (task: TaskRow) => boolean;
  /** The rows `tasks` lists, in its order (unless `ordered` is false), before their views are built. */
  taskRows(filter?: TaskFilter, ordered?: boolean): TaskRow[];
  /** The list views of rows, as `tasks` gives them. */
  listedTasks(rows: readonly TaskRow[]): ListedTask[];
  tasksPage(request?: TaskPageRequest): PageReply<ListedTask>;
  kanbanPage(request: KanbanQuery): KanbanReply;
  pageLimit(limit: unknown): number;
}

/** The text a task is sorted by: a card field under "field:", else the view's field of that name. */
export function sortText(view: TaskView, sort: string): string {
  let value: unknown;
  if (sort.startsWith('field:')) {
    const key = sort.slice('field:'.length);
    value = Object.hasOwn(view.fields, key) ? view.fields[key] : undefined;
  } else {
    // The sort is named by the request: any field of the view, as a plain record.
    const fields: Record<string, unknown> = view;
    value = fields[sort];
  }
  return fieldText(value).trim().toLowerCase();
}

/** Task lists group by the done flag as the view shows it (a repeating task counts as not done). */
const TASK_KEYS: RowKeys<ListedTask> = {
  group: (view) => (flag(view.done) ? 1 : 0),
  value: sortText,
  position: (view) => view.position,
  id: (view) => view.id,
};

function matchesSearch(task: TaskRow, wanted: string): boolean {
  if (lower(task.title).includes(wanted) || lower(task.notes).includes(wanted)) return true;
  for (const note of listField(task.card_notes)) {
    if (isPlainObject(note) && (lower(note.title).includes(wanted) || lower(note.text).includes(wanted))) return true;
  }
  return Object.values(objectField(task.fields)).some((value) => lower(fieldText(value, true)).includes(wanted));
}

/** The order of task lists: open before done, then by position. */
export const byListOrder = (a: Positioned & Pick<TaskRow, 'done'>, b: Positioned & Pick<TaskRow, 'done'>): number =>
  Number(flag(a.done)) - Number(flag(b.done)) || byPosition(a, b);

const stageKey = (task: TaskRow | ListedTask) => (present(task.stage_id) ? String(task.stage_id) : '');

/** The operations of the other areas that this one calls. */
type TaskListsNeeds = Pick<TaskViewArea, 'taskVisible' | 'openStageMap' | 'dayRecords' | 'taskRow'> &
  Pick<ProjectsArea, 'findProject'> &
  Pick<BoardsArea, 'cardScope' | 'boards' | 'stages'> &
  Pick<TaskIndexArea, 'projectTaskRows' | 'openTaskRows'> &
  Pick<FilesArea, 'fileCounts'>;

export function createTaskLists(ctx: PlannerContext<TaskListsNeeds>): TaskListsArea {
  const { store, L } = ctx;

  function taskFilter(filter: TaskFilter = {}): (task: TaskRow) => boolean {
    const scope = filter.cards ? null : L.cardScope();
    const archived = new Set(
      store
        .all('projects')
        .filter((project) => flag(project.archived))
        .map((project) => String(project.id)),
    );
    const visible = L.taskVisible();
    const assignee = lower(personName(filter.assignee));
    const assigneeId = publicId(filter.assignee_id);
    const search = lower(filter.search);
    const pid = present(filter.project_id) ? filter.project_id : null;

    return (task) => {
      if (pid !== null && !sameId(task.project_id, pid)) return false;
      if (filter.personal && present(task.project_id)) return false;
      if (!filter.done && flag(task.done) && !text(task.repeat_days)) return false;
      if (assigneeId && text(task.assignee_id) !== assigneeId) return false;
      if (assignee === '-' ? personName(task.assignee) !== '' : assignee && lower(task.assignee) !== assignee) return false;
      if (present(task.project_id) && archived.has(String(task.project_id))) return false;
      if (scope && inCardScope(scope, task)) return false;
      if (search && !matchesSearch(task, search)) return false;
      return visible(task);
    };
  }

  function taskRows(filter: TaskFilter = {}, ordered = true): TaskRow[] {
    const accepts = taskFilter(filter);
    // A project's tasks and the open tasks come from the kept lists of them; their order is the
    // sort's, not the table's.
    if (ordered && present(filter.project_id)) return [...L.projectTaskRows(filter.project_id)].filter(accepts).sort(byListOrder);
    if (!filter.done && ordered) return [...L.openTaskRows()].filter(accepts).sort(byListOrder);
    const listed = store.filter('tasks', accepts);
    if (ordered) listed.sort(byListOrder);
    return listed;
  }

  // File counts under the task id as a number, as the day records: see `DayRecords`.
  const filesByTask = keptOver(store, ['task_files'], () => new Map([...L.fileCounts()].map(([tid, count]) => [Number(tid), count])));

  function listedTasks(rows: readonly TaskRow[]): ListedTask[] {
    const openStages = L.openStageMap();
    const days = L.dayRecords();
    const files = filesByTask();
    return rows.map((task) => {
      // The view is a fresh object; widening it in place is far cheaper than spreading it again.
      const view = L.taskRow(task, openStages, days) as ListedTask;
      view.files = files.get(Number(task.id)) ?? 0;
      return view;
    });
  }

  function tasks(filter: TaskFilter = {}): ListedTask[] {
    return listedTasks(taskRows(filter));
  }

  function openTasksWhere(wanted: (task: TaskRow) => boolean): ListedTask[] {
    const accepts = taskFilter();
    return listedTasks([...L.openTaskRows()].filter((task) => wanted(task) && accepts(task)).sort(byListOrder));
  }

  function tasksPage(request: TaskPageRequest = {}): PageReply<ListedTask> {
    const signature = [
      'tasks',
      present(request.project_id) ? request.project_id : null,
      Boolean(request.personal),
      text(request.search),
      Boolean(request.done),
      text(request.assignee),
      text(request.assignee_id),
      Boolean(request.cards),
    ];
    return orderedPage(tasks(request), signature, request, TASK_KEYS);
  }

  /** The board a request names: exactly, else by containment; without a name the default board. */
  function chooseBoard(boards: BoardView[], name: unknown): BoardView {
    if (!text(name)) {
      const cardBoards = boards.filter((board) => flag(board.cards));
      return cardBoards.length === 1 ? cardBoards[0]! : boards[0]!;
    }
    const wanted = text(name).trim().toLowerCase();
    const found = boards.find((board) => lower(board.name) === wanted) ?? (wanted ? boards.find((board) => lower(board.name).includes(wanted)) : undefined);
    if (found) return found;
    const names = boards.map((board) => text(board.name)).join(', ');
    throw new NotFound(`Канбан «${text(name)}» не найден; в проекте канбаны: ${names}`);
  }

  /** The names of the requested columns: exact names first, else names containing the text. */
  function wantedColumns(board: BoardView, columns: StageView[], requested: unknown[]): Set<string> {
    const wanted = new Set<string>();
    for (const asked of requested) {
      const typed = text(asked).trim().toLowerCase();
      if (!typed) continue;
      let chosen = columns.filter((column) => lower(column.name) === typed);
      if (!chosen.length) chosen = columns.filter((column) => lower(column.name).includes(typed));
      if (!chosen.length) {
        const names = columns.map((column) => text(column.name)).join(', ');
        throw new Bad(`В канбане «${text(board.name)}» нет столбца «${text(asked)}». Доступные столбцы: ${names}`);
      }
      for (const column of chosen) wanted.add(text(column.name));
    }
    return wanted;
  }

  function kanbanPage(request: KanbanQuery): KanbanReply {
    const project = L.findProject(request.project);
    const boards = L.boards(project.id);
    if (!boards.length) throw new NotFound(NO_BOARDS);
    const board = chooseBoard(boards, request.board);
    const columns = L.stages(project.id, board.id);
    const wanted = wantedColumns(board, columns, request.stages);

    const columnOf = new Map(columns.map((column, index) => [String(column.id), index]));
    // Tasks without a stage stand in the first column of the project's first board.
    if (board === boards[0] && columns.length) columnOf.set('', 0);
    const { search, include_done: includeDone, limit } = request;
    const counts = new Map<string, number>();
    // Only the cards of the board's asked-for columns get a view, not every task of the project.
    const onBoard = taskRows({ project_id: project.id, done: includeDone, search, cards: true }).filter((task) => {
      const index = columnOf.get(stageKey(task));
      if (index === undefined) return false;
      const name = text(columns[index]!.name);
      if (wanted.size && !wanted.has(name)) return false;
      counts.set(name, (counts.get(name) ?? 0) + 1);
      return true;
    });
    const rows = listedTasks(onBoard);
    const signature = ['board', project.id, board.id, [...wanted].sort(compareCodePoints), search, includeDone];
    const options: PageOptions = {
      limit,
      cursor: request.cursor,
      sort: request.sort,
      descending: request.descending,
    };
    const page = orderedPage(rows, signature, options, { ...TASK_KEYS, group: (task) => columnOf.get(stageKey(task))! });
    const shown = wanted.size ? columns.filter((column) => wanted.has(text(column.name))) : columns;
    return {
      project: project.name,
      board: board.name,
      stages: shown.map((column) => ({ name: text(column.name), count: counts.get(text(column.name)) ?? 0 })),
      cards: page.items.map((task) => {
        const card: KanbanCard = {
          id: task.id,
          stage: text(columns[columnOf.get(stageKey(task))!]!.name),
          title: task.title,
          notes: cut(text(task.notes), NOTES_LIMIT),
        };
        for (const field of CARD_PEOPLE) if (present(task[field])) card[field] = task[field];
        if (Object.values(task.fields).some(present)) card.fields = task.fields;
        return card;
      }),
      count: page.count,
      total: page.total,
      next_cursor: page.next_cursor,
    };
  }

  return { tasks, openTasksWhere, taskFilter, taskRows, listedTasks, tasksPage, kanbanPage, pageLimit };
}
