/**
 * The project kanban's rules without the page: which boards, stages and cards are shown, a board's
 * count, the previewed card fields, the board types of the board dialog, the move-to prompts of a
 * deletion and what a dropped card sends.
 */
import type { Reply } from '../shared/api/index.ts';
import { esc } from './dom.ts';
import { personFieldLabel } from './format.ts';
import type { TaskRow } from './task-rows.ts';
import { tpl } from './text.ts';
import type { ReplyPart } from '../shared/reply-part.ts';

export interface CardField {
  readonly key?: string;
  readonly label: string;
  readonly type: string;
  readonly card?: boolean;
}

type ProjectReply = Reply<'GET /api/projects/{id}'>;
type BoardReply = ProjectReply['boards'][number];
type StageReply = ProjectReply['stages'][number];

/** A board of the project; its card fields are the engine's stored list unread, read through `cardFieldsOf`. */
export type Board = ReplyPart<BoardReply, 'id' | 'name'>;

export type Stage = ReplyPart<StageReply, 'id' | 'name'>;

/** A project as its route answers it; the kanban reads whichever fields besides its id and name are there. */
export type ProjectRecord = Pick<ProjectReply, 'id' | 'name'> &
  Partial<Omit<ProjectReply, 'boards' | 'stages'>> & { readonly boards?: readonly Board[]; readonly stages?: readonly Stage[] };

const isRecord = (value: unknown): value is Readonly<Record<string, unknown>> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** Whether a stored entry is a field definition as the board's field dialog writes one. */
const isCardField = (entry: unknown): entry is CardField =>
  isRecord(entry) && typeof entry.label === 'string' && typeof entry.type === 'string' && (entry.key === undefined || typeof entry.key === 'string');

/** A board's card field definitions; an entry that is no definition is left out. */
export function cardFieldsOf(list: readonly unknown[] | null | undefined): CardField[] {
  return (list ?? []).filter(isCardField);
}

export const CARD_FIELD_TYPES: readonly (readonly [string, string])[] = [
  ['text', 'Текст'],
  ['person', 'Человек'],
  ['url', 'Сайт / ссылка'],
  ['email', 'Почта'],
  ['phone', 'Телефон'],
  ['telegram', 'Telegram'],
  ['longtext', 'Длинный текст'],
];

export const CARD_ICONS: Readonly<Record<string, string>> = { url: '🔗', email: '✉', phone: '☎', telegram: '✈', path: '📂', tgmsg: '💬' };

/** The implicit board of a project without a stored one. */
export const IMPLICIT_BOARD: Board = { id: 0, name: 'Задачи' };

export function boardsOf(project: ProjectRecord): readonly Board[] {
  return project.boards?.length ? project.boards : [IMPLICIT_BOARD];
}

/** The board of this id, else the first one: an address naming a missing board shows the first. */
export function shownBoard(boards: readonly Board[], current: number | null | undefined): Board {
  return boards.find((board) => board.id === current) ?? boards[0]!;
}

const empty = (value: unknown) => value === null || value === undefined || value === '' || value === 0;

/** The stages of a board; the first board also holds the stages that name none. */
export function stagesOf(project: ProjectRecord, board: Board, boards: readonly Board[]): Stage[] {
  const first = boards[0]?.id === board.id;
  return (project.stages ?? []).filter((stage) => Number(stage.board_id) === board.id || (first && empty(stage.board_id)));
}

/** The tasks of a board; the first board also holds the tasks without a stage. */
export function tasksOf<T extends TaskRow>(tasks: readonly T[], stages: readonly Stage[], first: boolean): T[] {
  const ids = new Set(stages.map((stage) => stage.id));
  return tasks.filter((task) => (empty(task.stage_id) ? first : ids.has(Number(task.stage_id))));
}

export const openCount = (tasks: readonly TaskRow[]): number => tasks.filter((task) => !task.done).length;

/** A column's cards; the tasks without a stage go to the first column of the first board. */
export function columnTasks<T extends TaskRow>(tasks: readonly T[], stage: Stage, takesStageless: boolean): T[] {
  return tasks.filter((task) => (empty(task.stage_id) ? takesStageless : Number(task.stage_id) === stage.id));
}

export interface PreviewValue {
  readonly field: CardField;
  readonly text: string;
  /** The type's mark, or the field's label for types without one. */
  readonly mark: string;
}

/** The field values shown on a card: the "в превью" ones, else the first four that are not long texts. */
export function previewFields(fields: readonly CardField[] | undefined, task: TaskRow): PreviewValue[] {
  const values = task.fields;
  if (!fields?.length || !values) return [];
  const candidates = fields.filter((field) => field.type !== 'longtext');
  const marked = candidates.filter((field) => field.card);
  const chosen = marked.length ? marked : candidates.slice(0, 4);
  return chosen.flatMap((field) => {
    const value = field.key ? values[field.key] : undefined;
    const text = personFieldLabel(value).trim();
    if (!text) return [];
    return [{ field, text, mark: CARD_ICONS[field.type] ?? field.label }];
  });
}

export type BoardType = 'tasks' | 'cards' | 'fields' | 'company' | 'client';

export const BOARD_TYPES: readonly { readonly value: BoardType; readonly label: string }[] = [
  { value: 'tasks', label: 'Дела' },
  { value: 'cards', label: 'Карточки — название и описание' },
  { value: 'fields', label: 'Карточки с полями (поля — «⋯» → «Поля карточек»)' },
  { value: 'company', label: 'Компании — сайт, почта, телефон, Telegram, контакт' },
  { value: 'client', label: 'Клиенты — телефон, почта, Telegram, компания' },
];

/** The types the board dialog offers and the one it preselects. */
export function boardTypeChoice(cards: boolean, hasFields: boolean): { offered: BoardType[]; chosen: BoardType } {
  const withFields = cards && hasFields;
  return {
    offered: BOARD_TYPES.map((type) => type.value).filter((value) => value !== 'fields' || withFields),
    chosen: !cards ? 'tasks' : withFields ? 'fields' : 'cards',
  };
}

export interface BoardDraft {
  readonly name: string;
  readonly cards: boolean;
  readonly preset: '' | 'company' | 'client';
}

/** What "Ок" of the board dialog gives; a blank name gives nothing. */
export function boardDraft(name: string, type: BoardType): BoardDraft | null {
  const trimmed = name.trim();
  if (!trimmed) return null;
  return { name: trimmed, cards: type !== 'tasks', preset: type === 'company' || type === 'client' ? type : '' };
}

/** Whether the board's name or type changed, or a preset was asked for. */
export function boardChanged(board: Board, draft: BoardDraft): boolean {
  return draft.name !== board.name || draft.cards !== Boolean(board.cards) || draft.preset !== '';
}

/** The other entries listed for a move-to prompt: "1 — Имя, 2 — Имя". */
export function moveList(others: readonly { readonly name: string }[]): string {
  return others.map((entry, index) => `${index + 1} — ${entry.name}`).join(', ');
}

/** The entry at the typed place counted from 1; anything else chooses nothing. */
export function moveChoice<T>(answer: string | null, others: readonly T[]): T | null {
  const typed = (answer ?? '').trim();
  if (!/^\d+$/.test(typed)) return null;
  return others[Number(typed) - 1] ?? null;
}

export type DropRequest =
  | { readonly path: '/api/crm/commands'; readonly body: Readonly<Record<string, unknown>> }
  | { readonly path: '/api/tasks/move'; readonly body: { task_id: number; stage_id: number; ids: number[] } };

/** What a dropped card sends: a CRM command for a managed card entering another stage, else a move. */
export function dropRequest(
  task: TaskRow,
  target: number,
  ids: readonly number[],
  where: { readonly projectId: number; readonly boardId: number },
  opId: () => string,
): DropRequest {
  const from = empty(task.stage_id) ? null : Number(task.stage_id);
  if (task.crm?.managed && from !== target) {
    return {
      path: '/api/crm/commands',
      body: {
        action: 'move',
        project_id: where.projectId,
        board_id: where.boardId,
        task_id: task.id,
        expected_version: task.crm.version ?? 0,
        expected_stage_id: from,
        stage_id: target,
        op_id: opId(),
      },
    };
  }
  return { path: '/api/tasks/move', body: { task_id: task.id, stage_id: target, ids: [...ids] } };
}

/** The Telegram check shows on the PC in the project named like the configured one ("QZ" unset). */
export function telegramShown(offered: boolean, configured: unknown, projectName: string): boolean {
  const wanted = typeof configured === 'string' && configured.trim() ? configured : 'QZ';
  return offered && wanted.toLocaleLowerCase() === projectName.toLocaleLowerCase();
}

/** The markup of a card's previewed values; a click on one copies its text instead of opening the card. */
export function cardFieldsHtml(fields: readonly CardField[] | undefined, task: TaskRow): string {
  return previewFields(fields, task)
    .map(
      (value) =>
        `<button type="button" class="pb-field" data-copy="${esc(value.text)}" title="${esc(tpl`${value.field.label}: ${value.text} — щелчок копирует`)}">` +
        `<span class="pb-mark">${esc(value.mark)}</span> ${esc(value.text)}</button>`,
    )
    .join('');
}
