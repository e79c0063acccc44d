/**
 * The cards a person link can point at and the slots each card offers right now. A slot exists
 * only while its card has it: a person field removed from a board or collection takes its slot
 * away, and with it the link's visibility, though the link itself stays stored.
 */
import { Bad, NotFound } from '../errors.ts';
import type { Planner } from '../planner/index.ts';
import { listField, sameId } from '../planner/core.ts';
import { isRowOf, type RowOf, type Store, type TableName, type TaskRow } from '../store/index.ts';
import type { BaseItemRow } from '../store/rows/base.ts';
import { isPlainObject, present } from '../values.ts';

export const TARGET_KINDS = ['task', 'debt', 'finance', 'base_item'] as const;
export type TargetKind = (typeof TARGET_KINDS)[number];

const TARGET_TABLES = {
  task: 'tasks',
  debt: 'finance_debts',
  finance: 'finance',
  base_item: 'base_items',
} as const satisfies Record<TargetKind, TableName>;

/** The tables that hold the cards links point at. */
type CardTable = (typeof TARGET_TABLES)[TargetKind];

export const CARD_NEEDED = 'Нужны тип и ID карточки';
export const CARD_NOT_FOUND = 'Карточка не найдена';

const TASK_SLOTS = ['contact', 'assignee', 'responsible'];
const CONTACT_ONLY = ['contact'];
/** Credits have no counterpart person. */
const DEBT_KINDS_WITH_CONTACT: ReadonlySet<unknown> = new Set(['debt', 'loan']);
const FIELD_SLOT = 'field:';

/** A card as links see it: its row and the slots it has now, in their order. */
export interface LinkCard {
  kind: TargetKind;
  id: number;
  row: RowOf<CardTable>;
  slots: readonly string[];
}

export type CardReader = (kind: unknown, id: unknown) => LinkCard;

/** What reading a linked card needs of the planner. */
export type CardSlotsPlanner = Pick<Planner, 'G' | 'taskVisible' | 'boardOf'>;

export interface CardSlotDeps {
  store: Pick<Store, 'get'>;
  L: CardSlotsPlanner;
}

export function isTargetKind(kind: unknown): kind is TargetKind {
  return (TARGET_KINDS as readonly unknown[]).includes(kind);
}

/** One slot per field of type "person" with a key; a field list that cannot be read gives none. */
function personFieldSlots(fields: unknown): string[] {
  return listField(fields).flatMap((field) =>
    isPlainObject(field) && field.type === 'person' && typeof field.key === 'string' && field.key !== '' ? [FIELD_SLOT + field.key] : [],
  );
}

/**
 * Reads cards and their slots. One reader serves one operation, so that the task visibility test
 * is built at most once however many cards it reads.
 */
export function createCardReader(deps: CardSlotDeps): CardReader {
  const { store, L } = deps;
  let visible: ((task: TaskRow) => boolean) | null = null;

  function taskSlots(task: TaskRow): string[] {
    visible ??= L.taskVisible();
    if (!visible(task)) throw new NotFound(`задача #${String(task.id)} не найдена`);
    L.G(task.project_id, 'view', 'tasks', task.id);
    if (!present(task.project_id)) return TASK_SLOTS;
    const boardId = L.boardOf(task.project_id, task.stage_id);
    const board = boardId ? store.get('boards', boardId) : null;
    if (!board || !sameId(board.project_id, task.project_id)) return TASK_SLOTS;
    return [...TASK_SLOTS, ...personFieldSlots(board.card_fields)];
  }

  function baseItemSlots(card: BaseItemRow): string[] {
    const collection = present(card.category_id) ? store.get('base_categories', String(card.category_id)) : null;
    if (!collection) throw new NotFound(CARD_NOT_FOUND);
    return [...CONTACT_ONLY, ...personFieldSlots(collection.fields)];
  }

  function slotsOf(table: CardTable, row: RowOf<CardTable>): string[] {
    if (isRowOf('tasks', table, row)) return taskSlots(row);
    if (isRowOf('base_items', table, row)) return baseItemSlots(row);
    if (isRowOf('finance_debts', table, row)) return DEBT_KINDS_WITH_CONTACT.has(row.kind) ? CONTACT_ONLY : [];
    return CONTACT_ONLY;
  }

  return (kind, id) => {
    if (!isTargetKind(kind) || typeof id !== 'number' || !Number.isSafeInteger(id) || id === 0) {
      throw new Bad(CARD_NEEDED);
    }
    const table = TARGET_TABLES[kind];
    const row = store.get(table, String(id));
    if (!row) throw new NotFound(CARD_NOT_FOUND);
    return { kind, id, row, slots: slotsOf(table, row) };
  };
}
