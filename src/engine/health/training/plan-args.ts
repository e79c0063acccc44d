/**
 * The one argument object of every plan action, as its route and the assistant's tools read it:
 * the action must be one of those offered, and each absent or null field is at its default. The
 * plan's own fields are judged by the action, against the stored plan.
 */
import { withDefaults } from '../values.ts';
import { objectBody, type BodyParser } from '../../values.ts';

export const PLAN_ACTIONS = [
  'catalog',
  'preview',
  'list',
  'agenda',
  'read',
  'enroll',
  'start',
  'stop',
  'preview_update',
  'update',
  'preview_exercises',
  'apply_exercises',
  'edit_session',
] as const;
export type PlanAction = (typeof PLAN_ACTIONS)[number];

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

const FIELDS = {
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

export type PlanArgs = typeof FIELDS & { action: PlanAction };
export type PublicPlanArgs = typeof FIELDS & { action: PublicAction };
/** The body as sent: the action, and whichever of its fields it needs. */
export type PlanBody = Partial<PlanArgs>;

/** The parser of an action among `actions`; none is the catalogue. */
function actionParser<A extends string>(actions: readonly A[], refusal: string): BodyParser<typeof FIELDS & { action: A }> {
  const known = (value: unknown) => value === undefined || value === null || actions.includes(value as A);
  return {
    body: objectBody,
    rules: { action: (value) => (known(value) ? null : refusal) },
    read: (fields) => withDefaults(fields, { ...FIELDS, action: 'catalog' as A }),
  };
}

export const PLAN_ACTION = actionParser(PLAN_ACTIONS, UNKNOWN_ACTION);
export const PUBLIC_PLAN_ACTION = actionParser(PUBLIC_ACTIONS, PUBLIC_ONLY);

/** Whether a public action is one of the personal ones it hands on. */
export const isPassed = (args: PublicPlanArgs): args is PublicPlanArgs & { action: (typeof PUBLIC_PASSED)[number] } =>
  (PUBLIC_PASSED as readonly string[]).includes(args.action);
