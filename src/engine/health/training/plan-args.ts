/** The one argument object of every plan action, with each absent or null field at its default. */
import { withDefaults } from '../values.ts';

const DEFAULTS = {
  action: 'catalog' as unknown,
  settings: null as unknown,
  id: '' as unknown,
  day: '' as unknown,
  revision: 0 as unknown,
  effective_from: '' as unknown,
  op_id: '' as unknown,
  workout_id: '' as unknown,
  workout_revision: 0 as unknown,
  exercises: null as unknown,
  scope: 'session' as unknown,
  actual_day: '' as unknown,
};

export type PlanArgs = typeof DEFAULTS;

export const planArgs = (input: unknown): PlanArgs => withDefaults(input, DEFAULTS);
