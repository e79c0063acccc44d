/**
 * The requests and replies of pages, the knowledge files and the notes the assistant is told to
 * remember.
 */
import type { PageRow } from '../../store/rows/planner.ts';
import type { RowRef } from '../../store/rows/column-kinds.ts';
import type { SentFlag } from './rows.ts';

/** A change of a page as a client sends it; its marks may come as booleans, 0/1 or their texts. */
export type PageChangesSent = Partial<Omit<PageChanges, 'verified' | 'secret'>> & { readonly verified?: SentFlag; readonly secret?: SentFlag };

/** A note the assistant is told to remember. */
export interface RememberedNote {
  text: string;
  title: string;
}

/** A knowledge file written whole: its path, judged where it is written, and its text. */
export interface KbFileWrite {
  path: unknown;
  text: string;
}

/** The name each space of the knowledge files is shown by. */
export type KbSpaceNames = { readonly [Space in 'wiki' | 'app' | 'user' | 'materials']: string };

export interface KbFileEntry {
  space: string;
  path: string;
  title: string;
  /** Characters of the text. */
  size: number;
  /** Seconds since the epoch; help pages carry none. */
  modified?: number;
  editable: boolean;
}

export interface KbHit {
  path: string;
  title: string;
  snippet: string;
  /** The negated score: the best hit has the lowest rank. */
  rank: number;
}

/** One hit of the page search. */
export interface PageSearchItem {
  id: number;
  title: string;
  project: string;
  where: string;
  folder: string;
  created: string;
  updated: string;
  chars: number;
  snippet: string;
}

/** A new page or folder in a space (the personal base without a project), nested where given. */
export interface NewPage {
  title: string;
  project_id?: RowRef;
  /** "md" by default; "folder" keeps no content or link. */
  kind?: string;
  content?: string;
  url?: string;
  parent_id?: RowRef;
}

/** The fields of a page a change sets; naming the project moves the page and what it holds. */
export type PageChanges = Partial<Pick<PageRow, 'title' | 'content' | 'url' | 'position' | 'project_id' | 'parent_id' | 'tags' | 'verified' | 'secret'>>;

/** A page as the lists show it, without its content. */
export type PageListRow = Omit<PageRow, 'content'>;

/** The line of a page's text its card shows. */
export interface PagePreview {
  id: number;
  preview: string;
}
