/**
 * The one argument object of every nutrition action, as its route and the assistant's tool read
 * it: the action must be one of the plan's, a day a real date, and each field the action reads of
 * its form (ids, revisions, the planned amount and time); each absent or null field is at its
 * default. The records' own fields are judged where they are saved, as a synced record is.
 */
import { PROFILE_MISSING } from '../energy.ts';
import { BAD_ACTUAL, BAD_REVISION } from '../journal.ts';
import { AMOUNT_MESSAGE, MEAL_TIME_MESSAGE } from '../payloads.ts';
import {
  CHOICE_MESSAGE,
  DAY_MESSAGE,
  decimalValue,
  isCalendarDay,
  isClockTime,
  isRecordId,
  NUMBER_FORM_MESSAGE,
  NUMBER_RANGE_MESSAGE,
  RECORD_ID_MESSAGE,
  withDefaults,
} from '../values.ts';
import { LANGUAGE_MESSAGE, LANGUAGES, MEALS, NO_RECIPE } from './recipes.ts';
import { fieldsRefusal, isPlainObject, objectBody, type BodyParser, type FieldRule, type FieldRules } from '../../values.ts';

export const NUTRITION_ACTIONS = [
  'training_context',
  'estimate',
  'apply_estimate',
  'day_summary',
  'catalog',
  'guidance',
  'collection',
  'entries',
  'read',
  'eat',
  'copy_recipe',
  'import_menu',
  'from_recipe',
  'save',
  'delete',
  'skip',
  'restore',
] as const;
export type NutritionAction = (typeof NUTRITION_ACTIONS)[number];

const UNKNOWN_ACTION = 'Неизвестное действие питания';
export const FULL_RECORD = 'Передайте полную запись питания';
/** The largest amount a record takes. */
const AMOUNT_LIMIT = 100000;

const DEFAULTS = {
  action: 'catalog' as NutritionAction,
  query: null as unknown,
  id: '' as unknown,
  source_id: '' as unknown,
  record: null as unknown,
  revision: 0 as unknown,
  day: '' as unknown,
  amount: null as unknown,
  meal: '' as unknown,
  meal_time: '' as unknown,
  language: 'ru' as unknown,
  actual: null as unknown,
  profile: null as unknown,
  plan_id: '' as unknown,
};

export type NutritionArgs = typeof DEFAULTS;
/** The body as sent: the action, and whichever of its fields it needs. */
export type NutritionBody = Partial<NutritionArgs>;

const absent = (value: unknown) => value === undefined || value === null;
const empty = (value: unknown) => absent(value) || value === '';

const recordIdRule: FieldRule = (value) => (isRecordId(value) ? null : RECORD_ID_MESSAGE);
const planIdRule: FieldRule = (value) => (empty(value) || isRecordId(value) ? null : RECORD_ID_MESSAGE);
const revisionRule: FieldRule = (value) =>
  absent(value) || (typeof value === 'number' && Number.isInteger(value) && value >= 0) ? null : BAD_REVISION;
const objectRule = (message: string): FieldRule => (value) => (isPlainObject(value) ? null : message);

/** A planned amount: left out it stays the recipe's; given, a positive number as a record takes it. */
const amountRule: FieldRule = (value) => {
  if (absent(value)) return null;
  if (value === '') return AMOUNT_MESSAGE;
  const amount = decimalValue(value);
  if (amount === null) return NUMBER_FORM_MESSAGE;
  if (!Number.isFinite(amount) || amount < 0 || amount > AMOUNT_LIMIT) return NUMBER_RANGE_MESSAGE;
  return amount === 0 ? AMOUNT_MESSAGE : null;
};

/** The fields each action reads, each with its rule; a field an action leaves unread is not judged. */
const ACTION_RULES: { readonly [A in NutritionAction]: FieldRules } = {
  training_context: { plan_id: planIdRule },
  estimate: { profile: objectRule(PROFILE_MISSING), plan_id: planIdRule },
  apply_estimate: { profile: objectRule(PROFILE_MISSING), plan_id: planIdRule, id: recordIdRule, revision: revisionRule },
  day_summary: {},
  catalog: {},
  guidance: {},
  collection: {},
  entries: {},
  read: { id: recordIdRule },
  eat: { id: recordIdRule, actual: (value) => (absent(value) || isPlainObject(value) ? null : BAD_ACTUAL), revision: revisionRule },
  copy_recipe: {
    id: recordIdRule,
    source_id: (value) => (typeof value === 'string' && value !== '' ? null : NO_RECIPE),
    language: (value) => (absent(value) || (LANGUAGES as readonly unknown[]).includes(value) ? null : LANGUAGE_MESSAGE),
  },
  import_menu: { id: recordIdRule },
  from_recipe: {
    id: recordIdRule,
    source_id: recordIdRule,
    amount: amountRule,
    meal: (value) => (empty(value) || (MEALS as readonly unknown[]).includes(value) ? null : CHOICE_MESSAGE),
    meal_time: (value) => (empty(value) || (typeof value === 'string' && isClockTime(value)) ? null : MEAL_TIME_MESSAGE),
  },
  save: { id: recordIdRule, record: objectRule(FULL_RECORD), revision: revisionRule },
  delete: { id: recordIdRule, revision: revisionRule },
  skip: { id: recordIdRule, revision: revisionRule },
  restore: { id: recordIdRule, revision: revisionRule },
};

const isAction = (value: unknown): value is NutritionAction => (NUTRITION_ACTIONS as readonly unknown[]).includes(value);

/**
 * The refusal of a body that is not an object, of an unknown action, or of the first field its
 * action reads that breaks its rule (a field left out is judged as absent).
 */
function actionRefusal(body: unknown): string | null {
  if (!isPlainObject(body)) return objectBody(body);
  const action = absent(body.action) ? DEFAULTS.action : body.action;
  if (!isAction(action)) return UNKNOWN_ACTION;
  const rules = ACTION_RULES[action];
  const leftOut = Object.fromEntries(Object.keys(rules).map((key) => [key, undefined]));
  return fieldsRefusal({ ...leftOut, ...body }, rules);
}

export const NUTRITION_ACTION: BodyParser<NutritionArgs> = {
  body: actionRefusal,
  rules: {
    day: (value) => (absent(value) || value === '' || isCalendarDay(value) ? null : DAY_MESSAGE),
  },
  read: (fields) => withDefaults(fields, DEFAULTS),
};
