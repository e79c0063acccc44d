/** The rows of the user's knowledge files. */

export const KB_FILE_COLUMNS = ['path', 'text', 'modified'] as const;

export type KbFileColumn = (typeof KB_FILE_COLUMNS)[number];

export type KbFileRow = {
  /** "user/…" or another editable space, ending in ".md". */
  path: string;
  text: string;
  /** Seconds since the epoch of the last write. */
  modified: number;
};

export interface KnowledgeRows {
  kbfiles: KbFileRow;
}
