/**
 * The rows of the planner's tables as they are stored: flags as 0/1, structured fields as JSON text,
 * moments as local wall-clock text. Each table has one column list, held equal to its row type in
 * both directions, so that a column added to one and not the other does not compile.
 */
import type { Flag, RowRef } from './column-kinds.ts';

/** The columns of a row type. */
type ColumnOf<R> = keyof R & string;

/** The columns a list leaves out of its row type; never when it lists them all. */
type Unlisted<R, L extends readonly string[]> = Exclude<ColumnOf<R>, L[number]>;

/** A column list of a row type: only its columns, and all of them. */
function columns<R>() {
  return <const L extends readonly ColumnOf<R>[]>(list: L & ([Unlisted<R, L>] extends [never] ? unknown : { unlisted: Unlisted<R, L> })) => list as L;
}

export type ProjectRow = {
  id: number;
  name: string;
  description: string;
  /** #rrggbb. */
  color: string;
  position: number;
  archived: Flag;
  created: string;
  /** A key of the project kinds catalogue. */
  kind: string;
};
export const PROJECT_COLUMNS = columns<ProjectRow>()(['id', 'name', 'description', 'color', 'position', 'archived', 'created', 'kind']);

export type BoardRow = {
  id: number;
  project_id: RowRef;
  name: string;
  position: number;
  created: string;
  /** 1 for a board of cards that are not tasks; absent on a project's first board. */
  cards?: Flag;
  /** JSON text of the card field list, or ""; absent on a project's first board. */
  card_fields?: string;
};
export const BOARD_COLUMNS = columns<BoardRow>()(['id', 'project_id', 'name', 'position', 'created', 'cards', 'card_fields']);

export type StageRow = {
  id: number;
  project_id: RowRef;
  name: string;
  /** Order over all stages of the project, not per board. */
  position: number;
  color: string;
  is_done: Flag;
  /** null: the project's first board. */
  board_id: RowRef;
  /** The stage pair it belongs to, or "". */
  milestone_id?: string;
  /** "working" or "waiting" within its pair, or "". */
  contact_state?: string;
};
export const STAGE_COLUMNS = columns<StageRow>()(['id', 'project_id', 'name', 'position', 'color', 'is_done', 'board_id', 'milestone_id', 'contact_state']);

/** A line of a task's journal. */
export type TaskEventRow = {
  id: number;
  task_id: RowRef;
  ts: string;
  kind: string;
  text: string;
  /** Set on the lines the CRM exchange writes. */
  crm_event_key?: string;
};
export const TASK_EVENT_COLUMNS = columns<TaskEventRow>()(['id', 'task_id', 'ts', 'kind', 'text', 'crm_event_key']);

/** The time and completion of one task on one day. */
export type TaskDayRow = {
  task_id: RowRef;
  /** YYYY-MM-DD. */
  day: string;
  seconds: number;
  completed: Flag;
  /** Set by a hand mark only: 1 ticked, 0 unticked. */
  completion_override?: Flag;
};
export const TASK_DAY_COLUMNS = columns<TaskDayRow>()(['task_id', 'day', 'seconds', 'completed', 'completion_override']);

export type PageRow = {
  id: number;
  /** null: the personal base. */
  project_id: RowRef;
  /** The folder or page it is nested in, or null at the top. */
  parent_id: RowRef;
  title: string;
  /** "md" or "folder"; other kinds are kept as they came. */
  kind: string;
  content: string;
  url: string;
  /** Comma-separated. */
  tags: string;
  verified: Flag;
  secret: Flag;
  edited_by: string;
  position: number;
  created: string;
  updated: string;
};
export const PAGE_COLUMNS = columns<PageRow>()([
  'id',
  'project_id',
  'parent_id',
  'title',
  'kind',
  'content',
  'url',
  'tags',
  'verified',
  'secret',
  'edited_by',
  'position',
  'created',
  'updated',
]);

export type RoutineRow = {
  id: number;
  /** HH:MM. */
  time: string;
  title: string;
  /** Weekday digits 1-7; "" for every day. */
  days: string;
  /** Minutes. */
  duration: number;
  position: number;
};
export const ROUTINE_COLUMNS = columns<RoutineRow>()(['id', 'time', 'title', 'days', 'duration', 'position']);

export type ReminderRow = {
  id: number;
  /** YYYY-MM-DDTHH:MM. */
  at: string;
  text: string;
  task_id: RowRef;
  sound: Flag;
  speak: Flag;
  fired: Flag;
  created: string;
  /** "" for a personal reminder; "task" or "timer" for the alerts each device builds for itself. */
  kind: string;
};
export const REMINDER_COLUMNS = columns<ReminderRow>()(['id', 'at', 'text', 'task_id', 'sound', 'speak', 'fired', 'created', 'kind']);

/** A question whether a task that missed its day will be done. */
export type MissedAskRow = {
  task_id: RowRef;
  day: string;
  /** "pending", "yes", "done", "no" or "auto". */
  state: string;
  why: string;
  created: string;
  /** "" while pending. */
  answered: string;
};
export const MISSED_ASK_COLUMNS = columns<MissedAskRow>()(['task_id', 'day', 'state', 'why', 'created', 'answered']);

export type MissedRow = {
  id: number;
  task_id: RowRef;
  title: string;
  project_name: string;
  day: string;
  reason: string;
  created: string;
};
export const MISSED_COLUMNS = columns<MissedRow>()(['id', 'task_id', 'title', 'project_name', 'day', 'reason', 'created']);

export type TaskFileRow = {
  id: number;
  task_id: RowRef;
  name: string;
  mime: string;
  /** Bytes. */
  size: number;
  chunks: number;
  created: string;
};
export const TASK_FILE_COLUMNS = columns<TaskFileRow>()(['id', 'task_id', 'name', 'mime', 'size', 'chunks', 'created']);

export type FileChunkRow = {
  file_id: RowRef;
  /** From 0. */
  n: number;
  /** Base64 of the chunk's bytes. */
  data: string;
};
export const FILE_CHUNK_COLUMNS = columns<FileChunkRow>()(['file_id', 'n', 'data']);

/** A named settings row: "user" holds `user_name`, "quick" `ids`, "focus" `day` and `task_id`. */
export type SettingsRow = {
  id: string;
  user_name?: string;
  /** JSON text of the quick projects' ids. */
  ids?: string;
  day?: string;
  task_id?: RowRef;
};
export const SETTINGS_COLUMNS = columns<SettingsRow>()(['id', 'user_name', 'ids', 'day', 'task_id']);

/** An alert of a task that has fired on a day. */
export type AlertLogRow = {
  task_id: RowRef;
  day: string;
  /** "window_start", "last_call", "before" or "start". */
  kind: string;
};
export const ALERT_LOG_COLUMNS = columns<AlertLogRow>()(['task_id', 'day', 'kind']);

/** The planner's tables besides tasks. */
export interface PlannerRows {
  projects: ProjectRow;
  boards: BoardRow;
  stages: StageRow;
  task_events: TaskEventRow;
  task_days: TaskDayRow;
  pages: PageRow;
  routine: RoutineRow;
  reminders: ReminderRow;
  missed_ask: MissedAskRow;
  missed: MissedRow;
  task_files: TaskFileRow;
  file_chunks: FileChunkRow;
  settings: SettingsRow;
  alert_log: AlertLogRow;
}
