/**
 * The write routes of tasks: creation (with the quick-add line), change, deletion, moves between
 * columns and ordering, the quick-add reading and rescheduling. Cards managed by the CRM exchange
 * are changed through its commands, which check the card's version; everything else goes to the
 * task records directly.
 */
import type { Neighbours } from '../neighbours/index.ts';
import type { CrmResult } from '../neighbours/api-types.ts';
import type { BoardsArea } from './boards.ts';
import type { DaysArea } from './days.ts';
import { checkTaskReferences } from './input-rules.ts';
import type { ProjectsArea } from './projects.ts';
import type { QuickParseArea } from './quick-parse.ts';
import type { RescheduleArea } from './reschedule.ts';
import { DUE_CHANGE, TASK_MOVE, TASK_ORDER } from './task-action-bodies.ts';
import type { TaskMembers } from './task-members.ts';
import type { RouteList } from '../router/index.ts';
import type { TaskReadArea } from './task-read.ts';
import { NEW_TASK, QUICK_LINE, TASK_CHANGE } from './task-bodies.ts';
import { crmLocked, type TaskUpdateArea } from './task-update.ts';
import type { TasksArea } from './tasks.ts';
import type { MemberRow } from './task-people.ts';
import { isPlainObject, parse, present, text } from '../values.ts';
import { fieldsOf } from '../router/parse.ts';
import { randomUuid } from '../uuid.ts';

const OK = { ok: true } as const;
/**
 * A write that names somebody in one of these fields needs the project's member list; other writes
 * skip that lookup and go ahead with no rows.
 */
const MEMBER_FIELDS = ['assignee_id', 'responsible_id'] as const;

/** The member rows of a project; what is not a row binds nobody. */
const memberRows = async (members: TaskMembers, pid: unknown) => (await members(pid)).filter(isPlainObject);
/** A body value that leaves room for what the quick-add line says. */
const unset = (value: unknown) => value === undefined || value === null || value === '' || value === false;

/** A deleted card's command answers no task: confirmed with `card: null`, or pending. */
const crmDeletion = (answer: Promise<CrmResult>): Promise<CrmResult<null>> => answer as Promise<CrmResult<null>>;

/** The operations of the areas these routes call. */
type TaskRecordRoutesNeeds = Pick<QuickParseArea, 'parseQuick'> &
  Pick<TasksArea, 'taskCreate' | 'taskDelete' | 'taskMove'> &
  Pick<TaskUpdateArea, 'taskUpdate'> &
  Pick<TaskReadArea, 'taskGet'> &
  Pick<DaysArea, 'visibleTask'> &
  Pick<BoardsArea, 'boardOf' | 'stageRow' | 'boards'> &
  Pick<RescheduleArea, 'reschedule' | 'overdueIds'> &
  Pick<ProjectsArea, 'reorder' | 'projectRow'>;

/**
 * `whenWritable`: the store's; a change that first awaited the project's member list writes
 * through it, since a transaction begun meanwhile would refuse it.
 */
export function taskRecordRoutes(
  L: TaskRecordRoutesNeeds,
  neighbours: Neighbours,
  members: TaskMembers,
  random: () => number,
  whenWritable: <T>(work: () => T) => Promise<T>,
): RouteList {
  return {
    'POST /api/tasks': async (_query, body) => {
      const request = parse(body, NEW_TASK);
      // The references are checked on the body as it was sent, before the quick-add line below can
      // supply a project.
      checkTaskReferences(L, fieldsOf(body));
      const { fields } = request;
      let title = request.title;
      let projectId = request.project_id;
      // The body wins over the line, which fills only what is unset. With due '' and a date in the
      // line, the line's date is used. An important of false counts as unset too, so the line can
      // still turn it on.
      if (request.quick) {
        const parsed = L.parseQuick(title);
        title = parsed.title;
        if (unset(fields.due) && parsed.due) fields.due = parsed.due;
        if (unset(fields.important) && parsed.important) fields.important = true;
        if (unset(projectId) && parsed.project_id !== null) projectId = parsed.project_id;
      }
      // A project id of 0 is not unset, so the line cannot replace it, but it becomes null here,
      // as does an empty one.
      const pid = projectId || null;
      const create = (rows: MemberRow[]) => {
        const created = L.taskCreate({ title, project_id: pid, fields, members: rows });
        // The status is applied as a second step, since taskUpdate needs the id of the created
        // task; the reply is then the updated task.
        return request.status ? L.taskUpdate(created.id, { status: request.status }) : created;
      };
      if (!MEMBER_FIELDS.some((key) => present(fields[key]))) return create([]);
      // A failed member lookup rejects the request before anything is written. The assignee hints,
      // by contrast, carry on with an empty list.
      const rows = await memberRows(members, pid);
      return whenWritable(() => create(rows));
    },

    'PATCH /api/tasks/{id}': async (_query, body, params) => {
      const task = L.taskGet(Number(params.id));
      const { patch, origin } = parse(body, TASK_CHANGE);
      checkTaskReferences(L, patch);
      // An own project_id of null is a move out of the project, while an absent key leaves the
      // task where it is; reading the value alone would confuse the two.
      const target = Object.hasOwn(patch, 'project_id') ? patch.project_id : task.project_id;
      // Compared as text, so that 5 and "5" are the same project and not a move.
      const moved = text(target) !== text(task.project_id);
      // Members are needed when the patch names a person who is new in that field, or names anyone
      // while the project changes. For a task assigned to 7, sending assignee_id 7 again needs no
      // lookup, but sending it along with another project does, and then the target project's
      // members are read.
      const binds = MEMBER_FIELDS.some((key) => present(patch[key]) && (moved || text(patch[key]) !== text(task[key])));
      const change = (rows: MemberRow[]) => {
        // Both conditions must hold: a managed card whose patch crmLocked does not claim is still
        // changed directly in the task records.
        if (present(task.crm_uid) && crmLocked(patch)) return neighbours.crm.update(task.id, patch, { manual: true, members: rows });
        return L.taskUpdate(task.id, patch, origin, rows);
      };
      if (!binds) return change([]);
      const rows = await memberRows(members, target);
      return whenWritable(() => change(rows));
    },

    'DELETE /api/tasks/{id}': async (_query, _body, params) => {
      const task = L.visibleTask(Number(params.id));
      if (!present(task.crm_uid)) {
        L.taskDelete(task.id);
        return OK;
      }
      // The board is worked out from the task's project and stage. expected_version carries the
      // version held here, so that the exchange can compare it with the card's, and each request
      // gets a new op_id.
      const command = {
        action: 'delete',
        op_id: randomUuid(random),
        project_id: task.project_id,
        board_id: L.boardOf(task.project_id, task.stage_id),
        task_id: task.id,
        expected_version: task.crm_version,
      };
      return crmDeletion(neighbours.crm.execute(command, { manual: true }));
    },

    'POST /api/tasks/parse': (_query, body) => L.parseQuick(parse(body, QUICK_LINE).text),

    'POST /api/tasks/reschedule': (_query, body) => {
      const { ids, due, overdue } = parse(body, DUE_CHANGE);
      // The overdue flag takes precedence: when it is set, the ids in the body are ignored and the
      // overdue ones are looked up now.
      return { count: L.reschedule({ ids: overdue ? L.overdueIds() : ids, due }) };
    },

    'POST /api/tasks/move': async (_query, body) => {
      const { task_id, stage_id, ids, crm_version } = parse(body, TASK_MOVE);
      const task = L.visibleTask(task_id);
      checkTaskReferences(L, { stage_id });
      if (!present(task.crm_uid)) {
        // The ids go along on this path alone; a managed card is sent its new column without them.
        L.taskMove({ task_id: task.id, stage_id, ids });
        return OK;
      }
      const patch: Record<string, unknown> = { stage_id };
      // A null version is left out of the patch, not sent as null, so the key appears only when
      // the caller named a version.
      if (crm_version !== null) patch.crm_version = crm_version;
      const answer = await neighbours.crm.update(task.id, patch, { manual: true });
      // A change the exchange has not confirmed yet is answered as pending, so the caller can tell
      // it from a finished move.
      return answer.crm_pending ? { status: 'pending' } : OK;
    },

    'POST /api/tasks/reorder': (_query, body) => {
      L.reorder('tasks', parse(body, TASK_ORDER).ids);
      return OK;
    },
  };
}
