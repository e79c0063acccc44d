/**
 * The shape of a knowledge space as the screens read it: the rows of its tree, the branch below a
 * page, the parents a page may move under, the query of a "[[" hint and the title of a page link.
 */
import type { Reply } from '../../../shared/api/index.ts';
import { PAGE_LINK_PREFIX } from './page-links.ts';

type ListedPage = Reply<'GET /api/wiki/tree'>[number];

/** What the tree reads of a page the engine lists: its id, and of the rest what a page has. */
export type TreePage = Pick<ListedPage, 'id'> & Partial<Pick<ListedPage, 'title' | 'kind' | 'parent_id' | 'project_id' | 'verified' | 'secret' | 'updated'>>;

export interface TreeRow {
  readonly page: TreePage;
  readonly depth: number;
  readonly children: number;
}

const present = (id: unknown) => id !== null && id !== undefined && id !== '';

/** Children by parent id, in list order. */
function childMap(pages: readonly TreePage[]): Map<number, TreePage[]> {
  const map = new Map<number, TreePage[]>();
  for (const page of pages) {
    if (!present(page.parent_id)) continue;
    const list = map.get(Number(page.parent_id)) ?? [];
    list.push(page);
    map.set(Number(page.parent_id), list);
  }
  return map;
}

/**
 * The rows to draw: roots (no parent, or a parent not in the list) in list order, each followed by
 * its children while it is expanded. A cycle of parents draws each page once.
 */
export function treeRows(pages: readonly TreePage[], open: (id: number) => boolean): TreeRow[] {
  const ids = new Set(pages.map((page) => page.id));
  const children = childMap(pages);
  const rows: TreeRow[] = [];
  const seen = new Set<number>();
  const walk = (page: TreePage, depth: number) => {
    if (seen.has(page.id)) return;
    seen.add(page.id);
    const below = children.get(page.id) ?? [];
    rows.push({ page, depth, children: below.length });
    if (open(page.id)) for (const child of below) walk(child, depth + 1);
  };
  for (const page of pages) if (!present(page.parent_id) || !ids.has(Number(page.parent_id))) walk(page, 0);
  return rows;
}

/** The ids of every page below the page, the page itself not included. */
export function branchOf(pages: readonly TreePage[], id: number): Set<number> {
  const children = childMap(pages);
  const found = new Set<number>();
  const queue = [...(children.get(id) ?? [])];
  for (const page of queue) {
    if (found.has(page.id) || page.id === id) continue;
    found.add(page.id);
    queue.push(...(children.get(page.id) ?? []));
  }
  return found;
}

/** The ancestors of a page, nearest first, as far as the list knows them. */
export function ancestorsOf(pages: readonly TreePage[], id: number): number[] {
  const byId = new Map(pages.map((page) => [page.id, page]));
  const out: number[] = [];
  let parent = byId.get(id)?.parent_id;
  while (present(parent) && byId.has(Number(parent)) && !out.includes(Number(parent)) && Number(parent) !== id) {
    out.push(Number(parent));
    parent = byId.get(Number(parent))?.parent_id;
  }
  return out;
}

const MOVE_CHOICES = 80;

/**
 * The pages a page may move under: not itself, nothing of its branch, no embedded page; filtered
 * by the search text regardless of case; folders first, then by title in the locale's order.
 */
export function moveCandidates(pages: readonly TreePage[], movedId: number, search: string, locale: string): TreePage[] {
  const banned = branchOf(pages, movedId);
  banned.add(movedId);
  const wanted = search.trim().toLocaleLowerCase(locale);
  const collator = new Intl.Collator(locale);
  return pages
    .filter((page) => !banned.has(page.id) && page.kind !== 'embed')
    .filter(
      (page) =>
        !wanted ||
        String(page.title ?? '')
          .toLocaleLowerCase(locale)
          .includes(wanted),
    )
    .sort((a, b) => Number(b.kind === 'folder') - Number(a.kind === 'folder') || collator.compare(String(a.title ?? ''), String(b.title ?? '')))
    .slice(0, MOVE_CHOICES);
}

/** "[[" and up to 60 characters before the caret, none of "[", "]", "|", "#" or a line feed. */
const HINT_QUERY = /\[\[([^[\]\n|#]{0,60})$/;

/** The query of a title hint from the text before the caret, or null when no hint is due. */
export function hintQuery(before: string): string | null {
  const match = HINT_QUERY.exec(before);
  return match ? match[1]! : null;
}

/**
 * The page title a "#wl:" target names, or null when it names none. A target whose
 * percent-encoding does not decode (typed by hand: "#wl:%E0") is no page link at all.
 */
export function pageLinkTitle(target: string | null): string | null {
  if (!target || !target.startsWith(PAGE_LINK_PREFIX)) return null;
  try {
    return decodeURIComponent(target.slice(PAGE_LINK_PREFIX.length));
  } catch {
    return null;
  }
}

/** Inserts a chosen hint title in place of the query before the caret. */
export function insertHint(text: string, caret: number, title: string): { text: string; caret: number } {
  const before = text.slice(0, caret);
  const query = hintQuery(before) ?? '';
  const start = caret - query.length;
  const after = text.slice(caret);
  const closing = after.startsWith(']]') ? '' : ']]';
  const next = `${text.slice(0, start)}${title}${closing}${after}`;
  return { text: next, caret: start + title.length + 2 };
}
