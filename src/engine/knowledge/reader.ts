/**
 * The link side of pages: resolving a link, the backlinks of a page, the page reader, the title
 * hints offered while a link is typed, and the link graph. Links and backlinks are answered from
 * the kept link index, visibility checked on its few pages; the hints and the graph scan the
 * pages table.
 */
import { russianCollator } from '../planner/collate.ts';
import { lower, sameId } from '../planner/core.ts';
import { pageKind, sameSpace } from '../planner/page-tree.ts';
import { projectNames } from '../planner/pages.ts';
import type { PageRow } from '../store/index.ts';
import { markdownPages, type KnowledgeDeps } from './context.ts';
import { linkGraph } from './graph.ts';
import type { LinkGraph, PageReply, TitleHint } from './api-types.ts';
import { keptLinkIndex } from './link-index.ts';
import { linksOf, pickTarget, titleKey } from './links.ts';
import { flag, present, text } from '../values.ts';

const MAX_HINTS = 20;
const GRAPH_KINDS = ['md', 'folder'];

type Visibility = ReturnType<KnowledgeDeps['L']['pageVisibility']>;

export interface LinkReader {
  /** The page a link with this title reaches from the space `pid` (empty: personal), or null. */
  resolve(title: unknown, pid: unknown): PageRow | null;
  /** The Markdown pages, other than the page, with a link to its title in any space. */
  backlinks(page: Pick<PageRow, 'id' | 'title'>): PageRow[];
  page(id: unknown): PageReply;
  titles(pid: unknown, q: unknown): TitleHint[];
  graph(pid: unknown, all?: boolean, secret?: boolean): LinkGraph;
  linksOf(value: unknown): string[];
}

export function createLinkReader(deps: KnowledgeDeps): LinkReader {
  const { L, store } = deps;
  const index = keptLinkIndex(store.tables.pages);

  function resolve(title: unknown, pid: unknown, visible: Visibility = L.pageVisibility()): PageRow | null {
    return pickTarget(index.titled(titleKey(title)).filter(visible), pid);
  }

  function backlinks(page: Pick<PageRow, 'id' | 'title'>, visible: Visibility = L.pageVisibility()): PageRow[] {
    return index.linking(titleKey(page.title)).filter((other) => !sameId(other.id, page.id) && visible(other));
  }

  function page(id: unknown): PageReply {
    const row = L.pageGet(id);
    const projectName = projectNames(L);
    const visible = L.pageVisibility();
    return {
      ...row,
      backlinks: backlinks(row, visible).map((other) => ({
        id: other.id,
        title: text(other.title),
        project_id: present(other.project_id) ? Number(other.project_id) : null,
        project: projectName(other.project_id) ?? '',
        updated: text(other.updated).slice(0, 10),
      })),
      revisions: 0,
      links: linksOf(row.content).map((title) => {
        const target = resolve(title, row.project_id, visible);
        return { title, id: target ? target.id : null, exists: target !== null };
      }),
    };
  }

  function titles(pid: unknown, q: unknown): TitleHint[] {
    const typed = titleKey(q);
    const projectName = projectNames(L);
    const later = (yes: boolean) => (yes ? 0 : 1);
    return markdownPages(deps)
      .filter((page) => titleKey(page.title).includes(typed))
      .map((page) => ({
        page,
        space: later(sameSpace(page.project_id, pid)),
        prefix: later(titleKey(page.title).startsWith(typed)),
        name: lower(page.title),
      }))
      .sort((a, b) => a.space - b.space || a.prefix - b.prefix || russianCollator.compare(a.name, b.name))
      .slice(0, MAX_HINTS)
      .map(({ page }) => ({ id: page.id as number, title: text(page.title), project: projectName(page.project_id) ?? '' }));
  }

  function graph(pid: unknown, all = false, secret = false): LinkGraph {
    const visible = L.pageVisibility();
    const pages = store.filter(
      'pages',
      (page) => GRAPH_KINDS.includes(pageKind(page)) && (all || sameSpace(page.project_id, pid)) && (secret || !flag(page.secret)) && visible(page),
    );
    return linkGraph(pages, all, projectNames(L));
  }

  return { resolve, backlinks, page, titles, graph, linksOf };
}
