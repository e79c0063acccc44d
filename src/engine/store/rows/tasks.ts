/**
 * The tasks table, described once: every column with the form it is stored in and the lists it
 * belongs to. The row type, the column list, the fields a creation or an update takes from a body
 * and the task fields of a CRM card's head are all read from this table, so a column added here
 * reaches each of them and a column named by none of them cannot be taken by mistake.
 */
import type { Flag, RowRef } from './column-kinds.ts';

/** The stored forms of task columns. */
interface ColumnForms {
  number: number;
  text: string;
  flag: Flag;
  ref: RowRef;
  /** A count of minutes, or "" for none. */
  minutes: number | string;
}

interface ColumnSpec {
  readonly form: keyof ColumnForms;
  /** Absent from rows that are not of its kind (card notes on older rows, the CRM columns on plain tasks). */
  readonly optional?: true;
  /** A creation body gives it as it is (the title and the project are read apart). */
  readonly create?: true;
  /** An update body may change it. */
  readonly update?: true;
  /** A CRM card's head carries it. */
  readonly head?: true;
}

/** Every column of a task, in the order the task card lists them. */
const TASK_TABLE = {
  id: { form: 'number', head: true },
  /** null for a personal task. */
  project_id: { form: 'ref', update: true, head: true },
  stage_id: { form: 'ref', create: true, update: true, head: true },
  stage_entered_at: { form: 'text', head: true },
  title: { form: 'text', update: true, head: true },
  notes: { form: 'text', create: true, update: true, head: true },
  /** JSON text of the card's notes. */
  card_notes: { form: 'text', optional: true, update: true, head: true },
  important: { form: 'flag', create: true, update: true, head: true },
  urgent: { form: 'flag', create: true, update: true, head: true },
  /** YYYY-MM-DD, or "". */
  due: { form: 'text', create: true, update: true, head: true },
  scheduled: { form: 'text', create: true, update: true, head: true },
  done: { form: 'flag', head: true },
  done_at: { form: 'text', head: true },
  position: { form: 'number', update: true, head: true },
  /** Seconds the timer has counted. */
  time_spent: { form: 'number' },
  timer_started: { form: 'text' },
  timer_stopped: { form: 'text' },
  tags: { form: 'text', create: true, update: true, head: true },
  created: { form: 'text', head: true },
  updated: { form: 'text', head: true },
  /** Minutes before the due moment, or "" for none. */
  remind_before: { form: 'minutes', create: true, update: true },
  timer_prompt: { form: 'flag', create: true, update: true },
  progress: { form: 'number', create: true, update: true },
  /** "timed" for a task at a time of day, else "". */
  kind: { form: 'text', create: true, update: true },
  duration_min: { form: 'number', create: true, update: true },
  /** The weekdays "1"…"7" a task repeats on, or "". */
  repeat_days: { form: 'text', create: true, update: true },
  repeat_start: { form: 'text', create: true, update: true },
  repeat_end: { form: 'text', create: true, update: true },
  window_start: { form: 'text', create: true, update: true },
  window_end: { form: 'text', create: true, update: true },
  dropped: { form: 'flag' },
  /** JSON text of the card's typed fields. */
  fields: { form: 'text', create: true, update: true, head: true },
  assignee: { form: 'text', create: true, update: true, head: true },
  responsible: { form: 'text', create: true, update: true, head: true },
  assignee_id: { form: 'text', create: true, update: true, head: true },
  responsible_id: { form: 'text', create: true, update: true, head: true },
  /** Set only on a CRM card's task. */
  crm_uid: { form: 'text', optional: true },
  crm_version: { form: 'number', optional: true },
  crm_closed: { form: 'flag', optional: true },
  crm_next_contact_at: { form: 'text', optional: true },
} as const satisfies Record<string, ColumnSpec>;

type TaskTable = typeof TASK_TABLE;

export type TaskColumn = keyof TaskTable;

type FormOf<C extends TaskColumn> = ColumnForms[TaskTable[C]['form']];

type Kept = { [C in TaskColumn as TaskTable[C] extends { optional: true } ? never : C]: FormOf<C> };
type Occasional = { [C in TaskColumn as TaskTable[C] extends { optional: true } ? C : never]?: FormOf<C> };

/** A task as it is stored. */
export type TaskRow = { [C in keyof (Kept & Occasional)]: (Kept & Occasional)[C] };

export const TASK_COLUMNS = Object.keys(TASK_TABLE) as TaskColumn[];

type ListName = 'create' | 'update' | 'head';

/** The columns of one list. */
export type TaskColumnIn<L extends ListName> = { [C in TaskColumn]: TaskTable[C] extends { [K in L]: true } ? C : never }[TaskColumn];

/** The columns of one list, in the table's order. */
export function taskColumnsIn<L extends ListName>(list: L): readonly TaskColumnIn<L>[] {
  return TASK_COLUMNS.filter((column): column is TaskColumnIn<L> => (TASK_TABLE[column] as ColumnSpec)[list] === true);
}
