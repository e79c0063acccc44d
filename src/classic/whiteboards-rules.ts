/**
 * The rules of the classic boards tab that need no page: who may add or import boards, which board
 * is shown, and the words of a list entry.
 */
import type { Reply } from '../shared/api/index.ts';
import { plural } from './format.ts';
import { tx } from './text.ts';
import type { ReplyPart } from '../shared/reply-part.ts';

/** The board templates in the order the new-board dialog lists them; the key travels as `template`. */
export const WB_TEMPLATES: readonly { readonly key: string; readonly label: string }[] = [
  { key: '', label: 'Пустая' },
  { key: 'retro', label: 'Ретроспектива' },
  { key: 'swot', label: 'SWOT' },
  { key: 'mindmap', label: 'Майнд-карта' },
  { key: 'week', label: 'План недели' },
  { key: 'kanban', label: 'Канбан на доске' },
];

/** A window this narrow shows the list and the board as two screens. */
export const WB_PHONE_WIDTH = 820;

export interface BoardRights {
  readonly add: boolean;
  readonly importing: boolean;
}

/**
 * Adding is offered to every role but a viewer's (the store still refuses what the role may not
 * do); the import only to roles that may create, since it creates boards without asking again.
 */
export function boardRights(role: string): BoardRights {
  const add = role !== 'view';
  const importing = add && (!role.startsWith('allow-') || role.slice('allow-'.length).split('-').includes('create'));
  return { add, importing };
}

/** A board as the engine lists it; the list reads whichever fields besides its id and title are there. */
type ListedBoard = Reply<'GET /api/whiteboards'>[number];
export type BoardEntry = ReplyPart<ListedBoard, 'id' | 'title'>;

/** The board the address names; with none named, the first one on a wide window and none on a phone. */
export function chosenBoard(boards: readonly BoardEntry[], asked: unknown, phone: boolean): number | null {
  const named = asked === undefined || asked === null || asked === '' || asked === 'figjam' ? null : Number(asked);
  if (named !== null) return Number.isSafeInteger(named) && named > 0 ? named : -1;
  if (phone) return null;
  return boards[0]?.id ?? null;
}

/** Only pictures the editor itself writes are shown as previews. */
const THUMB = /^data:image\/(?:webp|png|jpeg);base64,[A-Za-z0-9+/=]+$/;

export function previewOf(board: BoardEntry): string | null {
  return board.thumb && THUMB.test(board.thumb) ? board.thumb : null;
}

/** "3 элемента"; nothing for an empty board. */
export function elementCount(elements: number | undefined): string {
  const n = Number(elements) || 0;
  return n ? `${n} ${plural(n, tx('элемент'), tx('элемента'), tx('элементов'))}` : '';
}
