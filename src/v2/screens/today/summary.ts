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

export function summary(plan: Pick<DayPlan, 'due' | 'done_today'>): string {
  const open = plan.due.filter((task) => !doneForList(task));
  const done = plan.done_today.length + plan.due.filter(doneForList).length;
  if (done === 0 && fresh()) return translateText('Задач пока нет. Добавьте первую — или спросите Velm, с чего начать.');
  if (open.length === 0 && done === 0) return translateText('На сегодня задач нет. Можно запланировать что-нибудь — или просто отдохнуть.');
  if (open.length === 0) {
    const word = translateText(plural(done, 'задача закрыта', 'задачи закрыты', 'задач закрыто'));
    const name = userName();
    return templateText(['На сегодня всё сделано. ', ' ', '. Отличный день', '!'], [done, word, name ? `, ${name}` : '']);
  }
  const word = translateText(plural(open.length, 'задача', 'задачи', 'задач'));
  const today = D.today();
  const late = open.filter((task) => parts().isLate?.(task, today) === true).length;
  if (late) return templateText(['На сегодня ', ' ', ', из них ', ' просрочено. Начните с главного — остальное подождёт.'], [open.length, word, late]);
  return templateText(['На сегодня ', ' ', '. Начните с главного — остальное подождёт.'], [open.length, word]);
}
