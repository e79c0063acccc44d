/**
 * Kanban boards and their stages (columns): creation, change and deletion, stage pairs of the
 * CRM exchange, moving cards out of a board or stage that goes away, and the card scope (boards
 * whose cards are not tasks).
 */
import { Bad, Conflict, NotFound } from '../errors.ts';
import type { BoardRow, ProjectRow, StageRow, TaskRow, Store } from '../store/index.ts';
import { normCardFields, presetFields } from './card-fields.ts';
import type { PlannerContext } from './context.ts';
import { asStored, listField, lower, sameId, type PlannerCore } from './core.ts';
import type { CoreData } from '../core-data/index.ts';
import { boardsOf, firstBoardId, firstBoards, largest, stageBoardId, stagesOf } from './layout.ts';
import { keptOver } from './kept.ts';
import { flag, present, text } from '../values.ts';
import type { BoardChanges, BoardView, NewBoard, NewStage, StageChanges, StageView } from './api-types.ts';

/**
 * Doubles as the name of the virtual board that boards() shows when a project has no board rows,
 * and as the default name when ensureFirstBoard makes that board real.
 */
export const FIRST_BOARD = 'Задачи';
export const STAGE_COLOR = '#8b8d98';
export const PROJECT_NOT_FOUND = 'проект не найден';
export const BOARD_NOT_FOUND = 'канбан не найден';
export const STAGE_NOT_FOUND = 'этап не найден';
const BOARD_NAME_NEEDED = 'нужно название канбана';
const CRM_BOARD_KEEPS_CARDS = 'Канбан с CRM-историей должен сохранять тип карточек';
const LAST_BOARD = 'у проекта должен остаться хотя бы один канбан';
const CRM_CARDS_FIRST = 'Сначала перенесите CRM-карточки в нужный этап и дождитесь подтверждения синхронизации, затем удалите пустой этап или канбан';
const OTHER_STAGE = 'выберите другой этап этого проекта';
const PAIR_TOGETHER = 'Задайте пару этапов и состояние вместе';
const PAIR_TOGETHER_ON_CHANGE = 'Задайте пару этапов и состояние working или waiting вместе';
const PAIR_TAKEN = 'В паре уже есть такой этап';
/**
 * Counted on the trimmed value: 80 characters pass, 81 are refused.
 */
const MILESTONE_LIMIT = 80;
/**
 * The empty state is valid only together with an empty milestone id; that combination means the
 * stage has no pair.
 */
const CONTACT_STATES = ['', 'working', 'waiting'];

/** Stages whose cards are not tasks, and projects whose first board is a card board. */
export interface CardScope {
  /**
   * Ids are kept as strings, because inCardScope looks them up with String(); a number added here
   * would not match.
   */
  stages: Set<string>;
  /**
   * Consulted only for tasks that have no stage.
   */
  projects: Set<string>;
}

/** A task and the stage it goes to when its stage or board is deleted. */
export interface CardMove {
  task: TaskRow;
  /**
   * A raw stage id as the caller gave it; moveCards resolves it and checks that it belongs to the
   * project.
   */
  to: unknown;
}

export interface BoardsArea {
  FIRST_BOARD: string;
  boards(pid: unknown): BoardView[];
  /** The board id of a stage, or the first board's (0 without board rows). */
  boardOf(pid: unknown, sid?: unknown): number;
  boardCreate(board: NewBoard): BoardRow;
  boardUpdate(pid: unknown, bid: unknown, changes: BoardChanges): BoardRow;
  boardDelete(pid: unknown, bid: unknown, moveTo?: unknown): void;
  findBoard(pid: unknown, name: unknown): BoardView;
  stages(pid: unknown, bid?: unknown): StageView[];
  stageCreate(stage: NewStage): number;
  stageUpdate(sid: unknown, changes: StageChanges): void;
  stageDelete(sid: unknown, moveTo?: unknown): void;
  findStage(pid: unknown, name: unknown, bid?: unknown): StageView;
  /** The stored stage row, or null. */
  stageRow(sid: unknown): StageRow | null;
  /** Turns a project's virtual board into a real one holding its stages; answers the first board's id. */
  ensureFirstBoard(pid: number, name?: string): number;
  /** The board that receives a project's new tasks: its first board that is not a card board. */
  taskBoardId(pid: unknown): number;
  /** Puts the column list of a project kind at the end of the project's stage order. */
  putKindStages(pid: number, kind: unknown, boardId: number | null): void;
  /** Moves cards to other stages of their project, all verified before the first move. */
  moveCards(pid: unknown, moves: readonly CardMove[]): void;
  cardScope(): CardScope;
}

/**
 * A stage, when the task has one, decides alone. A task in an ordinary stage is therefore outside
 * the scope even if the first board of its project is a card board; the project set matters only
 * for a task without a stage.
 */
export function inCardScope(scope: CardScope, task: Pick<TaskRow, 'stage_id' | 'project_id'>): boolean {
  if (present(task.stage_id)) return scope.stages.has(String(task.stage_id));
  return present(task.project_id) && scope.projects.has(String(task.project_id));
}

/**
 * Tells a key that was passed, even as undefined, from one left out, which a plain comparison with
 * undefined cannot do.
 */
const has = (object: object, key: string) => Object.hasOwn(object, key);
/**
 * Positions 0, 1 and 4 give 5, so gaps are not refilled; with no largest value the result is -1 +
 * 1 = 0.
 */
const nextAfter = <F extends string>(rows: readonly Partial<Record<F, unknown>>[], field: F) => (largest(rows, field) ?? -1) + 1;

function requireProject(store: Store, pid: unknown): ProjectRow {
  const project = present(pid) ? store.get('projects', String(pid)) : null;
  if (!project) throw new NotFound(PROJECT_NOT_FOUND);
  return project;
}

/**
 * Looks only among the boards listed for this project, so the id of another project's board ends
 * as not found.
 */
function boardOfProject(store: Store, pid: unknown, bid: unknown): BoardRow {
  const board = boardsOf(store, pid).find((row) => sameId(row.id, bid));
  if (!board) throw new NotFound(BOARD_NOT_FOUND);
  return board;
}

/** The board id of a stage, or the first board's (0 without board rows). */
function boardOf(store: Store, pid: unknown, sid?: unknown): number {
  // An absent or unknown stage id falls back to the first board instead of throwing.
  const first = firstBoardId(store, pid);
  const stage = present(sid) ? store.get('stages', String(sid)) : null;
  return stage ? stageBoardId(stage, first) : first;
}

/** The board that receives a project's new tasks: its first board that is not a card board. */
function taskBoardId(store: Store, pid: unknown): number {
  const rows = boardsOf(store, pid);
  // When every board is a card board the first one still receives the tasks, and without board
  // rows the answer is 0.
  const board = rows.find((row) => !flag(row.cards)) ?? rows[0];
  return board ? Number(board.id) : 0;
}

/** Puts the column list of a project kind (the default one for an unknown kind) at the end of the project's stage order. */
function putKindStages(store: Store, core: Pick<CoreData, 'stages_by_kind' | 'default_stages'>, pid: number, kind: unknown, boardId: number | null): void {
  const kinds = core.stages_by_kind;
  // The own-key check keeps a kind such as "toString" from picking up an inherited property
  // instead of a column list.
  const list = typeof kind === 'string' && Object.hasOwn(kinds, kind) ? kinds[kind]! : core.default_stages;
  // Read once before the loop and then counted up. Positions run across the whole project, not per
  // board: if the largest is 4, three new columns get 5, 6 and 7 whichever board they go to.
  let position = nextAfter(stagesOf(store, pid), 'position');
  for (const [name, color, done] of list) {
    store.put('stages', {
      id: store.newId(),
      project_id: pid,
      name,
      position: position++,
      color,
      is_done: done,
      board_id: present(boardId) ? boardId : null,
    });
  }
}

/** Verifies a stage pair; answers the fields to store. */
function checkPair(
  store: Store,
  pid: unknown,
  boardId: number,
  milestone: unknown,
  state: unknown,
  selfId: unknown,
  together: string,
): { milestone_id: string; contact_state: string } {
  const milestone_id = text(milestone).trim();
  const contact_state = text(state);
  // The last condition is true when exactly one half is empty: "m1" with "" fails, while "m1" with
  // "working" and "" with "" both pass. The caller supplies the message, since creation and change
  // word it differently.
  if (milestone_id.length > MILESTONE_LIMIT || !CONTACT_STATES.includes(contact_state) || !milestone_id !== !contact_state) {
    throw new Bad(together);
  }
  // An empty pair skips the uniqueness check, so many stages of a board can be without one.
  if (milestone_id) {
    const first = firstBoardId(store, pid);
    // A pair must be unique within one board, not within the project. The stage being changed is
    // left out of the comparison, so saving its own pair again is accepted; creation passes null
    // because there is no row yet.
    const taken = stagesOf(store, pid).some(
      (stage) =>
        !sameId(stage.id, selfId) &&
        stageBoardId(stage, first) === boardId &&
        text(stage.milestone_id) === milestone_id &&
        text(stage.contact_state) === contact_state,
    );
    if (taken) throw new Bad(PAIR_TAKEN);
  }
  return { milestone_id, contact_state };
}

/** The stored fields a board change sets; a preset fills the card fields only of a board without any. */
function boardPatch(board: BoardRow | null, changes: BoardChanges): Partial<BoardRow> {
  // Starts empty and takes only what the change gives, so untouched fields keep their stored
  // values and an empty result tells boardUpdate to skip the write.
  const update: Partial<BoardRow> = {};
  if (changes.name !== undefined) update.name = changes.name;
  if (changes.position !== undefined) update.position = changes.position;
  if (has(changes, 'cards')) update.cards = changes.cards ? 1 : 0;
  // An empty array is truthy and so takes this branch: a list that normalises to nothing is stored
  // as an empty string, which clears the fields. A preset in the same change is then ignored.
  if (changes.card_fields) {
    const fields = normCardFields(changes.card_fields);
    update.card_fields = fields.length ? JSON.stringify(fields) : '';
  } else {
    const fields = presetFields(changes.preset);
    // Fields already on the board win over the preset, so choosing one later does not overwrite a
    // customised list.
    if (fields && !listField(board?.card_fields).length) update.card_fields = JSON.stringify(fields);
  }
  return update;
}

/** Which stages and projects hold cards that are not tasks, read from every board and stage. */
function buildCardScope(store: Store): CardScope {
  const scope: CardScope = { stages: new Set(), projects: new Set() };
  // Keys join project and board id, the same form that the stage loop below builds for its lookup;
  // both must change together.
  const cardBoards = new Set(
    store
      .all('boards')
      .filter((board) => flag(board.cards))
      .map((board) => `${board.project_id}|${board.id}`),
  );
  if (!cardBoards.size) return scope;
  // Passed to stageBoardId so that a stage without a board of its own is judged by the first board
  // of its project.
  const first = firstBoards(store);
  for (const stage of store.all('stages')) {
    if (cardBoards.has(`${stage.project_id}|${stageBoardId(stage, first)}`)) scope.stages.add(String(stage.id));
  }
  // Covers tasks without a stage, which count as cards when the first board of their project is a
  // card board.
  for (const [pid, board] of first) if (flag(board.cards)) scope.projects.add(pid);
  return scope;
}

/** The operations of the other areas that this one calls. */
type BoardsNeeds = Pick<PlannerCore, 'now' | 'G' | 'journal'>;

export function createBoards(ctx: PlannerContext<BoardsNeeds>): BoardsArea {
  const { store, L } = ctx;

  // Safe to repeat: once a board row exists its id is returned, nothing is written and the name
  // argument is ignored.
  function ensureFirstBoard(pid: number, name = FIRST_BOARD): number {
    const first = boardsOf(store, pid)[0];
    if (first) return Number(first.id);
    const board = store.put('boards', { id: store.newId(), project_id: pid, name, position: 0, created: L.now() });
    for (const stage of stagesOf(store, pid)) {
      // Only stages without a board are adopted; a board id already stored is left as it is.
      if (!present(stage.board_id)) store.patch('stages', String(stage.id), { board_id: board.id });
    }
    return board.id;
  }

  function boards(pid: unknown): BoardView[] {
    const rows = boardsOf(store, pid);
    const share = ctx.neighbours.share;
    // Without board rows the project is shown one virtual board with id 0, which is not stored. A
    // role other than owner gets an empty list instead; the owner, or a caller for whom no role is
    // returned, gets the virtual board.
    if (!rows.length) {
      const role = share.projectRole(pid);
      if (role && role !== 'owner') return [];
      return [{ id: 0, project_id: Number(pid), name: FIRST_BOARD, position: 0, created: '', cards: 0, card_fields: [] }];
    }
    // The set is queried with numeric ids, hence the Number() conversion before each lookup.
    const hidden = share.hiddenPlaces('board');
    return rows
      .filter((board) => !hidden.has(Number(board.id)))
      .map((board) => ({ ...board, id: Number(board.id), card_fields: listField(board.card_fields) }));
  }

  function boardCreate({ project_id: pid, name, kind = null, first_name: firstName = FIRST_BOARD, cards = false, preset = null }: NewBoard): BoardRow {
    const title = name.trim();
    if (!title) throw new Bad(BOARD_NAME_NEEDED);
    L.G(pid, 'create');
    const project = requireProject(store, pid);
    // Must come before the new row is stored. Otherwise the new board would be the project's
    // first, and existing stages without a board would be counted as its columns. Afterwards the
    // old columns sit on a real board at position 0 and the new one gets position 1.
    ensureFirstBoard(project.id, firstName || FIRST_BOARD);
    const fields = presetFields(preset);
    const board = store.put('boards', {
      id: store.newId(),
      project_id: project.id,
      name: title,
      position: nextAfter(boardsOf(store, project.id), 'position'),
      created: L.now(),
      cards: cards ? 1 : 0,
      card_fields: fields ? JSON.stringify(fields) : '',
    });
    // The given kind comes first, then the project's own, then "work"; a kind with no column list
    // still ends up with the default stages inside putKindStages.
    putKindStages(store, ctx.core, project.id, present(kind) ? kind : project.kind || 'work', board.id);
    return board;
  }

  function boardUpdate(pid: unknown, bid: unknown, changes: BoardChanges): BoardRow {
    L.G(pid, 'edit', 'boards', bid);
    // The card flag cannot be switched off while any CRM card row points at this board. Changes
    // that leave the flag out, or set it, pass.
    if (has(changes, 'cards') && !changes.cards && store.find('crm_cards', (card) => sameId(card.board_id, bid))) {
      throw new Bad(CRM_BOARD_KEEPS_CARDS);
    }
    if (has(changes, 'name') && !text(changes.name).trim()) throw new Bad(BOARD_NAME_NEEDED);
    const project = requireProject(store, pid);
    // Id 0 addresses the virtual board, so editing it first creates a real row and the change is
    // applied to that. If the project already has boards, 0 means the first of them.
    const id = Number(bid) === 0 ? ensureFirstBoard(project.id) : Number(boardOfProject(store, project.id, bid).id);
    const update = boardPatch(store.get('boards', id), changes);
    // The board was found above, so it is there to answer with.
    return (Object.keys(update).length ? store.patch('boards', id, update) : store.get('boards', id))!;
  }

  // Works in two passes: the first checks every move and collects it, the second writes. If the
  // third of five cards fails its check, the first two have not been moved either. Keep new checks
  // in the first pass.
  function moveCards(pid: unknown, moves: readonly CardMove[]): void {
    const first = firstBoardId(store, pid);
    const planned: Array<{ task: TaskRow; source: StageRow; target: StageRow }> = [];
    const crossing = new Set<unknown>();
    for (const { task, to } of moves) {
      // One card with a CRM id stops the whole batch, so a stage or board holding such a card
      // cannot be deleted by moving its cards elsewhere.
      if (present(task.crm_uid)) throw new Bad(CRM_CARDS_FIRST);
      const source = present(task.stage_id) ? store.get('stages', String(task.stage_id)) : null;
      const target = present(to) ? store.get('stages', String(to)) : null;
      // Both stages must exist, belong to this project and differ; moving a card to the stage it
      // is already in is refused, not skipped.
      if (!source || !target || !sameId(source.project_id, pid) || !sameId(target.project_id, pid) || sameId(source.id, target.id)) {
        throw new Bad(OTHER_STAGE);
      }
      L.G(pid, 'edit', 'tasks', task.id);
      // Collects target stages on another board than the source. Being a set, it holds each target
      // once however many cards go there.
      if (stageBoardId(source, first) !== stageBoardId(target, first)) crossing.add(target.id);
      planned.push({ task, source, target });
    }
    for (const stageId of crossing) L.G(pid, 'create', 'stages', stageId);
    // One moment serves the whole batch, so all cards moved together carry equal entry and update
    // times.
    const moment = L.now();
    for (const { task, source, target } of planned) {
      store.patch('tasks', String(task.id), { stage_id: target.id, stage_entered_at: moment, updated: moment });
      L.journal(task.id, 'move', `${text(source.name)} → ${text(target.name)}`);
    }
  }

  function boardDelete(pid: unknown, bid: unknown, moveTo: unknown = null): void {
    L.G(pid, 'delete', 'boards', bid);
    const rows = boardsOf(store, pid);
    // A project with no rows, showing only its virtual board, is refused here as well.
    if (rows.length <= 1) throw new Conflict(LAST_BOARD);
    const board = boardOfProject(store, pid, bid);
    const first = Number(rows[0]!.id);
    // Stages without a board belong to the first board, so deleting or targeting that board
    // includes them.
    const onBoard = (id: unknown) => stagesOf(store, pid).filter((stage) => stageBoardId(stage, first) === Number(id));
    const stages = onBoard(board.id);
    const stageIds = new Set(stages.map((stage) => String(stage.id)));
    // Finished tasks are included. Tasks without a stage are not, so they neither block the
    // deletion nor move.
    const tasks = store.filter('tasks', (task) => present(task.stage_id) && stageIds.has(String(task.stage_id)));
    if (tasks.length) {
      // A target of 0 means the first board. A missing target, an unknown id, the board being
      // deleted and a board without stages all lead to an empty list and the conflict below.
      const targetBoard = !present(moveTo) ? null : Number(moveTo) === 0 ? first : rows.find((row) => sameId(row.id, moveTo))?.id;
      const target = present(targetBoard) && !sameId(targetBoard, board.id) ? onBoard(targetBoard) : [];
      if (!target.length) throw new Conflict(`в канбане ${tasks.length} дел — укажите, в какой канбан их перенести`);
      // With target columns New, Doing and a done column Ready, open tasks go to New and finished
      // ones to Ready. If all columns are done ones, open tasks take the first; if none is,
      // finished tasks join the open ones.
      const open = target.find((stage) => !flag(stage.is_done)) ?? target[0]!;
      const done = target.find((stage) => flag(stage.is_done)) ?? open;
      moveCards(
        pid,
        tasks.map((task) => ({ task, to: (flag(task.done) ? done : open).id })),
      );
    }
    // Deletion starts only after the cards have moved, so a refused move leaves the board and its
    // stages in place.
    for (const stage of stages) store.del('stages', String(stage.id));
    store.del('boards', String(board.id));
  }

  function findBoard(pid: unknown, name: unknown): BoardView {
    const list = boards(pid);
    const wanted = lower(text(name).trim());
    // An exact name beats a partial one: with "Sales old" listed before "Sales", asking for
    // "sales" finds the second. An empty name skips the partial search, since every name contains
    // the empty string.
    const found = list.find((board) => lower(board.name) === wanted) ?? (wanted ? list.find((board) => lower(board.name).includes(wanted)) : undefined);
    if (found) return found;
    const names = list.map((board) => text(board.name)).join(', ');
    throw new NotFound(`канбан «${text(name)}» не найден; в проекте канбаны: ${names}`);
  }

  function stages(pid: unknown, bid: unknown = null): StageView[] {
    const first = firstBoardId(store, pid);
    const hidden = ctx.neighbours.share.hiddenPlaces('board');
    // Null means no board filter, while 0 means the first board. The filter below therefore
    // compares with null and not by truthiness: without board rows the wanted id is itself 0.
    const wanted = present(bid) ? Number(bid) || first : null;
    return stagesOf(store, pid)
      .map((stage) => ({ ...stage, id: Number(stage.id), board_id: stageBoardId(stage, first) }))
      .filter((stage) => !hidden.has(stage.board_id) && (wanted === null || stage.board_id === wanted));
  }

  function stageCreate({
    project_id: pid,
    name,
    color = STAGE_COLOR,
    is_done: isDone = 0,
    board_id: boardId = null,
    milestone_id: milestoneId = '',
    contact_state: contactState = '',
  }: NewStage): number {
    const first = firstBoardId(store, pid);
    // A missing board id and 0 both mean the first board.
    const given = present(boardId) && Number(boardId) !== 0;
    L.G(pid, 'create', 'boards', given ? boardId : first);
    const project = requireProject(store, pid);
    // Without board rows the stage is stored with a null board, and ensureFirstBoard adopts it
    // once a real board is made. The pair check then compares under board id 0.
    const board = given ? Number(boardOfProject(store, project.id, boardId).id) : first || null;
    const pair = checkPair(store, project.id, board ?? first, milestoneId, contactState, null, PAIR_TOGETHER);
    const stage = store.put('stages', {
      id: store.newId(),
      project_id: project.id,
      name,
      position: nextAfter(stagesOf(store, project.id), 'position'),
      color,
      is_done: isDone,
      board_id: board,
      ...pair,
    });
    return stage.id;
  }

  const stageRow = (sid: unknown): StageRow | null => (present(sid) ? store.get('stages', String(sid)) : null);

  function stageUpdate(sid: unknown, changes: StageChanges): void {
    const pairGiven = has(changes, 'milestone_id') || has(changes, 'contact_state');
    const stage = stageRow(sid);
    // A change of a stage that is gone would otherwise answer success having changed nothing.
    if (!stage) throw new NotFound(STAGE_NOT_FOUND);
    L.G(stage.project_id, 'edit', 'stages', stage.id);
    // Both halves of the pair are taken out of the raw changes, so they reach the store only in
    // the form checkPair returns.
    const { milestone_id: _milestone, contact_state: _state, ...update } = changes;
    if (pairGiven) {
      // A half that was not given comes from the stored row: a stage with "m1" and "working"
      // changed to "waiting" is checked as "m1" with "waiting". Clearing the pair needs both
      // halves empty in one change, since clearing one alone is refused.
      const pair = checkPair(
        store,
        stage.project_id,
        stageBoardId(stage, firstBoardId(store, stage.project_id)),
        has(changes, 'milestone_id') ? changes.milestone_id : stage.milestone_id,
        has(changes, 'contact_state') ? changes.contact_state : stage.contact_state,
        stage.id,
        PAIR_TOGETHER_ON_CHANGE,
      );
      Object.assign(update, pair);
    }
    if (Object.keys(update).length) store.patch('stages', String(stage.id), asStored<StageRow>(update));
  }

  function stageDelete(sid: unknown, moveTo: unknown = null): void {
    const stage = present(sid) ? store.get('stages', String(sid)) : null;
    // Deleting a stage that is already gone succeeds quietly, unlike stageUpdate, which throws.
    if (!stage) return;
    L.G(stage.project_id, 'delete', 'stages', stage.id);
    const tasks = store.filter('tasks', (task) => sameId(task.stage_id, stage.id));
    if (tasks.length) {
      if (!present(moveTo)) throw new Conflict(`в этапе ${tasks.length} задач — укажите, куда их перенести`);
      // All tasks, finished or not, go to the one given stage. This runs before the deletion
      // because moveCards needs the source row, and a refusal there keeps the stage.
      moveCards(
        stage.project_id,
        tasks.map((task) => ({ task, to: moveTo })),
      );
    }
    store.del('stages', String(stage.id));
  }

  function findStage(pid: unknown, name: unknown, bid: unknown = null): StageView {
    // Searching the filtered list keeps stages of hidden boards out of both the match and the
    // names in the error.
    const list = stages(pid, bid);
    const wanted = lower(name);
    const found = list.find((stage) => lower(stage.name) === wanted) ?? list.find((stage) => lower(stage.name).includes(wanted));
    if (found) return found;
    const names = list.map((stage) => text(stage.name)).join(', ');
    throw new NotFound(`этап «${text(name)}» не найден; есть этапы: ${names}`);
  }

  // Names the two tables buildCardScope reads; if it starts reading another, this list has to
  // follow.
  const cardScope = keptOver(store, ['boards', 'stages'], () => buildCardScope(store));

  return {
    FIRST_BOARD,
    boards,
    boardOf: (pid, sid) => boardOf(store, pid, sid),
    boardCreate,
    boardUpdate,
    boardDelete,
    findBoard,
    stages,
    stageCreate,
    stageUpdate,
    stageDelete,
    findStage,
    stageRow,
    ensureFirstBoard,
    taskBoardId: (pid) => taskBoardId(store, pid),
    putKindStages: (pid, kind, boardId) => putKindStages(store, ctx.core, pid, kind, boardId),
    moveCards,
    cardScope,
  };
}
