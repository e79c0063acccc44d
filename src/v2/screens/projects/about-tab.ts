/**
 * The "about" tab of a project's owner: the description with its autosave, progress by stages,
 * the members, the place access and the project's own actions.
 */
import { fmtSec } from '../../core/durations.ts';
import { ic } from '../../core/icons.ts';
import { html, type Raw } from '../../core/markup.ts';
import { plural } from '../../core/numbers.ts';
import { store } from '../../core/screen-store.ts';
import { templateText, translateText } from '../../core/translation.ts';
import { initials } from '../../core/utilities.ts';
import { confirmSheet } from '../../ui/confirm.ts';
import { paintColours, safeColour } from '../../ui/colours.ts';
import { isCard, stagesOf } from './data.ts';
import { fail, page, projRole, reducedMotion } from './globals.ts';
import { later } from './later.ts';
import { projectKinds, projectWrites, setArchived } from './actions.ts';
import type { ProjectView, Stage, Task } from './types.ts';
import { shownName } from '../../core/builtin-names.ts';

/**
 * Draws a project's summary tab and keeps its parts working after the drawing. The figures are
 * computed once from the task list and go into one piece of markup together with the description,
 * members and actions. The description then saves itself through a timer, while the member and
 * place sections are filled by separately supplied parts. The action buttons start disabled and
 * come alive only after those parts have finished or failed. Request errors of the description and
 * of archiving go to `fail`.
 */
const SAVE_DELAY_MS = 600;
/**
 * The lowest height the description may shrink to, however little text it holds.
 */
const MIN_TEXT_PX = 140;

/**
 * `fraction` is unrounded, from 0 to 1, and drives the ring; `pct` is the same figure rounded for
 * the text. `most` is the largest stage count but at least 1, because the bar widths are divided
 * by it.
 */
export interface Progress {
  readonly total: number;
  readonly done: number;
  readonly fraction: number;
  readonly pct: number;
  readonly seconds: number;
  readonly stages: readonly { readonly stage: Stage; readonly count: number }[];
  readonly most: number;
}

/** Over the tasks that are not cards; the stages of the first kanban, or every stage without one. */
export function progress(project: ProjectView, tasks: readonly Task[]): Progress {
  const items = tasks.filter((task) => !isCard(project, task));
  const done = items.filter((task) => task.done).length;
  // A project without tasks gives 0 instead of dividing zero by zero.
  const fraction = items.length ? done / items.length : 0;
  const first = project.boards[0];
  // A task on a stage outside this list still counts in `total`, so the stage counts may add up to
  // less than the total.
  const stages = (first ? stagesOf(project, first) : project.stages).map((stage) => ({
    stage,
    count: items.filter((task) => Number(task.stage_id) === stage.id).length,
  }));
  // With 8 tasks of which 3 are done, `fraction` is 0.375 and `pct` is 38. Stage counts of 4, 2
  // and 0 make `most` 4, so the bars are drawn 100%, 50% and 0% wide.
  return {
    total: items.length,
    done,
    fraction,
    pct: Math.round(fraction * 100),
    seconds: items.reduce((sum, task) => sum + (Number(task.time_spent) || 0), 0),
    stages,
    most: Math.max(1, ...stages.map((one) => one.count)),
  };
}

function ring(fraction: number): Raw {
  // The circumference of the circle of radius 26, about 163.4. One dash covers the whole circle
  // and the offset hides the part not done: at a fraction of 0.25 the offset is about 122.5, which
  // leaves a quarter visible.
  const length = 2 * Math.PI * 26;
  return html`<svg class="ring" viewBox="0 0 64 64" aria-hidden="true"><circle cx="32" cy="32" r="26" class="ring-track"/><circle cx="32" cy="32" r="26" class="ring-fill" stroke-dasharray="${length}" stroke-dashoffset="${length * (1 - fraction)}"/></svg>`;
}

function progressSection(figures: Progress): Raw {
  const noun = translateText(plural(figures.total, 'задачи', 'задач', 'задач'));
  return html`<section class="card ab-sec ab-progress"><h2>${translateText('Ход работы')}</h2>
  <div class="ring-box ab-figure">${ring(figures.fraction)}<b class="ab-pct" data-count="${figures.pct}">${figures.pct}%</b></div>
  <p class="ab-line">${templateText(['', ' из ', ' ', ' готово'], [figures.done, figures.total, noun])}</p>
  ${figures.seconds ? html`<p class="ab-line muted">${templateText(['', ' по таймеру'], [fmtSec(figures.seconds)])}</p>` : ''}
  <ul class="ab-stages">${figures.stages.map(
    ({ stage, count }) =>
      html`<li data-color="${safeColour(stage.color)}"><span class="dot" aria-hidden="true"></span><span class="ab-stage-name">${shownName(stage.name)}</span><span class="bar ab-bar" aria-hidden="true"><span class="bar-fill" style="width: ${(count / figures.most) * 100}%"></span></span><b>${count}</b></li>`,
  )}</ul>
</section>`;
}

/**
 * The owner label is fixed, because `about` draws the tab only when the role is empty or `owner`.
 */
function selfRow(): Raw {
  const name = store.name() || translateText('Вы');
  return html`<li class="ab-member"><span class="disc ab-ava" aria-hidden="true">${initials(name)}</span><span class="ab-who"><b>${name}</b><small>${translateText('Владелец')}</small></span></li>`;
}

function kindLine(project: ProjectView): Raw | '' {
  // A kind that the settings do not list has no label, and the line is then left out.
  const label = projectKinds().find(([key]) => key === project.kind)?.[1];
  return label ? html`<p class="muted">${templateText(['Тип: ', ''], [translateText(label)])}</p>` : '';
}

function shareOn(): boolean {
  // Only an explicit `false` turns sharing off. Where the page has no capability check, the result
  // is undefined and sharing counts as on.
  return page().Cap?.can?.('share') !== false;
}

function describe(box: HTMLElement, project: ProjectView): void {
  const area = box.querySelector<HTMLTextAreaElement>('.ab-desc')!;
  const mark = box.querySelector<HTMLElement>('.ab-desc-mark')!;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const grow = () => {
    // The height is released first because `scrollHeight` never falls below the current height;
    // without this the area would grow but not shrink when text is deleted.
    area.style.height = 'auto';
    area.style.height = `${Math.max(MIN_TEXT_PX, area.scrollHeight)}px`;
  };
  // A save still waiting when the tab is left is still sent: the timer does not belong to the pane.
  area.addEventListener('input', () => {
    grow();
    // Every input restarts the wait, so one request goes out 600 ms after the last change and
    // carries the text as it stands at that moment.
    clearTimeout(timer);
    timer = setTimeout(async () => {
      try {
        await projectWrites.update(project.id, { description: area.value });
      } catch (error) {
        return fail(error);
      }
      mark.textContent = translateText('Сохранено');
    }, SAVE_DELAY_MS);
  });
  // Measured in the next frame, so the first height comes from the area as laid out in the page.
  requestAnimationFrame(grow);
}

async function archive(project: ProjectView): Promise<void> {
  const archived = Boolean(project.archived);
  // Only putting a project away asks first; bringing it back goes straight to the request.
  if (!archived) {
    const sure = await confirmSheet(templateText(['Убрать «', '» в архив?'], [project.name]), {
      ok: 'В архив',
      danger: false,
      sub: translateText('Проект пропадёт из списков; вернуть можно на странице «Проекты» → «Архив».'),
    });
    if (!sure) return;
  }
  try {
    await setArchived(project, !archived);
  } catch (error) {
    fail(error);
  }
}

function animate(box: HTMLElement, pct: number): void {
  // The markup already holds the final widths and percentage, so leaving here loses only the
  // movement.
  if (reducedMotion()) return;
  let delay = 0;
  for (const bar of box.querySelectorAll<HTMLElement>('.ab-bar > span')) {
    // The backwards fill holds a waiting bar at zero width until its delay is over. Otherwise
    // later bars would show in full and then jump back to the start.
    bar.animate?.([{ transform: 'scaleX(0)' }, { transform: 'none' }], { duration: 1000, delay, easing: 'cubic-bezier(.16,1,.3,1)', fill: 'backwards' });
    delay += 60;
  }
  const figure = box.querySelector<HTMLElement>('.ab-pct')!;
  const start = performance.now();
  const step = (now: number) => {
    // Capped at 1 so that the last frame writes exactly `pct`. With 38, the figure reads 19% after
    // half a second. The loop also ends once the figure has left the page.
    const t = Math.min(1, (now - start) / 1000);
    figure.textContent = `${Math.round(pct * t)}%`;
    if (t < 1 && figure.isConnected) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/** Draws the tab, then waits for the members and place-access answers before its buttons act. */
export async function about(box: HTMLElement, project: ProjectView, tasks: readonly Task[]): Promise<void> {
  // An empty role passes like the owner's; any other role gets an empty tab.
  const role = projRole(project.id);
  if (role !== '' && role !== 'owner') {
    box.replaceChildren();
    return;
  }
  const parts = later();
  const figures = progress(project, tasks);
  const invite = shareOn() && parts.invite;
  box.innerHTML = String(html`<div class="ab">
<section class="card ab-sec ab-about"><h2>${translateText('Описание')} <span class="ab-desc-mark muted" role="status" aria-live="polite"></span></h2>
  <textarea class="input ab-desc" placeholder="${translateText('Зачем этот проект, что считается готовым, важные ссылки…')}" aria-label="${translateText('Описание')}">${String(project.description ?? '')}</textarea>
</section>
${progressSection(figures)}
<section class="card ab-sec ab-members"><div class="ab-head"><h2>${translateText('Участники')}</h2>${invite ? html`<button type="button" class="btn small ab-invite" disabled>${ic('plus')}<span>${translateText('Пригласить')}</span></button>` : ''}</div>
  <ul class="ab-list">${selfRow()}</ul>
  <p class="muted">${translateText('Откройте настройки участника, чтобы выбрать его права и доступные разделы проекта.')}</p>
</section>
<section class="card ab-sec ab-places" hidden><div class="ab-head"><h2>${translateText('Доступ к местам проекта')}</h2><button type="button" class="btn small ab-journal">${ic('history')}<span>${translateText('Журнал')}</span></button></div>
  <p class="muted">${translateText('Права на канбаны, доски и страницы задаются в настройках каждого участника.')}</p>
</section>
<section class="card ab-sec ab-project"><h2>${translateText('Проект')}</h2>${kindLine(project)}
  <div class="row"><button type="button" class="btn ab-settings" disabled>${ic('sliders')}<span>${translateText('Название, тип и цвет')}</span></button><button type="button" class="btn ab-archive" disabled>${ic(project.archived ? 'undo' : 'archive')}<span>${translateText(project.archived ? 'Вернуть из архива' : 'В архив')}</span></button></div>
</section>
</div>`);
  paintColours(box);
  describe(box, project);
  animate(box, figures.pct);
  // Kept as a function because the invite part receives it too and can have both sections drawn
  // again.
  const redrawShared = () => Promise.all([parts.members?.(box, project), parts.places?.(box, project)]);
  // A failure is only logged, so the buttons below are still enabled when the members or places
  // cannot be read.
  await redrawShared().catch((error: unknown) => console.warn(error));
  const buttons = [...box.querySelectorAll<HTMLButtonElement>('.ab-invite, .ab-settings, .ab-archive')];
  // Enabling and attaching the handlers happen in one uninterrupted run, so no click can fall
  // between them.
  for (const button of buttons) button.disabled = false;
  box.querySelector('.ab-invite')?.addEventListener('click', () => void parts.invite?.(project, redrawShared));
  box.querySelector('.ab-settings')!.addEventListener('click', () => void parts.menu?.(project));
  box.querySelector('.ab-archive')!.addEventListener('click', () => void archive(project));
}
