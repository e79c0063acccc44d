/**
 * The screens' reading of agent tasks. The computer or the account site answers them in the forms
 * the route map declares, and the engine relays the site's answers unread: a site of another
 * version may send other fields or journal kinds, so a record is read field by field. A field
 * that does not fit is left out, as a missing one is, and the panel's own defaults stand for it.
 * A record without a numeric id is no task.
 */
import type { AgentTaskEntry, AgentTaskEntryFields, AgentTaskEntryKind, AgentTaskRecord, AgentTaskStep } from '../engine/device/api-types.ts';
import type { AgentTaskList } from './api/index.ts';
import { fieldsOf, fitting, isFlag, isNumber, isText, isTextList, objects, type Fields } from './answer-fields.ts';

/**
 * A journal entry as read: its kind, and those of its kind's fields that were sent. An entry with
 * a field of the wrong form is left out whole, as one of a kind the panel does not know is.
 */
export type AgentTaskEntryView = AgentTaskEntry extends infer Entry
  ? Entry extends AgentTaskEntry
    ? Pick<Entry, 'kind'> & Partial<Omit<Entry, 'kind'>>
    : never
  : never;

/** A task as read: its id, and those of the sent fields that fit the record. */
export type AgentTaskView = { id: number } & Partial<Omit<AgentTaskRecord, 'id' | 'plan' | 'used' | 'budget' | 'rollback' | 'events'>> & {
    plan?: Partial<AgentTaskStep>[];
    used?: Partial<AgentTaskRecord['used']>;
    budget?: Partial<AgentTaskRecord['budget']>;
    rollback?: Partial<NonNullable<AgentTaskRecord['rollback']>>;
    events?: AgentTaskEntryView[];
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

/** The check of each field of each kind of entry; a guard of another type for a field does not compile. */
const ENTRY: {
  [Kind in AgentTaskEntryKind]: { [Field in keyof AgentTaskEntryFields[Kind]]-?: (value: unknown) => value is NonNullable<AgentTaskEntryFields[Kind][Field]> };
} = {
  created: {},
  triggered: { source: isText, trigger_title: isText },
  planned: { steps: isTextList },
  replanned: { steps: isTextList },
  step_started: { step: isNumber, title: isText },
  step_done: { step: isNumber, summary: isText, failed: isFlag },
  tool_call: { tool: isText, args: isText, error: isText },
  question: { qkind: isText, question: isText },
  answer: { text: isText, decision: isText },
  waiting_job: { job_id: isText },
  job_done: { job_id: isText },
  paused: { note: isText },
  resumed: { step: isNumber },
  stopped: {},
  failed: { error: isText, summary: isText },
  done: {},
  note: { text: isText },
};

const isEntryKind = (value: unknown): value is AgentTaskEntryKind => isText(value) && Object.hasOwn(ENTRY, value);

/** A journal entry of a known kind whose sent fields all fit it, with only those fields; else none. */
function entry(fields: Fields): AgentTaskEntryView[] {
  const { kind } = fields;
  if (!isEntryKind(kind)) return [];
  const checks: Record<string, (value: unknown) => boolean> = { ...ENTRY[kind], ts: isText };
  const read: Fields = { kind };
  for (const [key, fits] of Object.entries(checks)) {
    if (!Object.hasOwn(fields, key)) continue;
    if (!fits(fields[key])) return [];
    read[key] = fields[key];
  }
  // Every field kept has passed the check its kind declares for it.
  return [read as AgentTaskEntryView];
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
  // Read under the list's declared field names, so that a renamed one does not compile here.
  const fields: Partial<Record<keyof AgentTaskList, unknown>> | null = fieldsOf(answer);
  if (!fields) return null;
  return (Array.isArray(fields.items) ? fields.items : []).flatMap((item) => readAgentTask(item) ?? []);
}
