/**
 * The assistant's tools for tasks, timers, reminders, the routine and missed-task questions.
 * Each answers the compact forms of the tool results; what a tool writes names the chat as
 * its origin in the task journal.
 */
import type { ScheduleEdit, TaskView } from '../planner/index.ts';
import { ROUTINE_VALUES } from '../planner/routine.ts';
import { DUE_CHANGE, TIMER_PRESS } from '../planner/task-action-bodies.ts';
import { taskEditHandlers, VIA_CHAT, type TaskEditDeps } from './handlers-task-edits.ts';
import { routineItem } from './routine-args.ts';
import type { ToolArgs, ToolHandler } from './tool-handlers.ts';
import { createBriefs, proj } from './tool-results.ts';
import { parse, present, text } from '../values.ts';

const NO_TIMER = 'таймер ни по одной задаче не запущен';
const FOCUS_NEEDS_TASK = 'назови дело, которое закрепить, или передай clear';
const NOTHING_OVERDUE = 'нечего переносить: просроченных дел нет';
const NAME_TASKS = 'назови дела (tasks) или передай overdue';
/**
 * The page size for a call that brings a cursor but no limit. With neither of them listTasks
 * passes no limit at all.
 */
const DEFAULT_PAGE = 60;
const MISSED_SHOWN = 50;

/**
 * Extends what the task edits need, because the same object is handed on to taskEditHandlers.
 */
export interface TaskHandlerDeps extends TaskEditDeps {
  /** The planner's editors of the routine and of upcoming reminders. */
  scheduleEdit: ScheduleEdit;
  /** A fresh operation id for a CRM command. */
  uuid(): string;
}

/**
 * Builds the table of tools by name. The handlers keep no state between calls: each reads the
 * planner afresh, and briefs are created anew inside the call.
 */
export function taskHandlers(deps: TaskHandlerDeps): Record<string, ToolHandler> {
  const { L, api } = deps;
  const briefOf = (view: TaskView) => createBriefs(L).brief(view);
  // Finds a task by the model's words, narrowed to the named project if there is one. Starting a
  // timer, pinning the focus and deleting go through it.
  const openTask = (args: ToolArgs) => L.findTask(args.task, proj(L, args.project));

  function stopTimer(args: ToolArgs) {
    // A named task is looked up, otherwise the running timer decides. Only the second way can end
    // in the refusal below.
    const task = text(args.task).trim() ? L.findTask(args.task) : L.runningTimer();
    if (!task) return { error: NO_TIMER };
    const stopped = L.timerStop(task.id, VIA_CHAT);
    return { ...briefOf(stopped), time_spent_text: L.fmtDuration(Number(stopped.time_spent) || 0) };
  }

  function today() {
    const plan = L.todayViews();
    const briefs = createBriefs(L);
    // The last entry of the week is today, which gives the count of tasks done today; an empty
    // week counts as 0.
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
    // Decides the shape of the answer: a plain array when neither argument is present, otherwise
    // an object with totals and the next cursor.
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
    // Digits, with or without a leading number sign, are an id and read the task directly, so
    // '#12' reaches task 12 even if it is done. Other text is searched as a title.
    const task = /^#?\d+$/.test(ref) ? L.taskGet(Number(ref.replace('#', ''))) : L.findTask(ref);
    // Ids are compared as text, so a number matches the same id held as a string.
    const asked = L.missedPending().filter((question) => String(question.task_id) === String(task.id));
    const repeating = present(task.repeat_days) || present(task.repeat_start);
    // Picks the day being answered for. Days as YYYY-MM-DD sort correctly as text, so with
    // questions for 2026-12-14 and 2026-12-15 the later one is taken. With no question waiting, a
    // repeating task means today, and any other its due day, or today if it has none.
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
    // A task that isn't timed has no norm for a day, so the day fields are left out.
    if (answer.kind !== 'timed') return out;
    const seconds = answer.set_seconds;
    const norm = (Number(answer.duration_min) || 0) * 60;
    // Today's result is the planner's own mark; another day is judged here by seconds against the
    // norm. For 40 minutes with a norm of 30 that is 2400 >= 1800, done.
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
    // Clearing wins over a named task. An empty name without clear is refused, so a model's
    // default values can't unpin the focus by accident.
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
      // Without a project all overdue tasks are taken; with one, the ids are narrowed by comparing
      // project ids as text.
      ids = L.overdueIds().filter((id) => pid === null || String(L.taskGet(id).project_id) === String(pid));
    } else {
      const names = Array.isArray(args.tasks) ? args.tasks.filter((entry) => text(entry).trim()) : [];
      // All names are resolved before anything is moved, so a name that can't be resolved stops
      // the call while every task still has its old due day.
      ids = names.map((entry) => L.findTask(entry, pid).id);
    }
    if (!ids.length) return { error: args.overdue ? NOTHING_OVERDUE : NAME_TASKS };
    const titles = ids.map((id) => L.taskGet(id).title);
    // Holds the due day to the planner's rules for this change before it is written. The answer
    // then reports the checked value, not the raw argument.
    const change = parse({ ids, due: args.due }, DUE_CHANGE);
    return { count: L.reschedule({ ...change, origin: VIA_CHAT }), due: change.due, tasks: titles };
  }

  return {
    list_task_assignees: (args) => api(`/api/tasks/assignees?project_id=${encodeURIComponent(text(proj(L, args.project)))}`),
    list_tasks: listTasks,
    // The card is copied key by key, so a further field of the planner's card would not reach the
    // model until it is added here.
    get_task_card: (args) => {
      const card = L.taskCard(args.task_id, args.limit ?? 50, args.cursor ?? '');
      return { task: card.task, files: card.files, events: card.events, total_events: card.total_events, next_cursor: card.next_cursor };
    },
    ...taskEditHandlers(deps),
    start_timer: (args) => {
      // The action is fixed and just the minutes come from the model, which puts them under the
      // rules of a timer press before the task is looked up.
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
      // A card managed by the CRM is deleted by a command to the exchange, and the local task is
      // not removed here. The command carries the version this deletion was based on and a fresh
      // operation id. The answer is then the exchange's, not the deleted title.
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
      // routineItem reads and normalises the arguments and yields nothing for values outside the
      // rules, so routineAdd is reached with a complete item.
      const item = routineItem(args);
      return item ? { id: L.routineAdd({ ...item }) } : { error: ROUTINE_VALUES };
    },
  };
}
