/** The page rows and the options the knowledge views hand one another. */
import type { Reply } from '../../../shared/api/index.ts';
import { link, Router } from '../../router/index.ts';
import type { TreePage } from './tree-model.ts';

type ReadPage = Reply<'GET /api/wiki/page/{id}'>;

export type PageLink = ReadPage['links'][number];

export type Backlink = ReadPage['backlinks'][number];

/** A page as the views read it: a listed page, with what the page reader adds where it was read. */
export type WikiPage = TreePage & Partial<Pick<ReadPage, 'content' | 'tags' | 'edited_by' | 'url' | 'links' | 'backlinks'>>;

export interface PageOptions {
  /** The space's project; null for the personal base, absent for the page's own space. */
  readonly projectId?: number | null;
  readonly onChange?: (() => unknown) | null;
  readonly onOpen?: ((id: number) => void) | null;
  readonly onDelete?: (() => unknown) | null;
  /** Draws the current page or folder view anew. */
  readonly redraw?: (() => unknown) | null;
}

/** Opens a page in the space that shows it, or on its own route where no space does. */
export function openPage(id: number, options: PageOptions): void {
  if (options.onOpen) options.onOpen(id);
  else void Router.go(link('notes', id));
}

/** The tree of a space as the tree request asks for it. */
export function treeUrl(projectId: number | null | undefined): `/api/wiki/tree${string}` {
  return projectId ? `/api/wiki/tree?project_id=${encodeURIComponent(String(projectId))}` : '/api/wiki/tree';
}

export const space = {
  /** Expanded branches of every space's tree while the app runs; page ids are unique. */
  open: {} as Record<number, true | undefined>,
  /** The selected page of each space by its key; null while the full graph is shown. */
  sel: {} as Record<string, number | null | undefined>,
  key: (projectId: number | null | undefined) => `wk${projectId ?? 0}`,
};
