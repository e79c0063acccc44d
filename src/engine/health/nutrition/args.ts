/**
 * The one argument object of every nutrition action, as its route and the assistant's tool read
 * it: the action must be one of the plan's, a day a real date, and each argument the action reads
 * of its form (ids, the revision a save takes, the profile, the record, what was eaten, the
 * language); each absent or null field is at its default. The records' own fields (a planned
 * amount, meal and time among them) are judged where they are saved, as a synced record is; eating
 * and deleting compare the revision with the stored one and answer 409 when it differs.
 */
import { PROFILE_MISSING } from '../energy.ts';
import { BAD_ACTUAL } from '../journal.ts';
import { DAY_MESSAGE, isCalendarDay, isRecordId, RECORD_ID_MESSAGE, recordIdRule, revisionRule, withDefaults } from '../values.ts';
import { LANGUAGE_MESSAGE, NO_RECIPE } from './recipes.ts';
import { actionBody, isPlainObject, type BodyParser, type FieldRule, type FieldRules } from '../../values.ts';
import { LANGUAGES, NUTRITION_ARG_DEFAULTS, NUTRITION_ACTIONS } from '../api-types.ts';
import type { NutritionAction, NutritionArgs } from '../api-types.ts';

const UNKNOWN_ACTION = 'Неизвестное действие питания';
export const FULL_RECORD = 'Передайте полную запись питания';

const absent = (value: unknown) => value === undefined || value === null;
const empty = (value: unknown) => absent(value) || value === '';

const planIdRule: FieldRule = (value) => (empty(value) || isRecordId(value) ? null : RECORD_ID_MESSAGE);
const objectRule =
  (message: string): FieldRule =>
  (value) =>
    isPlainObject(value) ? null : message;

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
  eat: { id: recordIdRule, actual: (value) => (absent(value) || isPlainObject(value) ? null : BAD_ACTUAL) },
  copy_recipe: {
    id: recordIdRule,
    source_id: (value) => (typeof value === 'string' && value !== '' ? null : NO_RECIPE),
    language: (value) => (absent(value) || (LANGUAGES as readonly unknown[]).includes(value) ? null : LANGUAGE_MESSAGE),
  },
  import_menu: { id: recordIdRule },
  from_recipe: { id: recordIdRule, source_id: recordIdRule },
  save: { id: recordIdRule, record: objectRule(FULL_RECORD), revision: revisionRule },
  delete: { id: recordIdRule },
  skip: { id: recordIdRule, revision: revisionRule },
  restore: { id: recordIdRule, revision: revisionRule },
};

export const NUTRITION_ACTION: BodyParser<NutritionArgs> = {
  body: actionBody(NUTRITION_ACTIONS, NUTRITION_ARG_DEFAULTS.action, UNKNOWN_ACTION, ACTION_RULES),
  rules: {
    day: (value) => (absent(value) || value === '' || isCalendarDay(value) ? null : DAY_MESSAGE),
  },
  read: (fields) => withDefaults(fields, NUTRITION_ARG_DEFAULTS),
};
