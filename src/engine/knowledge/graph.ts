/**
 * The link graph over a set of pages: one edge per linked pair, the degree of each page, and the
 * groups the graph screen colours pages by (spaces across all spaces, else top sections).
 */
import type { PageRow } from '../store/index.ts';
import { linksOf, pickTarget, titleKey } from './links.ts';
import { flag, present, text } from '../values.ts';
import type { LinkGraph } from './api-types.ts';

/**
 * Bounds the climb to the top section, so a loop of parents (A under B, B under A) ends after 50
 * steps instead of hanging; a page nested deeper is grouped by the ancestor 50 levels up.
 */
const MAX_SECTION_DEPTH = 50;
const UNNAMED_PROJECT = 'Проект';
const PERSONAL_GROUP = 'Личное';
const NO_SECTION = 'Без раздела';

/** Builds the graph of the given pages (in table order); `all` groups them by space. */
export function linkGraph(pages: readonly PageRow[], all: boolean, projectName: (pid: unknown) => string | null): LinkGraph {
  const byKey = new Map<string, PageRow[]>();
  const byId = new Map<string, PageRow>();
  for (const page of pages) {
    byId.set(String(page.id), page);
    const key = titleKey(page.title);
    const list = byKey.get(key);
    if (list) list.push(page);
    else byKey.set(key, [page]);
  }

  const edges: Array<[number, number]> = [];
  const pairs = new Set<string>();
  const degree = new Map<string, number>();
  const touch = (id: number) => degree.set(String(id), (degree.get(String(id)) ?? 0) + 1);
  for (const page of pages) {
    for (const title of linksOf(page.content)) {
      // A title that no given page bears yields an empty list of candidates, so the link makes no
      // edge.
      const target = pickTarget(byKey.get(titleKey(title)) ?? [], page.project_id);
      if (!target || target === page) continue;
      // The smaller id goes first, so both directions share one key: 7 linking to 3 and 3 linking
      // to 7 both give "3:7", one edge and one degree for each end.
      const [a, b] = [Number(page.id), Number(target.id)].sort((x, y) => x - y) as [number, number];
      if (pairs.has(`${a}:${b}`)) continue;
      pairs.add(`${a}:${b}`);
      edges.push([a, b]);
      touch(a);
      touch(b);
    }
  }

  // A parent outside the given pages counts as none, so its child becomes a top page here and its
  // node gets a null parent_id.
  const parentOf = (page: PageRow) => (present(page.parent_id) ? (byId.get(String(page.parent_id)) ?? null) : null);
  // Holds the row objects themselves, so the lookup in groupOf works by identity. It tells a top
  // page with children, which names its own section, from a lone page, which goes to NO_SECTION.
  const parents = new Set(pages.map((page) => parentOf(page)).filter((parent) => parent !== null));
  const top = (page: PageRow) => {
    let section = page;
    for (let step = 0; step < MAX_SECTION_DEPTH; step += 1) {
      const parent = parentOf(section);
      if (!parent) break;
      section = parent;
    }
    return section;
  };
  const groupOf = (page: PageRow): string => {
    if (all) return present(page.project_id) ? (projectName(page.project_id) ?? UNNAMED_PROJECT) : PERSONAL_GROUP;
    return parentOf(page) || parents.has(page) ? text(top(page).title) : NO_SECTION;
  };

  const nodes = pages.map((page) => ({
    id: Number(page.id),
    title: text(page.title),
    parent_id: parentOf(page) ? Number(page.parent_id) : null,
    project_id: present(page.project_id) ? Number(page.project_id) : null,
    group: groupOf(page),
    tags: text(page.tags),
    secret: flag(page.secret),
    degree: degree.get(String(page.id)) ?? 0,
  }));
  const counts = new Map<string, number>();
  for (const node of nodes) counts.set(node.group, (counts.get(node.group) ?? 0) + 1);
  // The sort is stable, so groups of equal size stay in the order their first page appears.
  const groups = [...counts].map(([name, count]) => ({ name, count })).sort((a, b) => b.count - a.count);
  return { nodes, edges, topics: false, groups };
}
