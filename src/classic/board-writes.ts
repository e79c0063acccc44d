/** The writes of a classic project's kanban from its menus and buttons: boards, stages and Telegram's check. */
import { confirmDlg, promptDlg } from './ask.ts';
import { fail, toast } from './notify.ts';
import { popMenu } from './popup-menu.ts';
import { api } from './request.ts';
import { PALETTE } from './tables.ts';
import { tpl, tx } from './text.ts';
import { boardChanged, moveChoice, moveList, stagesOf, type Board, type ProjectRecord, type Stage } from './board-rules.ts';
import { boardDlg, cardFieldsDlg } from './board-dialogs.ts';
import type { TaskRow } from './task-rows.ts';

/**
 * One reading of the project. The writes below count tasks and check stages and boards against it
 * instead of asking the server again.
 */
export interface Loaded {
  project: ProjectRecord;
  tasks: TaskRow[];
  boards: readonly Board[];
  board: Board;
  stages: Stage[];
  shown: TaskRow[];
}

/** The drawn board as its writes see it. */
export interface BoardSession {
  /**
   * Goes into the request paths for boards and for a new stage; requests on an existing stage need
   * only the stage's own id.
   */
  readonly pid: number;
  /** The board as last read; the writes run only once it is drawn. */
  loaded(): Loaded;
  /** Runs a write, says a failure, then draws the board from fresh reads. */
  after(request: Promise<unknown>): Promise<void>;
  /**
   * `boardMenu` hands this to `cardFieldsDlg` as a bare function, so an implementation must not
   * rely on `this`.
   */
  redraw(): Promise<void>;
  /**
   * `deleteBoard` and `newBoard` call this before `redraw`, so the new choice is in place when the
   * board is drawn again.
   */
  choose(bid: number): void;
  loadProjects(): Promise<void>;
  loadChat(): unknown;
}

/**
 * A cancelled dialog, an empty name and an unchanged one all end here without a request.
 */
export async function renameStage(b: BoardSession, stage: Stage): Promise<void> {
  const name = await promptDlg(tx('Этап'), tx('Название'), stage.name);
  if (!name || name === stage.name) return;
  await b.after(api(`/api/stages/${stage.id}`, 'PATCH', { name }));
}

/**
 * Refuses the last stage, then asks one of two questions: where the stage's tasks should go if it
 * has some, or a plain confirmation if it is empty. Either can be cancelled before the request.
 */
export async function deleteStage(b: BoardSession, stage: Stage): Promise<void> {
  const loaded = b.loaded();
  if (loaded.stages.length < 2) return toast(tx('Нельзя'), tx('Последний этап удалить нельзя'), 'err');
  // `Number` lets a stage id that arrives as text match the numeric one: '5' counts for stage 5.
  const count = loaded.tasks.filter((task) => Number(task.stage_id) === stage.id).length;
  let query = '';
  if (count > 0) {
    const others = loaded.stages.filter((other) => other.id !== stage.id);
    // The same `others` array is printed by `moveList` and searched by `moveChoice`, so the typed
    // number is looked up in the list the user saw. The stage being deleted is not in it.
    const answer = await promptDlg(tpl`В этапе ${count} задач`, `${tx('Номер этапа, куда перенести:')}\n${moveList(others)}`, '1');
    const chosen = moveChoice(answer, others);
    if (!chosen) return;
    query = `?move_to=${chosen.id}`;
  } else if (!(await confirmDlg(tpl`Удалить этап «${stage.name}»?`, '', tx('Удалить'), true))) {
    return;
  }
  await b.after(api(`/api/stages/${stage.id}${query}`, 'DELETE'));
}

export function stageMenu(b: BoardSession, stage: Stage, anchor: Element): void {
  popMenu(anchor, [
    { label: tx('Переименовать'), run: () => renameStage(b, stage) },
    {
      label: (stage.is_done ? '✓ ' : '') + tx('Закрывает задачу'),
      // Sends the opposite flag as a number: a closing stage sends 0, another sends 1.
      run: () => b.after(api(`/api/stages/${stage.id}`, 'PATCH', { is_done: stage.is_done ? 0 : 1 })),
    },
    { label: tx('Цвет этапа'), swatches: PALETTE, run: (color) => b.after(api(`/api/stages/${stage.id}`, 'PATCH', { color })) },
    { label: tx('Удалить этап'), danger: true, run: () => deleteStage(b, stage) },
  ]);
}

/**
 * An unchanged draft sends nothing. A failed request is reported and the board is still redrawn,
 * so the screen returns to what the server holds.
 */
export async function editBoard(b: BoardSession, item: Board): Promise<void> {
  const draft = await boardDlg(tx('Канбан'), item.name, Boolean(item.cards), Boolean(item.card_fields?.length));
  if (!draft || !boardChanged(item, draft)) return;
  const body: Record<string, unknown> = { name: draft.name, cards: draft.cards };
  // Without a chosen preset the key is left out of the body rather than sent empty.
  if (draft.preset) body.preset = draft.preset;
  await api(`/api/projects/${b.pid}/boards/${item.id}`, 'PATCH', body).catch(fail);
  await b.redraw();
  // The project list is refreshed in the background; its failure stays silent because the board
  // itself is already redrawn.
  void b.loadProjects().catch(() => {});
}

export async function deleteBoard(b: BoardSession, item: Board): Promise<void> {
  const loaded = b.loaded();
  // Tasks are tied to a board through its stages. If the board has stages 4 and 5, tasks in stages
  // 4, 5 and 9 give a count of 2.
  const stageIds = new Set(stagesOf(loaded.project, item, loaded.boards).map((stage) => stage.id));
  const count = loaded.tasks.filter((task) => stageIds.has(Number(task.stage_id))).length;
  const others = loaded.boards.filter((other) => other.id !== item.id);
  let query = '';
  if (count > 0) {
    const answer = await promptDlg(tpl`В канбане «${item.name}» ${count} дел`, `${tx('Номер канбана, куда их перенести:')}\n${moveList(others)}`, '1');
    const chosen = moveChoice(answer, others);
    if (!chosen) return;
    query = `?move_to=${chosen.id}`;
  } else if (!(await confirmDlg(tpl`Удалить канбан «${item.name}»?`, tx('Его этапы тоже удалятся.'), tx('Удалить'), true))) {
    return;
  }
  // A failed delete returns before `choose` and `redraw`, so the current board stays selected.
  try {
    await api(`/api/projects/${b.pid}/boards/${item.id}${query}`, 'DELETE');
  } catch (error) {
    return fail(error);
  }
  // Needs at least one other board; `boardMenu` keeps this by offering the deletion only when
  // there are two or more. The first remaining board is opened, even if the tasks were moved to
  // another.
  b.choose(others[0]!.id);
  await b.redraw();
  void b.loadProjects().catch(() => {});
}

/**
 * Card fields are offered only for a board with cards, and deletion only while another board would
 * remain.
 */
export function boardMenu(b: BoardSession, item: Board, anchor: Element): void {
  const loaded = b.loaded();
  popMenu(anchor, [
    { label: tx('Название и тип канбана'), run: () => editBoard(b, item) },
    ...(item.cards ? [{ label: tx('Поля карточек'), run: () => cardFieldsDlg(b.pid, item, b.redraw) }] : []),
    ...(loaded.boards.length > 1 ? [{ label: tx('Удалить канбан'), danger: true, run: () => deleteBoard(b, item) }] : []),
  ]);
}

export async function newBoard(b: BoardSession): Promise<void> {
  const draft = await boardDlg(tx('Новый канбан'));
  if (!draft) return;
  let firstName = '';
  // A project with no boards listed, or only one with id 0, has not named its present kanban yet,
  // so a name for it is asked before a second one appears.
  if (!(b.loaded().project.boards ?? []).some((item) => item.id !== 0)) {
    const answer = await promptDlg(tx('Как назвать нынешний канбан?'), tx('Сейчас в проекте один канбан — дайте ему название'), tx('Задачи'));
    // Null stops the creation, while a blank answer goes on and takes the default name below.
    if (answer === null) return;
    firstName = answer.trim();
  }
  try {
    // `first_name` is sent on each creation; when the question was skipped it is the default name.
    const made = await api(`/api/projects/${b.pid}/boards`, 'POST', { ...draft, first_name: firstName || tx('Задачи') });
    b.choose(Number(made.id));
  } catch (error) {
    return fail(error);
  }
  await b.redraw();
}

export async function newStage(b: BoardSession): Promise<void> {
  const loaded = b.loaded();
  const name = await promptDlg(tx('Новый этап'), tx('Название'));
  if (!name) return;
  // Colours follow the stage count and wrap round: in a palette of n colours, a stage added to n
  // existing ones gets the first colour again.
  const color = PALETTE[loaded.stages.length % PALETTE.length];
  // Board id 0 is sent as null.
  await b.after(api(`/api/projects/${b.pid}/stages`, 'POST', { name, color, board_id: loaded.board.id || null }));
}

/**
 * The answer tells only whether the check has started, not what it found. The button is disabled
 * only on a start, so a refusal or an error leaves it ready for another try.
 */
export async function checkTelegram(b: BoardSession, button: HTMLButtonElement): Promise<void> {
  try {
    const answer = await api('/api/tgtasks/check', 'POST');
    if (answer.started) {
      toast(tx('Задачи из Telegram'), tx('Смотрю чаты — минуту-другую; новые задачи появятся здесь, итог — в чате'));
      button.disabled = true;
      button.textContent = tx('Проверяю…');
      void b.loadChat();
    } else {
      toast(tx('Задачи из Telegram'), answer.error || tx('не запустилось'), 'err');
    }
  } catch (error) {
    fail(error);
  }
}
