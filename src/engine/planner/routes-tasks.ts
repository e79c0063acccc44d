/**
 * The write routes of tasks: creation (with the quick-add line), change, deletion, moves between
 * columns and ordering, the quick-add reading and rescheduling. Cards managed by the CRM exchange
 * are changed through its commands, which check the card's version; everything else goes to the
 * task records directly.
 */
import type { Neighbours } from '../neighbours/index.ts';
import type { Row } from '../store/index.ts';
import type { Planner } from './context.ts';
import { checkTaskReferences, TASK_RULES } from './input-rules.ts';
import { DUE_CHANGE, TASK_MOVE, TASK_ORDER } from './task-action-bodies.ts';
import type { TaskMembers } from './task-members.ts';
import type { TaskRouteHandlers } from './task-routes.ts';
import { crmLocked, type TaskChangeSent } from './task-update.ts';
import { isPlainObject, parse, present, text, type BodyParser } from '../values.ts';
import { fieldsOf } from '../router/parse.ts';
import { randomUuid } from '../uuid.ts';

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

/** A new task as a client sends it: its title, project and the creation fields, values read leniently. */
export type NewTaskSent = { readonly [Name in (typeof CREATE_FIELDS)[number]]?: unknown } & {
  readonly title?: string;
  readonly project_id?: unknown;
  /** The title is a quick-add line. */
  readonly quick?: boolean;
  /** A status set right after creation. */
  readonly status?: unknown;
};

const has = (row: Row, key: string) => Object.hasOwn(row, key);

/** A new task as its route takes it. */
export interface NewTask {
  title: string;
  /** The project as the body names it; none makes a personal task. */
  project_id: unknown;
  /** The title is a quick-add line, read for a due day, importance and a project. */
  quick: boolean;
  /** A status set right after creation; none leaves the new task's own. */
  status: unknown;
  /** The other creation fields the body holds, as given. */
  fields: Row;
}

export const NEW_TASK: BodyParser<NewTask, NewTaskSent> = {
  rules: TASK_RULES,
  read: (request) => {
    const fields: Row = {};
    for (const key of CREATE_FIELDS) if (has(request, key)) fields[key] = request[key];
    return { title: text(request.title), project_id: request.project_id, quick: request.quick === true, status: request.status, fields };
  },
};
/** A change of a task as its route takes it: the fields to change, and where the change comes from. */
export interface TaskChange {
  /** The body's fields besides the origin, as given (the update reads and checks each). */
  patch: Row;
  /** The short text the journal names the change's source by; empty for none. */
  origin: string;
}

export const TASK_CHANGE: BodyParser<TaskChange, TaskChangeSent> = {
  rules: TASK_RULES,
  read: ({ origin = '', ...patch }) => ({ patch, origin: text(origin) }),
};

/** The member rows of a project; what is not a row binds nobody. */
const memberRows = async (members: TaskMembers, pid: unknown) => (await members(pid)).filter(isPlainObject);
/** A body value that leaves room for what the quick-add line says. */
const unset = (value: unknown) => value === undefined || value === null || value === '' || value === false;

export function taskRecordRoutes(L: Planner, neighbours: Neighbours, members: TaskMembers, random: () => number): TaskRouteHandlers {
  return {
    'POST /api/tasks': async (_query, body) => {
      const request = parse(body, NEW_TASK);
      checkTaskReferences(L, fieldsOf(body));
      const { fields } = request;
      let title = request.title;
      let projectId = request.project_id;
      if (request.quick) {
        const parsed = L.parseQuick(title);
        title = parsed.title;
        if (unset(fields.due) && parsed.due) fields.due = parsed.due;
        if (unset(fields.important) && parsed.important) fields.important = true;
        if (unset(projectId) && parsed.project_id !== null) projectId = parsed.project_id;
      }
      const pid = projectId || null;
      const rows = MEMBER_FIELDS.some((key) => present(fields[key])) ? await memberRows(members, pid) : [];
      const created = L.taskCreate({ title, project_id: pid, fields, members: rows });
      return request.status ? L.taskUpdate(created.id, { status: request.status }) : created;
    },

    'PATCH /api/tasks/{id}': async (_query, body, params) => {
      const task = L.taskGet(Number(params.id));
      const { patch, origin } = parse(body, TASK_CHANGE);
      checkTaskReferences(L, patch);
      const target = has(patch, 'project_id') ? patch.project_id : task.project_id;
      const moved = text(target) !== text(task.project_id);
      const binds = MEMBER_FIELDS.some((key) => present(patch[key]) && (moved || text(patch[key]) !== text(task[key])));
      const rows = binds ? await memberRows(members, target) : [];
      if (present(task.crm_uid) && crmLocked(patch)) return neighbours.crm.update(task.id, patch, { manual: true, members: rows });
      return L.taskUpdate(task.id, patch, origin, rows);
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
      const { ids, due, overdue } = parse(body, DUE_CHANGE);
      return { count: L.reschedule({ ids: overdue ? L.overdueIds() : ids, due }) };
    },

    'POST /api/tasks/move': async (_query, body) => {
      const { task_id, stage_id, ids, crm_version } = parse(body, TASK_MOVE);
      const task = L.visibleTask(task_id);
      checkTaskReferences(L, { stage_id });
      if (!present(task.crm_uid)) {
        L.taskMove({ task_id: task.id, stage_id, ids });
        return OK;
      }
      const patch: Row = { stage_id };
      if (crm_version !== null) patch.crm_version = crm_version;
      const answer = await neighbours.crm.update(task.id, patch, { manual: true });
      return answer.crm_pending ? { status: 'pending' } : OK;
    },

    'POST /api/tasks/reorder': (_query, body) => {
      L.reorder('tasks', parse(body, TASK_ORDER).ids);
      return OK;
    },
  };
}
