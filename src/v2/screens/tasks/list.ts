/** The list mode: open tasks grouped by their effective due date, planned workouts among them. */
import { D } from '../../core/dates.ts';
import { ic } from '../../core/icons.ts';
import { html, type Raw } from '../../core/markup.ts';
import { api } from '../../core/request-client.ts';
import { listedTasks } from '../../core/task-lists.ts';
import type { TaskView } from '../../core/screen-store.ts';
import { translateText } from '../../core/translation.ts';
import { Router } from '../../router/index.ts';
import { latestDone } from './done.ts';
import { rise } from './effects.ts';
import { dueGroups, groupByDue, groupOf, type GroupKey, type Grouped } from './groups.ts';
import { bindTasks, effDue, fail, shell, taskRow } from './shell.ts';
import { countOpen } from './sections.ts';
import { filtered, pass, state } from './state.ts';
import { inWindows } from '../../ui/window-blocks.ts';
import { windowedList, type WindowedList } from '../../ui/windowed-list.ts';
import { bindEdges, foldTicked, followTicks, redrawRows } from './windows.ts';
import { agendaRecords, trainingPlans, waitingWorkouts, workoutState, type AgendaRow } from './training.ts';

function workoutButton(row: AgendaRow, index: number): Raw {
  const when = [row.time, workoutState(row.status)].filter(Boolean).join(' · ');
  return html`<button type="button" class="workout" data-w="${index}" data-rv>
  <span class="w-main"><b>${row.name}</b><span class="w-when">${D.long(row.day)} · ${when}</span></span>${ic('chevron-right')}
</button>`;
}

/** The rows are drawn by the group's window (`windowRows`); the markup holds their place. */
function groupMarkup(group: Grouped<TaskView, AgendaRow>, workouts: readonly AgendaRow[]): Raw {
  const count = group.tasks.length + group.workouts.length;
  return html`<section class="due-group" data-group="${group.key}">
  <h3 class="due-title${group.key === 'late' ? ' late' : ''}"><span>${translateText(group.title)}</span><span class="badge">${count}</span></h3>
  <div class="due-rows" aria-label="${translateText(group.title)}"></div>
  ${group.workouts.map((row) => workoutButton(row, workouts.indexOf(row)))}
</section>`;
}

/**
 * Each group's rows, drawn near the viewport only; today's and tomorrow's say their day in the
 * title already. A group below one long enough to be windowed starts out of sight.
 */
function windowRows(card: HTMLElement, groups: readonly Grouped<TaskView, AgendaRow>[]): WindowedList<TaskView>[] {
  const boxes = card.querySelectorAll<HTMLElement>('.due-rows');
  return groups.map((group, i) => {
    const due = group.key !== 'today' && group.key !== 'tomorrow';
    const outOfSight = groups.slice(0, i).some((above) => inWindows(above.tasks.length));
    return windowedList(boxes[i]!, { items: group.tasks, key: (task) => String(task.id), row: (task) => String(taskRow(task, { due })), outOfSight });
  });
}

function emptyCard(): Raw {
  return html`<div class="empty tasks-empty" data-rv>
  <span class="empty-cat" data-cat="adaptive"></span>
  <b>Здесь пусто</b>
  <p>Нажмите «+», чтобы добавить первую задачу — или выберите другой фильтр.</p>
  <button type="button" class="btn primary" data-act="new">${ic('plus')}<span>Новая задача</span></button>
</div>`;
}

/** The group a changed task now stands in: -1 for none (deleted, done, or filtered out), past the end for one not drawn. */
function listOf(groups: readonly Grouped<TaskView, AgendaRow>[], task: TaskView | null): number {
  if (!task || task.done || !pass(task)) return -1;
  const key = groupOf(effDue(task), D.today());
  const at = groups.findIndex((group) => group.key === key);
  return at < 0 ? groups.length : at;
}

/**
 * The group each task of a drawing stood in, on the day it was drawn. A task's group follows from
 * its dates alone, and a changed task comes back from its write as a new view: so on that day a
 * view drawn keeps its group, and only the views the drawing did not hold have theirs worked out
 * again when a change is placed, not each of thousands.
 */
interface DrawnGroups {
  readonly day: string;
  readonly keys: ReadonlyMap<TaskView, GroupKey>;
}

function drawnGroups(groups: readonly Grouped<TaskView, AgendaRow>[]): DrawnGroups {
  const keys = new Map<TaskView, GroupKey>();
  for (const group of groups) for (const task of group.tasks) keys.set(task, group.key);
  return { day: D.today(), keys };
}

/**
 * The place a whole drawing gives the task in group `list`: its place among the group's tasks in
 * the shared copy's order, known only while the rest of the group stands as drawn and no done
 * list is open below (which a whole drawing would read again).
 */
function placeOf(
  groups: readonly Grouped<TaskView, AgendaRow>[],
  drawn: DrawnGroups,
  windows: readonly WindowedList<TaskView>[],
  task: TaskView,
  list: number,
): number | null {
  if (state.showDone) return null;
  const key = groups[list]!.key;
  const today = D.today();
  const groupOfDay = dueGroups(today);
  const known = drawn.day === today ? drawn.keys : null;
  const order = filtered().filter((one) => (known?.get(one) ?? groupOfDay(effDue(one))) === key);
  const place = order.findIndex((one) => String(one.id) === String(task.id));
  if (place < 0) return null;
  const others = windows[list]!.items().filter((one) => String(one.id) !== String(task.id));
  const rest = order.filter((one) => String(one.id) !== String(task.id));
  return others.length === rest.length && others.every((one, i) => String(one.id) === String(rest[i]!.id)) ? place : null;
}

/** The head's and each group's counts after a row left in place. */
function recount(box: HTMLElement, groups: readonly Grouped<TaskView, AgendaRow>[], windows: readonly WindowedList<TaskView>[]): void {
  countOpen(box);
  const badges = box.querySelectorAll('.due-group .due-title .badge');
  groups.forEach((group, i) => {
    const badge = badges[i];
    if (badge) badge.textContent = String(windows[i]!.size() + group.workouts.length);
  });
}

async function showDone(block: HTMLElement, animate: boolean): Promise<void> {
  const tasks = listedTasks(await api.get('/api/tasks?done=1'));
  block.innerHTML = latestDone(tasks)
    .map((task) => taskRow(task))
    .join('');
  state.showDone = true;
  if (animate) rise(block.children, { y: 10, seconds: 0.4, stagger: 0.02 });
}

export async function list(box: HTMLElement, tasks: readonly TaskView[]): Promise<void> {
  const reopen = state.showDone && Router.refreshing;
  state.showDone = false;
  const records = await agendaRecords();
  // A planned workout has no project and is never important.
  const workouts = pass({}) ? waitingWorkouts(records) : [];
  const groups = groupByDue(tasks, workouts, effDue, D.today());

  if (groups.length === 0) {
    box.innerHTML = String(emptyCard());
    box.querySelector('[data-act="new"]')?.addEventListener('click', () => shell().quickAdd?.());
    return;
  }
  box.innerHTML = String(html`<div class="card tasks-list">${groups.map((group) => groupMarkup(group, workouts))}
  <button type="button" class="btn ghost done-open" data-rv>${ic('check')}<span>Показать выполненные</span></button>
  <div class="done-list"></div>
</div>`);
  const card = box.querySelector<HTMLElement>('.tasks-list')!;
  const block = card.querySelector<HTMLElement>('.done-list')!;
  const button = card.querySelector<HTMLButtonElement>('.done-open')!;
  const windows = windowRows(card, groups);
  const drawn = drawnGroups(groups);
  bindTasks(card, { remove: true });
  followTicks(card, foldTicked(windows));
  bindEdges(card, windows);
  redrawRows(card, windows, {
    where: (task) => listOf(groups, task),
    place: (task, at) => placeOf(groups, drawn, windows, task, at),
    after: () => recount(box, groups, windows),
  });
  card.addEventListener('click', (event) => {
    const workout = (event.target as Element).closest<HTMLElement>('.workout');
    const row = workout ? workouts[Number(workout.dataset.w)] : undefined;
    if (row) trainingPlans().open(row.plan, row.day);
  });
  button.addEventListener('click', async () => {
    button.disabled = true;
    try {
      await showDone(block, true);
      button.remove();
    } catch (error) {
      fail(error);
      button.disabled = false;
    }
  });
  if (reopen) {
    try {
      await showDone(block, false);
      button.remove();
    } catch {
      // the list stays folded; the button opens it again
    }
  }
}
