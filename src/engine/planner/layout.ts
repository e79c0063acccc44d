/**
 * How a project's boards and stages are laid out: board order, the first board (which holds the
 * stages without a board and the tasks without a stage), and the stages of each board in order.
 * Lists call the map builders once and look every row up in the result.
 */
import type { BoardRow, StageRow, Store } from '../store/index.ts';
import { byPosition, sameId } from './core.ts';
import { present } from '../values.ts';

/** The board rows of a project in board order. */
export function boardsOf(store: Store, pid: unknown): BoardRow[] {
  return store.filter('boards', (board) => sameId(board.project_id, pid)).sort(byPosition);
}

/** The id of a project's first board, 0 when the project has no board rows (its virtual board). */
export function firstBoardId(store: Store, pid: unknown): number {
  const first = boardsOf(store, pid)[0];
  return first ? Number(first.id) : 0;
}

/** Every project's first board row, keyed by project id. */
export function firstBoards(store: Store): Map<string, BoardRow> {
  const first = new Map<string, BoardRow>();
  for (const board of store.all('boards').sort(byPosition)) {
    const key = String(board.project_id);
    if (!first.has(key)) first.set(key, board);
  }
  return first;
}

/** The board a stage stands on: its own board, else its project's first board (0 without one). */
export function stageBoardId(stage: StageRow, firstBoard: Map<string, BoardRow> | number): number {
  if (present(stage.board_id)) return Number(stage.board_id);
  const first = typeof firstBoard === 'number' ? firstBoard : firstBoard.get(String(stage.project_id))?.id;
  return first === undefined ? 0 : Number(first);
}

/** The stages of a project in stage order. */
export function stagesOf(store: Store, pid: unknown): StageRow[] {
  return store.filter('stages', (stage) => sameId(stage.project_id, pid)).sort(byPosition);
}

/** The stages of one board of a project in stage order; board 0 is the first board. */
export function stagesOnBoard(store: Store, pid: unknown, bid: unknown): StageRow[] {
  const first = firstBoardId(store, pid);
  const board = Number(bid) || first;
  return stagesOf(store, pid).filter((stage) => stageBoardId(stage, first) === board);
}

/** The largest value of a numeric field among rows (missing counts as 0), or null without rows. */
export function largest<F extends string>(rows: readonly Partial<Record<F, unknown>>[], field: F): number | null {
  let top: number | null = null;
  for (const row of rows) {
    const value = Number(row[field]) || 0;
    if (top === null || value > top) top = value;
  }
  return top;
}
