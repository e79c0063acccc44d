/**
 * Tasks taken day by day: the day rows of timed and repeating activities, the day editor of the
 * task window, the day mark of the task update, one day or a range of days read back for the
 * calendar, and the checks of days and repeat bounds that the task records share.
 */
import { Bad, NotFound } from '../errors.ts';
import type { MissedAskRow, MissedRow, RowRef, Store, TaskDayRow, TaskRow } from '../store/index.ts';
import type { PlannerContext } from './context.ts';
import { fmtDuration, sameId, type PlannerCore } from './core.ts';
import { flag, isRealDay, present, text } from '../values.ts';
import type { DayAnswer, DayEdit, DaysRange, RangeDay, TaskAnswer } from './api-types.ts';
import type { TaskViewArea } from './task-view.ts';

export const DAY_MESSAGE = 'день — существующая дата в виде ГГГГ-ММ-ДД';
export const REPEAT_ORDER = 'конец повторения должен быть не раньше начала';
const PLAIN_TASK_DAYS = 'время по дням бывает только у занятий; у обычного дела — общее время';
const NO_REASON = 'без причины';

/** A task's figures of one day. */
/** The repeat bounds of a task as stored or as a change names them, each read as a day. */
export interface RepeatBounds {
  repeat_start?: unknown;
  repeat_end?: unknown;
}

/** A day editor's change of one task. */
export type DayOfTask = DayEdit & { task_id: unknown };

export interface DaysArea {
  /** The stored row of a task the user can see; 404 for a missing or hidden one. */
  visibleTask(tid: unknown): TaskRow;
  /** The day text when it names an existing date as YYYY-MM-DD; 400 otherwise. */
  checkDay(day: unknown): string;
  /** Refuses repeat bounds that are not days, or an end before the start. */
  checkRepeatBounds(task: RepeatBounds): void;
  /** Whether the task has a day row, a missed row or a missed-task question for the day. */
  dayRecorded(tid: unknown, day: unknown): boolean;
  /** Sets a day's time or completion of a timed or repeating task, from the day editor's checked fields. */
  setDay(edit: DayOfTask): DayAnswer;
  setDayDone(tid: unknown, done: unknown, origin?: string, day?: unknown): void;
  taskGetDay(id: unknown, day: unknown): DayAnswer;
  daysRange(start: unknown, end: unknown): DaysRange;
}

/** DD.MM of a day text, the form the journal names days in. */
export function dayMonth(day: string): string {
  return `${day.slice(8, 10)}.${day.slice(5, 7)}`;
}

const dayKey = (tid: unknown, day: unknown) => `${text(tid)}|${text(day)}`;

export function dayRow(store: Store, tid: unknown, day: unknown): TaskDayRow | null {
  return store.get('task_days', dayKey(tid, day));
}

/**
 * Writes the seconds of a day as the timer and the hand-set time record them: the completion is
 * kept, a hand mark is not, so that the norm decides again.
 */
export function putDaySeconds(store: Store, tid: RowRef, day: string, seconds: number): void {
  const old = dayRow(store, tid, day);
  store.put('task_days', { task_id: tid, day, seconds, completed: old?.completed ?? 0 });
}

/** One task as the screens read it; the reading of tasks gives it. */
export interface TaskReading {
  taskGet(id: unknown): TaskAnswer;
}

/** The closing of a task's waiting questions, which the missed-task questions give. */
export interface AskClosing {
  /** Closes the task's waiting questions (of one day when given) with the state. */
  closeAsks(taskId: unknown, state: string, day?: string | null): void;
}

/** A real calendar day of a four-digit year. */
const isDay = isRealDay;

/** The operations of the other areas that this one calls. */
type DaysNeeds = TaskReading & AskClosing & Pick<PlannerCore, 'G' | 'now' | 'journal' | 'today'> & Pick<TaskViewArea, 'taskVisible'>;

export function createDays(ctx: PlannerContext<DaysNeeds>): DaysArea {
  const { store, L } = ctx;

  function visibleTask(tid: unknown): TaskRow {
    const task = present(tid) ? store.get('tasks', String(tid)) : null;
    if (!task || !L.taskVisible()(task)) throw new NotFound(`задача #${text(tid)} не найдена`);
    return task;
  }

  function checkDay(day: unknown): string {
    if (!isDay(day)) throw new Bad(DAY_MESSAGE);
    return day;
  }

  function checkRepeatBounds(task: RepeatBounds): void {
    const start = present(task.repeat_start) ? checkDay(task.repeat_start) : '';
    const end = present(task.repeat_end) ? checkDay(task.repeat_end) : '';
    if (start && end && end < start) throw new Bad(REPEAT_ORDER);
  }

  const missedOf = (tid: unknown, day: string) => store.filter('missed', (row) => sameId(row.task_id, tid) && row.day === day);

  function dayRecorded(tid: unknown, day: unknown): boolean {
    return dayRow(store, tid, day) !== null || store.get('missed_ask', dayKey(tid, day)) !== null || missedOf(tid, text(day)).length > 0;
  }

  /** A missed row's reason as the calendar shows it. */
  const reasonText = (row: MissedRow) => text(row.reason) || NO_REASON;
  /** Oldest first, so that the last missed row of a day is its newest. */
  const byAge = (a: MissedRow, b: MissedRow) => {
    const [first, second] = [text(a.created), text(b.created)];
    return first < second ? -1 : first > second ? 1 : Number(a.id) - Number(b.id);
  };

  function taskGetDay(id: unknown, day: unknown): DayAnswer {
    const date = checkDay(day);
    const answer = L.taskGet(id);
    const row = dayRow(store, answer.id, date);
    const newest = missedOf(answer.id, date).sort(byAge).at(-1);
    const completed = flag(row?.completed);
    const runsSince = text(answer.timer_started).slice(0, 10) === date;
    return {
      ...answer,
      dayview: {
        day: date,
        sec: Number(row?.seconds) || 0,
        running_sec: runsSince ? (answer.timer_running_sec ?? 0) : 0,
        completed,
        done: completed,
        missed: newest ? reasonText(newest) : null,
        skipped: store.get('missed_ask', dayKey(answer.id, date))?.state === 'no',
      },
    };
  }

  function daysRange(start: unknown, end: unknown): DaysRange {
    const range: DaysRange = {};
    if (!present(start) || !present(end)) return range;
    const [from, to] = [text(start), text(end)];
    const within = (row: TaskDayRow | MissedRow | MissedAskRow) => text(row.day) >= from && text(row.day) <= to;
    const entry = (row: TaskDayRow | MissedRow | MissedAskRow): RangeDay => {
      const days = (range[text(row.task_id)] ??= {});
      return (days[text(row.day)] ??= {});
    };
    for (const row of store.filter('task_days', within)) {
      Object.assign(entry(row), { seconds: Number(row.seconds) || 0, completed: flag(row.completed) });
    }
    for (const row of store.filter('missed', within).sort(byAge)) entry(row).missed = reasonText(row);
    for (const row of store.filter('missed_ask', (ask) => ask.state === 'no' && within(ask))) entry(row).skipped = true;
    return range;
  }

  /** A day of a task whose repeat was stopped can still be edited while it has a record. */
  const stoppedWithRecord = (task: Pick<TaskRow, 'id' | 'repeat_start' | 'repeat_days'>, day: unknown) =>
    present(task.repeat_start) && !text(task.repeat_days) && dayRecorded(task.id, day);

  function setDay({ task_id: tid, day: date, minutes, completed, origin }: DayOfTask): DayAnswer {
    const task = visibleTask(tid);
    L.G(task.project_id, 'edit', 'tasks', task.id);
    if (task.kind !== 'timed' && !text(task.repeat_days) && !stoppedWithRecord(task, date)) throw new Bad(PLAIN_TASK_DAYS);
    const newSeconds = minutes === null ? null : Math.max(0, Math.round(minutes * 60));
    const row: TaskDayRow = { ...(dayRow(store, task.id, date) ?? { task_id: task.id, day: date, seconds: 0, completed: 0 }) };
    const notes: string[] = [];
    let wanted = completed;
    if (newSeconds !== null) {
      const oldSeconds = Number(row.seconds) || 0;
      row.seconds = newSeconds;
      const spent = Math.max(0, (Number(task.time_spent) || 0) + newSeconds - oldSeconds);
      store.patch('tasks', String(task.id), { time_spent: spent, updated: L.now() });
      notes.push(`время ${fmtDuration(newSeconds)} (было ${fmtDuration(oldSeconds)})`);
      const norm = (Number(task.duration_min) || 0) * 60;
      if (wanted === null && norm > 0) wanted = newSeconds >= norm;
    }
    if (wanted !== null) {
      const done = wanted ? 1 : 0;
      row.completed = done;
      row.completion_override = done;
      notes.push(done ? 'выполнено' : 'не выполнено');
      if (done) settleDay(task.id, date);
    }
    store.put('task_days', row);
    if (notes.length) L.journal(task.id, 'timer', `За ${dayMonth(date)}: ${notes.join(', ')}`, origin);
    return taskGetDay(task.id, date);
  }

  /** A day completed by hand answers its questions "done", whatever they said, and is no longer missed. */
  function settleDay(tid: unknown, day: string): void {
    const question = store.get('missed_ask', dayKey(tid, day));
    if (question && question.state !== 'done') store.patch('missed_ask', dayKey(tid, day), { state: 'done', answered: L.now() });
    for (const row of missedOf(tid, day)) store.del('missed', String(row.id));
  }

  function setDayDone(tid: unknown, done: unknown, origin = '', day: unknown = L.today()): void {
    const date = checkDay(day);
    const task = visibleTask(tid);
    const value = done ? 1 : 0;
    const old = dayRow(store, task.id, date);
    store.put('task_days', { task_id: task.id, day: date, seconds: old?.seconds ?? 0, completed: value, completion_override: value });
    L.journal(task.id, 'move', `За ${date}: ${value ? 'выполнено' : 'снова в работе'}`, origin);
    if (value) L.closeAsks(task.id, 'done', date);
  }

  return { visibleTask, checkDay, checkRepeatBounds, dayRecorded, setDay, setDayDone, taskGetDay, daysRange };
}
