/**
 * Names the engine gives to what it makes by itself: a project's first kanban, the columns of a
 * new board of each kind, and the journal line of a new task. They are stored as Russian text like
 * any name, so while it still reads as the engine wrote it, a name is shown in the interface's
 * language; a name the user typed is shown as typed.
 */
import { translateText } from './translation.ts';

const BUILT_IN: ReadonlySet<string> = new Set([
  // The first kanban of every project.
  'Задачи',
  // The columns of a new board: of any kind, of a study project and of a personal one.
  'К исполнению',
  'В работе',
  'Проверка',
  'Готово',
  'К изучению',
  'Изучаю',
  'Повторить',
  'Изучено',
  'Надо',
  'Делаю',
  'Сделано',
  // A task's first journal line when it came without a named origin.
  'Создана',
]);

/** The name as it should be shown: a built-in one in the interface's language, any other unchanged. */
export function shownName(name: unknown): string {
  const value = String(name ?? '');
  return BUILT_IN.has(value) ? translateText(value) : value;
}
