/**
 * The types of the whiteboards module's requests and replies, which the shared contract names: declared
 * here, apart from the code that builds them, so that the contract imports no implementation.
 */
import type { ToolAction } from '../assistant/api-types.ts';
import type { WhiteboardColumn, WhiteboardRow } from '../store/rows/whiteboards.ts';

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

/**
 * A new board as a client sends it: with a template where the computer's or the web version's
 * server builds boards from one. The board made here starts empty, so the template is not read.
 */
export type NewBoardSent = Partial<NewBoard> & { template?: string };

/** A board as its create and change answer it: its stored columns. */
export type StoredBoard = Pick<WhiteboardRow, WhiteboardColumn>;

/** A whiteboard element as the canvas editor's scene holds it; the store reads only a few fields. */
export type Element = Record<string, unknown>;

/** [element id, version, versionNonce]. */
export type ElementStamp = [string, number, number];

export interface SaveResult {
  saved: ElementStamp[];
  stale: Element[];
  rejected: Element[];
}

export interface BoardListEntry {
  id: number;
  project_id: number | null;
  title: string;
  position: number;
  updated: string;
  created: string;
  thumb: string;
  elements: number;
}

export interface WhiteboardView {
  id: number;
  project_id: number | null;
  title: string;
  position: number;
  created: string;
  updated: string;
  thumb: string;
  app_state: Record<string, unknown>;
  elements: Element[];
  files: Array<{ fid: string; mime: string; size: number }>;
  role: string;
  can_manage: boolean;
  foreign: string[];
}

export interface FileInfo {
  fid: string;
  mime: string;
  size: number;
  exists?: true;
}

/** A new board: outside projects when `project_id` is null; `app_state` is JSON text of an object. */
export interface NewBoard {
  project_id: number | null;
  title: string;
  app_state?: string;
}

/** The changes of a board; a title that trims to nothing keeps the old one. */
export interface BoardChange {
  title?: string;
  position?: number;
  app_state?: string;
  /** A preview data URL, or "" to clear it. */
  thumb?: string;
}

/** An import of FigJam pages into a project, named by the operation id of its first attempt. */
export interface FigJamImport {
  project_id: number;
  operation: string;
  pages: readonly unknown[];
}
