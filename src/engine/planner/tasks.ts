/**
 * Task records: creation, deletion and moves between columns. Every task enters the planner
 * through `taskCreate`, which decides its column, its place at the top of its list and its first
 * journal lines; deletion takes everything that hangs on the task with it, each row as a deletion
 * of its own so that every device learns of it. Changes of a stored task are `taskUpdate`'s.
 */
import { Bad } from '../errors.ts';
import type { RowRef, Store, TaskRow } from '../store/index.ts';
import type { BoardsArea } from './boards.ts';
import { mergeCardFields } from './card-fields.ts';
import { cleanCardNotes, type CardNote } from './card-notes.ts';
import type { PlannerContext } from './context.ts';
import { sameId, type PlannerCore } from './core.ts';
import type { DaysArea } from './days.ts';
import type { FilesArea } from './files.ts';
import { stagesOnBoard } from './layout.ts';
import type { TaskMove } from './api-types.ts';
import type { ProjectsArea, TaskRemoval } from './projects.ts';
import type { TaskAlertsArea } from './task-alerts.ts';
import type { TaskIndexArea } from './task-index.ts';
import { bindPeople, PEOPLE_FIELDS, personName, type MemberRow } from './task-people.ts';
import type { TaskAnswer, TaskReadArea } from './task-read.ts';
import { normDays } from './task-view.ts';
import { flag, isPlainObject, present, text } from '../values.ts';

export const TITLE_NEEDED = 'нужно название задачи';
const CRM_DELETE = 'Удалите CRM-карточку через команду с проверкой версии';
const CREATED = 'Создана';
const TIMED = 'timed';

/** A card moved to a column, where the move comes from for the journal. */
export type TaskMoving = Pick<TaskMove, 'task_id' | 'stage_id' | 'ids'> & { origin?: string };

/** A new task: its title, its project (none for a personal task) and the other fields it is made with. */
export interface TaskCreation {
  title: string;
  project_id?: unknown;
  /** The creation fields as given (stage, board, notes, flags, dates, repeats, people …). */
  fields?: Record<string, unknown>;
  /** The members of the project, who may be named as its people. */
  members?: readonly MemberRow[];
}

export interface TasksArea extends TaskRemoval {
  taskCreate(task: TaskCreation): TaskAnswer;
  /** Moves a task to a column and orders the column, as the card move's route reads it. */
  taskMove(move: TaskMoving): void;
  cleanCardNotes(value: unknown): CardNote[];
}

/** The step that writes a checked update of a task, which the update of tasks gives. */
export interface TaskUpdateStep {
  /** Runs every check of an update and answers the step that writes it. */
  prepareTaskUpdate(tid: unknown, patch: unknown, origin?: string, members?: readonly MemberRow[]): () => TaskAnswer;
}

/**
 * The column a project's new task enters: the first open stage of the given board, else of the
 * project's task board; the board's first stage when all are closing; null without stages.
 */
export function entryStage(store: Store, L: Pick<BoardsArea, 'taskBoardId'>, pid: unknown, boardId: unknown = null): number | null {
  if (!present(pid)) return null;
  const stages = stagesOnBoard(store, pid, present(boardId) ? boardId : L.taskBoardId(pid));
  const stage = stages.find((row) => !flag(row.is_done)) ?? stages[0];
  return stage ? Number(stage.id) : null;
}

/** The reminder lead in minutes: -1 (none) when not given or not a number. */
export function remindBefore(value: unknown): number {
  const minutes = value === null || value === '' ? Number.NaN : Number(value);
  return Number.isFinite(minutes) ? minutes : -1;
}

/** The daily norm of a value: a number, 0 when it is none. */
export const normMinutes = (value: unknown): number => Number(value) || 0;

/** A flag field written from any value by its truth. */
export const truth = (value: unknown): 0 | 1 => (value ? 1 : 0);

/** The journal line of a people field: its label and the new name, or that nobody holds it now. */
export function peopleLine(field: keyof typeof PEOPLE_FIELDS, name: string): string {
  return name ? `${PEOPLE_FIELDS[field]}: ${name}` : `${PEOPLE_FIELDS[field]} снят`;
}

/** The operations of the other areas that this one calls. */
type TasksNeeds = Pick<PlannerCore, 'today' | 'G' | 'now' | 'journal'> &
  Pick<ProjectsArea, 'reorder'> &
  Pick<BoardsArea, 'taskBoardId'> &
  Pick<TaskIndexArea, 'lowestTaskPosition'> &
  Pick<TaskReadArea, 'taskGet'> &
  Pick<TaskAlertsArea, 'syncTaskAlerts'> &
  Pick<DaysArea, 'checkRepeatBounds' | 'visibleTask'> &
  Pick<FilesArea, 'filesFor' | 'fileDelete'> &
  TaskUpdateStep;

export function createTasks(ctx: PlannerContext<TasksNeeds>): TasksArea {
  const { store, L } = ctx;

  /** One less than the lowest position among the tasks of the project (personal ones together). */
  const topPosition = (pid: unknown): number => L.lowestTaskPosition(pid) - 1;

  function taskCreate({ title, project_id: projectId = null, fields = {}, members = [] }: TaskCreation): TaskAnswer {
    const name = title.trim();
    if (!name) throw new Bad(TITLE_NEEDED);
    const pid = present(projectId) ? projectId : null;
    const given = bindPeople(isPlainObject(fields) ? { ...fields } : {}, pid, null, members);
    const repeatDays = normDays(given.repeat_days);
    const repeatStart = present(given.repeat_start) ? given.repeat_start : repeatDays ? L.today() : '';
    const stage = present(given.stage_id) ? given.stage_id : entryStage(store, L, pid, given.board_id);
    L.G(pid, 'create', 'stages', stage);
    const timed = given.kind === TIMED || normMinutes(given.duration_min) > 0;
    L.checkRepeatBounds({ repeat_start: repeatStart, repeat_end: given.repeat_end });
    const now = L.now();
    const position = topPosition(pid);
    const task = store.put('tasks', {
      id: store.newId(),
      // The ids are stored as the request gave them, once the route's rules have passed them.
      project_id: pid as RowRef,
      stage_id: (present(stage) ? stage : null) as RowRef,
      stage_entered_at: present(stage) ? now : '',
      title: name,
      notes: text(given.notes),
      important: truth(given.important),
      urgent: truth(given.urgent),
      due: text(given.due),
      scheduled: text(given.scheduled),
      done: 0,
      done_at: '',
      position,
      time_spent: 0,
      timer_started: '',
      timer_stopped: '',
      tags: text(given.tags),
      created: now,
      updated: now,
      remind_before: remindBefore(given.remind_before),
      timer_prompt: truth(given.timer_prompt),
      progress: Number(given.progress) || 0,
      kind: timed ? TIMED : '',
      duration_min: timed ? normMinutes(given.duration_min) : 0,
      repeat_days: repeatDays,
      repeat_start: text(repeatStart),
      repeat_end: text(given.repeat_end),
      window_start: text(given.window_start),
      window_end: text(given.window_end),
      dropped: 0,
      fields: mergeCardFields('', given.fields),
      assignee: personName(given.assignee),
      responsible: personName(given.responsible),
      assignee_id: text(given.assignee_id),
      responsible_id: text(given.responsible_id),
    });
    L.journal(task.id, 'created', text(given.origin) || CREATED);
    for (const field of Object.keys(PEOPLE_FIELDS) as Array<keyof typeof PEOPLE_FIELDS>) {
      if (task[field]) L.journal(task.id, 'move', peopleLine(field, text(task[field])));
    }
    L.syncTaskAlerts(task.id);
    return L.taskGet(task.id);
  }

  function taskDeleteCheck(tid: unknown): TaskRow {
    const stored = present(tid) ? store.get('tasks', String(tid)) : null;
    if (stored && present(stored.crm_uid) && !ctx.neighbours.crm.inside()) throw new Bad(CRM_DELETE);
    const task = L.visibleTask(tid);
    L.G(task.project_id, 'delete', 'tasks', task.id);
    return task;
  }

  function taskDelete(tid: unknown): void {
    const task = taskDeleteCheck(tid);
    const ofTask = (row: { task_id: RowRef }) => sameId(row.task_id, task.id);
    // Files go without a rights check or journal line of their own: the task's deletion covers them.
    for (const file of L.filesFor(task.id)) L.fileDelete(file.id, false);
    for (const reminder of store.filter('reminders', ofTask)) store.del('reminders', String(reminder.id));
    for (const event of store.filter('task_events', ofTask)) store.del('task_events', String(event.id));
    for (const day of store.filter('task_days', ofTask)) store.del('task_days', store.PK.task_days(day));
    store.del('tasks', String(task.id));
  }

  function taskMove({ task_id: tid, stage_id: stageId, ids, origin = '' }: TaskMoving): void {
    const move = L.prepareTaskUpdate(tid, { stage_id: stageId }, origin);
    // A contributor moves cards but does not reorder other people's cards in the column. The
    // order is set (or refused) before the card moves, so that a refused order moves nothing;
    // a move keeps the task's project, so the role is the stored task's.
    if (ctx.neighbours.share.projectRole(L.visibleTask(tid).project_id) !== 'contribute') L.reorder('tasks', ids);
    move();
  }

  return { taskCreate, taskDeleteCheck, taskDelete, taskMove, cleanCardNotes };
}
