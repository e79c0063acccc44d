/** The rows of the three whiteboard tables and the answers built from them. */

/** One board; `app_state` is JSON text of an object, `thumb` a data URL or empty text. */
export interface WhiteboardRow {
  id: number;
  project_id: number | null;
  title: string;
  position: number;
  app_state: string;
  thumb: string;
  created: string;
  updated: string;
  [field: string]: unknown;
}

/** One element of a board, deleted ones included; `data` is the element's JSON text. */
export interface ElementRow {
  whiteboard_id: number;
  eid: string;
  data: string;
  version: number;
  nonce: number;
  idx: string;
  deleted: 0 | 1;
  kind: string;
  updated: string;
  [field: string]: unknown;
}

/** One image of a board as base64 text without a data-URL head. */
export interface FileRow {
  whiteboard_id: number;
  fid: string;
  mime: string;
  size: number;
  data: string;
  created: string;
  [field: string]: unknown;
}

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
