/**
 * The bodies of the task actions besides creation and change: moving a card to a column, ordering
 * tasks, giving many tasks one due date, the day editor, the timer button and the pinned focus.
 * Each parser is the one place its route's 400s come from; the assistant's tools that do the same
 * read their arguments through the same parser, so that both refuse a value with the same text.
 */
import { isRealMoment } from './moments.ts';
import { IDS_LIST } from './projects.ts';
import { dayRule, numberOf, numberRule, objectBody, required, text, textRule, type BodyParser, type FieldRule } from '../values.ts';
import type { DayEdit, DueChange, FocusPin, TaskMove, TaskOrder, TimerPress } from './api-types.ts';

const TASK_NUMBER = 'task_id — номер дела';
const STAGE_NUMBER = 'stage_id — номер этапа';
const DAY_TEXT = 'день — существующая дата в виде ГГГГ-ММ-ДД';
const MINUTES_NUMBER = 'минуты — число';
const COMPLETED_FLAG = 'выполнено — true или false';
const OVERDUE_FLAG = 'overdue — true или false';
const DUE_MESSAGE = 'срок — дата YYYY-MM-DD';
const IDS_MESSAGE = 'ids — список номеров дел';
const VERSION = { min: 0, max: Number.MAX_SAFE_INTEGER, whole: true };
const DAY_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;

const empty = (value: unknown) => value === undefined || value === null || value === '';
/** A record number: a positive whole number or its digits. */
const isNumber = (value: unknown) =>
  (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) || (typeof value === 'string' && /^[1-9]\d{0,15}$/.test(value));
/** Whether a reference names a record: null, empty text and 0 name none. */
const names = (value: unknown) => !empty(value) && value !== 0 && value !== '0';

/** A record number, or none (null, empty text or 0). */
function numberOrNone(message: string): FieldRule {
  return (value) => (!names(value) || isNumber(value) ? null : message);
}

/** A list, or none; its entries are left to the operation, which skips those that name no record. */
function listRule(message: string): FieldRule {
  return (value) => (value === undefined || value === null || Array.isArray(value) ? null : message);
}

/** A yes/no value as the interfaces send it: a boolean, 0/1 or their texts. */
function yesNoRule(message: string): FieldRule {
  const allowed: unknown[] = [true, false, 0, 1, '0', '1', 'true', 'false'];
  return (value) => (empty(value) || allowed.includes(value) ? null : message);
}

const yes = (value: unknown) => value === true || value === 1 || value === '1' || value === 'true';
const idOf = (value: unknown): number | null => (names(value) ? Number(value) : null);
/** The numbers of a list's entries; entries that are no number are left out. */
const numbersOf = (value: unknown): number[] => (Array.isArray(value) ? value.map(Number).filter(Number.isFinite) : []);

/** A due date of a real calendar day, or empty (which removes it); spaces around it are dropped. */
const dueRule: FieldRule = (value) => {
  const due = text(value).trim();
  const match = DAY_PATTERN.exec(due);
  return !due || (match && isRealMoment(Number(match[1]), Number(match[2]), Number(match[3]))) ? null : DUE_MESSAGE;
};

export const DUE_CHANGE: BodyParser<DueChange> = {
  body: objectBody,
  rules: { due: dueRule, ids: listRule(IDS_MESSAGE), overdue: yesNoRule(OVERDUE_FLAG) },
  read: (fields) => ({ ids: numbersOf(fields.ids), due: text(fields.due).trim(), overdue: yes(fields.overdue) }),
};

export const TASK_MOVE: BodyParser<TaskMove> = {
  body: objectBody,
  needs: ['task_id'],
  rules: {
    task_id: (value) => (isNumber(value) ? null : TASK_NUMBER),
    stage_id: numberOrNone(STAGE_NUMBER),
    ids: listRule(IDS_LIST),
    crm_version: numberRule('crm_version', VERSION),
  },
  read: (fields) => ({
    task_id: Number(fields.task_id),
    stage_id: idOf(fields.stage_id),
    ids: Array.isArray(fields.ids) ? fields.ids : [],
    crm_version: empty(fields.crm_version) ? null : numberOf(fields.crm_version),
  }),
};

const readOrder = (fields: { ids?: unknown }): TaskOrder => ({ ids: Array.isArray(fields.ids) ? fields.ids : null });

export const TASK_ORDER: BodyParser<TaskOrder> = {
  body: objectBody,
  rules: { ids: listRule(IDS_LIST) },
  read: readOrder,
};

/** Projects or stages in their new order: a body that names none, of any kind, leaves the order as it is. */
export const ROW_ORDER: BodyParser<TaskOrder> = {
  rules: { ids: listRule(IDS_LIST) },
  read: readOrder,
};

export const DAY_EDIT: BodyParser<DayEdit> = {
  body: objectBody,
  needs: ['day'],
  rules: {
    day: required(dayRule('день'), DAY_TEXT),
    minutes: (value) => (empty(value) || Number.isFinite(numberOf(value)) ? null : MINUTES_NUMBER),
    completed: yesNoRule(COMPLETED_FLAG),
    origin: textRule('источник'),
  },
  read: (fields) => ({
    day: text(fields.day),
    minutes: empty(fields.minutes) ? null : numberOf(fields.minutes),
    completed: empty(fields.completed) ? null : yes(fields.completed),
    origin: text(fields.origin),
  }),
};

export const TIMER_PRESS: BodyParser<TimerPress> = {
  body: objectBody,
  // The button either starts or stops: every press other than a start stops a running timer, so a
  // press of an unknown kind ends the run rather than leaving it going. Minutes back are a choice
  // among offered ones, bounded by the task's own limit: anything else starts the timer now.
  rules: {},
  read: (fields) => ({ action: fields.action === 'start' ? 'start' : 'stop', ago: Number(fields.ago) || 0 }),
};

export const FOCUS_PIN: BodyParser<FocusPin> = {
  body: objectBody,
  rules: { task_id: (value) => (typeof value === 'number' || typeof value === 'string' || value === null ? null : TASK_NUMBER) },
  read: ({ task_id: value }) => ({ task_id: names(value) ? (Number.isNaN(Number(value)) ? text(value) : Number(value)) : null }),
};
