/**
 * The kanban tab: the chosen board's stages as columns of cards, dragged within and between
 * columns, columns dragged by their heads, Alt+Left/Right for the focused card, quick add under a
 * column, the assignee filter and the switch between boards.
 */
import { emit } from '../../core/bus.ts';
import type SortableType from 'sortablejs';
import type { Reply } from '../../../shared/api/index.ts';
import { followCounts, followTask, reloadFrame } from '../../core/frame-refresh.ts';
import { redrawTasksWith } from '../../core/in-place.ts';
import { store, type TaskView } from '../../core/screen-store.ts';
import { ic } from '../../core/icons.ts';
import { frag, html, raw, type Raw } from '../../core/markup.ts';
import { api } from '../../core/request-client.ts';
import { listedTasks } from '../../core/task-lists.ts';
import { templateText, translateText } from '../../core/translation.ts';
import { Router } from '../../router/index.ts';
import { paintColours, safeColour } from '../../ui/colours.ts';
import { boardCount, chosenBoard, holdBoard, stagesOf } from './data.ts';
import { fail, page, projRole, reducedMotion, toast } from './globals.ts';
import { kcard, stageAge } from './kcard.ts';
import { later } from './later.ts';
import { boardScroll } from './scroll.ts';
import { memory } from './state.ts';
import { projectView, type Board, type CardField, type ProjectView, type Stage, type Task } from './types.ts';
import { whoMatch, whoNames, whoPref, whoSave, type WhoChoice } from './who.ts';
import { shownName } from '../../core/builtin-names.ts';
import { cardWrites, stageWrites } from './actions.ts';

/**
 * Draws one kanban board and carries every change made on it to the server and back into the page.
 * Each drawing makes a new root element and a `Drawing` record that the handlers share, while the
 * box, the project object and the task array outlive it. A move is saved first; then the card is
 * read again and replaced in its place, so the rest of the board stays as it was. Where that is
 * not possible, the data is read again and `board` runs anew. Code that awaits must therefore
 * expect its root to have been replaced meanwhile.
 */
const AGE_TICK_MS = 60_000;
const EASE = 'cubic-bezier(.16,1,.3,1)';

/** Dragging as the list component does it on this board; its touch defaults fill the rest. */
function dragOptions(projectId: unknown, readOnly: boolean): SortableType.Options {
  // The group name ties together the lists of one project, so cards pass only between those.
  // Pressing a button or a summary starts no drag, and `preventOnFilter` being off lets the press
  // still do its normal work. The delay applies to touch alone, where it leaves room for
  // scrolling.
  return {
    group: `board-${projectId}`,
    animation: 240,
    easing: EASE,
    forceFallback: true,
    fallbackTolerance: 4,
    delay: 180,
    delayOnTouchOnly: true,
    draggable: '.kcard',
    filter: 'button, summary',
    preventOnFilter: false,
    disabled: readOnly,
  };
}

/** The add control under a column: the new card sheet where the board has fields, else quick add. */
export function colAdd(stage: Stage, board: Board): Raw {
  const defs = board.card_fields ?? [];
  // Either card mode or at least one field selects the sheet button; only a board with neither
  // gets the text input. A field without a label is listed by its key.
  if (board.cards || defs.length) {
    const line = defs.length
      ? templateText(['Название и поля: ', ''], [defs.map((def) => String(def.label ?? def.key).toLowerCase()).join(', ')])
      : translateText('Название и описание');
    return html`<button type="button" class="kb-add kb-newcard" data-stage="${stage.id}">${ic('plus')}<span><b>Новая карточка</b><small>${line}</small></span></button>`;
  }
  const hint = translateText('Добавить задачу — Enter');
  return html`<label class="kb-add kb-quick">${ic('plus')}<input class="input" type="text" placeholder="${hint}" aria-label="${hint}" autocomplete="off" enterkeyhint="done" data-stage="${stage.id}"></label>`;
}

function boardChips(project: ProjectView, chosen: Board, tasks: readonly Task[]): Raw {
  return html`<div class="kb-chips" role="group" aria-label="${translateText('Канбаны')}">${project.boards.map(
    (board) =>
      html`<button type="button" class="chip kb-chip" data-board="${board.id}" aria-pressed="${board.id === chosen.id ? 'true' : 'false'}">${ic(board.cards ? 'people' : 'kanban')}<span>${shownName(board.name)}</span><span class="badge">${boardCount(project, board, tasks)}</span></button>`,
  )}</div>`;
}

/**
 * Offers the same choice as the chips in another form; both end in `selectBoard`, and
 * `boardCounts` has to keep the numbers of both up to date.
 */
function compactChoice(project: ProjectView, chosen: Board, tasks: readonly Task[]): Raw {
  return html`<select class="kb-compact" aria-label="${translateText('Канбан')}">${project.boards.map(
    (board) =>
      html`<option value="${board.id}"${raw(board.id === chosen.id ? ' selected' : '')}>${shownName(board.name)} (${boardCount(project, board, tasks)})</option>`,
  )}</select>`;
}

export function whoChip(filter: WhoChoice, tasks: readonly Task[]): Raw {
  const options = [{ key: '', label: translateText('Исполнитель: все') }, { key: '-', label: translateText('Без исполнителя') }, ...whoNames(tasks)];
  // The saved person may have no task on this board now. Without an option of their own the select
  // would show its first entry, everyone, while the filter still hid cards.
  if (filter.key && !options.some((option) => option.key === filter.key)) options.push({ key: filter.key, label: filter.label || filter.key });
  return html`<label class="chip kb-who${filter.key ? ' on' : ''}">${ic('user')}<select class="kb-who-select" aria-label="${translateText('Исполнитель')}">${options.map(
    (option) => html`<option value="${option.key}"${raw(option.key === filter.key ? ' selected' : '')}>${option.label}</option>`,
  )}</select></label>`;
}

/**
 * `cards` arrives already filtered and sorted, so the badge counts the visible cards. A closing
 * stage and a read-only board get no add control.
 */
function column(stage: Stage, board: Board, cards: readonly Task[], readOnly: boolean): Raw {
  const defs: readonly CardField[] = board.card_fields ?? [];
  const closing = Boolean(stage.is_done);
  return html`<section class="kb-col${closing ? ' closing' : ''}" data-stage="${stage.id}" data-color="${safeColour(stage.color)}" aria-label="${shownName(stage.name)}">
  <header class="kb-col-head"><span class="dot" aria-hidden="true"></span><b class="kb-col-name">${shownName(stage.name)}</b><span class="badge kb-count">${cards.length}</span><button type="button" class="icon-btn kb-more" aria-label="${templateText(['Этап «', '»'], [stage.name])}">${ic('more')}</button></header>
  <div class="kb-list" data-stage="${stage.id}">${cards.map((task) => kcard(task, defs, Boolean(board.cards)))}${closing || readOnly ? '' : colAdd(stage, board)}</div>
</section>`;
}

function byPosition(a: Task, b: Task): number {
  // A task without a position counts as 0. Equal positions keep the order of the task list, since
  // the sort is stable.
  return Number(a.position ?? 0) - Number(b.position ?? 0);
}

function cardIds(list: Element): number[] {
  // Only direct children are read, in page order. After a drop this already is the new order of
  // the column.
  return [...list.querySelectorAll<HTMLElement>(':scope > .kcard')].map((card) => Number(card.dataset.id));
}

function rise(elements: Iterable<Element>, seconds: number, stagger = 0): void {
  if (reducedMotion()) return;
  // The delay grows with each element: a stagger of 0.04 starts them at 0, 40 and 80 ms.
  let delay = 0;
  for (const element of elements) {
    element.animate?.(
      [
        { opacity: 0, transform: 'translateY(12px)' },
        { opacity: 1, transform: 'none' },
      ],
      { duration: seconds * 1000, delay, easing: EASE, fill: 'backwards' },
    );
    delay += stagger * 1000;
  }
}

/** Copies with the clipboard service, or through a selected text area where the page has none. */
async function copyText(button: HTMLElement): Promise<void> {
  const text = button.textContent ?? '';
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
    } else {
      const area = document.createElement('textarea');
      area.value = text;
      area.readOnly = true;
      area.className = 'kb-copy-area';
      document.body.append(area);
      // The text must be in the page and selected before the copy command can take it. Selecting
      // moves the focus, so the `finally` gives it back to the button, whatever the outcome.
      area.select();
      let copied = false;
      try {
        copied = document.execCommand('copy');
      } finally {
        area.remove();
        button.focus({ preventScroll: true });
      }
      // The command reports a refusal by returning false, not by throwing. Throwing here brings
      // that case to the same message as a clipboard error.
      if (!copied) throw new Error('copy refused');
    }
    toast(translateText('Скопировано'), 'check', 2000);
  } catch {
    toast(translateText('Не удалось скопировать'), 'x');
  }
}

/**
 * What the handlers of one drawing share. `root` belongs to this drawing and is detached by the
 * next one. `box`, `project` and `tasks` are passed on to later drawings, so changes to them must
 * be made in place.
 */
interface Drawing {
  readonly box: HTMLElement;
  readonly root: HTMLElement;
  readonly project: ProjectView;
  readonly tasks: Task[];
  readonly chosen: Board;
  readonly stages: readonly Stage[];
  readonly readOnly: boolean;
}

/** Reads the project view and the task list again into the same objects, and draws the board anew. */
async function reload(d: Drawing): Promise<void> {
  try {
    const id = encodeURIComponent(String(d.project.id));
    const [view, list] = await Promise.all([api.get(`/api/projects/${id}`), api.get(`/api/tasks?project_id=${id}&done=1&cards=1`)]);
    if (view) Object.assign(d.project, projectView(view));
    // Emptied and refilled in place: the array is the one the caller handed to `board`, and
    // replacing it would leave the other holders with the old tasks.
    d.tasks.splice(0, d.tasks.length, ...listedTasks(list));
  } catch (error) {
    // The write before it was saved; the board stays as drawn until the next drawing.
    console.warn(error);
    return;
  }
  // The user may have left the tab during the requests. Drawing replaces the root, so the record
  // `d` is outdated afterwards.
  if (d.box.isConnected) board(d.box, d.project, d.tasks);
}

/**
 * Resolves to true when the caller may treat the move as done, and to false when it is pending and
 * the board has already been drawn again. A failed request is thrown, and each caller restores the
 * board in its own way.
 */
async function moveCard(d: Drawing, id: number, stageId: number, ids: readonly number[]): Promise<boolean> {
  const task = d.tasks.find((one) => one.id === id);
  const crm = page().CrmCard;
  // Only a change of stage of a managed card goes out as a command. Reordering such a card within
  // its column takes the ordinary request below.
  if (task?.crm?.managed && Number(task.stage_id) !== stageId && crm) {
    const answer = await crm.submit(crm.command(task, d.chosen.id, 'move', { stage_id: stageId }));
    if (answer?.status === 'pending') {
      toast(translateText('Переход ожидает синхронизации'), 'cloud');
      await reload(d);
      return false;
    }
    // The local task is not touched on this path; the callers go on to `followMove`, which reads
    // it again.
    return true;
  }
  await cardWrites.move(id, stageId, ids);
  // The shown lists already stand in the new order; a redraw from the same data keeps it.
  if (task) task.stage_id = stageId;
  // Positions are the indexes in the column's new order: for ids 7, 3, 5 the task 7 gets 0, 3 gets
  // 1 and 5 gets 2. Tasks not named keep their position.
  ids.forEach((one, index) => {
    const listed = d.tasks.find((other) => other.id === one);
    if (listed) listed.position = index;
  });
  // A contributor's move orders nobody's cards: the engine keeps their places.
  if (projRole(d.project.id) !== 'contribute') orderShared(ids);
  return true;
}

/** The shared copy's open tasks take the column's new order, as the engine stored it. */
function orderShared(ids: readonly number[]): void {
  ids.forEach((one, index) => {
    const held = store.tasks.find((task) => task.id === one);
    // Tasks whose position is already right are skipped, which avoids needless store writes. The
    // held task is copied, not changed in place.
    if (held && Number(held.position) !== index) store.putTask({ ...held, position: index });
  });
}

function countColumns(root: HTMLElement): void {
  for (const col of root.querySelectorAll<HTMLElement>('.kb-col')) {
    // Counts the cards in the page, so cards hidden by the assignee filter are left out, as in the
    // full drawing.
    col.querySelector('.kb-count')!.textContent = String(col.querySelectorAll('.kb-list > .kcard').length);
  }
}

/** The add control stays under the last card of a list. */
function addToEnd(list: HTMLElement): void {
  const add = list.querySelector(':scope > .kb-add');
  // Appending an element that is already in the list moves it, so no second control appears.
  if (add) list.append(add);
}

function celebrate(card: HTMLElement, task: Task | undefined): void {
  const box = card.getBoundingClientRect();
  page().M?.confetti?.({ x: box.left + box.width / 2, y: box.top, count: 70, spread: 0.7 });
  page().Cat?.cheer?.(1200, true);
  toast(translateText(task?.repeat_days ? 'Выполнено сегодня — повтор сохранён' : 'Карточка готова!'), 'sparkles');
}

/**
 * The dragging library has already moved the card when this runs, so the page shows the new order
 * before it is saved. That is why the ids can be read from the target list, and why a failure has
 * to refresh the screen to take the move back.
 */
async function dropped(d: Drawing, card: HTMLElement, from: HTMLElement, to: HTMLElement): Promise<void> {
  addToEnd(from);
  addToEnd(to);
  const id = Number(card.dataset.id);
  const stageId = Number(to.dataset.stage);
  const changed = from !== to;
  let saved: boolean;
  try {
    saved = await moveCard(d, id, stageId, cardIds(to));
  } catch (error) {
    fail(error);
    void Router.refresh();
    return;
  }
  // A pending move has already drawn the board again, so `card`, `from` and `to` no longer belong
  // to the page.
  if (!saved) return;
  countColumns(d.root);
  if (changed) {
    const closing = Boolean(d.stages.find((stage) => stage.id === stageId)?.is_done);
    // Marked at once from the stage, ahead of the reading in `followMove` that replaces the card
    // with its stored state.
    card.classList.toggle('done', closing);
    if (closing)
      celebrate(
        card,
        d.tasks.find((task) => task.id === id),
      );
    else page().M?.pop?.(card, 1.04);
  }
  // A card ordered within its column changes nothing the frame counts.
  if (changed) await followMove(d, id);
}

/**
 * Unlike a drag, the card moves on the page only after the save, so a refused move has nothing to
 * put back by hand.
 */
async function keyMove(d: Drawing, card: HTMLElement, target: HTMLElement): Promise<void> {
  const id = Number(card.dataset.id);
  const list = target.querySelector<HTMLElement>('.kb-list')!;
  // The card goes to the end of the target column: moving 6 into a column of 4 and 9 sends 4, 9,
  // 6. Its own id is filtered out first so that it cannot appear twice.
  const ids = [...cardIds(list).filter((one) => one !== id), id];
  try {
    if (!(await moveCard(d, id, Number(list.dataset.stage), ids))) return;
  } catch (error) {
    fail(error);
    await reload(d);
    return;
  }
  // Without an add control, as in a closing column, the reference is null and the card is
  // appended.
  list.insertBefore(card, list.querySelector(':scope > .kb-add'));
  countColumns(d.root);
  await followMove(d, id);
  // Looked up again from the box, because `followMove` replaced the card element or even the whole
  // root, and the focus went with it. This lets the user press the keys again to move further.
  d.box.querySelector<HTMLElement>(`.kcard[data-id="${id}"]`)?.focus();
}

/**
 * After a card moved to another column: the task is read again (its time on the stage, its done
 * mark) and drawn in its card where the whole drawing would place it, the boards' counts and the
 * frame follow, and the other cards stay as drawn. A failed read draws the board whole.
 */
async function followMove(d: Drawing, id: number): Promise<void> {
  let task: Task | null = null;
  try {
    task = await api.get(`/api/tasks/${id}`);
  } catch (error) {
    console.warn(error);
  }
  // A failed read and an empty answer are treated alike: the frame is read again first, then the
  // board if it is still shown.
  if (!task) {
    await reloadFrame();
    if (d.root.isConnected) await reload(d);
    return;
  }
  const at = d.tasks.findIndex((one) => one.id === task.id);
  // Must come before the card is placed and the boards are counted, since both read this list.
  if (at >= 0) d.tasks[at] = task;
  // The cards of a card board are not among the open tasks the other screens show.
  if (d.chosen.cards) await followCounts();
  else await followTask(task);
  // Another drawing may have replaced the root during the waits above; it was made from the same
  // list and needs no patching here.
  if (!d.root.isConnected) return;
  const old = d.root.querySelector<HTMLElement>(`.kcard[data-id="${id}"]`);
  const fresh = old && frag(kcard(task, d.chosen.card_fields ?? [], Boolean(d.chosen.cards)));
  // No card to replace, or markup that did not give an element, leaves only the full drawing.
  if (!old || !(fresh instanceof HTMLElement)) return reload(d);
  old.replaceWith(fresh);
  placeCard(d, fresh);
  paintColours(fresh);
  boardCounts(d);
}

/** A card goes where the whole drawing orders it among the cards of its column. */
function placeCard(d: Drawing, card: HTMLElement): void {
  const list = card.closest<HTMLElement>('.kb-list');
  if (!list) return;
  const filter = whoPref(d.project.id).key;
  const order = d.tasks
    .filter((task) => Number(task.stage_id) === Number(list.dataset.stage) && whoMatch(filter, task))
    .sort(byPosition)
    .map((task) => String(task.id));
  // The ids that follow this card in the full order. With an order of 4, 6, 9, card 6 gets only 9
  // and is placed before it.
  const after = order.slice(order.indexOf(card.dataset.id ?? '') + 1);
  // Takes the nearest following card that is really in the list, because a task in the data need
  // not have an element there.
  const next = after.map((id) => list.querySelector(`:scope > .kcard[data-id="${CSS.escape(id)}"]`)).find((one) => one !== null);
  list.insertBefore(card, next ?? list.querySelector(':scope > .kb-add'));
}

/** The open counts of the boards' chips and choices, as the whole drawing counts them. */
function boardCounts(d: Drawing): void {
  // Only the text changes, so the chips and options keep their focus and selection.
  for (const chip of d.root.querySelectorAll<HTMLElement>('.kb-chip')) {
    const board = d.project.boards.find((one) => one.id === Number(chip.dataset.board));
    const badge = chip.querySelector('.badge');
    if (board && badge) badge.textContent = String(boardCount(d.project, board, d.tasks));
  }
  for (const option of d.root.querySelectorAll<HTMLOptionElement>('.kb-compact option')) {
    const board = d.project.boards.find((one) => one.id === Number(option.value));
    if (board) option.textContent = `${shownName(board.name)} (${boardCount(d.project, board, d.tasks)})`;
  }
}

async function quickAdd(d: Drawing, input: HTMLInputElement): Promise<void> {
  const title = input.value.trim();
  if (!title) return;
  // A board whose id is 0 is sent without `board_id`; the stage alone then says where the task
  // goes.
  const body = {
    title,
    project_id: d.project.id,
    stage_id: Number(input.dataset.stage),
    ...(d.chosen.id === 0 ? {} : { board_id: d.chosen.id }),
  };
  const addFrom = page().addFrom;
  const save = () => cardWrites.create(body);
  // Without the page's own helper a failure is reported and becomes null. The function then stops
  // before clearing the input, so the typed title is not lost.
  const task = addFrom ? await addFrom(input, save) : await save().catch((error: unknown) => (fail(error), null));
  if (!task) return;
  input.value = '';
  const card = frag(kcard(task, d.chosen.card_fields ?? [], Boolean(d.chosen.cards)));
  const add = input.closest('.kb-add')!;
  if (card) {
    add.before(card);
    rise([card], 0.4);
  }
  countColumns(d.root);
  // Put into the shared list so that the next drawing from the same data still contains the new
  // card.
  d.tasks.push(task);
  emit('tasks', { id: Number(task.id), created: true });
  await followTask(task);
}

function selectBoard(d: Drawing, id: number, compact: boolean): void {
  // Has to precede the drawing, which asks `chosenBoard` for the board to show.
  holdBoard(d.project, id);
  board(d.box, d.project, d.tasks);
  // The drawing removed the control the user was on, so the focus goes to its successor of the
  // same form, chip or select.
  const focus = compact ? d.box.querySelector<HTMLElement>('.kb-compact') : d.box.querySelector<HTMLElement>('.kb-chip[aria-pressed="true"]');
  focus?.focus({ preventScroll: true });
  rise(d.box.querySelectorAll('.kb-col'), 0.45, 0.04);
}

function bindClicks(d: Drawing): void {
  const { root, project, chosen } = d;
  const again = () => reload(d);
  const stageOf = (element: Element) => d.stages.find((stage) => stage.id === Number(element.closest<HTMLElement>('.kb-col')?.dataset.stage));
  // One listener serves the whole board, so cards added or replaced later need no binding. The
  // checks run from inner to outer: a copy button sits before the card test, or pressing it within
  // a card would open the card as well.
  root.addEventListener('click', (event) => {
    const target = event.target as Element;
    if (target.closest('summary')) return;
    const copy = target.closest<HTMLElement>('[data-copy]');
    if (copy) return void copyText(copy);
    const newCard = target.closest<HTMLElement>('.kb-newcard');
    if (newCard) return void later().cardSheet?.(project, chosen, Number(newCard.dataset.stage), d.stages, again);
    const card = target.closest<HTMLElement>('.kcard');
    if (card) return void page().editTask?.(Number(card.dataset.id));
    const chip = target.closest<HTMLElement>('.kb-chip');
    if (chip) return selectBoard(d, Number(chip.dataset.board), false);
    const more = target.closest('.kb-more');
    if (more) return void later().stageMenu?.(stageOf(more) ?? null, chosen, again, project);
    if (target.closest('.kb-new-board')) {
      return void later().boardSheet?.(project, null, (created) => {
        // The new board is made the chosen one before the reload, so the reload shows it. Closing
        // the sheet without a board keeps the present choice.
        if (created) holdBoard(project, created.id);
        return reload(d);
      });
    }
    if (target.closest('.kb-setup')) return void later().boardSheet?.(project, chosen, again, project.boards.length, d.tasks);
    if (target.closest('.kb-newstage')) return void later().stageMenu?.(null, chosen, again, project);
  });
  root.addEventListener('dblclick', (event) => {
    const name = (event.target as Element).closest('.kb-col-name');
    const stage = name && stageOf(name);
    if (stage && !d.readOnly) later().stageMenu?.(stage, chosen, again, project);
  });
  root.querySelector<HTMLSelectElement>('.kb-compact')!.addEventListener('change', (event) => {
    selectBoard(d, Number((event.target as HTMLSelectElement).value), true);
  });
  root.querySelector<HTMLSelectElement>('.kb-who-select')!.addEventListener('change', (event) => {
    const select = event.target as HTMLSelectElement;
    // The label is saved with the key so that `whoChip` can still name the person when none of
    // their tasks are on the board.
    whoSave(project.id, { key: select.value, label: select.selectedOptions[0]?.textContent ?? '' });
    board(d.box, project, d.tasks);
    d.box.querySelector<HTMLElement>('.kb-who-select')?.focus({ preventScroll: true });
  });
}

function bindKeys(d: Drawing): void {
  d.root.addEventListener('keydown', (event) => {
    if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
    if (!event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    const card = event.target as HTMLElement;
    // The card itself must have the focus; the same keys pressed in a control inside it are left
    // alone.
    if (d.readOnly || !card.classList?.contains('kcard')) return;
    const columns = [...d.root.querySelectorAll<HTMLElement>('.kb-col')];
    const at = columns.indexOf(card.closest<HTMLElement>('.kb-col')!);
    const target = columns[at + (event.key === 'ArrowRight' ? 1 : -1)];
    // Both tests are needed: an index of -1 with the right arrow would otherwise pick column 0. At
    // the outer columns there is no target, and the key keeps its usual meaning in the browser.
    if (at < 0 || !target) return;
    event.preventDefault();
    void keyMove(d, card, target);
  });
  d.root.addEventListener('keydown', (event) => {
    const input = event.target as HTMLInputElement;
    // Enter that only confirms text in an input method must not create a task. Such a key is
    // recognised by `isComposing` or by key code 229.
    if (event.key !== 'Enter' || event.isComposing || event.keyCode === 229 || !input.matches?.('.kb-quick input')) return;
    event.preventDefault();
    void quickAdd(d, input);
  });
}

function bindDragging(d: Drawing): void {
  const Sortable = page().Sortable;
  // Without the library nothing can be dragged, while the keys and clicks still work.
  if (!Sortable) return;
  for (const list of d.root.querySelectorAll<HTMLElement>('.kb-list')) {
    Sortable.create(list, {
      ...dragOptions(d.project.id, d.readOnly),
      onStart: () => page().haptic?.(8),
      onEnd: (event) => void dropped(d, event.item, event.from, event.to),
    });
  }
  // Columns are sorted by a second instance on their parent. Only `.kb-col` elements can be
  // dragged, so the new-stage button in the same container cannot.
  Sortable.create(d.root.querySelector<HTMLElement>('.kb-board')!, {
    handle: '.kb-col-head',
    draggable: '.kb-col',
    filter: 'button',
    preventOnFilter: false,
    animation: 240,
    easing: EASE,
    forceFallback: true,
    fallbackTolerance: 4,
    delay: 180,
    delayOnTouchOnly: true,
    disabled: d.readOnly,
    onEnd: () => void reorderStages(d),
  });
}

async function reorderStages(d: Drawing): Promise<void> {
  // Read from the page, where the columns already stand in their new order. A refused save
  // refreshes the screen to bring back the stored one.
  const ids = [...d.root.querySelectorAll<HTMLElement>('.kb-col')].map((col) => Number(col.dataset.stage));
  try {
    await stageWrites.reorder(ids);
  } catch (error) {
    fail(error);
    void Router.refresh();
    return;
  }
  toast(translateText('Порядок этапов сохранён'), 'kanban');
}

/** One timer per screen refreshes the age tags while the board is on screen. */
function startAgeTimer(root: HTMLElement): void {
  // Every drawing starts a timer, so the one of the previous drawing is stopped first. After the
  // user leaves, the next tick finds its root detached and sets no further timer.
  clearTimeout(memory.ageTimer);
  const tick = () => {
    if (!root.isConnected) return;
    for (const tag of root.querySelectorAll<HTMLElement>('.kc-age')) tag.textContent = stageAge(tag.dataset.at);
    memory.ageTimer = setTimeout(tick, AGE_TICK_MS);
  };
  memory.ageTimer = setTimeout(tick, AGE_TICK_MS);
}

async function telegramChip(d: Drawing): Promise<void> {
  const chip = d.root.querySelector<HTMLButtonElement>('.kb-tg');
  if (!chip || d.readOnly || !page().Cap?.can?.('tg_tasks')) return;
  try {
    const answer = await api.get('/api/tgtasks');
    // The chip appears only on the project named in the answer, compared without regard to case. A
    // failed read leaves it hidden without a message, as this is an extra and not something the
    // user asked for.
    if ((answer?.project ?? '').toLowerCase() !== String(d.project.name).toLowerCase()) return;
  } catch {
    return;
  }
  chip.hidden = false;
  chip.addEventListener('click', async () => {
    let answer: Reply<'POST /api/tgtasks/check'> | null;
    try {
      answer = await cardWrites.checkTelegram();
    } catch (error) {
      return fail(error);
    }
    if (answer?.started) {
      // Stays disabled until the board is drawn again, so one drawing starts no second check after
      // the first has begun.
      chip.disabled = true;
      toast(translateText('Проверка чатов — минуту-другую; новые задачи появятся здесь, итог — в помощнике'), 'send', 6000);
    } else {
      toast(answer?.error || translateText('Не запустилось'), 'x');
    }
  });
}

function emptyBoard(box: HTMLElement): void {
  box.innerHTML = String(html`<div class="empty"><b>Нет доступных канбанов</b><p>Доступ к канбанам настраивает владелец проекта.</p></div>`);
}

/**
 * Draws the whole board into the box and binds everything to the new root; the old root goes away
 * with its listeners. Reloading, switching boards and changing the filter all come back here.
 */
export function board(box: HTMLElement, project: ProjectView, tasks: Task[]): void {
  const chosen = chosenBoard(project);
  if (!chosen) return emptyBoard(box);
  const stages = stagesOf(project, chosen);
  const readOnly = projRole(project.id) === 'view';
  const filter = whoPref(project.id);
  const stageIds = new Set(stages.map((stage) => stage.id));
  // Limited to the stages of the chosen board, so the assignee select offers only people found on
  // it. The chips receive the full list instead, because they count the other boards too.
  const boardTasks = tasks.filter((task) => stageIds.has(Number(task.stage_id)));
  const columns = stages.map((stage) =>
    column(stage, chosen, boardTasks.filter((task) => Number(task.stage_id) === stage.id && whoMatch(filter.key, task)).sort(byPosition), readOnly),
  );
  const root = frag(html`<div class="kb">
  <div class="kb-bar">
    ${boardChips(project, chosen, tasks)}${compactChoice(project, chosen, tasks)}
    ${readOnly ? '' : html`<button type="button" class="chip kb-new-board">${ic('plus')}<span>Канбан</span></button>`}
    <button type="button" class="chip kb-tg" hidden>${ic('send')}<span>Задачи из Telegram</span></button>
    ${whoChip(filter, boardTasks)}
    <button type="button" class="chip kb-setup" aria-label="${translateText('Настроить канбан')}">${ic('sliders')}<span class="kb-setup-text">Настроить</span></button>
  </div>
  <div class="kb-topbar" hidden><div></div></div>
  <div class="kb-board">${columns}${readOnly ? '' : html`<button type="button" class="kb-newstage">${ic('plus')}<b>Новый этап</b><small>Например, «Ждёт ответа»</small></button>`}</div>
</div>`) as HTMLElement;
  box.replaceChildren(root);
  const d: Drawing = { box, root, project, tasks, chosen, stages, readOnly };
  paintColours(root);
  boardScroll(root, `${project.id}:${chosen.id}`);
  startAgeTimer(root);
  bindDragging(d);
  bindClicks(d);
  bindKeys(d);
  redrawTasksWith(root, (id, task) => redrawCard(d, id, task));
  void telegramChip(d);
}

/**
 * A task this page changed (its card closed) is drawn anew in its card where it stays in the same
 * column under the filter; a task that moved, left or went asks for the whole drawing.
 */
function redrawCard(d: Drawing, id: string, view: TaskView | null): boolean {
  const old = d.root.querySelector<HTMLElement>(`.kcard[data-id="${CSS.escape(id)}"]`);
  // The engine's task view, of which the board reads the fields it shows.
  const task = view as unknown as Task | null;
  if (!old || !task) return false;
  const column = old.closest<HTMLElement>('.kb-list');
  // If the card has no list around it, the first comparison is against NaN and never matches,
  // which also leads to the whole drawing.
  if (Number(column?.dataset.stage) !== Number(task.stage_id) || !whoMatch(whoPref(d.project.id).key, task)) return false;
  const fresh = frag(kcard(task, d.chosen.card_fields ?? [], Boolean(d.chosen.cards)));
  if (!fresh) return false;
  old.replaceWith(fresh);
  paintColours(d.root);
  const at = d.tasks.findIndex((one) => one.id === task.id);
  // Keeps the shared list in step with the card; otherwise the next drawing from it would bring
  // the old values back.
  if (at >= 0) d.tasks[at] = task;
  return true;
}
