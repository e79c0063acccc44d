/**
 * The list tab: the project's tasks (never the cards of card boards) under the kanban's assignee
 * filter, a quick-add field that adds to the kanban shown last, and the done ones folded away.
 */
import { frag, html } from '../../core/markup.ts';
import { templateText, translateText } from '../../core/translation.ts';
import { Router } from '../../router/index.ts';
import { addFrom, bindTasks, shell, taskRow } from '../tasks/shell.ts';
import { whoChip } from './board.ts';
import { isCard } from './data.ts';
import { reducedMotion } from './globals.ts';
import type { Board, ProjectView, Task } from './types.ts';
import { whoKey, whoMatch, whoPref, whoSave } from './who.ts';
import { pref } from '../../prefs/index.ts';
import { windowedList, type WindowedList } from '../../ui/windowed-list.ts';
import { bindEdges, foldTicked, followTicks, redrawRows } from '../tasks/windows.ts';

/** The kanban stored for the project, when it still exists and holds tasks; else the engine's first. */
export function listBoard(project: ProjectView): Board | undefined {
  const stored = pref.get('boards', {});
  const held = typeof stored === 'object' && stored !== null ? (stored as Record<string, unknown>)[String(project.id)] : undefined;
  const board = project.boards.find((one) => one.id === Number(held));
  return board && !board.cards ? board : undefined;
}

/** The rows of one list, drawn near the viewport only. */
function rows(box: HTMLElement | null, tasks: readonly Task[]): WindowedList<Task> | null {
  return box && windowedList(box, { items: tasks, key: (task) => String(task.id), row: (task) => String(taskRow(task, { project: false })) });
}

function grow(row: Element): void {
  if (reducedMotion()) return;
  const height = (row as HTMLElement).offsetHeight;
  row.animate?.(
    [
      { height: '0px', opacity: 0 },
      { height: `${height}px`, opacity: 1 },
    ],
    { duration: 450, easing: 'cubic-bezier(.16,1,.3,1)' },
  );
}

async function quickAdd(input: HTMLInputElement, project: ProjectView, open: HTMLElement): Promise<void> {
  const text = input.value.trim();
  const create = shell().createTask;
  if (!text || !create) return;
  const board = listBoard(project);
  const extra = { project_id: project.id, board_id: board?.id };
  const task = await addFrom(input, () => create(text, extra));
  if (!task) return;
  input.value = '';
  const row = frag(taskRow(task as Task, { project: false }));
  if (!row) return;
  open.prepend(row);
  grow(row);
}

/**
 * The list a changed task now stands in: the open one (0), the done one (1), none (-1) once the
 * filter leaves it out. The hero counts open and done tasks, so one that is gone asks for a whole
 * drawing (a list past the last).
 */
function listOf(project: ProjectView, who: string, lists: number, task: Task | null): number {
  if (!task) return lists;
  if (isCard(project, task) || !whoMatch(who, task)) return -1;
  return task.done ? 1 : 0;
}

/** The page's task list takes a task redrawn in place, so that the other tabs draw it as it is now. */
function replaceTask(tasks: Task[], task: Task): void {
  const at = tasks.findIndex((one) => one.id === task.id);
  if (at >= 0) tasks[at] = task;
}

export function list(box: HTMLElement, project: ProjectView, tasks: Task[]): void {
  const own = tasks.filter((task) => !isCard(project, task));
  const filter = whoPref(project.id);
  const shown = own.filter((task) => whoMatch(filter.key, task));
  const open = shown.filter((task) => !task.done);
  const done = shown.filter((task) => task.done);
  const bar = filter.key || own.some((task) => whoKey(task) !== '-');
  const placeholder = templateText(['Новая задача в «', '»'], [project.name]);
  box.innerHTML = String(html`${bar ? html`<div class="pj-list-bar">${whoChip(filter, own)}</div>` : ''}
<div class="card pj-list">
  <label class="pj-quick"><input class="input" type="text" placeholder="${placeholder}" aria-label="${placeholder}" autocomplete="off" enterkeyhint="done"></label>
  <div class="pj-open" aria-label="${translateText('В работе')}"></div>
  ${done.length ? html`<details class="pj-done"><summary>${translateText('Готово')} <span class="badge">${done.length}</span></summary><div class="pj-done-rows" aria-label="${translateText('Готово')}"></div></details>` : ''}
</div>`);
  const openRows = box.querySelector<HTMLElement>('.pj-open')!;
  const listCard = box.querySelector<HTMLElement>('.pj-list')!;
  const windows = [rows(openRows, open), rows(box.querySelector<HTMLElement>('.pj-done-rows'), done)].filter((one) => one !== null);
  bindTasks(openRows, { remove: true });
  followTicks(listCard, foldTicked(windows.slice(0, 1)));
  bindEdges(listCard, windows);
  redrawRows(listCard, windows, { where: (task) => listOf(project, filter.key, windows.length, task), after: (task) => task && replaceTask(tasks, task) });
  bindTasks(box.querySelector<HTMLElement>('.pj-done-rows'), { onDone: (ticked) => void (ticked || Router.refresh()) });
  const input = box.querySelector<HTMLInputElement>('.pj-quick input')!;
  input.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' || event.isComposing || event.keyCode === 229) return;
    event.preventDefault();
    void quickAdd(input, project, openRows);
  });
  box.querySelector<HTMLSelectElement>('.kb-who-select')?.addEventListener('change', (event) => {
    const select = event.target as HTMLSelectElement;
    whoSave(project.id, { key: select.value, label: select.selectedOptions[0]?.textContent ?? '' });
    list(box, project, tasks);
    box.querySelector<HTMLElement>('.kb-who-select')?.focus({ preventScroll: true });
  });
}
