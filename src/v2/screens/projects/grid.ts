/**
 * The projects grid: a tile per project with its cover, share mark, description and progress, a
 * tile for a new project, and the archive with a way back.
 */
import { reloadFrame } from '../../core/frame-refresh.ts';
import { ic } from '../../core/icons.ts';
import { html, raw, type Raw } from '../../core/markup.ts';
import { plural } from '../../core/numbers.ts';
import { api } from '../../core/request-client.ts';
import { listedTasks } from '../../core/task-lists.ts';
import { store, type ProjectRecord } from '../../core/screen-store.ts';
import { translateText } from '../../core/translation.ts';
import { link, Router } from '../../router/index.ts';
import { paintColours, safeColour } from '../../ui/colours.ts';
import { fail, page, reducedMotion, toast } from './globals.ts';
import type { Task } from './types.ts';
import { projectWrites } from './actions.ts';

/**
 * The finished tasks are counted in both numbers, so the open ones are the difference, as tile
 * works it out: a total of 5 with 2 done leaves 3 open.
 */
export interface Progress {
  readonly total: number;
  readonly done: number;
}

/** Task counts per project over every visible task; tasks without a project are left out. */
export function countByProject(tasks: readonly Task[]): Map<string, Progress> {
  const stats = new Map<string, Progress>();
  for (const task of tasks) {
    if (task.project_id === null || task.project_id === undefined) continue;
    // A Map tells 7 from '7', so the key is text here and drawGrid looks it up with
    // String(project.id). Changing one side alone would show every project as having no tasks.
    const key = String(task.project_id);
    const now = stats.get(key) ?? { total: 0, done: 0 };
    // Progress is read-only, so each task stores a new pair: an open task and then a done one take
    // a project from 1/0 to 2/1.
    stats.set(key, { total: now.total + 1, done: now.done + (task.done ? 1 : 0) });
  }
  return stats;
}

export const Projects = {
  // A failed request is not caught here. drawGrid awaits this before it writes to the root, so the
  // old content stays standing and the error goes on to its caller.
  async stats(): Promise<Map<string, Progress>> {
    return countByProject(listedTasks(await api.get('/api/tasks?done=1')));
  },
};

export function percent(done: number, total: number): number {
  // A project without tasks gives 0, where the division would give NaN and an invalid bar width.
  // Otherwise the share is rounded to a whole number: 2 of 3 gives 67.
  return total ? Math.round((done / total) * 100) : 0;
}

/** "{n} проект", "{n} открытых задач · {m} готово" and the like, each number with its own form. */
export function projectCount(n: number): string {
  // Only the chosen word form goes through translation; the number is put in front of it
  // afterwards.
  return `${n} ${translateText(plural(n, 'проект', 'проекта', 'проектов'))}`;
}

export function tileLine(open: number, done: number): string {
  return `${open} ${translateText(plural(open, 'открытая задача', 'открытые задачи', 'открытых задач'))} · ${done} ${translateText(plural(done, 'готова', 'готовы', 'готово'))}`;
}

function cover(project: ProjectRecord): Raw {
  // The cover comes as finished SVG text, so raw keeps it as markup. Without the page's Covers the
  // tile has an empty cover.
  return raw(page().Covers?.svg(Number(project.id), project.color) ?? '');
}

function tile(project: ProjectRecord, progress: Progress): Raw {
  const pct = percent(progress.done, progress.total);
  // Trimming first makes a description of spaces count as none, so the tile shows the muted
  // placeholder.
  const description = String(project.description ?? '').trim();
  return html`<a class="pj-tile" href="${link('projects', project.id)}" data-color="${safeColour(project.color)}" data-rv>
  <span class="pj-cover">${cover(project)}</span>
  <span class="pj-tile-body">
    <span class="pj-name"><b>${String(project.name ?? '')}</b>${project.shared ? html`<span class="tag pj-shared">${ic('users')}Общий</span>` : ''}</span>
    <span class="pj-desc${description ? '' : ' muted'}">${description || translateText('Без описания')}</span>
    <span class="pj-progress"><span class="bar pj-bar" aria-hidden="true"><span class="bar-fill" data-pct="${pct}"></span></span><b>${pct}%</b></span>
    <span class="pj-line">${tileLine(progress.total - progress.done, progress.done)}</span>
  </span>
</a>`;
}

function archiveRow(project: ProjectRecord): Raw {
  return html`<li><span class="dot" data-color="${safeColour(project.color)}" aria-hidden="true"></span><span class="pj-arch-name">${String(project.name ?? '')}</span><button type="button" class="btn small" data-back="${project.id}">Вернуть</button></li>`;
}

async function bringBack(id: string): Promise<void> {
  const done = page().done_;
  // The update is called once, and both branches below wait on this same promise. With done_ its
  // answer decides; without it, a failure is reported through fail and becomes false.
  const work = projectWrites.update(id, { archived: 0 });
  const ok = done
    ? await done(work)
    : await work.then(
        () => true,
        (error: unknown) => (fail(error), false),
      );
  if (!ok) return;
  // Only a successful write gets here. The frame reload is awaited before the screen is drawn
  // again, because drawGrid takes its tiles from store.projects.
  await reloadFrame();
  toast(translateText('Проект вернулся из архива'), 'undo');
  void Router.refresh();
}

/** The archive is read after the grid is drawn; a failed read leaves the section out. */
async function drawArchive(root: HTMLElement): Promise<void> {
  let projects: ProjectRecord[];
  try {
    // Each row is checked again by its own archived mark, so a live project in the answer gets no
    // button here. An empty answer counts as an empty archive.
    projects = ((await api.get('/api/projects?archived=true')) ?? []).filter((project) => project.archived);
  } catch {
    return;
  }
  // The slot is looked up after the wait, since the user may have left the screen by then. A
  // missing or detached slot, or an archive with nothing in it, ends the work.
  const slot = root.querySelector<HTMLElement>('.pj-archive-slot');
  if (!projects.length || !slot?.isConnected) return;
  slot.innerHTML = String(
    html`<details class="pj-archive"><summary>${ic('archive')}<span>Архив</span><span class="badge">${projects.length}</span>${ic('chevron-down', 'pj-fold')}</summary><ul>${projects.map(archiveRow)}</ul></details>`,
  );
  paintColours(slot);
  // One listener serves every row. It sits on the slot, which drawGrid replaces along with the
  // rest of the root's content.
  slot.addEventListener('click', (event) => {
    const button = (event.target as Element).closest<HTMLElement>('[data-back]');
    if (button) void bringBack(button.dataset.back!);
  });
}

function paintProgress(root: HTMLElement): void {
  for (const bar of root.querySelectorAll<HTMLElement>('[data-pct]')) bar.style.width = `${bar.dataset.pct}%`;
}

export async function drawGrid(root: HTMLElement): Promise<void> {
  const stats = await Projects.stats();
  const projects = store.projects;
  // A project with no tasks has no entry in the counts, so it is drawn from these zeros, with 0%
  // and an empty bar.
  const empty = { total: 0, done: 0 };
  root.innerHTML = String(html`<header class="screen-head pj-head">
  <div><p class="screen-count pj-count">${projectCount(projects.length)}</p><h1>Проекты<span class="pj-point" aria-hidden="true"></span></h1>
  <p class="pj-lead">Большие цели, разложенные на шаги. Двигайте карточки по доске — прогресс посчитается сам.</p></div>
  <button type="button" class="btn primary pj-new-btn" data-act="new-project">${ic('plus')}<span>Новый проект</span></button>
</header>
<div class="pj-grid">${projects.map((project) => tile(project, stats.get(String(project.id)) ?? empty))}
  <button type="button" class="pj-tile pj-new" data-act="new-project" data-rv>${ic('plus')}<b>Новый проект</b><span class="muted">Ремонт, переезд, запуск сайта — что угодно</span></button>
</div>
<div class="pj-archive-slot"></div>`);
  // Both painters look for elements inside the root, so they have to run after its markup is set.
  // Until paintProgress runs, a bar has only its data-pct and no width from it.
  paintColours(root);
  paintProgress(root);
  // The new-project button has the pj-tile class too; the a in the selector keeps the tilt to real
  // projects.
  if (!reducedMotion()) for (const one of root.querySelectorAll<HTMLElement>('a.pj-tile')) page().M?.tilt?.(one, 4);
  void drawArchive(root);
}
