/**
 * The assistant's tools that make and change tasks. A model sends every parameter, most with their
 * defaults, and names tasks, projects, boards and stages in words: these read that into the
 * planner's creation and change, and send a change of a CRM card through the CRM exchange.
 */
import { Bad } from '../errors.ts';
import type { Neighbours } from '../neighbours/index.ts';
import { crmLocked, type MemberRow, type Planner, type TaskView } from '../planner/index.ts';
import { TASK_RULES } from '../planner/input-rules.ts';
import type { StageRow } from '../store/index.ts';
import type { LocalApi } from './local-api.ts';
import type { ToolArgs, ToolHandler } from './tool-handlers.ts';
import { createBriefs, pickBoard, proj, type FormsPlanner } from './tool-results.ts';
import { checkFields, flag, isPlainObject, present, text } from '../values.ts';

/** The origin the task journal names a chat's changes by. */
export const VIA_CHAT = 'через чат';
const CREATED_VIA_CHAT = 'Создана через чат';
const BAD_CLEAR = 'Недопустимое поле для очистки';
const CLEARABLE = new Set(['due', 'scheduled', 'repeat_days', 'repeat_start', 'repeat_end', 'window_start', 'window_end', 'notes', 'tags']);
const PERSONAL_TARGETS = new Set(['личное', 'личные', 'нет']);
/** Arguments of update_task that say which task and where, not what changes. */
const LOOKUP_KEYS = new Set(['task', 'project', 'move_to_project', 'board', 'clear']);

export interface TaskEditDeps {
  L: TasksPlanner;
  api: LocalApi;
  /** The core data's former status names, by lower-case word. */
  statusAlias: Readonly<Record<string, number>>;
  /** CRM cards change only through the CRM exchange's commands; read when a tool runs. */
  neighbours: Pick<Neighbours, 'crm'>;
  /** The store's `whenWritable`: a change that waited for the member list writes through it. */
  whenWritable<T>(work: () => T): Promise<T>;
}

/** What the task tools use of the planner, beside what the task briefs read. */
export type TasksPlanner = FormsPlanner &
  Pick<
    Planner,
    | 'findProject'
    | 'findBoard'
    | 'findStage'
    | 'findTask'
    | 'stages'
    | 'taskGet'
    | 'taskGetDay'
    | 'taskCard'
    | 'tasksPage'
    | 'taskCreate'
    | 'taskUpdate'
    | 'taskDelete'
    | 'setTime'
    | 'today'
    | 'todayViews'
    | 'overdueIds'
    | 'reschedule'
    | 'focusSet'
    | 'runningTimer'
    | 'timerStart'
    | 'timerStop'
    | 'fmtDuration'
    | 'reminders'
    | 'reminderAdd'
    | 'reminderDelete'
    | 'routineAdd'
    | 'missedItems'
    | 'missedPending'
    | 'missedSummary'
    | 'missedAnswer'
  >;

const blank = (value: unknown) => value === undefined || value === null || value === '';

export function taskEditHandlers(deps: TaskEditDeps): Record<'add_task' | 'update_task', ToolHandler> {
  const { L, api } = deps;
  const briefOf = (view: TaskView) => createBriefs(L).brief(view);

  /** The member rows of a project, read only where a public ID must be checked. */
  async function membersOf(pid: unknown): Promise<MemberRow[]> {
    const answer = await api(`/api/projects/${encodeURIComponent(String(pid))}/members`);
    return isPlainObject(answer) && Array.isArray(answer.members) ? answer.members.filter(isPlainObject) : [];
  }

  function statusIndex(name: unknown): number {
    const wanted = text(name).trim().toLowerCase();
    const index = L.STATUSES.findIndex((status) => status.toLowerCase() === wanted);
    return index >= 0 ? index : (deps.statusAlias[text(name).toLowerCase()] ?? 0);
  }

  const firstStage = (stages: StageRow[], wanted: (stage: StageRow) => boolean) => stages.find(wanted) ?? stages[0] ?? null;

  async function addTask(args: ToolArgs) {
    const pid = proj(L, args.project);
    const board = pid === null ? null : pickBoard(L, pid, args.board);
    const repeatingTimed = Number(args.duration_min) > 0 && present(args.repeat_days);
    const fields: Record<string, unknown> = {
      important: Boolean(args.important),
      urgent: Boolean(args.urgent),
      due: repeatingTimed ? '' : text(args.due),
      scheduled: text(args.scheduled),
      notes: text(args.notes),
      origin: CREATED_VIA_CHAT,
      remind_before: args.remind_before ?? null,
      timer_prompt: Boolean(args.timer_prompt),
      duration_min: Number(args.duration_min) || 0,
      repeat_days: text(args.repeat_days),
      repeat_start: text(args.repeat_start),
      repeat_end: text(args.repeat_end),
      window_start: text(args.window_start),
      window_end: text(args.window_end),
    };
    if (Number(fields.duration_min) > 0) fields.kind = 'timed';
    for (const key of ['assignee', 'responsible', 'assignee_id', 'responsible_id']) fields[key] = text(args[key]);
    if (board) fields.board_id = board.id;
    if (pid !== null && text(args.stage).trim()) fields.stage_id = L.findStage(pid, args.stage, board?.id).id;
    // A model's values keep the rules a client's body keeps: the planner stores what it is given.
    checkFields({ ...fields, title: text(args.title) }, TASK_RULES);
    const needsMembers = pid !== null && (present(fields.assignee_id) || present(fields.responsible_id));
    const create = (members: MemberRow[]) => briefOf(L.taskCreate({ title: text(args.title), project_id: pid, fields, members }));
    if (!needsMembers) return create([]);
    const members = await membersOf(pid);
    return deps.whenWritable(() => create(members));
  }

  async function updateTask(args: ToolArgs) {
    const task = L.findTask(args.task, proj(L, args.project));
    const clear = args.clear ?? [];
    if (!Array.isArray(clear) || clear.some((field) => !CLEARABLE.has(text(field)))) throw new Bad(BAD_CLEAR);
    // Models send every parameter with its default: empty means leave as it is.
    const patch: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(args)) if (!LOOKUP_KEYS.has(key) && !blank(value)) patch[key] = value;
    for (const field of clear) patch[text(field)] = '';
    for (const field of Object.keys(L.PEOPLE_FIELDS)) if (text(patch[field]).trim() === '-') patch[field] = '';
    if (Object.hasOwn(patch, 'status') && typeof patch.status === 'string') patch.status = statusIndex(patch.status);
    checkFields(patch, TASK_RULES);

    let pid: unknown = task.project_id;
    let boardName = text(args.board).trim();
    const moveTo = text(args.move_to_project).trim();
    if (moveTo) {
      pid = PERSONAL_TARGETS.has(moveTo.toLowerCase()) ? null : L.findProject(moveTo).id;
      const stage = pid === null ? null : firstStage(L.stages(pid, pickBoard(L, pid, boardName).id), (row) => !flag(row.is_done));
      patch.project_id = pid;
      patch.stage_id = stage && !flag(stage.is_done) ? stage.id : null;
      boardName = '';
    }
    if (boardName && present(pid)) {
      const board = L.findBoard(pid, boardName);
      if (present(patch.stage)) {
        patch.stage_id = L.findStage(pid, patch.stage, board.id).id;
        delete patch.stage;
      } else {
        const done = flag(task.done);
        patch.stage_id = firstStage(L.stages(pid, board.id), (row) => flag(row.is_done) === done)?.id ?? null;
      }
    }
    if (Object.hasOwn(patch, 'stage')) {
      patch.stage_id = present(pid) ? L.findStage(pid, patch.stage, L.boardOf(pid, task.stage_id)).id : null;
      delete patch.stage;
    }
    const peopleChange = (['assignee_id', 'responsible_id'] as const).some(
      (key) => present(patch[key]) && (text(patch[key]) !== text(task[key]) || Object.hasOwn(patch, 'project_id')),
    );
    const members = peopleChange && present(pid) ? await membersOf(pid) : null;
    const change = (bound: MemberRow[]) =>
      task.crm?.managed && crmLocked(patch)
        ? deps.neighbours.crm.update(task.id, patch, { manual: false, members: bound })
        : L.taskUpdate(task.id, patch, VIA_CHAT, bound);
    // The member list was awaited: the change waits until the store takes writes.
    const changed = (await (members === null ? change([]) : deps.whenWritable(() => change(members)))) as TaskView;
    const answer = briefOf(changed);
    if (present(args.day) && (present(changed.repeat_days) || present(changed.repeat_start))) {
      answer.day = args.day;
      answer.day_done = L.taskGetDay(changed.id, args.day).dayview.done;
    }
    return answer;
  }

  return { add_task: addTask, update_task: updateTask };
}
