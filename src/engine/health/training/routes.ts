/**
 * The training plan routes. They sit in the health family's route order apart from each other
 * (the nutrition plan's route comes between the reads and the workout journal), so each is
 * handed out on its own for the composition root to register in that order.
 */
import { HttpError } from '../../errors.ts';
import type { Router } from '../../router/index.ts';
import type { TrainingPlans } from './plans.ts';

const READ_ACTIONS: readonly unknown[] = ['catalog', 'list', 'agenda'];
const NEEDS_POST = 'Для этого действия требуется POST';

export type RouteRegistration = (router: Router) => void;

export interface TrainingPlanRoutes {
  /** GET `/api/health/plans`: the actions that change nothing. */
  readPlans: RouteRegistration;
  /** POST `/api/health/workouts`. */
  workouts: RouteRegistration;
  /** POST `/api/health/plans`: every plan action. */
  planActions: RouteRegistration;
}

export function trainingPlanRoutes(HP: TrainingPlans): TrainingPlanRoutes {
  return {
    readPlans: (router) =>
      router.on('GET', '/api/health/plans', (query) => {
        const action = query.action ?? 'catalog';
        // An action that writes, asked by GET, is a wrong request rather than a failure.
        if (!READ_ACTIONS.includes(action)) throw new HttpError(405, NEEDS_POST);
        return HP.call({ action });
      }),
    workouts: (router) => router.on('POST', '/api/health/workouts', (_query, body) => HP.journalCall(body)),
    planActions: (router) => router.on('POST', '/api/health/plans', (_query, body) => HP.call(body)),
  };
}
