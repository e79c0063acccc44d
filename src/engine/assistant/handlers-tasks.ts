/**
 * The assistant's tools for tasks, timers, reminders, the routine and missed-task questions.
 * Each answers the compact forms of the tool results; what a tool writes names the chat as
 * its origin in the task journal.
 */
import { Bad } from '../errors.ts';
import type { Neighbours } from '../neighbours/index.ts';
import { crmLocked, type MemberRow, type Planner, type ScheduleEdit, type TaskView } from '../planner/index.ts';
import { ROUTINE_VALUES } from '../planner/routine.ts';
import { DUE_CHANGE, TIMER_PRESS } from '../planner/task-action-bodies.ts';
import type { Row } from '../store/index.ts';
import type { LocalApi } from './local-api.ts';
import { routineItem } from './routine-args.ts';
import type { ToolArgs, ToolHandler } from './tool-handlers.ts';
import { createBriefs, pickBoard, proj, type FormsPlanner } from './tool-results.ts';
import { flag, isPlainObject, parse, present, text } from '../values.ts';

export const VIA_CHAT = 'через чат';
const CREATED_VIA_CHAT = 'Создана через чат';
const NO_TIMER = 'таймер ни по одной задаче не запущен';
const BAD_CLEAR = 'Недопустимое поле для очистки';
const FOCUS_NEEDS_TASK = 'назови дело, которое закрепить, или передай clear';
const NOTHING_OVERDUE = 'нечего переносить: просроченных дел нет';
const NAME_TASKS = 'назови дела (tasks) или передай overdue';
const DEFAULT_PAGE = 60;
const MISSED_SHOWN = 50;
const CLEARABLE = new Set(['due', 'scheduled', 'repeat_days', 'repeat_start', 'repeat_end', 'window_start', 'window_end', 'notes', 'tags']);
const PERSONAL_TARGETS = new Set(['личное', 'личные', 'нет']);
/** Arguments of update_task that say which task and where, not what changes. */
const LOOKUP_KEYS = new Set(['task', 'project', 'move_to_project', 'board', 'clear']);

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
    | 'todayPlan'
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

export interface TaskHandlerDeps {
  L: TasksPlanner;
  api: LocalApi;
  /** The core data's former status names, by lower-case word. */
  statusAlias: Readonly<Record<string, number>>;
  /** The planner's editors of the routine and of upcoming reminders. */
  scheduleEdit: ScheduleEdit;
  /** CRM cards change only through the CRM exchange's commands; read when a tool runs. */
  neighbours: Pick<Neighbours, 'crm'>;
  /** A fresh operation id for a CRM command. */
  uuid(): string;
  /** The store's `whenWritable`: a change that waited for the member list writes through it. */
  whenWritable<T>(work: () => T): Promise<T>;
}

const blank = (value: unknown) => value === undefined || value === null || value === '';

export function taskHandlers(deps: TaskHandlerDeps): Record<string, ToolHandler> {
  const { L, api } = deps;
  const briefOf = (view: TaskView) => createBriefs(L).brief(view);
  const openTask = (args: ToolArgs) => L.findTask(args.task, proj(L, args.project));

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

  const firstStage = (stages: Row[], wanted: (stage: Row) => boolean) => stages.find(wanted) ?? stages[0] ?? null;

  async function addTask(args: ToolArgs) {
    const pid = proj(L, args.project);
    const board = pid === null ? null : pickBoard(L, pid, args.board);
    const repeatingTimed = Number(args.duration_min) > 0 && present(args.repeat_days);
    const fields: Row = {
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
    const patch: Row = {};
    for (const [key, value] of Object.entries(args)) if (!LOOKUP_KEYS.has(key) && !blank(value)) patch[key] = value;
    for (const field of clear) patch[text(field)] = '';
    for (const field of Object.keys(L.PEOPLE_FIELDS)) if (text(patch[field]).trim() === '-') patch[field] = '';
    if (Object.hasOwn(patch, 'status') && typeof patch.status === 'string') patch.status = statusIndex(patch.status);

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

  function stopTimer(args: ToolArgs) {
    const task = text(args.task).trim() ? L.findTask(args.task) : L.runningTimer();
    if (!task) return { error: NO_TIMER };
    const stopped = L.timerStop(task.id, VIA_CHAT);
    return { ...briefOf(stopped), time_spent_text: L.fmtDuration(Number(stopped.time_spent) || 0) };
  }

  function today() {
    const plan = L.todayPlan();
    const briefs = createBriefs(L);
    const week = plan.stats.week;
    return {
      date: plan.date,
      focus: briefs.focusBrief(plan.focus),
      routine: plan.routine,
      due: plan.due.map(briefs.brief),
      timed: plan.timed.map(briefs.brief),
      reminders: plan.reminders,
      timer: plan.timer ? briefs.brief(plan.timer) : null,
      stats: { done_today: week[week.length - 1]?.done ?? 0, streak_days: plan.stats.streak, week },
    };
  }

  function listTasks(args: ToolArgs) {
    const paged = present(args.limit) || present(args.cursor);
    const page = L.tasksPage({
      project_id: proj(L, args.project),
      personal: Boolean(args.personal_only),
      search: text(args.search),
      done: Boolean(args.include_done),
      assignee: text(args.assignee),
      assignee_id: text(args.assignee_id),
      sort: text(args.sort) || 'position',
      descending: Boolean(args.descending),
      limit: present(args.limit) ? args.limit : present(args.cursor) ? DEFAULT_PAGE : undefined,
      cursor: text(args.cursor),
    });
    const briefs = createBriefs(L);
    const items = page.items.map(briefs.brief);
    return paged ? { items, count: page.count, total: page.total, next_cursor: page.next_cursor } : items;
  }

  function resolveMissed(args: ToolArgs) {
    const ref = text(args.task).trim();
    const task = /^#?\d+$/.test(ref) ? L.taskGet(Number(ref.replace('#', ''))) : L.findTask(ref);
    const asked = L.missedPending().filter((question) => String(question.task_id) === String(task.id));
    const repeating = present(task.repeat_days) || present(task.repeat_start);
    const day = asked.length
      ? asked
          .map((question) => text(question.day))
          .sort()
          .at(-1)
      : repeating
        ? L.today()
        : text(task.due) || L.today();
    return L.missedAnswer({
      task_id: task.id,
      day: text(day),
      answer: text(args.answer),
      reason: text(args.reason),
      due: text(args.new_due),
      scheduled: text(args.new_time),
    });
  }

  function setTime(args: ToolArgs) {
    const task = L.findTask(args.task, proj(L, args.project), true);
    const answer = L.setTime(task.id, Number(args.minutes) || 0, text(args.day) || null, Boolean(args.add), VIA_CHAT);
    const out = { ...briefOf(answer), time_spent_text: L.fmtDuration(Number(answer.time_spent) || 0) };
    if (answer.kind !== 'timed') return out;
    const seconds = answer.set_seconds;
    const norm = (Number(answer.duration_min) || 0) * 60;
    const isToday = answer.set_day === L.today();
    return {
      ...out,
      day: answer.set_day,
      day_time_text: L.fmtDuration(seconds),
      norm_text: L.fmtDuration(norm),
      day_done: isToday ? answer.today_done === true : seconds >= norm,
    };
  }

  function setFocus(args: ToolArgs) {
    const briefs = createBriefs(L);
    if (args.clear || !text(args.task).trim()) {
      if (!args.clear) return { error: FOCUS_NEEDS_TASK };
      return { cleared: true, focus: briefs.focusBrief(L.focusSet(null)) };
    }
    return { focus: briefs.focusBrief(L.focusSet(openTask(args).id)) };
  }

  function rescheduleTasks(args: ToolArgs) {
    const pid = proj(L, args.project);
    let ids: unknown[];
    if (args.overdue) {
      ids = L.overdueIds().filter((id) => pid === null || String(L.taskGet(id).project_id) === String(pid));
    } else {
      const names = Array.isArray(args.tasks) ? args.tasks.filter((entry) => text(entry).trim()) : [];
      ids = names.map((entry) => L.findTask(entry, pid).id);
    }
    if (!ids.length) return { error: args.overdue ? NOTHING_OVERDUE : NAME_TASKS };
    const titles = ids.map((id) => L.taskGet(id).title);
    const change = parse({ ids, due: args.due }, DUE_CHANGE);
    return { count: L.reschedule({ ...change, origin: VIA_CHAT }), due: change.due, tasks: titles };
  }

  return {
    list_task_assignees: (args) => api(`/api/tasks/assignees?project_id=${encodeURIComponent(text(proj(L, args.project)))}`),
    list_tasks: listTasks,
    get_task_card: (args) => {
      const card = L.taskCard(args.task_id, args.limit ?? 50, args.cursor ?? '');
      return { task: card.task, files: card.files, events: card.events, total_events: card.total_events, next_cursor: card.next_cursor };
    },
    add_task: addTask,
    update_task: updateTask,
    start_timer: (args) => {
      const { ago } = parse({ action: 'start', ago: args.started_minutes_ago }, TIMER_PRESS);
      return briefOf(L.timerStart(openTask(args).id, VIA_CHAT, ago));
    },
    stop_timer: stopTimer,
    // The planner reads the time text itself, as the reminder routes hand it over.
    set_reminder: (args) => L.reminderAdd({ at: text(args.when), text: text(args.text), speak: Boolean(args.speak ?? true) }),
    today,
    resolve_missed: resolveMissed,
    list_missed: () => ({
      waiting_answer: L.missedPending().map((question) => ({
        task_id: question.task_id,
        title: question.title,
        day: question.day,
        why: question.why,
      })),
      missed: L.missedItems()
        .slice(0, MISSED_SHOWN)
        .map((row) => ({ title: row.title, day: row.day, reason: row.reason })),
      top_reasons: L.missedSummary(),
    }),
    delete_task: (args) => {
      const task = openTask(args);
      if (task.crm?.managed) {
        const command = {
          action: 'delete',
          op_id: deps.uuid(),
          project_id: task.project_id,
          board_id: L.boardOf(task.project_id, task.stage_id),
          task_id: task.id,
          expected_version: task.crm.version,
        };
        return deps.neighbours.crm.execute(command, { manual: false });
      }
      L.taskDelete(task.id);
      return { deleted: task.title };
    },
    set_time: setTime,
    list_reminders: () => L.reminders(false),
    delete_reminder: (args) => {
      L.reminderDelete(args.id);
      return { ok: true };
    },
    set_focus: setFocus,
    reschedule_tasks: rescheduleTasks,
    routine_manage: (args) => deps.scheduleEdit.routine(args),
    update_reminder: (args) => deps.scheduleEdit.reminder(args.id, args.patch),
    add_routine: (args) => {
      const item = routineItem(args);
      return item ? { id: L.routineAdd({ ...item }) } : { error: ROUTINE_VALUES };
    },
  };
}
