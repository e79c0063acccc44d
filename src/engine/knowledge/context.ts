import type { Planner } from '../planner/index.ts';
import { pageKind } from '../planner/page-tree.ts';
import type { PageRow, Store } from '../store/index.ts';

export interface KnowledgeDeps {
  L: Planner;
  store: Store;
  /** The wall clock in milliseconds. */
  now: () => number;
}

/** The visible pages of kind "md" (a missing kind counts as one), in table order. */
export function markdownPages({ L, store }: KnowledgeDeps): PageRow[] {
  const visible = L.pageVisibility();
  return store.filter('pages', (page) => pageKind(page) === 'md' && visible(page));
}
