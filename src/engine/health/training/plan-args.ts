/**
 * The one argument object of every plan action, as its route and the assistant's tools read it:
 * the action must be one of those offered, and each field the action reads of its form (ids, days,
 * the scope and list of a session's exercises); each absent or null field is at its default. The
 * plan's own fields are judged by the action, against the stored plan; so is a revision, which a
 * change compares with the plan's and answers 409 when it is not that whole number.
 */
import { CHOICE_MESSAGE, DAY_MESSAGE, isCalendarDay, recordIdRule, revisionRule, withDefaults } from '../values.ts';
import { BAD_OPERATION_ID } from './change-log.ts';
import { CHECK_EXERCISES, MAX_EXERCISES, SCOPES } from './exercise-changes.ts';
import { actionBody, text, type BodyParser, type FieldRule, type FieldRules } from '../../values.ts';
import { PLAN_ARG_FIELDS, PLAN_ACTIONS } from '../api-types.ts';
import type { PlanAction } from '../api-types.ts';

/** The personal actions the public assistant hands on unchanged. */
export const PUBLIC_PASSED = [
  'list',
  'read',
  'preview_update',
  'update',
  'start',
  'stop',
  'preview_exercises',
  'apply_exercises',
  'edit_session',
] as const satisfies readonly PlanAction[];
/** The public assistant's actions: the catalogue, a preview and a creation without personal data, and the passed ones. */
export const PUBLIC_ACTIONS = ['catalog', 'preview', 'create', ...PUBLIC_PASSED] as const;
export type PublicAction = (typeof PUBLIC_ACTIONS)[number];

const UNKNOWN_ACTION = 'Неизвестное действие программы';
const PUBLIC_ONLY = 'Доступны каталог, предварительный подбор и создание';
export const LONG_ID = 'Слишком длинный идентификатор программы';

export const PLAN_ID_LIMIT = 60;

export type PublicPlanArgs = typeof PLAN_ARG_FIELDS & { action: PublicAction };

const absent = (value: unknown) => value === undefined || value === null;

const dayRule: FieldRule = (value) => (isCalendarDay(value) ? null : DAY_MESSAGE);
const optionalDayRule: FieldRule = (value) => (absent(value) || value === '' || isCalendarDay(value) ? null : DAY_MESSAGE);
/** A new plan's id: the journal's record id, refused first when past the plans' own limit. */
const newPlanIdRule: FieldRule = (value) => (text(value).length > PLAN_ID_LIMIT ? LONG_ID : recordIdRule(value));
/** The id a change is recorded under, which only the applying actions need. */
const operationIdRule: FieldRule = (value) => (recordIdRule(value) ? BAD_OPERATION_ID : null);

/** The fields each action reads, each with its rule; a field an action leaves unread is not judged. */
const ACTION_RULES: { readonly [A in PlanAction | PublicAction]: FieldRules } = {
  catalog: {},
  preview: {},
  list: {},
  agenda: {},
  read: { id: recordIdRule },
  enroll: { id: newPlanIdRule },
  create: { id: newPlanIdRule },
  start: { id: recordIdRule, day: dayRule, actual_day: optionalDayRule },
  // Stopping saves the plan with the revision given, which the journal takes only as a whole number.
  stop: { id: recordIdRule, revision: revisionRule },
  preview_update: { id: recordIdRule, effective_from: dayRule },
  update: { id: recordIdRule, effective_from: dayRule, op_id: operationIdRule },
  preview_exercises: { id: recordIdRule, workout_id: recordIdRule },
  apply_exercises: { id: recordIdRule, workout_id: recordIdRule, op_id: operationIdRule },
  edit_session: {
    id: recordIdRule,
    day: dayRule,
    scope: (value) => (absent(value) || (SCOPES as readonly unknown[]).includes(value) ? null : CHOICE_MESSAGE),
    exercises: (value) => (Array.isArray(value) && value.length <= MAX_EXERCISES ? null : CHECK_EXERCISES),
  },
};

/** The parser of an action among `actions`; none is the catalogue. */
function actionParser<A extends PlanAction | PublicAction>(actions: readonly A[], refusal: string): BodyParser<typeof PLAN_ARG_FIELDS & { action: A }> {
  return {
    body: actionBody(actions, 'catalog' as A, refusal, ACTION_RULES),
    rules: {},
    read: (fields) => withDefaults(fields, { ...PLAN_ARG_FIELDS, action: 'catalog' as A }),
  };
}

export const PLAN_ACTION = actionParser(PLAN_ACTIONS, UNKNOWN_ACTION);
export const PUBLIC_PLAN_ACTION = actionParser(PUBLIC_ACTIONS, PUBLIC_ONLY);

/** Whether a public action is one of the personal ones it hands on. */
export const isPassed = (args: PublicPlanArgs): args is PublicPlanArgs & { action: (typeof PUBLIC_PASSED)[number] } =>
  (PUBLIC_PASSED as readonly string[]).includes(args.action);
