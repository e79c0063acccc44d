/** The task routes of timers and days: the calendar range, the running timer, the day editor and the timer button. */
import type { DaysArea } from './days.ts';
import { DAY_EDIT, TIMER_PRESS } from './task-action-bodies.ts';
import type { RouteList } from '../router/index.ts';
import { parse } from '../values.ts';
import type { TimersArea } from './timers.ts';

const DAY_EDITOR_ORIGIN = 'в окне дела';

/** The operations of the areas these routes call. */
type TimerRoutesNeeds = Pick<DaysArea, 'daysRange' | 'setDay'> & Pick<TimersArea, 'runningTimer' | 'timerStart' | 'timerStop'>;

export function timerRoutes(L: TimerRoutesNeeds): RouteList {
  return {
    'GET /api/tasks/days': (query) => L.daysRange(query.start, query.end),

    // The same task the today plan names as its timer, read from the kept running ones alone.
    'GET /api/tasks/running': () => ({ timer: L.runningTimer() }),

    'POST /api/tasks/{id}/day': (_query, body, params) => {
      const edit = parse(body, DAY_EDIT);
      return L.setDay({ ...edit, task_id: params.id, origin: edit.origin || DAY_EDITOR_ORIGIN });
    },

    'POST /api/tasks/{id}/timer': (_query, body, params) => {
      const { action, ago } = parse(body, TIMER_PRESS);
      return action === 'start' ? L.timerStart(params.id, '', ago) : L.timerStop(params.id);
    },
  };
}
