/**
 * The classic "Все дела" screen: the view switcher remembered in the settings, the importance
 * matrix (also a project's "Матрица" tab), the kanban of the four statuses and the list by due
 * dates, with the project filter the kanban and the list share. Every drop and quick entry ends
 * with a redraw from the engine's answer.
 */
import type { RequestBody } from '../shared/api/index.ts';
import type Sortable from 'sortablejs';
import { esc } from './dom.ts';
import { fmtDay, today } from './format.ts';
import { fail } from './notify.ts';
import { api } from './request.ts';
import type { ScreenRegistry } from './router.ts';
import { S, type ClassicSettings } from './state.ts';
import { QUAD } from './tables.ts';
import { STATUSES } from '../shared/task-statuses.ts';
import { askDetails, bindTasks, taskHtml, timedProgress, timedTag, type TaskRow } from './task-rows.ts';
import { tx } from './text.ts';
import { TASK_VIEWS, applyFilter, boardTasks, isTaskView, listGroups, quadrantFlags, type TaskViewKey } from './tasks-rules.ts';
import type { CardDefaults } from './task-card.ts';
import { loadSortable } from './touch-drag.ts';

/**
 * What the screens need from the rest of the page, passed in by the caller. `openTask` with a null
 * id starts a new card, prefilled from `defaults`.
 */
export interface TasksDeps {
  readonly setHead: (title: string, tabs?: readonly { href: string; name: string; on?: boolean }[]) => void;
  readonly assignRefresh: (refresh: () => void) => void;
  readonly loadProjects: () => Promise<void>;
  readonly openTask: (id: number | null, defaults?: CardDefaults) => unknown;
}

/** The project filter of the kanban, calendar and list; kept while the page lives. */
export const tasksState = { taskFilter: '' };

/**
 * The option values are the ones `applyFilter` understands: empty, "personal" or a project id as
 * text. `extra` is inserted as raw HTML, so the caller must escape any text inside it.
 */
export function filterBar(extra = ''): string {
  const option = (value: string, name: string) => `<option value="${esc(value)}"${tasksState.taskFilter === value ? ' selected' : ''}>${esc(name)}</option>`;
  return (
    `<div class="tasks-bar"><label class="sr" for="task-filter">${esc(tx('Проект'))}</label><select id="task-filter">` +
    option('', tx('Все дела')) +
    option('personal', tx('Личное')) +
    S.projects.map((project) => option(String(project.id), project.name)).join('') +
    `</select>${extra}</div>`
  );
}

/**
 * The choice is stored before the redraw, because the redraw reads `tasksState` both to filter the
 * tasks and to mark the selected option. The select is rebuilt each time, so this has to be called
 * after every draw.
 */
export function bindFilter(root: ParentNode, redraw: () => void): void {
  root.querySelector<HTMLSelectElement>('#task-filter')?.addEventListener('change', (event) => {
    tasksState.taskFilter = (event.target as HTMLSelectElement).value;
    redraw();
  });
}

/** A view's redraw: the first failure goes to the router, later ones leave the view as it was. */
async function drawView(deps: TasksDeps, draw: () => Promise<void>): Promise<void> {
  // The refresh is registered before the first draw, so it is in place even if that draw fails.
  deps.assignRefresh(() => void draw().catch(() => {}));
  await draw();
}

/**
 * With a project id only that project's tasks are requested, and rows show the stage instead of
 * the project name, which would be the same on each of them. Every change goes through `draw`,
 * which replaces the whole markup and binds it anew.
 */
async function matrix(view: HTMLElement, projectId: number | null, deps: TasksDeps): Promise<void> {
  view.classList.add('fit');
  const draw = async (): Promise<void> => {
    // Tasks and the drag library load in parallel, and nothing is drawn until both are there, so
    // the lists can be made draggable as soon as they exist.
    const [tasks, Lists] = await Promise.all([api(projectId ? `/api/tasks?project_id=${projectId}` : '/api/tasks'), loadSortable()]);
    const boxes = Object.entries(QUAD).map(([key, quad]) => {
      // A task without a quadrant goes into the `not_important_not_urgent` box, so it isn't lost
      // from the screen.
      const own = tasks.filter((task) => (task.quadrant ?? 'not_important_not_urgent') === key);
      const field = `quick-${key}`;
      return (
        `<section class="quad-box" style="--quad: ${quad.color}" aria-labelledby="qh-${key}">` +
        `<h2 id="qh-${key}"><span class="quad q-${key}" aria-hidden="true"></span>${esc(tx(quad.name))} <span class="count">${own.length}</span></h2>` +
        `<p class="note">${esc(tx(quad.hint))}</p>` +
        `<div class="tasks quad-list" data-quad="${key}">${own.map((task) => taskHtml(task, projectId ? { project: false, stage: true } : {})).join('')}</div>` +
        `<label class="sr" for="${field}">${esc(tx(quad.name))}</label>` +
        `<input id="${field}" class="quad-quick" data-quad="${key}" autocomplete="off" placeholder="${esc(tx('+ дело (Enter)'))}" /></section>`
      );
    });
    view.innerHTML = `<div class="matrix">${boxes.join('')}</div>`;
    bindTasks(view);
    view.querySelectorAll<HTMLInputElement>('.quad-quick').forEach((input) =>
      input.addEventListener('keydown', (event) => {
        // While an input method is composing text, Enter confirms the composition and must not
        // create a task. Blank input is ignored as well.
        if (event.key !== 'Enter' || event.isComposing || !input.value.trim()) return;
        event.preventDefault();
        void quickAdd(input.value.trim(), input.dataset.quad!);
      }),
    );
    view
      .querySelectorAll<HTMLElement>('.quad-list')
      .forEach((list) => Lists.create(list, { group: 'quad', animation: 150, draggable: '.task', onEnd: (event) => void dropped(event) }));
  };
  // `created` stays null when the request fails, and then no follow-up dialog opens. The redraw
  // comes before the dialog, so the new row is already visible behind it. The project reload isn't
  // awaited and can't delay the question.
  const quickAdd = async (title: string, key: string): Promise<void> => {
    let created: TaskRow | null = null;
    try {
      const flags = quadrantFlags(key);
      created = await api('/api/tasks', 'POST', {
        title,
        project_id: projectId,
        important: flags.important,
        urgent: flags.urgent,
      } satisfies RequestBody<'POST /api/tasks'>);
    } catch (error) {
      fail(error);
    }
    await draw().catch(fail);
    void deps.loadProjects().catch(() => {});
    if (created) await askDetails(created);
  };
  // When this runs the row already sits in its new list, so the ids read from the target give the
  // new order. The flags are saved first and only when the list changed; a move within one
  // quadrant sends just the order. Requests run one after another, and the final redraw happens
  // even if one failed, putting the row where the server has it.
  const dropped = async (event: Sortable.SortableEvent): Promise<void> => {
    const target = event.to as HTMLElement;
    const id = Number((event.item as HTMLElement).dataset.id);
    if (event.from !== event.to) {
      await api(`/api/tasks/${id}`, 'PATCH', quadrantFlags(target.dataset.quad!)).catch(fail);
    }
    const ids = [...target.querySelectorAll<HTMLElement>('.task')].map((row) => Number(row.dataset.id));
    await api('/api/tasks/reorder', 'POST', { ids }).catch(fail);
    await draw().catch(fail);
  };
  await drawView(deps, draw);
}

/**
 * Returns the card as one button, so it holds spans only and has no timer or done box of its own;
 * a click on it is handled by the board.
 */
function kanbanCard(task: TaskRow, day: string): string {
  const quad = QUAD[task.quadrant ?? ''] ?? QUAD.not_important_not_urgent!;
  const where = task.project_name ? String(task.project_name) + (task.stage_name ? ` · ${String(task.stage_name)}` : '') : tx('Личное');
  const tag = timedTag(task);
  // The repeat text wins over the due date. A timed activity shows its progress once: inside the
  // tag when it is running or partial, otherwise as plain text. This value is already HTML with
  // escaped parts, so it is inserted below without another `esc`.
  const when = task.repeat_days
    ? `${esc(task.repeat_text ?? '')}${task.kind === 'timed' && !tag ? ` · ${esc(timedProgress(task))}` : ''} ${tag}`
    : task.due
      ? `<span class="${task.due < day && !task.done ? 'late' : ''}">${esc(tx('до ') + fmtDay(task.due))}</span>`
      : '';
  return (
    `<button type="button" class="kb-card${task.done ? ' done' : ''}" data-id="${task.id}">` +
    `<span class="kb-title">${esc(task.title)}</span><span class="kb-foot">` +
    `<span class="quad q-${esc(task.quadrant ?? 'not_important_not_urgent')}" title="${esc(tx(quad.name))}"></span>` +
    `<span>${esc(where)}</span>${when ? `<span>${when}</span>` : ''}` +
    (task.skipped_today ? `<span class="tag">${esc(tx('пропущено'))}</span>` : '') +
    (task.files ? `<span title="${esc(tx('Прикреплено файлов'))}">📎${task.files}</span>` : '') +
    (task.needs_timer ? '<span class="late">⏱</span>' : '') +
    '</span></button>'
  );
}

/**
 * Goes back by calendar days, not by hours, so a clock change doesn't shift the date. The `Date`
 * constructor carries a day below 1 into the previous month: for 3 March 2026 the day is -4, which
 * gives 24 February.
 */
const weekAgo = (now = new Date()): string => today(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 7));

async function statusBoard(view: HTMLElement, deps: TasksDeps): Promise<void> {
  view.classList.add('flush');
  const draw = async (): Promise<void> => {
    // Done tasks are requested too, because the board has a column for them; `boardTasks` then
    // removes those finished before the date a week ago.
    const [listed, Lists] = await Promise.all([api('/api/tasks?done=true'), loadSortable()]);
    const tasks = boardTasks(applyFilter(listed, tasksState.taskFilter), weekAgo());
    const day = today();
    const hint = `<p class="note kb-hint">${esc(tx('Перетащите карточку в другую колонку — у дела проекта сменится этап. В «Готово» — сделанное за неделю.'))}</p>`;
    // The position in `STATUSES` is the status number itself: it selects the tasks, is written to
    // `data-status` and is sent back on a drop. Reordering that list would change the meaning of
    // saved values. A task without a status falls into column 0.
    const columns = STATUSES.map((name, status) => {
      const own = tasks.filter((task) => (task.status ?? 0) === status);
      return (
        `<section class="kb-col" aria-labelledby="kb-${status}"><h2 id="kb-${status}"><span class="kb-dot s${status}" aria-hidden="true"></span>${esc(tx(name))} <span class="count">${own.length}</span></h2>` +
        `<div class="kb-list" data-status="${status}">${own.map((task) => kanbanCard(task, day)).join('')}</div>` +
        (status === 0 ? `<button type="button" class="btn small" data-act="new">${esc(tx('+ Дело'))}</button>` : '') +
        '</section>'
      );
    });
    view.innerHTML = `<div class="kanban-screen">${filterBar(hint)}<div class="kanban">${columns.join('')}</div></div>`;
    bindFilter(view, () => void draw().catch(fail));
    const root = view.querySelector('.kanban-screen')!;
    // The listener sits on the element just created, not on `view`, which survives redraws; on
    // `view` the handlers would pile up and one click would open several cards.
    root.addEventListener('click', (event) => {
      const target = event.target as Element;
      const card = target.closest<HTMLElement>('.kb-card');
      if (card) return void deps.openTask(Number(card.dataset.id));
      if (target.closest('[data-act=new]')) {
        // Only an all-digit filter names a project, so "5" prefills project 5, while an empty
        // filter or "personal" starts a card without one.
        const project = /^\d+$/.test(tasksState.taskFilter) ? Number(tasksState.taskFilter) : null;
        void deps.openTask(null, { project_id: project });
      }
    });
    view.querySelectorAll<HTMLElement>('.kb-list').forEach((list) =>
      Lists.create(list, {
        group: 'status',
        sort: false,
        animation: 150,
        draggable: '.kb-card',
        onEnd: (event) => {
          if (event.from === event.to) return;
          const id = Number((event.item as HTMLElement).dataset.id);
          // Because `catch(fail)` comes first, the redraw runs after a failure too and moves the
          // card back to its real column. Projects are reloaded last, with errors ignored.
          void api(`/api/tasks/${id}`, 'PATCH', { status: Number((event.to as HTMLElement).dataset.status) })
            .catch(fail)
            .then(() => draw().catch(fail))
            .then(() => deps.loadProjects().catch(() => {}));
        },
      }),
    );
  };
  await drawView(deps, draw);
}

async function taskList(view: HTMLElement, deps: TasksDeps): Promise<void> {
  // Kept outside `draw`, so the checkbox survives redraws; it starts unchecked each time the
  // screen is opened.
  let withDone = false;
  const draw = async (): Promise<void> => {
    const tasks = applyFilter(await api('/api/tasks?done=true'), tasksState.taskFilter);
    const now = new Date();
    // Done tasks are fetched regardless of the checkbox, and `withDone` only decides whether
    // `listGroups` adds their group. Empty groups are already removed there, so an empty array
    // means there is nothing to show.
    const groups = listGroups(tasks, today(now), today(new Date(now.getTime() + 86_400_000)), withDone);
    const toggle = `<label class="switch-line"><input type="checkbox" id="show-done"${withDone ? ' checked' : ''} /> ${esc(tx('показывать сделанные'))}</label>`;
    const body = groups.length
      ? groups
          .map(
            (group) =>
              `<section class="list-group"><h2>${esc(tx(group.name))} <span class="count">${group.tasks.length}</span></h2><div class="tasks">${group.tasks.map((task) => taskHtml(task, { stage: true })).join('')}</div></section>`,
          )
          .join('')
      : `<div class="card">${esc(tx('Дел нет.'))}</div>`;
    view.innerHTML = `<div class="task-list">${filterBar(toggle)}${body}</div>`;
    bindTasks(view);
    bindFilter(view, () => void draw().catch(fail));
    view.querySelector<HTMLInputElement>('#show-done')!.addEventListener('change', (event) => {
      withDone = (event.target as HTMLInputElement).checked;
      void draw().catch(fail);
    });
  };
  await drawView(deps, draw);
}

/**
 * A missing or unknown stored value falls back to the matrix, so the result is a valid key even
 * before the settings have loaded.
 */
function storedView(): TaskViewKey {
  const stored = S.settings?.ui?.tasks_view;
  return isTaskView(stored) ? stored : 'matrix';
}

/**
 * Does nothing when the view is unchanged, which includes opening the matrix with nothing stored.
 * The local settings are replaced before the request goes out, so `storedView` answers with the
 * new key at once. A failed save is ignored and the choice then holds for this page only.
 */
function remember(key: TaskViewKey): void {
  if (key === storedView()) return;
  if (S.settings) S.settings = { ...S.settings, ui: { ...S.settings.ui, tasks_view: key } } as ClassicSettings;
  api('/api/settings', 'PATCH', { ui: { tasks_view: key } }).catch(() => {});
}

/**
 * Adds the screens to the shared registry. `V.tasks` is the switcher: a valid view from the
 * address wins over the stored one, is remembered, and is then drawn through the registry.
 */
export function registerTasks(V: ScreenRegistry, deps: TasksDeps): void {
  V.matrix = (view: HTMLElement, projectId?: unknown) => matrix(view, projectId ? Number(projectId) : null, deps);
  V.statusBoard = (view: HTMLElement) => statusBoard(view, deps);
  V.taskList = (view: HTMLElement) => taskList(view, deps);
  V.tasks = async (view: HTMLElement, asked?: unknown) => {
    const key = isTaskView(asked) ? asked : storedView();
    remember(key);
    deps.setHead(
      tx('Все дела'),
      TASK_VIEWS.map((item) => ({ href: `#/matrix/${item.key}`, name: tx(item.name), on: item.key === key })),
    );
    const drawn = { matrix: 'matrix', kanban: 'statusBoard', calendar: 'calendar', list: 'taskList', missed: 'missedView' }[key];
    // The screen is looked up when the view is opened, so the calendar and missed screens may be
    // registered later than this call. A view with no screen throws after the tabs are set,
    // leaving the user able to switch away.
    const screen = V[drawn];
    if (!screen) throw new Error(tx('Этот экран ещё не готов в классическом интерфейсе.'));
    await (key === 'matrix' ? screen(view, null) : screen(view));
  };
}
