/** The page rows and the options the knowledge views hand one another. */
import { link, Router } from '../../router/index.ts';
import type { TreePage } from './tree-model.ts';

export interface PageLink {
  readonly title: string;
  readonly id: number | null;
}

export interface Backlink {
  readonly id: number;
  readonly title?: string;
  readonly project_id?: number | null;
  readonly project?: string | null;
}

export interface WikiPage extends TreePage {
  readonly content?: string;
  readonly tags?: string;
  readonly edited_by?: string;
  readonly url?: string;
  readonly links?: readonly PageLink[];
  readonly backlinks?: readonly Backlink[];
}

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
export function treeUrl(projectId: number | null | undefined): string {
  return projectId ? `/api/wiki/tree?project_id=${encodeURIComponent(String(projectId))}` : '/api/wiki/tree';
}

export const space = {
  /** Expanded branches of every space's tree while the app runs; page ids are unique. */
  open: {} as Record<number, true | undefined>,
  /** The selected page of each space by its key; null while the full graph is shown. */
  sel: {} as Record<string, number | null | undefined>,
  key: (projectId: number | null | undefined) => `wk${projectId ?? 0}`,
};
