/** The rows of the user's knowledge files. */
import type { StoredRow } from '../table-rows.ts';

export const KB_FILE_COLUMNS = ['path', 'text', 'modified'] as const;

export type KbFileColumn = (typeof KB_FILE_COLUMNS)[number];

export interface KbFileRow extends StoredRow {
  /** "user/…" or another editable space, ending in ".md". */
  path: string;
  text: string;
  /** Seconds since the epoch of the last write. */
  modified: number;
}

export interface KnowledgeRows {
  kbfiles: KbFileRow;
}
