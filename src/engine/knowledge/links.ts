/**
 * Page links in Markdown text: [[title#anchor|label]]. A link names its page by title alone; the
 * anchor and the label are for the reader. Links match pages by title key, and a title shared by
 * pages of several spaces is settled in favour of the linking page's own space.
 */
import { lower } from '../planner/core.ts';
import { sameSpace } from '../planner/page-tree.ts';
import type { PageRow } from '../store/index.ts';
import { present, text } from '../values.ts';

/** Title: no brackets, bar, hash or line break; anchor: may hold "#"; label: may hold "|" and "#". */
const LINK = /\[\[([^[\]|#\n]+)(?:#[^[\]|\n]*)?(?:\|[^[\]\n]*)?\]\]/g;

/** The key by which links and titles match: trimmed and lower-cased. */
export function titleKey(title: unknown): string {
  return lower(text(title).trim());
}

/** The distinct trimmed titles of the links in a text, in the order of their first appearance. */
export function linksOf(value: unknown): string[] {
  const titles = new Set<string>();
  for (const match of text(value).matchAll(LINK)) titles.add(match[1]!.trim());
  return [...titles];
}

/** Of pages sharing a title key: the first in the space, else the first personal one, else the first. */
export function pickTarget<T extends Pick<PageRow, 'project_id'>>(candidates: readonly T[], space: unknown): T | null {
  return candidates.find((page) => sameSpace(page.project_id, space)) ?? candidates.find((page) => !present(page.project_id)) ?? candidates[0] ?? null;
}
