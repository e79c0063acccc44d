/** The one argument object of every nutrition action. */
import { withDefaults } from '../values.ts';

const DEFAULTS = {
  action: 'catalog' as unknown,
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

/** Each absent or null field at its default. */
export const nutritionArgs = (input: unknown): NutritionArgs => withDefaults(input, DEFAULTS);
