/**
 * The training plan routes. The route table puts the nutrition plan's route between the reads and
 * the workout journal; the table's order is kept when the lists are served.
 */
import { HttpError } from '../../errors.ts';
import type { RouteList } from '../../router/index.ts';
import { parse } from '../../values.ts';
import { PLAN_ACTION } from './plan-args.ts';
import type { TrainingPlans } from './plans.ts';

const READ_ACTIONS: readonly unknown[] = ['catalog', 'list', 'agenda'];
const NEEDS_POST = 'Для этого действия требуется POST';

export function trainingPlanRoutes(HP: TrainingPlans): RouteList {
  return {
    // The actions that change nothing.
    'GET /api/health/plans': (query) => {
      const action = query.action ?? 'catalog';
      // An action that writes, asked by GET, is a wrong request rather than a failure.
      if (!READ_ACTIONS.includes(action)) throw new HttpError(405, NEEDS_POST);
      return HP.call(parse({ action }, PLAN_ACTION));
    },
    'POST /api/health/workouts': (_query, body) => HP.journalCall(body),
    // Every plan action.
    'POST /api/health/plans': (_query, body) => HP.call(parse(body, PLAN_ACTION)),
  };
}
