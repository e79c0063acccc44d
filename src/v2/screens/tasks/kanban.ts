/**
 * The status kanban: the open tasks in four columns from to do to done, moved to another status by
 * dragging a card or by Alt and an arrow key on it.
 */
import { D } from '../../core/dates.ts';
import { followTask } from '../../core/frame-refresh.ts';
import { redrawnInPlace } from '../../core/in-place.ts';
import { hydrateIcons, ic } from '../../core/icons.ts';
import { html, type Raw } from '../../core/markup.ts';
import { store } from '../../core/screen-store.ts';
import { translateText } from '../../core/translation.ts';
import { haptic } from '../../core/utilities.ts';
import { Router } from '../../router/index.ts';
import { toast } from '../../ui/toasts.ts';
import { taskActions } from './actions.ts';
import { cheer, dueTag, fail, openCard, pop, projTag, shell } from './shell.ts';
import { countOpen, followSections } from './sections.ts';
import { filtered } from './state.ts';
import { boardTasks, columnOf, COLUMNS, DONE, dropAllowed, keyTarget, repeating, type BoardTask } from './statuses.ts';

/**
 * The shared group name lets a card pass between the four lists. A touch has to hold for 180 ms
 * before a drag starts, which leaves quick swipes to scrolling, and 4 pixels of slack keep a
 * slightly shaky click from becoming a drag.
 */
const DRAG_OPTIONS = {
  group: 'status-kanban',
  animation: 240,
  easing: 'cubic-bezier(.16,1,.3,1)',
  forceFallback: true,
  fallbackTolerance: 4,
  delay: 180,
  delayOnTouchOnly: true,
} as const;

const HINT = 'Тяните карточку вправо по мере работы. В «Готово» — задача выполнена. С клавиатуры: Alt+← и Alt+→ на карточке.';
const REPEAT_HINT = 'У повторяющихся задач два состояния на сегодня — «К исполнению» и «Готово».';

/**
 * Only a repeating task gets data-day, and the rest of the board relies on that: the attribute
 * supplies the day to save and tells drops and keys that just two statuses are open to the card.
 */
function card(task: BoardTask): Raw {
  const title = String(task.title ?? '');
  const status = columnOf(task);
  const star = task.important ? html`<span class="kc-star" title="${translateText('Важное')}">${ic('star')}</span>` : '';
  return html`<div class="kcard sk-card" tabindex="0" role="button" aria-label="${title}" aria-keyshortcuts="Alt+ArrowLeft Alt+ArrowRight" data-id="${task.id}"${repeating(task) ? html` data-day="${D.today()}"` : ''}>
  <b class="kc-name">${title}</b>
  <span class="kc-meta">${star}${projTag(task)}${dueTag(task)}</span>
  <span class="bar sk-bar" aria-hidden="true"><span class="bar-fill sk-fill" data-s="${status}"></span></span>
</div>`;
}

/**
 * The section's data-s is what statusOf reads back, so a card's status follows from the column it
 * stands in.
 */
function columnMarkup(column: (typeof COLUMNS)[number], tasks: readonly BoardTask[]): Raw {
  const title = translateText(column.title);
  return html`<section class="sk-col ${column.tone}" data-s="${column.status}" aria-labelledby="sk-col-${column.status}" data-rv>
  <header class="sk-head"><span class="sk-dot" aria-hidden="true"></span><b id="sk-col-${column.status}">${title}</b><span class="badge sk-count">${tasks.length}</span></header>
  <div class="sk-list">${tasks.map(card)}</div>
</section>`;
}

/**
 * After a drop this gives the new status, because the card has already been moved; on a key press
 * it gives the current one. A card outside the columns reads as 0.
 */
function statusOf(element: Element): number {
  return Number(element.closest<HTMLElement>('.sk-col')?.dataset.s ?? 0);
}

/**
 * Counts come from the cards in the document, not from the task list, because a drag moves
 * elements without drawing the board again.
 */
function countCards(box: HTMLElement): void {
  for (const column of box.querySelectorAll<HTMLElement>('.sk-col')) {
    column.querySelector('.sk-count')!.textContent = String(column.querySelectorAll('.sk-list > .kcard').length);
  }
}

/** Saves the new status: a repeating task marks today's day, any other task changes its status. */
/** Answers the task as the write left it. */
function move(element: HTMLElement, status: number): Promise<unknown> {
  // A one-off card has no data-day, so the day goes as undefined and the task's own status
  // changes. The last argument is true only for a move to done.
  return taskActions.setStatus(element.dataset.id ?? '', status, element.dataset.day || undefined, status === DONE);
}

function finished(): void {
  toast(translateText('Готово!'), { icon: 'sparkles' });
}

/**
 * The rectangle is measured in the viewport and the burst starts at the middle of the card's top
 * edge: a card 200 wide at left 100 gives x = 200. The card must still be in the document here,
 * since a detached one measures as zeros.
 */
function celebrate(element: HTMLElement): void {
  const box = element.getBoundingClientRect();
  shell().M?.confetti?.({ x: box.left + box.width / 2, y: box.top, count: 60, spread: 0.6 });
  cheer(1100, true);
  finished();
}

/**
 * The index was taken while the card was still in the list, and it fits again now that the card is
 * out. For A, X, B with X dragged away, index 1 finds B, and X goes back before it. An index past
 * the end finds nothing, and the card is appended.
 */
function putBack(element: HTMLElement, from: HTMLElement, index: number): void {
  from.insertBefore(element, from.children[index] ?? null);
}

/**
 * Runs when the card already stands in its new column, so a refusal or a failure has to undo what
 * is on screen as well as report it.
 */
async function dropped(box: HTMLElement, element: HTMLElement, from: HTMLElement, index: number): Promise<void> {
  const status = statusOf(element);
  // Checked before anything is sent: a refused drop costs no write, and the card returns to its
  // old place with a toast saying which columns are allowed.
  if (!dropAllowed(Boolean(element.dataset.day), status)) {
    putBack(element, from, index);
    toast(translateText('Для повтора выберите «К исполнению» или «Готово»'), { icon: 'repeat' });
    return;
  }
  let answer: unknown;
  try {
    answer = await move(element, status);
  } catch (error) {
    fail(error);
    // The card is still in the column that was not saved, so the screen is refreshed instead of
    // being left as the drag put it.
    void Router.refresh();
    return;
  }
  // The dragged element keeps its old markup, so its progress bar is set to the new status by
  // hand.
  element.querySelector<HTMLElement>('.sk-fill')!.dataset.s = String(status);
  countCards(box);
  if (status === DONE) celebrate(element);
  else pop(element, 1.04);
  // Comes last so that the confetti or the pop plays on the very element that was dropped, before
  // following the write can touch the board.
  await followTask(answer);
}

function bindDragging(box: HTMLElement): void {
  const Sortable = shell().Sortable;
  // Without the drag library the cards just stay put; Alt and the arrows still move them, as the
  // keys are bound separately.
  if (!Sortable) return;
  for (const list of box.querySelectorAll<HTMLElement>('.sk-list')) {
    Sortable.create(list, {
      ...DRAG_OPTIONS,
      draggable: '.kcard',
      onStart: () => haptic(8),
      onEnd: (event) => {
        // The order inside a column is not kept, so a drop in place saves nothing.
        if (event.from === event.to) return;
        // With no old index the list's length is used, which makes putBack append the card. The
        // promise is not awaited, as a failed write is handled inside.
        void dropped(box, event.item, event.from, event.oldIndex ?? event.from.children.length);
      },
    });
  }
}

/**
 * Unlike a drop, nothing has moved on screen before the write, so a failure is only reported and
 * the card stays where it is.
 */
async function keyMove(box: HTMLElement, element: HTMLElement, status: number): Promise<void> {
  let answer: unknown;
  try {
    answer = await move(element, status);
  } catch (error) {
    fail(error);
    return;
  }
  await followTask(answer);
  // The user may have left the board while the write was under way; a box out of the document is
  // neither redrawn nor given focus.
  if (!box.isConnected) return;
  const id = element.dataset.id ?? '';
  // The shared copy has followed the write: a task it no longer holds is done and leaves the board.
  const held = store.task(id) ?? null;
  // The whole board is drawn again only when the single card could not be redrawn in place. New
  // markup needs its icons filled in afterwards.
  if (!redrawnInPlace(id, held)) {
    kanban(box, filtered());
    hydrateIcons(box);
  }
  // The card is looked up afresh because a redraw may have replaced the element. Focus on it lets
  // the next Alt and arrow press carry on from there; a task that left the board has no card, and
  // nothing is focused.
  box.querySelector<HTMLElement>(`.kcard[data-id="${CSS.escape(id)}"]`)?.focus();
  if (status === DONE) finished();
}

/**
 * One listener on the board serves every card, including those redrawn later.
 */
function bindKeys(box: HTMLElement, board: HTMLElement): void {
  board.addEventListener('keydown', (event) => {
    if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
    if (!event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    // Only the focused card itself reacts, not a control inside it.
    const element = event.target as HTMLElement;
    if (!element.classList?.contains('kcard')) return;
    // The right arrow asks for a step of +1 and the left for -1. A null answer means there is
    // nowhere to go, and the key press is left alone.
    const target = keyTarget(statusOf(element), event.key === 'ArrowRight' ? 1 : -1, Boolean(element.dataset.day));
    if (target === null) return;
    // Alt with an arrow is the browser's back and forward shortcut in many systems, so without
    // this a move could also leave the page.
    event.preventDefault();
    void keyMove(box, element, target);
  });
}

/** Draws the board of the given open tasks into box. */
export function kanban(box: HTMLElement, list: readonly BoardTask[]): void {
  const tasks = boardTasks(list);
  // The sentence about repeating tasks is added only when at least one of them is on the board.
  const hint = tasks.some(repeating) ? `${translateText(HINT)} ${translateText(REPEAT_HINT)}` : translateText(HINT);
  box.innerHTML = String(html`<div class="sk-board">${COLUMNS.map((column) =>
    columnMarkup(
      column,
      tasks.filter((task) => columnOf(task) === column.status),
    ),
  )}</div>
<p class="sk-hint">${hint}</p>`);
  const board = box.querySelector<HTMLElement>('.sk-board')!;
  // The listener sits on the freshly made board, not on box. Each redraw discards the old board
  // with its listeners, so one click never opens a card twice.
  board.addEventListener('click', (event) => {
    const element = (event.target as Element).closest<HTMLElement>('.kcard');
    if (element) openCard(Number(element.dataset.id));
  });
  bindKeys(box, board);
  bindDragging(box);
  followSections(board, {
    lists: [...board.querySelectorAll<HTMLElement>('.sk-list')],
    item: '.kcard',
    // The filter is read anew on each call, so the board follows the tasks that pass now and not
    // the list it was first drawn from.
    shown: () => boardTasks(filtered()),
    sectionOf: columnOf,
    markup: card,
    after: () => {
      countCards(box);
      countOpen(box);
    },
  });
}
