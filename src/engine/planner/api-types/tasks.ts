/**
 * The requests and replies of tasks: a task as the routes answer it (as of a day, too), its
 * creation, change, move and order, its files, the kanban board and the quick-add line, with the
 * lists of fields creation and change take.
 */
import type { TaskEventRow, TaskFileRow } from '../../store/rows/planner.ts';
import { taskColumnsIn, type TaskColumn, type TaskRow } from '../../store/rows/tasks.ts';
import type { RowView } from './rows.ts';

export interface DayView {
  day: string;
  sec: number;
  running_sec: number;
  completed: boolean;
  done: boolean;
  missed: string | null;
  skipped: boolean;
}

export type DayAnswer = TaskAnswer & { dayview: DayView };

/** A file to attach to a task: its bytes as base64 text, a data URL's prefix allowed. */
export interface NewFile {
  task_id: unknown;
  /** As given: a folder path and spaces around the last part are dropped. */
  name: string;
  data: string;
  /** The given type; none guesses one from the name. */
  mime?: string;
}

export interface QuickParse {
  title: string;
  due: string;
  important: boolean;
  /** The project a "#" word named, null when none did. */
  project_id: number | null;
}

/** Many tasks given one due date: the listed ones, or the overdue ones when asked. */
export interface DueChange {
  /** The tasks by number; entries that are no number are left out. */
  ids: number[];
  /** The new due day; empty text removes the due date. */
  due: string;
  /** Take the overdue tasks instead of the list. */
  overdue: boolean;
}

/** The body as sent: every field may be left out. */
export type DueChangeBody = Partial<DueChange>;

/** A card moved to a column, with the column's new order. */
export interface TaskMove {
  task_id: number;
  /** The column; none leaves the task without one. */
  stage_id: number | null;
  /** The column's tasks in their new order, the moved one included. */
  ids: readonly unknown[];
  /** The version of a CRM card the move was made on; none takes the card's own. */
  crm_version: number | null;
}

/** The body as sent: the task is needed, the rest may be left out. */
export type TaskMoveBody = Pick<TaskMove, 'task_id'> & Partial<TaskMove>;

/** Tasks in their new order; none leaves the order as it is. */
export interface TaskOrder {
  ids: readonly unknown[] | null;
}

export type TaskOrderBody = Partial<TaskOrder>;

/** The body fields that creation takes besides the title and the project: the task's own, and the board a stage is looked for on. */
export const CREATE_FIELDS = [...taskColumnsIn('create'), 'board_id'] as const;

/** A new task as a client sends it: its title, project and the creation fields, values read leniently. */
export type NewTaskSent = { readonly [Name in (typeof CREATE_FIELDS)[number]]?: unknown } & {
  readonly title?: string;
  readonly project_id?: unknown;
  /** The title is a quick-add line. */
  readonly quick?: boolean;
  /** A status set right after creation. */
  readonly status?: unknown;
};

/** A task as lists give it: its view with the number of attached files, and whether a share locks it. */
export type ListedTask = TaskView & { files: number; locked?: boolean };

export interface KanbanCard {
  id: unknown;
  stage: string;
  title: unknown;
  notes: string;
  assignee?: unknown;
  responsible?: unknown;
  assignee_id?: unknown;
  responsible_id?: unknown;
  fields?: Record<string, unknown>;
}

export interface KanbanReply {
  project: unknown;
  board: unknown;
  stages: Array<{ name: string; count: number }>;
  cards: KanbanCard[];
  count: number;
  total: number;
  next_cursor: string | null;
}

export interface AssignmentMember {
  public_id: string;
  name: string;
  contact_id?: unknown;
  contact_name?: unknown;
}

export interface AssignmentOptions {
  members: AssignmentMember[];
  names: string[];
}

/** One task as its route answers it: the task (as of a day, when asked), its journal and whether a share locks it. */
export type TaskDetail = (TaskAnswer | DayAnswer) & { events: RowView<TaskEventRow>[]; locked: boolean };

export interface TaskCard {
  task: TaskAnswer;
  files: RowView<TaskFileRow>[];
  events: RowView<TaskEventRow>[];
  total_events: number;
  next_cursor: string | null;
}

/** The fields an update takes from a patch, in the column table's order; other keys are control keys or ignored. */
export const TASK_FIELDS = taskColumnsIn('update');

/**
 * A task's fields as a body may give them. Their values stay open: the update reads each leniently
 * (a flag as a boolean, 0/1 or its text; an id as a number or its text) and stores its own form.
 */
export type TaskFieldsSent = { readonly [Name in (typeof TASK_FIELDS)[number]]?: unknown };

/** A change of a task as a client sends it: fields to change and the keys that steer the update. */
export type TaskChangeSent = TaskFieldsSent & {
  /** A column status 0–3, laid onto the project's stages; for a repeating task, the day's alone. */
  readonly status?: unknown;
  readonly done?: unknown;
  /** The day a repeating task's status or done concerns; today when absent. */
  readonly day?: string;
  /** A comment written into the task's journal. */
  readonly note?: string;
  /** The card notes the client last read, so that a change over newer notes is refused. */
  readonly expected_card_notes?: readonly unknown[];
  /** The short text the journal names the change's source by. */
  readonly origin?: string;
  /** The version of a CRM-managed card the client last read, for the exchange's version check. */
  readonly crm_version?: unknown;
};

export type Quadrant = 'important_urgent' | 'important_not_urgent' | 'not_important_urgent' | 'not_important_not_urgent';

/**
 * A task as every route answers it: its stored columns, with the JSON text fields read, and what
 * is worked out on each read. Closed over its fields (a type, not an interface, so it still passes
 * as a plain record): a reader of a field no task carries does not compile.
 */
export type TaskView = Omit<Pick<TaskRow, TaskColumn>, 'fields' | 'card_notes'> & {
  project_name: unknown;
  stage_name: unknown;
  fields: Record<string, unknown>;
  card_notes: unknown[];
  crm: { managed: boolean; version: unknown; closed: boolean; next_contact_at: unknown };
  quadrant: Quadrant;
  status: number;
  start_back_max: number;
  timer_running_sec?: number;
  needs_timer: boolean;
  day_sec?: number;
  today_sec?: number;
  today_done?: boolean;
  skipped_today?: boolean;
  active_today?: boolean;
  repeat_text?: string;
};

/** What a member of a shared project may do with the task. */
export interface TaskActions {
  edit: boolean;
  delete: boolean;
  create: boolean;
}

export type TaskAnswer = TaskView & {
  files: number;
  actions?: TaskActions;
  locked?: boolean;
};

/** A task as a change answers it; through the CRM exchange, `crm_pending` while its authority is away. */
export type ChangedTask = TaskAnswer & { crm_pending?: true };

/** A kanban request as the board reads it. */
export interface KanbanQuery {
  /** The project as the request names it: its number or its name. */
  project: unknown;
  /** The board's name, exact or contained; "" for the project's default board. */
  board: string;
  /** The names of the columns to show, exact or contained; none shows every column. */
  stages: unknown[];
  search: string;
  include_done: boolean;
  limit: number;
  cursor: unknown;
  sort: unknown;
  descending: boolean;
}

/** A quick-add line to read: its text, any value sent read as its text (none as empty). */
export interface QuickLine {
  text: string;
}
