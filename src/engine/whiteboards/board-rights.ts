/**
 * What the user may do on a board of a shared project, read from the sharing module's role of the
 * board and its permission table. A board outside projects, or of a project that is not shared,
 * has the empty role, which may do everything.
 */
import { Denied } from '../errors.ts';
import type { SharingServices } from '../neighbours/index.ts';
import { present } from '../values.ts';
import type { WhiteboardRow } from './types.ts';

export const VIEW_ONLY = 'в этом общем проекте у вас права только на просмотр';
export const NOT_ALLOWED = 'Недостаточно прав';
export const NO_RENAME = 'в этом общем проекте вы можете только добавлять своё — чужую доску переименовать нельзя';
export const NO_REMOVE = 'удалить доску может её автор или владелец проекта';

export const elementKey = (boardId: number, eid: string) => `${boardId}|${eid}`;

export interface BoardRights {
  readonly role: string;
  /** Whether the permission table grants the operation; `mine` counts the row as the user's own. */
  allows(operation: 'create' | 'edit' | 'delete', mine: boolean): boolean;
  boardIsMine(): boolean;
  elementIsMine(eid: string): boolean;
  /** Refuses a change of the board's content to roles that may only look (view, hidden, unknown texts). */
  refuseReaders(): void;
}

export function boardRights(share: SharingServices, board: WhiteboardRow): BoardRights {
  const role = present(board.project_id) ? share.effectiveRole(board.project_id, 'whiteboards', board.id) : '';
  const allows = (operation: 'create' | 'edit' | 'delete', mine: boolean) => share.allows(role, operation, mine);
  return {
    role,
    allows,
    boardIsMine: () => share.isMine('whiteboards', board.id),
    elementIsMine: (eid) => share.isMine('whiteboard_elements', elementKey(board.id, eid)),
    refuseReaders() {
      if (role === 'view') throw new Denied(VIEW_ONLY);
      // A role that grants neither creating nor editing, even of the user's own rows, only looks.
      if (!allows('create', true) && !allows('edit', true) && !role.startsWith('allow-')) throw new Denied(NOT_ALLOWED);
    },
  };
}
