/** The task routes of timers and days: the calendar range, the day editor and the timer button. */
import type { Planner } from './context.ts';
import type { TaskRouteHandlers } from './task-routes.ts';
import { fieldsOf } from '../router/parse.ts';

const DAY_EDITOR_ORIGIN = 'в окне дела';

export function timerRoutes(L: Planner): TaskRouteHandlers {
  return {
    'GET /api/tasks/days': (query) => L.daysRange(query.start, query.end),

    'POST /api/tasks/{id}/day': (_query, body, params) => {
      const { day, minutes, completed } = fieldsOf(body);
      return L.setDay(params.id, day ?? '', minutes ?? null, completed ?? null, DAY_EDITOR_ORIGIN);
    },

    'POST /api/tasks/{id}/timer': (_query, body, params) => {
      const { action, ago } = fieldsOf(body);
      return action === 'start' ? L.timerStart(params.id, '', Number(ago) || 0) : L.timerStop(params.id);
    },
  };
}
