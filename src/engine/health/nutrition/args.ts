/**
 * The one argument object of every nutrition action, as its route and the assistant's tool read
 * it: the action must be one of the plan's, a day a real date; each absent or null field is at its
 * default. The records' own fields are judged where they are saved, as a synced record is.
 */
import { DAY_MESSAGE, isCalendarDay, withDefaults } from '../values.ts';
import { objectBody, type BodyParser } from '../../values.ts';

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

export const NUTRITION_ACTION: BodyParser<NutritionArgs> = {
  body: objectBody,
  rules: {
    action: (value) => (absent(value) || NUTRITION_ACTIONS.includes(value as NutritionAction) ? null : UNKNOWN_ACTION),
    day: (value) => (absent(value) || value === '' || isCalendarDay(value) ? null : DAY_MESSAGE),
  },
  read: (fields) => withDefaults(fields, DEFAULTS),
};
