/** The rows of the three whiteboard tables: a board, each element drawn on it, each image placed on it. */
import type { Flag } from './column-kinds.ts';

export const WHITEBOARD_COLUMNS = ['id', 'project_id', 'title', 'position', 'app_state', 'thumb', 'created', 'updated'] as const;

export type WhiteboardColumn = (typeof WHITEBOARD_COLUMNS)[number];

/** One board; `app_state` is JSON text of an object, `thumb` a data URL or empty text. */
export type WhiteboardRow = {
  id: number;
  project_id: number | null;
  title: string;
  position: number;
  app_state: string;
  thumb: string;
  created: string;
  updated: string;
};

export const WHITEBOARD_ELEMENT_COLUMNS = ['whiteboard_id', 'eid', 'data', 'version', 'nonce', 'idx', 'deleted', 'kind', 'updated'] as const;

export type WhiteboardElementColumn = (typeof WHITEBOARD_ELEMENT_COLUMNS)[number];

/** One element of a board, deleted ones included; `data` is the element's JSON text. */
export type ElementRow = {
  whiteboard_id: number;
  eid: string;
  data: string;
  version: number;
  nonce: number;
  idx: string;
  deleted: Flag;
  kind: string;
  updated: string;
};

export const WHITEBOARD_FILE_COLUMNS = ['whiteboard_id', 'fid', 'mime', 'size', 'data', 'created'] as const;

export type WhiteboardFileColumn = (typeof WHITEBOARD_FILE_COLUMNS)[number];

/** One image of a board as base64 text without a data-URL head. */
export type FileRow = {
  whiteboard_id: number;
  fid: string;
  mime: string;
  size: number;
  data: string;
  created: string;
};

export interface WhiteboardRows {
  whiteboards: WhiteboardRow;
  whiteboard_elements: ElementRow;
  whiteboard_files: FileRow;
}
