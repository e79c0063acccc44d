/** The project view and the task view as this screen reads them from /api/. */
import type { Reply } from '../../../shared/api/index.ts';
import type { ReplyPart } from '../../../shared/reply-part.ts';
import type { TaskView } from '../../core/screen-store.ts';

export interface CardField {
  readonly key: string;
  readonly label?: string;
  readonly type?: string;
  /** Whether the field shows on the card; definitions saved before the flag existed lack it. */
  readonly card?: boolean;
}

type ProjectReply = Reply<'GET /api/projects/{id}'>;

/** A board as the project answers it; its card fields as the board's editor keeps them. */
export type Board = ReplyPart<Omit<ProjectReply['boards'][number], 'card_fields'>, 'id' | 'name'> & { readonly card_fields?: readonly CardField[] };

/** A stage as the project answers it; one kept from before a project had boards may name none. */
/** A board as a write answers it: the stored board, its card fields still as their JSON text. */
export type SavedBoard = Reply<'PATCH /api/projects/{id}/boards/{bid}'>;

/** A stage as the project answers it; one kept from before a project had boards may name none. */
export type Stage = ReplyPart<Omit<ProjectReply['stages'][number], 'board_id'>, 'id' | 'name'> & { readonly board_id?: number | null };

/** The project as its route answers it, with its boards, stages and pages as this screen keeps them. */
export type ProjectView = ReplyPart<Omit<ProjectReply, 'boards' | 'stages' | 'pages'>, 'id' | 'name'> & {
  boards: Board[];
  stages: Stage[];
  pages?: readonly Partial<ProjectReply['pages'][number]>[];
};

/**
 * The project as this screen keeps it. The engine hands each board's card field list on as it was
 * stored, and stores only lists its own parser made; so each entry is read as a field definition,
 * of which older lists may lack the later flags.
 */
export function projectView(reply: ProjectReply): ProjectView {
  return { ...reply, boards: reply.boards.map((board) => ({ ...board, card_fields: board.card_fields as CardField[] })) };
}

/** A task of the project's lists. */
export type Task = TaskView;
