/**
 * The classic project screen and its kanban tab: the board bar with counts, one column per stage
 * with its cards, the board and stage menus with their dialogs, and dragging of cards and columns.
 * Every write ends in a redraw from fresh reads, so a refused drag puts the card back.
 */
import type { ClassicWindow } from './page-globals.ts';
import type Sortable from 'sortablejs';
import { copyText, fail, toast } from './notify.ts';
import { today } from './format.ts';
import { api } from './request.ts';
import type { ScreenRegistry } from './router.ts';
import { S, type ClassicSettings } from './state.ts';
import { projRole } from './tables.ts';
import { tx } from './text.ts';
import type { CardDefaults } from './task-card.ts';
import { loadSortable } from './touch-drag.ts';
import { boardsOf, cardFieldsOf, dropRequest, shownBoard, stagesOf, tasksOf, telegramShown, type ProjectRecord } from './board-rules.ts';
import { boardMarkup } from './board-view.ts';
import { boardMenu, checkTelegram, newBoard, newStage, renameStage, stageMenu, type BoardSession, type Loaded } from './board-writes.ts';

export interface ProjectDeps {
  readonly setHead: (title: string, tabs?: readonly { href: string; name: string; on?: boolean }[]) => void;
  /**
   * Receives the board's redraw before the first drawing, so a refresh from elsewhere repeats the
   * reads without rebuilding the screen.
   */
  readonly assignRefresh: (refresh: () => void) => void;
  readonly loadProjects: () => Promise<void>;
  readonly openTask: (id: number | null, defaults?: CardDefaults) => unknown;
  readonly loadChat?: () => unknown;
}

/**
 * Each key is both the address segment and the value compared with the asked tab; the labels are
 * translated only when the head is set.
 */
const PROJECT_TABS: readonly (readonly [string, string])[] = [
  ['board', 'Канбан'],
  ['matrix', 'Матрица'],
  ['pages', 'Страницы'],
  ['whiteboards', 'Доски'],
  ['about', 'О проекте'],
];

/** The map of chosen boards as the settings keep it. */
function chosenBoards(): Record<string, number> {
  // The copy lets callers add a board without altering the settings object in place; missing or
  // non-object settings give an empty map.
  const stored = S.settings?.ui?.boards;
  return stored && typeof stored === 'object' ? { ...(stored as Record<string, number>) } : {};
}

function rememberBoard(pid: number, bid: number): void {
  const boards = { ...chosenBoards(), [pid]: bid };
  // The local settings change before the request goes out, so the next lookup finds the choice
  // without waiting for an answer. If the request fails the choice still holds in memory, and the
  // user is not told.
  if (S.settings) S.settings = { ...S.settings, ui: { ...S.settings.ui, boards } } as ClassicSettings;
  api('/api/settings', 'PATCH', { ui: { boards } }).catch(() => {});
}

// ---------------------------------------------------------------- the kanban

async function board(view: HTMLElement, entry: ProjectRecord, sub: unknown, deps: ProjectDeps, win: ClassicWindow): Promise<void> {
  view.classList.add('flush');
  const pid = entry.id;
  const remembered = chosenBoards()[pid];
  // The address wins over the remembered board, and null means no preference. With sub "11" and 10
  // remembered the result is 11; with an empty sub it is 10. A sub that is no number becomes NaN,
  // which matches no board, so the first one is shown.
  let current: number | null = sub !== undefined && sub !== null && sub !== '' ? Number(sub) : remembered !== undefined ? Number(remembered) : null;
  // Stays null until the first reads succeed. The click and double-click handlers return early
  // while it is null, which is what lets the session's `loaded` assert a value.
  let state: Loaded | null = null;
  const readOnly = () => projRole(pid) === 'view';
  // Awaited before any drawing because `bindDrag` uses the library synchronously right after the
  // markup is in place.
  const Lists = await loadSortable();

  // Records the choice without drawing; the caller has to redraw afterwards, as the board button
  // does.
  const choose = (bid: number) => {
    current = bid;
    rememberBoard(pid, bid);
  };
  // A failed read leaves the board as it was drawn; a failed write has already said so.
  const redraw = () => draw().catch(() => {});
  // The redraw follows the error report as well as a success, so the returned promise settles
  // after the screen has been read again.
  const after = (request: Promise<unknown>) => request.catch(fail).then(redraw);

  async function draw(): Promise<void> {
    // Both reads must succeed before anything below runs, so a failure of either leaves `state`
    // and the markup untouched and still matching each other.
    const [project, tasks] = await Promise.all([api(`/api/projects/${pid}`), api(`/api/tasks?project_id=${pid}&done=true&cards=true`)]);
    const boards = boardsOf(project);
    const shown = shownBoard(boards, current);
    // Writes back the board really shown, so an id that no longer exists is replaced by the first
    // board's and later redraws start from a valid one.
    current = shown.id;
    const first = boards[0]!.id === shown.id;
    const stages = stagesOf(project, shown, boards);
    const own = tasksOf(tasks, stages, first);
    // Kept in step with the markup set below, with no await in between: the handlers look up the
    // ids they find in the page in this snapshot.
    state = { project, tasks, boards, board: shown, stages, shown: own };
    const locked = readOnly();
    const fields = cardFieldsOf(shown.card_fields);
    const day = today();
    const cap = win.CAP;
    const tg = telegramShown(Boolean(cap?.can('tg_tasks')), (S.settings?.tgtasks as { project?: unknown } | undefined)?.project, project.name);

    // Replaces all columns and cards, so the drag bindings must be made anew each time. The
    // listeners on `view` survive because the element itself stays.
    view.innerHTML = boardMarkup({ project, tasks, boards, shown, stages, own, locked, fields, day, tg });
    for (const dot of view.querySelectorAll<HTMLElement>('.kb-dot[data-color]')) if (dot.dataset.color) dot.style.background = dot.dataset.color;
    bindDrag();
  }

  function bindDrag(): void {
    for (const list of view.querySelectorAll<HTMLElement>('.pb-list')) {
      // The lists of one project share a group name, which is what allows a card to be dragged
      // from one column into another.
      Lists.create(list, { group: `board-${pid}`, animation: 150, draggable: '.pb-card', onEnd: (event) => void cardDropped(event) });
    }
    const columns = view.querySelector<HTMLElement>('.pb-board');
    if (columns) {
      // The whole column head is the drag handle, and the menu button sits inside it. The filter
      // keeps that button from starting a drag, and turning off the prevention lets its click
      // through to the handler on `view`.
      Lists.create(columns, {
        animation: 150,
        draggable: '.pb-col',
        handle: '.pb-head',
        filter: '.pb-menu',
        preventOnFilter: false,
        onEnd: (event) => {
          if (event.oldIndex === event.newIndex) return;
          // By now the library has moved the column in the page, so reading the columns in page
          // order gives the new order: dragging stage 3 before 1 and 2 sends 3, 1, 2.
          const ids = [...columns.querySelectorAll<HTMLElement>('.pb-col')].map((column) => Number(column.dataset.stage));
          void after(api('/api/stages/reorder', 'POST', { ids }));
        },
      });
    }
  }

  async function cardDropped(event: Sortable.SortableEvent): Promise<void> {
    const loaded = state;
    const task = loaded?.tasks.find((item) => item.id === Number((event.item as HTMLElement).dataset.id));
    if (!loaded || !task) return;
    const list = event.to as HTMLElement;
    const target = Number(list.dataset.stage);
    // Lists the destination column after the drop, including the dropped card: card 4 released
    // between 2 and 5 gives 2, 4, 5.
    const ids = [...list.querySelectorAll<HTMLElement>('.pb-card')].map((card) => Number(card.dataset.id));
    // The id generator is passed as a function, so an operation id is made only when the drop
    // becomes a CRM command.
    const request = dropRequest(task, target, ids, { projectId: pid, boardId: loaded.board.id }, () => win.crypto.randomUUID());
    try {
      // Each route answers in its own form; both say "pending" while the exchange waits.
      const answer = request.path === '/api/crm/commands' ? await api(request.path, 'POST', request.body) : await api(request.path, 'POST', request.body);
      if (answer && 'status' in answer && answer.status === 'pending') toast(tx('Карточка'), tx('Переход ожидает синхронизации'));
    } catch (error) {
      fail(error);
    }
    // Runs after a refusal too, since the library has already moved the card in the page and only
    // fresh reads show where it really stands. The project list reload that follows is not waited
    // for, and its failure is ignored.
    await redraw();
    void deps.loadProjects().catch(() => {});
  }

  const session: BoardSession = {
    pid,
    // Returns the latest drawing at the time of the call, not the one that was current when a menu
    // opened.
    loaded: () => state!,
    after,
    redraw,
    choose,
    loadProjects: () => deps.loadProjects(),
    loadChat: () => deps.loadChat?.(),
  };
  // Gives undefined outside a column, because the missing attribute turns into NaN, which equals
  // no stage id.
  const stageOf = (target: Element) => state?.stages.find((stage) => stage.id === Number(target.closest<HTMLElement>('.pb-col')?.dataset.stage));
  view.addEventListener('click', (event) => {
    const target = event.target as Element;
    const loaded = state;
    if (!loaded) return;
    // Has to come before the card check: the copy buttons sit inside cards, so in the other order
    // a click on a value would open the task.
    const copy = target.closest<HTMLElement>('[data-copy]');
    if (copy) return void copyText(copy.dataset.copy);
    const card = target.closest<HTMLElement>('.pb-card');
    if (card) return void deps.openTask(Number(card.dataset.id));
    if (target.closest('[data-new-card]')) return void deps.openTask(null, { project_id: pid, stage_id: stageOf(target)?.id ?? null });
    const menuOf = target.closest<HTMLElement>('[data-stage-menu]');
    if (menuOf) {
      const stage = stageOf(target);
      if (stage) stageMenu(session, stage, menuOf);
      return;
    }
    const boardButton = target.closest<HTMLElement>('[data-board]');
    if (boardButton) {
      const bid = Number(boardButton.dataset.board);
      // A redraw here could replace the button between the two clicks of a double click, which
      // opens the menu of the board already shown.
      if (bid === loaded.board.id) return;
      choose(bid);
      return void redraw();
    }
    const more = target.closest<HTMLElement>('[data-board-menu]');
    if (more) return boardMenu(session, loaded.board, more);
    if (target.closest('[data-new-board]')) return void newBoard(session);
    if (target.closest('[data-new-stage]')) return void newStage(session);
    const tg = target.closest<HTMLButtonElement>('[data-tg]');
    if (tg) void checkTelegram(session, tg);
  });
  view.addEventListener('dblclick', (event) => {
    const target = event.target as Element;
    if (!state) return;
    const name = target.closest('.pb-name');
    if (name) {
      const stage = stageOf(target);
      if (stage) void renameStage(session, stage);
      return;
    }
    const boardButton = target.closest<HTMLElement>('[data-board]');
    if (boardButton && Number(boardButton.dataset.board) === state.board.id && !readOnly()) boardMenu(session, state.board, boardButton);
  });

  // Handed over before the first drawing, so a refresh can still retry if that drawing fails.
  // Unlike `redraw`, the direct `draw` call passes its failure on to the caller.
  deps.assignRefresh(redraw);
  await draw();
}

export function registerProject(V: ScreenRegistry, deps: ProjectDeps, win: ClassicWindow = window): void {
  V.board = (view: HTMLElement, project: ProjectRecord, sub?: unknown) => board(view, project, sub, deps, win);
  V.project = async (view: HTMLElement, id: number, asked = 'board', sub?: unknown) => {
    const project = await api(`/api/projects/${id}`);
    const role = projRole(id);
    // A project without a known role counts as the user's own, which keeps the "about" tab
    // available.
    const own = !role || role === 'owner';
    const tab = asked === 'about' && !own ? 'board' : asked;
    const tabs = PROJECT_TABS.filter(([key]) => key !== 'about' || own);
    // An unknown tab such as "foo" lights the board tab and, matching none of the checks below,
    // ends at the board as well. The same happens to "about" when the project isn't the user's
    // own.
    const lit = tabs.some(([key]) => key === tab) ? tab : 'board';
    deps.setHead(
      project.name,
      tabs.map(([key, name]) => ({ href: `#/project/${project.id}/${key}`, name: tx(name), on: key === lit })),
    );
    if (tab === 'matrix' && V.matrix) return V.matrix(view, project.id);
    if (tab === 'pages' && V.pages) return V.pages(view, project.id, sub);
    if (tab === 'whiteboards' && V.whiteboards) return V.whiteboards(view, project.id, sub);
    if (tab === 'about' && V.about) return V.about(view, project);
    return V.board!(view, project, sub);
  };
}
