/** The routes of the today plan, the routine and the reminders, in the route table's order. */
import { fieldsOf, num, type RouteList } from '../router/index.ts';
import type { Planner } from './context.ts';
import { checkFields } from '../values.ts';
import { REMINDER_RULES } from './input-rules.ts';
import type { ScheduleEdit } from './schedule-edit.ts';

const OK = { ok: true } as const;

export function todayRoutes(L: Planner, edit: ScheduleEdit): RouteList {
  return {
    'GET /api/today': () => L.todayPlan(),
    'POST /api/today/focus': (_query, body) => ({ focus: L.focusSet(fieldsOf(body).task_id ?? null) }),
    'POST /api/routine/manage': (_query, body) => edit.routine(fieldsOf(body)),
    'PATCH /api/reminders/{id}': (_query, body, params) => edit.reminder(Number(params.id), body),
    'GET /api/routine': () => L.routine(),
    'POST /api/routine': (_query, body) => ({ id: L.routineAdd(fieldsOf(body)) }),
    'PATCH /api/routine/{id}': (_query, body, params) => {
      L.routinePatch(Number(params.id), fieldsOf(body));
      return OK;
    },
    'DELETE /api/routine/{id}': (_query, _body, params) => {
      L.routineDelete(Number(params.id));
      return OK;
    },
    'GET /api/reminders': () => L.reminders(),
    'POST /api/reminders': (_query, body) => {
      const fields = fieldsOf(body);
      checkFields(fields, REMINDER_RULES);
      const { at, text, task_id: taskId, sound, speak } = fields;
      const task = num(taskId) || null;
      // A reminder of a task that is not there would announce nothing anyone can open.
      if (task !== null) L.visibleTask(task);
      return L.reminderAdd(at, text, task, sound !== false, speak !== false);
    },
    'DELETE /api/reminders/{id}': (_query, _body, params) => {
      L.reminderDelete(Number(params.id));
      return OK;
    },
  };
}
