/**
 * The card side of the CRM exchange on this device: finding a command's board, stage and card
 * with their access checks, the rights a command needs, the card's head as exchanged with an
 * authority, and the card information and contact journal that the screens read.
 */
import { Bad, Denied } from '../errors.ts';
import type { SharingServices, ShareOperation } from '../neighbours/index.ts';
import type { Planner } from '../planner/index.ts';
import { sameId } from '../planner/core.ts';
import type { BoardRow, StageRow, Store, TaskRow } from '../store/index.ts';
import { packed } from './canonical.ts';
import { HEAD_TASK_FIELDS, type CrmCardRow, type CrmHead, type CrmReceiptRow } from './types.ts';
import type { CardInfo, CrmHistory, ValidCommand, WireObject } from './api-types.ts';
import { flag, present, text } from '../values.ts';

export const CARD_MESSAGES = {
  board: 'Нужен канбан карточек указанного проекта',
  stage: 'Этап не принадлежит канбану',
  hidden: 'Нет доступа к карточке',
  otherBoard: 'Карточка не принадлежит выбранному канбану',
  rights: 'Недостаточно прав для этого действия',
  limit: 'limit: от 1 до 200',
  before: 'before: номер события',
} as const;

const DEFAULT_EVENTS = 50;
const MOST_EVENTS = 200;

/** What the cards read of the planner. */
export type CardsPlanner = Pick<Planner, 'G' | 'NotFound' | 'boardOf' | 'taskGet' | 'taskVisible'>;

export interface CardDeps {
  store: Store;
  L: CardsPlanner;
  /** The rights of shared projects, asked at the time of each check. */
  rights(): SharingServices;
  /** "device:" and the installation id, or "device:local". */
  actor(): string;
}

/** Where a command points: a board of a project and, for most actions, a task. */
export type CardTarget = Pick<ValidCommand, 'project_id' | 'board_id'> & Partial<Pick<ValidCommand, 'action' | 'task_id' | 'source' | 'external_user_id'>>;

export interface Cards {
  boardCheck(target: CardTarget): BoardRow;
  stageCheck(target: CardTarget, stageId: unknown): StageRow;
  /** The card of a command, after the access checks; null when there is none (yet). */
  cardOf(target: CardTarget): CrmCardRow | null;
  cardByTask(taskId: unknown): CrmCardRow | null;
  cardByUid(uid: string): CrmCardRow | null;
  receiptsOf(cardId: unknown): CrmReceiptRow[];
  authorize(command: ValidCommand, card: CrmCardRow | null, taskId: unknown, replayCreated: boolean): void;
  exportHead(taskId: unknown): CrmHead;
  /** The head of a card from its row and a task row. */
  headOf(card: CrmCardRow, task: TaskRow): CrmHead;
  info(taskId: unknown): CardInfo;
  events(taskId: unknown, before?: number | null, limit?: number): CrmHistory;
}

/** A head's task field: a missing value is the empty text. */
export const textField = (value: unknown) => (value === null || value === undefined ? '' : value);

/** A head of the card at some version: what never changes about the card, and that version's parts. */
export function cardHead(card: CrmCardRow, version: Pick<CrmHead, 'revision' | 'closed' | 'next_contact_at' | 'task'>): CrmHead {
  return {
    v: 1,
    uid: card.uid,
    project_id: card.project_id,
    board_id: card.board_id,
    source: card.source,
    external_user_id: card.external_user_id,
    ...version,
  };
}
export function createCards(deps: CardDeps): Cards {
  const { store, L } = deps;
  const share = () => deps.rights();
  const cards = () => store.all('crm_cards');

  function boardCheck(target: CardTarget): BoardRow {
    const board = store.get('boards', String(target.board_id));
    if (!board || !sameId(board.project_id, target.project_id) || !flag(board.cards)) throw new Bad(CARD_MESSAGES.board);
    L.G(target.project_id, 'view', 'boards', board.id);
    return board;
  }

  function stageCheck(target: CardTarget, stageId: unknown): StageRow {
    const stage = present(stageId) ? store.get('stages', String(stageId)) : null;
    if (!stage || !sameId(stage.project_id, target.project_id) || L.boardOf(target.project_id, stage.id) !== Number(target.board_id)) {
      throw new Bad(CARD_MESSAGES.stage);
    }
    return stage;
  }

  const onBoard = (row: Pick<CrmCardRow, 'project_id' | 'board_id'>, target: CardTarget) =>
    sameId(row.project_id, target.project_id) && sameId(row.board_id, target.board_id);
  const taskOnBoard = (task: Pick<TaskRow, 'project_id' | 'stage_id'>, target: CardTarget) =>
    sameId(task.project_id, target.project_id) && L.boardOf(task.project_id, task.stage_id) === Number(target.board_id);

  function cardOf(target: CardTarget): CrmCardRow | null {
    let card: CrmCardRow | null;
    if (target.action === 'upsert') {
      card = cards().find((row) => onBoard(row, target) && row.source === target.source && row.external_user_id === target.external_user_id) ?? null;
    } else if (present(target.task_id)) {
      const all = cards();
      card =
        all.find((row) => sameId(row.task_id, target.task_id)) ??
        all.find((row) => !present(row.task_id) && sameId(row.origin_task_id, target.task_id)) ??
        null;
    } else {
      // A board as a whole (the exchange pass) names no card.
      return null;
    }
    const taskId = card ? card.task_id : target.task_id;
    const task = present(taskId) ? store.get('tasks', String(taskId)) : null;
    const hiddenBoard = share().hiddenPlaces('board').has(Number(target.board_id));
    const hiddenTask = present(taskId) && share().hiddenPlaces('task').has(Number(taskId));
    if (hiddenBoard || hiddenTask || (task && !L.taskVisible()(task))) throw new Denied(CARD_MESSAGES.hidden);
    if (card && (!onBoard(card, target) || (task && !taskOnBoard(task, target)))) throw new Denied(CARD_MESSAGES.otherBoard);
    return card;
  }

  const receiptsOf = (cardId: unknown) => store.filter('crm_receipts', (row) => sameId(row.card_id, cardId));

  /** The role that decides on a deleted card, whose task is gone and cannot be asked. */
  function deletedCardRole(card: CrmCardRow): string {
    const role = share().projectRole(card.project_id);
    if (!role || role === 'owner') return role;
    return share().effectiveRole(card.project_id, 'boards', card.board_id) || role;
  }

  function authorize(command: ValidCommand, card: CrmCardRow | null, taskId: unknown, replayCreated: boolean): void {
    const operations: ShareOperation[] = command.action === 'delete' ? ['edit', 'delete'] : replayCreated ? ['create'] : ['edit'];
    if (command.patch && Object.hasOwn(command.patch, 'note')) operations.push('create');
    if (!card || present(card.task_id)) {
      for (const operation of operations) L.G(command.project_id, operation, 'tasks', taskId);
      return;
    }
    const role = deletedCardRole(card);
    if (!role) return;
    const actor = deps.actor();
    const own = role === 'contribute' && receiptsOf(card.id).some((receipt) => receipt.actor === actor && readCreated(receipt));
    for (const operation of operations) if (!share().allows(role, operation, own)) throw new Denied(CARD_MESSAGES.rights);
  }

  function headOf(card: CrmCardRow, task: TaskRow): CrmHead {
    const taskFields: WireObject = {};
    for (const field of HEAD_TASK_FIELDS) taskFields[field] = textField(task[field]);
    taskFields.card_notes = text(task.card_notes) || '[]';
    return cardHead(card, { revision: card.revision, closed: card.closed, next_contact_at: text(card.next_contact_at), task: taskFields });
  }

  const cardByTask = (taskId: unknown) => cards().find((row) => sameId(row.task_id, taskId)) ?? null;
  const cardByUid = (uid: string) => cards().find((row) => row.uid === uid) ?? null;

  function exportHead(taskId: unknown): CrmHead {
    const card = cardByTask(taskId);
    const task = present(taskId) ? store.get('tasks', String(taskId)) : null;
    if (!card || !task) throw new L.NotFound(`задача #${text(taskId)} не найдена`);
    return headOf(card, task);
  }

  function info(taskId: unknown): CardInfo {
    const task = L.taskGet(taskId);
    const card = present(task.crm_uid) ? cardByTask(task.id) : null;
    if (!card) return { version: 0, managed: false, next_contact_at: '' };
    return {
      version: Number(card.revision) || 0,
      managed: true,
      uid: card.uid,
      source: card.source,
      external_user_id: card.external_user_id,
      closed: flag(card.closed),
      next_contact_at: text(card.next_contact_at),
    };
  }

  function events(taskId: unknown, before: number | null = null, limit: number = DEFAULT_EVENTS) {
    const about = info(taskId);
    if (!Number.isInteger(limit) || limit < 1 || limit > MOST_EVENTS) throw new Bad(CARD_MESSAGES.limit);
    // A cursor that is no event id would otherwise match nothing and answer an empty journal.
    if (before !== null && !Number.isSafeInteger(before)) throw new Bad(CARD_MESSAGES.before);
    const id = Number(taskId);
    const remaining = store
      .filter('crm_events', (row) => sameId(row.task_id, id))
      .filter((row) => before === null || Number(row.id) < before)
      .sort((a, b) => Number(b.id) - Number(a.id));
    const list = remaining.slice(0, limit);
    return { ...about, events: list, next_cursor: remaining.length > list.length ? String(list.at(-1)!.id) : null };
  }

  return { boardCheck, stageCheck, cardOf, cardByTask, cardByUid, receiptsOf, authorize, exportHead, headOf, info, events };
}

/** Whether a receipt's command made its card. */
export function readCreated(receipt: CrmReceiptRow): boolean {
  try {
    return (JSON.parse(receipt.result) as { created?: unknown }).created === true;
  } catch {
    return false;
  }
}

/** The canonical text a card row keeps of a head. */
export const headText = (head: CrmHead): string => packed(head);
