/** The hero's one-line summary of the day, the new-user rule and the order of today's tasks. */
import { D } from '../../core/dates.ts';
import { plural } from '../../core/numbers.ts';
import { store } from '../../core/screen-store.ts';
import { templateText, translateText } from '../../core/translation.ts';
import { pref } from '../../prefs/index.ts';
import { doneForList, parts } from '../day/parts.ts';
import { text, type DayPlan, type PlanTask } from '../day/plan.ts';

/**
 * Whether the user is new: no open task in the screen data store, the first steps still to show
 * and never a task seen here. The store holds open tasks only, so an empty store alone does not
 * tell a newcomer from someone who has closed everything; `had_tasks` remembers the difference.
 */
export function fresh(): boolean {
  const hasOpen = store.tasks.length > 0;
  if (hasOpen && pref.get('had_tasks') !== true) pref.set('had_tasks', true);
  return !hasOpen && pref.get('starter') === 1 && pref.get('had_tasks') !== true;
}

/**
 * Whether the drawing waits for the store's open tasks, which a start draws this screen before
 * reading: the first steps and the summary read them (`fresh`) only for someone never seen with a
 * task. An empty day's advice is filled in once they are there.
 */
export function needsOpenTasks(): boolean {
  return pref.get('had_tasks') !== true;
}

/** Important first, then by due date as text (no date before any date), then by position. */
export function openOrder(due: readonly PlanTask[]): PlanTask[] {
  const important = (task: PlanTask) => (task.important ? 1 : 0);
  return [...due].sort((a, b) => {
    const byImportance = important(b) - important(a);
    if (byImportance) return byImportance;
    const [dueA, dueB] = [text(a.due), text(b.due)];
    if (dueA !== dueB) return dueA < dueB ? -1 : 1;
    return (Number(a.position) || 0) - (Number(b.position) || 0);
  });
}

function userName(): string {
  return store.name().trim();
}

/** What the summary says of a day, counted: its open tasks, those done, and the open ones already late. */
export interface DayTally {
  open: number;
  done: number;
  late: number;
}

/** What one task of the plan adds to its day's tally: `due` for one among the due tasks, else one closed today. */
export function taskTally(task: PlanTask, due: boolean, today: string): DayTally {
  if (!due || doneForList(task)) return { open: 0, done: 1, late: 0 };
  return { open: 1, done: 0, late: parts().isLate?.(task, today) === true ? 1 : 0 };
}

/** Adds `part` to `tally` times `sign` (1 to count a task in, -1 to take it out). */
export function addTally(tally: DayTally, part: DayTally, sign: 1 | -1): void {
  tally.open += sign * part.open;
  tally.done += sign * part.done;
  tally.late += sign * part.late;
}

export function tallyOf(plan: Pick<DayPlan, 'due' | 'done_today'>): DayTally {
  const today = D.today();
  const tally: DayTally = { open: 0, done: plan.done_today.length, late: 0 };
  for (const task of plan.due) addTally(tally, taskTally(task, true, today), 1);
  return tally;
}

export function summary(plan: Pick<DayPlan, 'due' | 'done_today'>): string {
  return summaryOf(tallyOf(plan));
}

export function summaryOf({ open, done, late }: DayTally): string {
  if (done === 0 && fresh()) return translateText('Задач пока нет. Добавьте первую — или спросите Velm, с чего начать.');
  if (open === 0 && done === 0) return translateText('На сегодня задач нет. Можно запланировать что-нибудь — или просто отдохнуть.');
  if (open === 0) {
    const word = translateText(plural(done, 'задача закрыта', 'задачи закрыты', 'задач закрыто'));
    const name = userName();
    return templateText(['На сегодня всё сделано. ', ' ', '. Отличный день', '!'], [done, word, name ? `, ${name}` : '']);
  }
  const word = translateText(plural(open, 'задача', 'задачи', 'задач'));
  if (late) return templateText(['На сегодня ', ' ', ', из них ', ' просрочено. Начните с главного — остальное подождёт.'], [open, word, late]);
  return templateText(['На сегодня ', ' ', '. Начните с главного — остальное подождёт.'], [open, word]);
}
