/** The rows of the three whiteboard tables and the answers built from them. */

import type { WhiteboardColumn, WhiteboardRow } from '../store/rows/whiteboards.ts';

export type { ElementRow, FileRow, WhiteboardRow } from '../store/rows/whiteboards.ts';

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
