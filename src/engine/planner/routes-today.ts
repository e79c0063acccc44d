/** The routes of the today plan, the routine and the reminders, in the route table's order. */
import { fieldsOf, num, type Router } from '../router/index.ts';
import type { Planner } from './context.ts';
import { checkFields } from '../values.ts';
import { REMINDER_RULES } from './input-rules.ts';
import type { ScheduleEdit } from './schedule-edit.ts';

const OK = { ok: true } as const;

export function registerTodayRoutes(router: Router, L: Planner, edit: ScheduleEdit): void {
  router.on('GET', '/api/today', () => L.todayPlan());

  router.on('POST', '/api/today/focus', (_query, body) => ({ focus: L.focusSet(fieldsOf(body).task_id ?? null) }));

  router.on('POST', '/api/routine/manage', (_query, body) => edit.routine(fieldsOf(body)));

  router.on('PATCH', '/api/reminders/{id}', (_query, body, params) => edit.reminder(Number(params.id), body));

  router.on('GET', '/api/routine', () => L.routine());

  router.on('POST', '/api/routine', (_query, body) => ({ id: L.routineAdd(fieldsOf(body)) }));

  router.on('PATCH', '/api/routine/{id}', (_query, body, params) => {
    L.routinePatch(Number(params.id), fieldsOf(body));
    return OK;
  });

  router.on('DELETE', '/api/routine/{id}', (_query, _body, params) => {
    L.routineDelete(Number(params.id));
    return OK;
  });

  router.on('GET', '/api/reminders', () => L.reminders());

  router.on('POST', '/api/reminders', (_query, body) => {
    const fields = fieldsOf(body);
    checkFields(fields, REMINDER_RULES);
    const { at, text, task_id: taskId, sound, speak } = fields;
    const task = num(taskId) || null;
    // A reminder of a task that is not there would announce nothing anyone can open.
    if (task !== null) L.visibleTask(task);
    return L.reminderAdd(at, text, task, sound !== false, speak !== false);
  });

  router.on('DELETE', '/api/reminders/{id}', (_query, _body, params) => {
    L.reminderDelete(Number(params.id));
    return OK;
  });
}
