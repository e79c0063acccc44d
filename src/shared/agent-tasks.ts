/**
 * The screens' reading of agent tasks. The computer or the account site answers them and the
 * engine relays the answers unread, so a record is read field by field: a field that does not
 * fit is left out, as a missing one is, and the panel's own defaults stand for it. A record
 * without a numeric id is no task.
 */
import type { AgentTaskEntry, AgentTaskRecord, AgentTaskStep } from './api/index.ts';
import { fieldsOf, fitting, isNumber, isText, objects, type Fields } from './answer-fields.ts';

/** A task as read: its id, and those of the sent fields that fit the record. */
export type AgentTaskView = { id: number } & Partial<Omit<AgentTaskRecord, 'id' | 'plan' | 'used' | 'budget' | 'rollback' | 'events'>> & {
  plan?: Partial<AgentTaskStep>[];
  used?: Partial<AgentTaskRecord['used']>;
  budget?: Partial<AgentTaskRecord['budget']>;
  rollback?: Partial<NonNullable<AgentTaskRecord['rollback']>>;
  events?: Partial<AgentTaskEntry>[];
  /** Set on the event that tells the task was removed. */
  deleted?: true;
};

const optionalId = (value: unknown) => value === null || isNumber(value);

const STEP = { title: isText, status: isText, summary: isText };

/** The record's plain fields: text, a number, or a dialogue's or trigger's id (null for none). */
type PlainFields = Omit<AgentTaskRecord, 'id' | 'plan' | 'used' | 'budget' | 'rollback' | 'events'>;

const FIELDS: { [K in keyof PlainFields]-?: (value: unknown) => boolean } = {
  title: isText,
  goal: isText,
  status: isText,
  step_idx: isNumber,
  question: isText,
  question_kind: isText,
  last_error: isText,
  note: isText,
  summary: isText,
  source: isText,
  updated: isNumber,
  conversation_id: optionalId,
  question_tool: isText,
  wait_job: isText,
  message_id: isNumber,
  trigger_id: optionalId,
};

/** A journal entry with a kind; its moment only when it is text, the fields of its kind as sent. */
function entry(fields: Fields): Partial<AgentTaskEntry>[] {
  if (!isText(fields.kind)) return [];
  const { ts, ...rest } = fields;
  return [isText(ts) ? { ...rest, kind: fields.kind, ts } : { ...rest, kind: fields.kind }];
}

/** One task record, or the event that tells of one; null when it names no task. */
export function readAgentTask(value: unknown): AgentTaskView | null {
  const fields = fieldsOf(value);
  if (!fields || !isNumber(fields.id)) return null;
  const task: AgentTaskView = { ...fitting<PlainFields>(fields, FIELDS), id: fields.id };
  if (Array.isArray(fields.plan)) task.plan = objects(fields.plan).map((step) => fitting<AgentTaskStep>(step, STEP));
  if (Array.isArray(fields.events)) task.events = objects(fields.events).flatMap(entry);
  const used = fieldsOf(fields.used);
  if (used) task.used = fitting<AgentTaskRecord['used']>(used, { steps: isNumber, tokens: isNumber });
  const budget = fieldsOf(fields.budget);
  if (budget) task.budget = fitting<AgentTaskRecord['budget']>(budget, { steps: isNumber });
  const rollback = fieldsOf(fields.rollback);
  if (rollback) {
    task.rollback = fitting<{ step: number }>(rollback, { step: isNumber });
    if (Array.isArray(rollback.files)) task.rollback.files = rollback.files.filter(isText);
  }
  if (fields.deleted === true) task.deleted = true;
  return task;
}

/** The tasks of a list answer (`{items}`); null when the answer is no list answer at all. */
export function readAgentTaskList(answer: unknown): AgentTaskView[] | null {
  const fields = fieldsOf(answer);
  if (!fields) return null;
  return (Array.isArray(fields.items) ? fields.items : []).flatMap((item) => readAgentTask(item) ?? []);
}
