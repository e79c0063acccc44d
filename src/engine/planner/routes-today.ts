/** The routes of the today plan, the routine and the reminders, in the route table's order. */
import { encodedJson, fieldsOf, type RouteList } from '../router/index.ts';
import { NEW_REMINDER, NEW_ROUTINE, ROUTINE_CHANGES, withFields } from './bodies.ts';
import { parse } from '../values.ts';
import type { DaysArea } from './days.ts';
import type { FocusArea } from './focus.ts';
import type { RoutineArea } from './routine.ts';
import type { ScheduleEdit } from './schedule-edit.ts';
import { FOCUS_PIN } from './task-action-bodies.ts';
import type { TodayArea } from './today.ts';

const OK = { ok: true } as const;

/** The operations of the areas these routes call. */
type TodayRoutesNeeds = Pick<TodayArea, 'todayJson'> &
  Pick<FocusArea, 'focusSet'> &
  Pick<RoutineArea, 'routine' | 'routineAdd' | 'routinePatch' | 'routineDelete' | 'reminders' | 'reminderAdd' | 'reminderDelete'> &
  Pick<DaysArea, 'visibleTask'>;

export function todayRoutes(L: TodayRoutesNeeds, edit: ScheduleEdit): RouteList {
  return {
    'GET /api/today': () => encodedJson(L.todayJson()),
    'POST /api/today/focus': (_query, body) => ({ focus: L.focusSet(parse(body, FOCUS_PIN).task_id) }),
    'POST /api/routine/manage': (_query, body) => edit.routine(fieldsOf(body)),
    'PATCH /api/reminders/{id}': (_query, body, params) => edit.reminder(Number(params.id), body),
    'GET /api/routine': () => L.routine(),
    // An item needs its time and title: without them it could not be listed in its place.
    'POST /api/routine': (_query, body) => ({ id: L.routineAdd(parse(withFields(body, ['time', 'title']), NEW_ROUTINE)) }),
    'PATCH /api/routine/{id}': (_query, body, params) => {
      L.routinePatch(Number(params.id), parse(body, ROUTINE_CHANGES));
      return OK;
    },
    'DELETE /api/routine/{id}': (_query, _body, params) => {
      L.routineDelete(Number(params.id));
      return OK;
    },
    'GET /api/reminders': () => L.reminders(),
    'POST /api/reminders': (_query, body) => {
      const reminder = parse(body, NEW_REMINDER);
      // A reminder of a task that is not there would announce nothing anyone can open.
      if (reminder.task_id) L.visibleTask(reminder.task_id);
      return L.reminderAdd(reminder);
    },
    'DELETE /api/reminders/{id}': (_query, _body, params) => {
      L.reminderDelete(Number(params.id));
      return OK;
    },
  };
}
