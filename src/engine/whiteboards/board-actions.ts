/**
 * What the assistant's board tools leave in a turn's actions for the screens. Every tool whose name
 * begins with `whiteboard_` may have changed a board, so an open board takes in the changes; the
 * focus tool answers the place on a board to show the user. The screens read nothing else of
 * these tools: their arguments and their other answers stay each tool's own.
 */
import type { ToolAction } from '../assistant/turn-result.ts';

/** The name of a board tool. */
export type BoardToolName = `whiteboard_${string}`;

/**
 * A place on a board to show: the board, the elements to bring into view, a frame whose content
 * to show, and the board's project (to go to the board when another screen is open). Ids are
 * compared as text, so a board named by its id in text is the same board.
 */
export interface BoardFocus {
  board: number | string;
  ids?: (string | number)[];
  frame?: string;
  project_id?: number | string;
}

/** What the focus tool answers. */
export interface FocusToolResult {
  focus: BoardFocus;
}

/** A board tool's action in a turn's answer; the focus tool's result is its focus. */
export type BoardToolAction = (ToolAction & { tool: BoardToolName }) | (ToolAction & { tool: 'whiteboard_focus'; result: FocusToolResult });
