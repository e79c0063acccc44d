/**
 * The importance matrix: four quadrants by the important and urgent flags, a quick-add field in
 * each, and rows dragged between quadrants to change both flags in one write.
 */
import { followTask } from '../../core/frame-refresh.ts';
import { ic } from '../../core/icons.ts';
import { frag, html, type Raw } from '../../core/markup.ts';
import { templateText, translateText } from '../../core/translation.ts';
import { haptic } from '../../core/utilities.ts';
import { Router } from '../../router/index.ts';
import { taskActions } from './actions.ts';
import { rise } from './effects.ts';
import { QUADRANTS, quadrantByKey, quadrantOf, type Quadrant } from './quadrants.ts';
import { addFrom, bindTasks, fail, pop, shell, taskRow, type RowTask } from './shell.ts';
import { countOpen, followSections } from './sections.ts';
import { chipProject } from './state.ts';

/**
 * A given project_id wins over the project chosen in the filter chips. Leaving out shown also
 * leaves out the following of changes, not just the list.
 */
export interface MatrixOptions {
  /** The project quick-added tasks join. */
  readonly project_id?: number | string;
  /** The tasks a whole drawing would show now: given it, the matrix follows a task changed here in place. */
  readonly shown?: () => readonly RowTask[];
}

/** Dragging as the list component does it here; its touch defaults fill what these leave out. */
export const DRAG_OPTIONS = {
  group: 'matrix',
  animation: 220,
  easing: 'cubic-bezier(.16,1,.3,1)',
  forceFallback: true,
  fallbackTolerance: 4,
  delay: 180,
  delayOnTouchOnly: true,
} as const;

/**
 * The rows carry no project mark. The placeholder doubles as the field's accessible name, because
 * its label holds only an icon.
 */
function quadrantMarkup(q: Quadrant, tasks: readonly RowTask[]): Raw {
  const title = translateText(q.title);
  const placeholder = templateText(['Задача в «', '» — Enter'], [title.toLowerCase()]);
  return html`<section class="quad ${q.key}" data-q="${q.key}" aria-labelledby="quad-${q.key}" data-rv>
  <header class="quad-head"><span class="quad-dot" aria-hidden="true"></span><span class="quad-names"><b id="quad-${q.key}">${title}</b><span class="quad-sub">${translateText(q.sub)}</span></span><span class="badge quad-count">${tasks.length}</span></header>
  <div class="quad-list">${tasks.map((task) => taskRow(task, { project: false }))}</div>
  <label class="quad-add">${ic('plus')}<input class="input" type="text" placeholder="${placeholder}" aria-label="${placeholder}" autocomplete="off" enterkeyhint="done"></label>
</section>`;
}

/**
 * Counted from the rows in the document, since both a drag and a quick add change them without a
 * whole redraw.
 */
function countRows(box: HTMLElement): void {
  for (const section of box.querySelectorAll<HTMLElement>('.quad')) {
    section.querySelector('.quad-count')!.textContent = String(section.querySelectorAll('.quad-list > .task').length);
  }
}

/**
 * Only a missing project_id falls back to the chip; null from both means the task joins no
 * project.
 */
function projectOf(options: MatrixOptions): number | string | null {
  return options.project_id ?? chipProject();
}

async function quickAdd(box: HTMLElement, section: HTMLElement, input: HTMLInputElement, options: MatrixOptions): Promise<void> {
  const q = quadrantByKey(section.dataset.q)!;
  const title = input.value.trim();
  // Enter on an empty field or on spaces alone does nothing.
  if (!title) return;
  // With no project the project_id key is left out of the body altogether, not sent as null.
  const project = projectOf(options);
  // The text is taken as typed: in a quadrant nothing in it is read as a date or a project.
  const body = { title, important: q.important, urgent: q.urgent, ...(project === null ? {} : { project_id: project }) };
  const task = await addFrom(input, () => taskActions.create(body));
  // Without a created task the method stops before the field is cleared, so the typed text stays
  // for another try.
  if (!task) return;
  input.value = '';
  // Built by the same taskRow call as a whole drawing, so the added row looks like its neighbours.
  // It goes to the end of the quadrant.
  const row = frag(taskRow(task, { project: false }));
  if (row) {
    section.querySelector('.quad-list')!.append(row);
    rise([row], { y: 10, seconds: 0.4, easing: 'cubic-bezier(0.34, 1.4, 0.64, 1)' });
  }
  countRows(box);
  await followTask(task);
}

/**
 * The row already stands in the target quadrant when this starts; the write then sets both flags
 * from that quadrant.
 */
async function moved(box: HTMLElement, row: HTMLElement, target: Quadrant): Promise<void> {
  haptic(10);
  let answer: unknown;
  try {
    answer = await taskActions.setQuadrant(row.dataset.id ?? '', target);
  } catch (error) {
    fail(error);
    // The row was moved but not saved, so the screen is refreshed to drop the false position.
    void Router.refresh();
    return;
  }
  // The drag carried the old markup along, so the class that marks importance is brought in line
  // with the new quadrant.
  row.classList.toggle('important', target.important);
  pop(row, 1.03);
  await followTask(answer);
  // Counting waits until the change has been followed, because that step may still alter the rows.
  countRows(box);
}

function bindDragging(box: HTMLElement): void {
  const Sortable = shell().Sortable;
  if (!Sortable) return;
  for (const list of box.querySelectorAll<HTMLElement>('.quad-list')) {
    Sortable.create(list, {
      ...DRAG_OPTIONS,
      draggable: '.task',
      onEnd: (event) => {
        // The order inside a quadrant is not kept, so a drop in place saves nothing.
        if (event.from === event.to) return;
        // The target is read from the section around the list that received the row; a list with
        // no known quadrant saves nothing.
        const target = quadrantByKey(event.to.closest<HTMLElement>('.quad')?.dataset.q);
        if (target) void moved(box, event.item, target);
      },
    });
  }
}

export function matrix(box: HTMLElement, tasks: readonly RowTask[], options: MatrixOptions = {}): void {
  // Every quadrant starts with an empty list, so the lookups below cannot miss and a quadrant
  // without tasks is still drawn with its add field. Tasks keep the order they came in.
  const sorted = new Map(QUADRANTS.map((q) => [q.key, [] as RowTask[]]));
  for (const task of tasks) sorted.get(quadrantOf(task).key)!.push(task);
  box.innerHTML = String(html`<div class="matrix">${QUADRANTS.map((q) => quadrantMarkup(q, sorted.get(q.key)!))}</div>
<p class="matrix-hint">Перетаскивайте задачи между четвертями — важность и срочность поменяются сами.</p>`);
  for (const section of box.querySelectorAll<HTMLElement>('.quad')) {
    bindTasks(section.querySelector<HTMLElement>('.quad-list'), { remove: true });
    const input = section.querySelector<HTMLInputElement>('.quad-add input')!;
    input.addEventListener('keydown', (event) => {
      // An Enter that confirms a word in an input method must not add the task. Some browsers
      // report that key press after composition has ended, and then only key code 229 gives it
      // away.
      if (event.key !== 'Enter' || event.isComposing || event.keyCode === 229) return;
      event.preventDefault();
      void quickAdd(box, section, input, options);
    });
  }
  bindDragging(box);
  const { shown } = options;
  // Without shown there is no current list to compare with, so the matrix stays as drawn apart
  // from its own adds and drags.
  if (!shown) return;
  const drawn = box.querySelector<HTMLElement>('.matrix')!;
  followSections(drawn, {
    lists: [...drawn.querySelectorAll<HTMLElement>('.quad-list')],
    item: '.task',
    shown,
    // The answer is a position in QUADRANTS. The sections were drawn in that same order, so
    // position 2 is also the third list collected above.
    sectionOf: (task) => QUADRANTS.indexOf(quadrantOf(task)),
    markup: (task) => taskRow(task, { project: false }),
    after: () => {
      countRows(box);
      countOpen(box);
    },
  });
}
