/**
 * The write routes of tasks: creation (with the quick-add line), change, deletion, moves between
 * columns and ordering, the quick-add reading and rescheduling. Cards managed by the CRM exchange
 * are changed through its commands, which check the card's version; everything else goes to the
 * task records directly.
 */
import { Bad } from '../errors.ts';
import type { Neighbours } from '../neighbours/index.ts';
import type { Row } from '../store/index.ts';
import type { Planner } from './context.ts';
import { checkTaskInput } from './input-rules.ts';
import { IDS_MESSAGE } from './reschedule.ts';
import type { TaskMembers } from './task-members.ts';
import type { TaskRouteHandlers } from './task-routes.ts';
import { crmLocked } from './task-update.ts';
import { isPlainObject, present, text } from '../values.ts';
import { fieldsOf } from '../router/parse.ts';

const OK = { ok: true } as const;

/** The body fields that creation takes besides the title and the project. */
const CREATE_FIELDS = [
  'stage_id',
  'board_id',
  'notes',
  'important',
  'urgent',
  'due',
  'scheduled',
  'tags',
  'remind_before',
  'timer_prompt',
  'progress',
  'kind',
  'duration_min',
  'repeat_days',
  'repeat_start',
  'repeat_end',
  'window_start',
  'window_end',
  'fields',
  'assignee',
  'responsible',
  'assignee_id',
  'responsible_id',
] as const;
const MEMBER_FIELDS = ['assignee_id', 'responsible_id'] as const;

const has = (row: Row, key: string) => Object.hasOwn(row, key);
/** The member rows of a project; what is not a row binds nobody. */
const memberRows = async (members: TaskMembers, pid: unknown) => (await members(pid)).filter(isPlainObject);
/** A body value that leaves room for what the quick-add line says. */
const unset = (value: unknown) => value === undefined || value === null || value === '' || value === false;

/** A random version 4 UUID, the operation id of a CRM command. */
export function randomUuid(random: () => number): string {
  const hex = Array.from({ length: 32 }, () => Math.floor(random() * 16));
  hex[12] = 4;
  hex[16] = (hex[16]! & 3) | 8;
  const digits = hex.map((digit) => digit.toString(16)).join('');
  return `${digits.slice(0, 8)}-${digits.slice(8, 12)}-${digits.slice(12, 16)}-${digits.slice(16, 20)}-${digits.slice(20)}`;
}

export function taskRecordRoutes(L: Planner, neighbours: Neighbours, members: TaskMembers, random: () => number): TaskRouteHandlers {
  return {
    'POST /api/tasks': async (_query, body) => {
      const request = fieldsOf(body);
      checkTaskInput(L, request);
      const fields: Row = {};
      for (const key of CREATE_FIELDS) if (has(request, key)) fields[key] = request[key];
      let title = request.title;
      let projectId = request.project_id;
      if (request.quick === true) {
        const parsed = L.parseQuick(title);
        title = parsed.title;
        if (unset(fields.due) && parsed.due) fields.due = parsed.due;
        if (unset(fields.important) && parsed.important) fields.important = true;
        if (unset(projectId) && parsed.project_id !== null) projectId = parsed.project_id;
      }
      const pid = projectId || null;
      const rows = MEMBER_FIELDS.some((key) => present(fields[key])) ? await memberRows(members, pid) : [];
      const created = L.taskCreate(title, pid, fields, rows);
      return request.status ? L.taskUpdate(created.id, { status: request.status }) : created;
    },

    'PATCH /api/tasks/{id}': async (_query, body, params) => {
      const request = fieldsOf(body);
      const { origin = '', ...patch } = request;
      const task = L.taskGet(Number(params.id));
      checkTaskInput(L, request);
      const target = has(patch, 'project_id') ? patch.project_id : task.project_id;
      const moved = text(target) !== text(task.project_id);
      const binds = MEMBER_FIELDS.some((key) => present(patch[key]) && (moved || text(patch[key]) !== text(task[key])));
      const rows = binds ? await memberRows(members, target) : [];
      if (present(task.crm_uid) && crmLocked(patch)) return neighbours.crm.update(task.id, patch, { manual: true, members: rows });
      return L.taskUpdate(task.id, patch, text(origin), rows);
    },

    'DELETE /api/tasks/{id}': async (_query, _body, params) => {
      const task = L.visibleTask(Number(params.id));
      if (!present(task.crm_uid)) {
        L.taskDelete(task.id);
        return OK;
      }
      const command = {
        action: 'delete',
        op_id: randomUuid(random),
        project_id: task.project_id,
        board_id: L.boardOf(task.project_id, task.stage_id),
        task_id: task.id,
        expected_version: task.crm_version,
      };
      return neighbours.crm.execute(command, { manual: true });
    },

    'POST /api/tasks/parse': (_query, body) => L.parseQuick(fieldsOf(body).text ?? ''),

    'POST /api/tasks/reschedule': (_query, body) => {
      const { ids, due, overdue } = fieldsOf(body);
      const list = overdue ? L.overdueIds() : (ids ?? []);
      if (!Array.isArray(list)) throw new Bad(IDS_MESSAGE);
      return { count: L.reschedule(list, due ?? '') };
    },

    'POST /api/tasks/move': async (_query, body) => {
      const { task_id, stage_id, ids, crm_version } = fieldsOf(body);
      const task = L.visibleTask(task_id);
      checkTaskInput(L, { stage_id });
      if (!present(task.crm_uid)) {
        L.taskMove(task.id, stage_id, ids || []);
        return OK;
      }
      const patch: Row = { stage_id };
      if (crm_version !== null && crm_version !== undefined) patch.crm_version = crm_version;
      const answer = await neighbours.crm.update(task.id, patch, { manual: true });
      return answer.crm_pending ? { status: 'pending' } : OK;
    },

    'POST /api/tasks/reorder': (_query, body) => {
      L.reorder('tasks', fieldsOf(body).ids);
      return OK;
    },
  };
}
