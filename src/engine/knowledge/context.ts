import type { Planner } from '../planner/index.ts';
import { pageKind } from '../planner/page-tree.ts';
import type { PageRow, Store } from '../store/index.ts';

/** What the knowledge readers and the inbox use of the planner's pages. */
export type KnowledgePlanner = Pick<Planner, 'pageGet' | 'pageVisible' | 'pageVisibility' | 'pageCreate' | 'pageUpdate' | 'pageDelete' | 'projectRow'>;

export interface KnowledgeDeps {
  L: KnowledgePlanner;
  store: Store;
  /** The wall clock in milliseconds. */
  now: () => number;
}

/** The visible pages of kind "md" (a missing kind counts as one), in table order. */
export function markdownPages({ L, store }: KnowledgeDeps): PageRow[] {
  const visible = L.pageVisibility();
  return store.filter('pages', (page) => pageKind(page) === 'md' && visible(page));
}
