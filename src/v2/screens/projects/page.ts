/**
 * The project page: the hero with the cover, name, description and three figures, the tab row,
 * and the body of the chosen tab, drawn from the project view and task list read once per drawing.
 */
import { on } from '../../core/bus.ts';
import { hydrateIcons, ic } from '../../core/icons.ts';
import { html, raw, type Raw } from '../../core/markup.ts';
import { plural } from '../../core/numbers.ts';
import { api } from '../../core/request-client.ts';
import { listedTasks } from '../../core/task-lists.ts';
import { translateText } from '../../core/translation.ts';
import { FIGJAM, link, Router, type ProjectTab } from '../../router/index.ts';
import { segmented } from '../../ui/segmented.ts';
import { matrix as importanceMatrix } from '../tasks/matrix.ts';
import { paintColours, safeColour } from '../../ui/colours.ts';
import { board } from './board.ts';
import { isCard } from './data.ts';
import { page, projRole, reducedMotion } from './globals.ts';
import { percent } from './grid.ts';
import { later, whiteboards } from './later.ts';
import { projectView, type ProjectView, type Task } from './types.ts';

const TABS: readonly { value: ProjectTab; label: string }[] = [
  { value: 'board', label: 'Канбан' },
  { value: 'list', label: 'Список' },
  { value: 'matrix', label: 'Матрица' },
  { value: 'whiteboards', label: 'Доски' },
  { value: 'notes', label: 'Заметки' },
  { value: 'about', label: 'О проекте' },
];

export interface Figures {
  readonly pct: number;
  readonly open: number;
  readonly notes: number;
}

/** Over the project's work items: cards of card boards are not work. */
export function figures(project: ProjectView, tasks: readonly Task[]): Figures {
  const items = tasks.filter((task) => !isCard(project, task));
  const done = items.filter((task) => task.done).length;
  return { pct: percent(done, items.length), open: items.length - done, notes: project.pages?.length ?? 0 };
}

export function isOwn(projectId: unknown): boolean {
  const role = projRole(projectId);
  return role === '' || role === 'owner';
}

/** The importance matrix of the open tasks, without timed activities and cards; quick add joins the project. */
export function matrix(box: HTMLElement, project: ProjectView, tasks: readonly Task[]): void {
  const list = tasks.filter((task) => !task.done && task.kind !== 'timed' && !isCard(project, task)).map((task) => ({ ...task, project_id: project.id }));
  importanceMatrix(box, list, { project_id: project.id });
}

export async function drawTab(box: HTMLElement, project: ProjectView, tasks: Task[], tab: string, animate: boolean): Promise<void> {
  box.classList.remove('notes-wide');
  if (tab === 'board') board(box, project, tasks);
  else if (tab === 'list') later().list?.(box, project, tasks);
  else if (tab === 'matrix') matrix(box, project, tasks);
  else if (tab === 'whiteboards') await whiteboards()?.tab?.(box, project);
  else if (tab === 'about') await later().about?.(box, project, tasks);
  else await later().notes?.(box, project);
  hydrateIcons(box);
  page().Cat?.hydrate?.(box);
  if (!animate || reducedMotion()) return;
  let delay = 0;
  for (const child of box.children) {
    child.animate?.(
      [
        { opacity: 0, transform: 'translateY(14px)' },
        { opacity: 1, transform: 'none' },
      ],
      { duration: 500, delay, easing: 'cubic-bezier(.16,1,.3,1)', fill: 'backwards' },
    );
    delay += 40;
  }
}

function notFound(root: HTMLElement): void {
  root.innerHTML = String(html`<div class="empty"><b>Проект не найден</b><div class="row"><a href="${link('projects')}">К проектам</a></div></div>`);
}

function tabButtons(tab: string, own: boolean): Raw[] {
  return TABS.filter((one) => own || one.value !== 'about').map(
    (one) =>
      html`<button type="button" class="seg-btn${one.value === tab ? ' on' : ''}" data-v="${one.value}" aria-pressed="${one.value === tab ? 'true' : 'false'}">${translateText(one.label)}</button>`,
  );
}

function figs(shown: Figures): Raw {
  const notes = translateText(plural(shown.notes, 'заметка', 'заметки', 'заметок'));
  return html`<span><b class="pj-pct" data-count="${shown.pct}">${shown.pct}</b>${translateText('% готово')}</span><span><b>${shown.open}</b> ${translateText('в работе')}</span><span><b>${shown.notes}</b> ${notes}</span>`;
}

function hero(project: ProjectView, shown: Figures): Raw {
  const description = String(project.description ?? '').trim();
  return html`<a class="pj-back" href="${link('projects')}">${ic('chevron-left')}<span>Проекты</span></a>
<section class="pj-hero" data-color="${safeColour(project.color)}" data-rv>
  <span class="pj-hero-cover">${raw(page().Covers?.svg(Number(project.id), project.color) ?? '')}</span>
  <div class="pj-hero-text">
    <h1>${project.name}</h1>${description ? html`<p class="pj-hero-desc">${description}</p>` : ''}
    <p class="pj-figs">${figs(shown)}</p>
  </div>
  <button type="button" class="icon-btn pj-menu" aria-label="${translateText('Настройки проекта')}">${ic('sliders')}</button>
</section>`;
}

/**
 * The shell's entrance counts the percentage up and sets it at once on a refresh; the cover's shapes
 * float only after a fresh arrival.
 */
function enter(root: HTMLElement): void {
  if (Router.refreshing || reducedMotion()) return;
  page().M?.float?.(root.querySelectorAll('.pj-hero-cover .cv-shape'));
}

function bindTabs(root: HTMLElement, project: ProjectView, tasks: Task[]): void {
  const row = root.querySelector<HTMLElement>('.pj-tabs')!;
  segmented(row, (value, item) => {
    if (!value) return;
    for (const other of row.querySelectorAll('button')) other.setAttribute('aria-pressed', other === item ? 'true' : 'false');
    // The address names the tab without a navigation: no new drawing, no history entry.
    history.replaceState(history.state, '', link('projects', project.id, value as ProjectTab));
    void Router.pane(root.querySelector<HTMLElement>('.pj-body')!, (pane) => drawTab(pane, project, tasks, value, true));
  });
  root.querySelector('.pj-menu')!.addEventListener('click', () => later().menu?.(project));
}

/**
 * The hero's figures follow this page's writes to the tasks as they happen: a tick flips the one
 * task's state among those drawn, and a task just added (a card on the board, a row of the list)
 * is read alone to learn whether it is work of this project. The project's tasks are not read
 * again, which at thousands of them would cost every tick a whole read.
 */
function followFigures(root: HTMLElement, project: ProjectView, tasks: readonly Task[]): () => void {
  const work = new Map(tasks.filter((task) => !isCard(project, task)).map((task) => [Number(task.id), Boolean(task.done)]));
  const draw = () => {
    const line = root.querySelector('.pj-figs');
    if (!line?.isConnected) return;
    const done = [...work.values()].filter(Boolean).length;
    line.innerHTML = String(figs({ pct: percent(done, work.size), open: work.size - done, notes: project.pages?.length ?? 0 }));
  };
  return on('tasks', (news) => {
    if (!('created' in news)) {
      if (!work.has(news.id)) return;
      work.set(news.id, news.done);
      draw();
      return;
    }
    api.get(`/api/tasks/${news.id}`).then((task) => {
      if (!task || Number(task.project_id) !== Number(project.id) || isCard(project, task as Task)) return;
      work.set(news.id, Boolean(task.done));
      draw();
    }, console.warn);
  });
}

/** The design board import arrives by its own address and opens on the plain whiteboards tab. */
let importDesignBoard = false;

export async function detail(root: HTMLElement, id: number, tab: string, wid?: string): Promise<unknown> {
  if (tab === 'whiteboards' && wid === FIGJAM) {
    // The router draws the address it is left with, so the import leaves no step of its own.
    importDesignBoard = true;
    history.replaceState(history.state, '', link('projects', id, 'whiteboards'));
    return Router.render();
  }
  let project: ProjectView | null = null;
  try {
    const reply = Number.isFinite(id) ? await api.get(`/api/projects/${id}`) : null;
    project = reply && projectView(reply);
  } catch {
    project = null;
  }
  if (!project) return notFound(root);
  const own = isOwn(project.id);
  const shown = !own && tab === 'about' ? 'board' : tab;
  if (shown === 'whiteboards' && wid) {
    const editor = whiteboards()?.editor;
    if (editor) return editor(root, project, Number(wid));
  }
  const tasks: Task[] = listedTasks(await api.get(`/api/tasks?project_id=${id}&done=1&cards=1`));
  const counts = figures(project, tasks);
  root.innerHTML = String(html`${hero(project, counts)}
<div class="seg seg-tabs pj-tabs" role="group" aria-label="${translateText('Разделы проекта')}">${tabButtons(shown, own)}</div>
<div class="pj-body"></div>`);
  paintColours(root);
  bindTabs(root, project, tasks);
  enter(root);
  await drawTab(root.querySelector<HTMLElement>('.pj-body')!, project, tasks, shown, false);
  if (shown === 'whiteboards' && importDesignBoard) {
    importDesignBoard = false;
    document.getElementById('bd-figjam')?.click();
  }
  return followFigures(root, project, tasks);
}
