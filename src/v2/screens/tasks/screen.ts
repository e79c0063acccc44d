/**
 * The Tasks screen's frame: the head with the open count, the mode switch, the filter chips and the
 * body pane, which alone is redrawn when the mode or the chip changes.
 */
import { hydrateIcons, ic } from '../../core/icons.ts';
import { html, type Raw } from '../../core/markup.ts';
import { store } from '../../core/screen-store.ts';
import { translateText } from '../../core/translation.ts';
import { on, type ScreenRoute } from '../../core/bus.ts';
import { link, Router, type TasksView } from '../../router/index.ts';
import { segmented } from '../../ui/segmented.ts';
import { mount } from './calendar.ts';
import { rise } from './effects.ts';
import { kanban } from './kanban.ts';
import { list } from './list.ts';
import { matrix } from './matrix.ts';
import { missed } from './missed-tab.ts';
import { colourDot, paintColours } from '../../ui/colours.ts';
import { hydrateMascots, pop, shell } from './shell.ts';
import { filtered, isMode, openCount, pass, state } from './state.ts';

const MODES: readonly { value: TasksView; label: string; icon: string }[] = [
  { value: 'list', label: 'Список', icon: 'list' },
  { value: 'kanban', label: 'Канбан', icon: 'kanban' },
  { value: 'matrix', label: 'Матрица', icon: 'matrix' },
  { value: 'calendar', label: 'Календарь', icon: 'calendar' },
  { value: 'missed', label: 'Пропущенные', icon: 'history' },
];

function modeButtons(): Raw[] {
  return MODES.map(
    (mode) =>
      html`<button type="button" class="seg-btn${mode.value === state.mode ? ' on' : ''}" data-v="${mode.value}" aria-pressed="${mode.value === state.mode ? 'true' : 'false'}">${ic(mode.icon)}<span>${translateText(mode.label)}</span></button>`,
  );
}

function chip(value: string, label: unknown): Raw {
  return html`<button type="button" class="chip" data-f="${value}" aria-pressed="${state.filter === value ? 'true' : 'false'}">${label}</button>`;
}

function chipButtons(): Raw[] {
  return [
    chip('all', translateText('Все')),
    chip('important', html`${ic('star')}${translateText('Важное')}`),
    chip('inbox', html`${ic('inbox')}${translateText('Личное')}`),
    ...store.projects.map((project) => chip(String(project.id), html`${colourDot(project.color)}${String(project.name ?? '')}`)),
  ];
}

async function drawMode(root: HTMLElement, box: HTMLElement): Promise<void> {
  if (state.mode === 'matrix') return matrix(box, filtered(), { shown: filtered });
  if (state.mode === 'calendar') return mount(box, pass);
  if (state.mode === 'kanban') return kanban(box, filtered());
  // An answered question draws the tab again, with its entry effect.
  if (state.mode === 'missed') return missed(box, () => redrawPane(root));
  return list(box, filtered());
}

function paneOf(root: HTMLElement): HTMLElement {
  return root.querySelector<HTMLElement>('.tasks-body')!;
}

/** Draws the body pane for the current mode; the chips are hidden on the missed tab only. */
export async function body(root: HTMLElement, animate: boolean, box: HTMLElement = paneOf(root)): Promise<void> {
  const chips = root.querySelector<HTMLElement>('.tasks-chips');
  if (chips) chips.hidden = state.mode === 'missed';
  await drawMode(root, box);
  hydrateIcons(box);
  hydrateMascots(box);
  paintColours(box);
  if (animate) rise(box.querySelectorAll('[data-rv]'), { y: 18, seconds: 0.55, stagger: 0.025 });
}

/** A drawing that fails shows the pane's failure block under the head. */
function redrawPane(root: HTMLElement): Promise<HTMLElement> {
  return Router.pane(paneOf(root), (pane) => body(root, true, pane));
}

function bindHead(root: HTMLElement): void {
  const modes = root.querySelector<HTMLElement>('.tasks-modes')!;
  segmented(modes, (value, item) => {
    if (!isMode(value) || value === state.mode) return;
    for (const other of modes.querySelectorAll('button')) other.setAttribute('aria-pressed', other === item ? 'true' : 'false');
    state.mode = value;
    // The address follows the mode without a navigation: no new drawing, no history entry.
    history.replaceState(history.state, '', link('tasks', value));
    void redrawPane(root);
  });
  const chips = root.querySelector<HTMLElement>('.tasks-chips')!;
  paintColours(chips);
  chips.addEventListener('click', (event) => {
    const picked = (event.target as Element).closest<HTMLElement>('.chip[data-f]');
    if (!picked) return;
    state.filter = picked.dataset.f!;
    for (const other of chips.querySelectorAll('.chip')) other.setAttribute('aria-pressed', other === picked ? 'true' : 'false');
    pop(picked, 1.05);
    void redrawPane(root);
  });
  root.querySelector('.tasks-new')!.addEventListener('click', () => shell().quickAdd?.());
}

/**
 * The head's open count follows every change of the shared copy and every tick or new task of this
 * page, whichever mode is drawn: a tick in the list leaves its row drawn for a moment, and the
 * calendar and the matrix redraw only their own parts.
 */
function followCount(root: HTMLElement): () => void {
  const count = () => {
    const head = root.querySelector('.tasks-count');
    if (head) head.textContent = openCount();
  };
  const stops = [on('tasks', count), on('store', count)];
  return () => {
    for (const stop of stops) stop();
  };
}

export async function renderTasks(root: HTMLElement, route: ScreenRoute): Promise<() => void> {
  const view = route.args[0];
  if (isMode(view)) state.mode = view;
  root.innerHTML = String(html`<header class="screen-head tasks-head">
  <div class="tasks-titles"><p class="screen-count tasks-count">${openCount()}</p><h1>Задачи</h1></div>
  <button type="button" class="btn primary tasks-new" aria-label="Новая задача">${ic('plus')}<span class="tasks-new-label">Задача</span></button>
</header>
<div class="seg seg-tabs tasks-modes" role="group" aria-label="Режим">${modeButtons()}</div>
<div class="chips tasks-chips" role="group" aria-label="Фильтр">${chipButtons()}</div>
<div class="tasks-body"></div>`);
  bindHead(root);
  const stop = followCount(root);
  // Awaited, so that a refresh's reopened done list is there before the scroll is put back.
  try {
    await body(root, false);
  } catch (error) {
    console.error(error);
    Router.oops(paneOf(root), error);
  }
  return stop;
}

/** The former calendar address leads to the calendar mode, without leaving a step to go back to. */
export function toCalendar(): Promise<void> {
  history.replaceState(history.state, '', link('tasks', 'calendar'));
  return Router.go(link('tasks', 'calendar'));
}
