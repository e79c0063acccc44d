/**
 * Missed-task questions. Once a task's time has passed without it being done, the planner asks
 * the user, once for that task and day, whether it will still be done; the answer moves the task,
 * closes it, or refuses it into the list of missed tasks with a reason. A question nobody
 * answered is settled on a later day from what became of the task meanwhile. The device scheduler
 * runs the check; screens and the assistant read the questions and send the answers.
 */
import { Bad } from '../errors.ts';
import type { MissedRow, TaskRow } from '../store/index.ts';
import type { MissedAskRow } from '../store/rows/planner.ts';
import type { PlannerContext } from './context.ts';
import { isoDay, type PlannerCore } from './core.ts';
import { dayMonth, dayRow, type AskClosing, type DaysArea } from './days.ts';
import { DAY_END, LOOKBACK_DAYS, mayBeMissed, missedDay, type CheckMoment } from './missed-rules.ts';
import { clockText, shiftDay } from './moments.ts';
import { compareCodePoints } from './paging.ts';
import type { AnswerResult, ListedTask, ReasonCount, WaitingQuestion } from './api-types.ts';
import { flag, present, text } from '../values.ts';
import type { SettingsArea } from './settings.ts';
import type { TaskListsArea } from './task-lists.ts';
import type { TaskUpdateArea } from './task-update.ts';
import type { TaskViewArea } from './task-view.ts';

export const AUTO_REASON = 'не отмечено';
export const ANSWER_MESSAGE = 'ответ — yes, done или no';
const NO_REASON_SUMMARY = 'Без причины';
const NO_REASON_NOTE = 'без причины';
const ITEMS_LIMIT = 500;
const SUMMARY_LIMIT = 12;
const ANSWERS = ['yes', 'done', 'no'] as const;
const PENDING = 'pending';

export type MissedAnswerKind = (typeof ANSWERS)[number];

export interface MissedCandidate {
  task: ListedTask;
  day: string;
  why: string;
}

/** The answer to the question about a task's day: "yes" with a new due day and time, "done", or "no" with a reason. */
export interface MissedAnswer {
  task_id: unknown;
  /** YYYY-MM-DD. */
  day: string;
  /** "yes", "done" or "no"; the assistant passes what the model said, which is checked here. */
  answer: string;
  reason?: string;
  due?: string;
  scheduled?: string;
}

/** A question the check has just raised. */
export interface NewQuestion {
  task_id: number;
  day: string;
  title: string;
  why: string;
}

export interface MissedArea extends AskClosing {
  /** The open tasks missed at the moment (now by default), in task list order. */
  missedCandidates(at?: number): MissedCandidate[];
  /** Settles the questions of earlier days left unanswered; answers how many. */
  missedExpire(): number;
  /** Settles earlier questions, then asks about every missed task not yet asked about that day. */
  missedCheck(): NewQuestion[];
  missedQuestion(question: { title: unknown; why: unknown }): string;
  missedPending(): WaitingQuestion[];
  missedItems(): MissedRow[];
  missedSummary(): ReasonCount[];
  missedAnswer(answer: MissedAnswer): AnswerResult;
  /** Removes one row of the missed list; an unknown id changes nothing. */
  missedDelete(id: unknown): void;
}

const askKey = (taskId: unknown, day: unknown) => `${text(taskId)}|${text(day)}`;
const isAnswer = (value: unknown): value is MissedAnswerKind => (ANSWERS as readonly unknown[]).includes(value);
const repeats = (task: Pick<TaskRow, 'repeat_days'>) => text(task.repeat_days) !== '';
const askedOn = (ask: MissedAskRow) => text(ask.created).slice(0, 10);

/** The operations of the other areas that this one calls. */
type MissedNeeds = Pick<PlannerCore, 'now' | 'today' | 'G'> &
  Pick<TaskViewArea, 'taskVisible'> &
  Pick<TaskListsArea, 'openTasksWhere'> &
  Pick<DaysArea, 'visibleTask' | 'checkDay'> &
  Pick<SettingsArea, 'settingsGet'> &
  Pick<TaskUpdateArea, 'taskUpdate'>;

export function createMissed(ctx: PlannerContext<MissedNeeds>): MissedArea {
  const { store, L } = ctx;

  const dayCompleted = (task: Pick<TaskRow, 'id'>, day: unknown) => flag(dayRow(store, task.id, day)?.completed);
  const projectOf = (task: Pick<TaskRow, 'project_id'>) => (present(task.project_id) ? store.get('projects', String(task.project_id)) : null);

  function addMissed(task: TaskRow, day: string, reason: string): void {
    store.put('missed', {
      id: store.newId(),
      task_id: task.id,
      title: text(task.title),
      project_name: text(projectOf(task)?.name),
      day,
      reason,
      created: L.now(),
    });
  }

  function missedCandidates(at = ctx.now()): MissedCandidate[] {
    const today = isoDay(new Date(at));
    const moment: CheckMoment = {
      ms: at,
      today,
      clock: clockText(at),
      oldest: shiftDay(today, -LOOKBACK_DAYS),
      dayEnd: text(L.settingsGet().day_end) || DAY_END,
    };
    return L.openTasksWhere((task) => mayBeMissed(task, moment)).flatMap((task) => {
      const missed = missedDay(task, moment);
      return missed ? [{ task, ...missed }] : [];
    });
  }

  /** How an unanswered question ends once its day is over, from what became of the task. */
  function settledState(task: TaskRow, day: string, today: string): string {
    if ((!repeats(task) && flag(task.done)) || dayCompleted(task, day)) return 'done';
    if (!repeats(task) && text(task.due) > today) return 'yes';
    const noted = store.find('missed', (row) => text(row.task_id) === text(task.id) && row.day === day && row.reason === AUTO_REASON);
    if (!noted) addMissed(task, day, AUTO_REASON);
    return 'auto';
  }

  function missedExpire(): number {
    const today = L.today();
    let settled = 0;
    for (const ask of store.filter('missed_ask', (row) => row.state === PENDING && askedOn(row) < today)) {
      // A question whose task has gone stays as it is; it is never listed again.
      const task = store.get('tasks', text(ask.task_id));
      if (!task) continue;
      const state = settledState(task, text(ask.day), today);
      store.patch('missed_ask', store.PK.missed_ask(ask), { state, answered: L.now() });
      settled += 1;
    }
    return settled;
  }

  function missedCheck(): NewQuestion[] {
    missedExpire();
    const asked: NewQuestion[] = [];
    for (const { task, day, why } of missedCandidates()) {
      // Whatever became of an earlier question, a task is asked about once per day.
      if (store.get('missed_ask', askKey(task.id, day))) continue;
      store.put('missed_ask', { task_id: task.id, day, state: PENDING, why, created: L.now(), answered: '' });
      asked.push({ task_id: Number(task.id), day, title: text(task.title), why });
    }
    return asked;
  }

  function closeAsks(taskId: unknown, state: string, day: string | null = null): void {
    const waiting = (ask: MissedAskRow) => text(ask.task_id) === text(taskId) && ask.state === PENDING && (day === null || ask.day === day);
    for (const ask of store.filter('missed_ask', waiting)) {
      store.patch('missed_ask', store.PK.missed_ask(ask), { state, answered: L.now() });
    }
  }

  function missedPending(): WaitingQuestion[] {
    const today = L.today();
    const visible = L.taskVisible();
    const waiting: WaitingQuestion[] = [];
    for (const ask of store.filter('missed_ask', (row) => row.state === PENDING && askedOn(row) >= today)) {
      const task = store.get('tasks', text(ask.task_id));
      // A task on a place hidden from the user is left out, as every list leaves it out.
      if (!task || !visible(task)) continue;
      if (flag(task.done) && !repeats(task)) continue;
      if (!repeats(task) && present(task.due) && text(task.due) > today) continue;
      if (dayCompleted(task, ask.day)) continue;
      const project = projectOf(task);
      waiting.push({
        ...ask,
        title: task.title,
        kind: task.kind,
        repeat_days: task.repeat_days,
        due: task.due,
        scheduled: task.scheduled,
        project_name: project ? project.name : null,
      });
    }
    return waiting.sort((a, b) => compareCodePoints(text(a.day), text(b.day)) || compareCodePoints(text(a.created), text(b.created)));
  }

  function missedItems(): MissedRow[] {
    const newest = (a: MissedRow, b: MissedRow) => compareCodePoints(text(b.day), text(a.day)) || Number(b.id) - Number(a.id);
    return store.all('missed').sort(newest).slice(0, ITEMS_LIMIT);
  }

  function missedSummary(): ReasonCount[] {
    const counts = new Map<string, number>();
    // Oldest rows first, so that equal counts keep the order in which the reasons first came up.
    for (const row of store.all('missed').sort((a, b) => Number(a.id) - Number(b.id))) {
      const reason = text(row.reason).trim() || NO_REASON_SUMMARY;
      counts.set(reason, (counts.get(reason) ?? 0) + 1);
    }
    return [...counts]
      .map(([reason, n]) => ({ reason, n }))
      .sort((a, b) => b.n - a.n)
      .slice(0, SUMMARY_LIMIT);
  }

  function answerYes(task: TaskRow, due: string, scheduled: string): string {
    if (!repeats(task)) {
      const patch: Partial<Record<'due' | 'scheduled', string>> = { due: due || L.today() };
      if (scheduled) patch.scheduled = scheduled;
      L.taskUpdate(task.id, patch, 'решено сделать позже');
    }
    return `«${text(task.title)}» — делаем${due ? `, новый срок ${dayMonth(due)}` : ''}`;
  }

  function answerDone(task: TaskRow, day: string): string {
    if (repeats(task)) {
      L.G(task.project_id, 'edit', 'tasks', task.id);
      const seconds = Number(dayRow(store, task.id, day)?.seconds) || 0;
      store.put('task_days', { task_id: task.id, day, seconds, completed: 1 });
    } else {
      L.taskUpdate(task.id, { done: true }, 'отмечено при вопросе о сроке');
    }
    return `«${text(task.title)}» отмечено выполненным`;
  }

  function answerNo(task: TaskRow, day: string, reason: string): string {
    if (!repeats(task)) {
      // The task is closed before the refusal is listed, so a refused update lists nothing.
      L.taskUpdate(task.id, { done: true, note: `Отказ: ${reason || NO_REASON_NOTE}` }, 'не буду делать');
      store.patch('tasks', String(task.id), { dropped: 1 });
    }
    addMissed(task, day, reason);
    return `«${text(task.title)}» — в списке пропущенных${reason ? `, причина: ${reason}` : ''}`;
  }

  function missedAnswer({ task_id: taskId, day, answer, reason = '', due = '', scheduled = '' }: MissedAnswer): AnswerResult {
    const task = L.visibleTask(taskId);
    if (!isAnswer(answer)) throw new Bad(ANSWER_MESSAGE);
    const date = L.checkDay(day);
    const newDue = answer === 'yes' && present(due) ? L.checkDay(due) : '';
    const key = askKey(task.id, date);
    // An answer may come before the question; it then answers a question of its own.
    if (!store.get('missed_ask', key)) {
      store.put('missed_ask', { task_id: task.id, day: date, state: PENDING, why: '', created: L.now(), answered: '' });
    }
    let message: string;
    if (answer === 'yes') message = answerYes(task, newDue, text(scheduled));
    else if (answer === 'done') message = answerDone(task, date);
    else message = answerNo(task, date, text(reason).trim());
    store.patch('missed_ask', key, { state: answer, answered: L.now() });
    return { ok: true, message };
  }

  return {
    missedCandidates,
    missedExpire,
    missedCheck,
    missedQuestion: (question) => `«${text(question.title)}»: ${text(question.why)}. Будете делать?`,
    closeAsks,
    missedPending,
    missedItems,
    missedSummary,
    missedAnswer,
    missedDelete: (id) => store.del('missed', text(id)),
  };
}
