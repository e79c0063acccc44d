/**
 * Pages: the user's Markdown notes and the folders that hold them, each in a space (a project or
 * the personal base). Listing, reading, creation, change with nesting and moves between spaces,
 * deletion, the lookup by title and the scored search, all under the sharing services' visibility.
 */
import { NotFound } from '../errors.ts';
import type { PAGE_COLUMNS, PageRow, ProjectRow, RowRef } from '../store/index.ts';
import { PROJECT_NOT_FOUND } from './boards.ts';
import type { PlannerContext } from './context.ts';
import { byPosition, lower, sameId, type PlannerCore } from './core.ts';
import { scorePage, searchWords, snippet } from './page-search.ts';
import { keptHighest, keptSorted } from './kept-groups.ts';
import { joinedJsonLists } from '../router/index.ts';
import { pageListJson } from './page-list-json.ts';
import { checkedParent, descendants, folderPath, sameSpace, spaceKey } from './page-tree.ts';
import { flag, present, text } from '../values.ts';
import { cardPreview } from '../../shared/page-preview.ts';
import type { NewPage, PageChanges, PageListRow, PagePreview, PageSearchItem, RowView } from './api-types.ts';

export const PAGE_NOT_FOUND = (id: unknown) => `страница #${text(id)} не найдена`;
const UNTITLED = 'Без названия';
const HIDDEN = 'hidden';
const EDITOR = 'человек';
type PageColumn = (typeof PAGE_COLUMNS)[number];
const PAGE_FIELDS = ['title', 'content', 'url', 'position', 'project_id', 'parent_id', 'tags', 'verified', 'secret'] as const satisfies readonly PageColumn[];
const PERSONAL_PLACE = '«База» → «Статьи»';
const projectPlace = (name: string) => `проект «${name}», вкладка «Страницы»`;

/** A project as the lists show it, without its count of open tasks. */
export type ProjectListEntry = RowView<ProjectRow>;

/** The projects whose pages this area keeps, which the projects' area gives. */
export interface ProjectLookup {
  /**
   * The projects the project list shows, in its order, without their counts: for a reader that
   * needs only which projects there are, since the counts read every task.
   */
  projectList(archived?: boolean): ProjectListEntry[];
  /** The stored project row, or null. */
  projectRow(pid: unknown): ProjectRow | null;
}

export interface PagesArea {
  /** The visible pages of a project (personal pages without one), without their content. */
  pages(pid: unknown): PageListRow[];
  /** `pages` as the JSON bytes of its answer. */
  pagesJson(pid: unknown): Uint8Array<ArrayBuffer>;
  /**
   * The visible pages of every space the lists show, as the JSON bytes of their list: the
   * personal ones, then those of each project that is not archived, in the projects' order; each
   * space as `pages` gives it.
   */
  listedPagesJson(): Uint8Array<ArrayBuffer>;
  /**
   * The card lines (`PagePreview`) of the pages `listedPagesJson` lists, or of one project's
   * pages, as the JSON bytes of their list; folders have none.
   */
  pagePreviewsJson(pid?: unknown): Uint8Array<ArrayBuffer>;
  pageVisible(page: Pick<PageRow, 'id' | 'project_id'> | null | undefined): boolean;
  /** `pageVisible` for the pages of one list: the rights read once for all its calls. */
  pageVisibility(): (page: Pick<PageRow, 'id' | 'project_id'> | null | undefined) => boolean;
  pageGet(id: unknown): PageRow;
  pageCreate(page: NewPage): PageRow;
  pageUpdate(id: unknown, changes: PageChanges): PageRow;
  /** Nests a page under `parentId` (top level by default); moves it to `projectId` only when given. */
  pageMove(id: unknown, parentId?: RowRef, projectId?: RowRef): PageRow;
  pageDelete(id: unknown): void;
  pageDescendants(id: unknown): number[];
  pagePath(id: unknown): string;
  pagesSearch(query: unknown, projectId?: unknown, personalOnly?: boolean, limit?: number): PageSearchItem[];
  pageFind(title: unknown, projectId?: unknown): PageRow[];
}

/** A lookup of project names for one request: the name, or null for a project without a row. */
export function projectNames(L: Pick<ProjectLookup, 'projectRow'>): (pid: unknown) => string | null {
  const names = new Map<string, string | null>();
  return (pid) => {
    const key = String(pid);
    if (!names.has(key)) {
      const project = L.projectRow(pid);
      names.set(key, project ? text(project.name) : null);
    }
    return names.get(key) ?? null;
  };
}

/** The operations of the other areas that this one calls. */
type PagesNeeds = Pick<PlannerCore, 'G' | 'now'> & ProjectLookup;

export function createPages(ctx: PlannerContext<PagesNeeds>): PagesArea {
  const { store, L } = ctx;

  function pageVisible(page: Pick<PageRow, 'id' | 'project_id'> | null | undefined): boolean {
    return Boolean(page) && ctx.neighbours.share.effectiveRole(page!.project_id, 'pages', page!.id) !== HIDDEN;
  }

  function pageVisibility(): (page: Pick<PageRow, 'id' | 'project_id'> | null | undefined) => boolean {
    const roleOf = ctx.neighbours.share.rowRoles();
    return (page) => Boolean(page) && roleOf(page!.project_id, 'pages', page!.id) !== HIDDEN;
  }

  const stored = (id: unknown) => (present(id) ? store.get('pages', String(id)) : null);
  const inSpace = keptSorted(store.tables.pages, (page) => spaceKey(page.project_id), byPosition);
  const lastPosition = keptHighest(store.tables.pages, (page) => spaceKey(page.project_id));
  const listRow = ({ content: _content, ...page }: PageRow): PageListRow => page;
  const listJson = pageListJson(listRow);
  const previewJson = pageListJson((page): PagePreview => ({ id: Number(page.id), preview: cardPreview(page.content) }));

  const visibleIn = (pid: unknown, visible = pageVisibility()): PageRow[] => inSpace(spaceKey(pid)).filter(visible);
  const listedSpaces = () => [null, ...L.projectList().map((project) => project.id)];
  /** Each space's whole sorted list of pages as JSON, kept for as long as that list is: until a page of the space is written. */
  const wholeSpaceJson = new WeakMap<readonly PageRow[], Uint8Array<ArrayBuffer>>();

  /**
   * The JSON bytes of a space's visible pages, as `pages` gives them: where all its pages take one
   * role, the whole space's kept bytes or none, otherwise each page asked of.
   */
  function spaceJson(pid: unknown, roleOf: (pid: unknown) => string | null, visible: ReturnType<typeof pageVisibility>): Uint8Array<ArrayBuffer> {
    const role = roleOf(pid);
    if (role === null) return listJson(visibleIn(pid, visible));
    const all = inSpace(spaceKey(pid));
    if (role === HIDDEN) return listJson([]);
    let bytes = wholeSpaceJson.get(all);
    if (bytes === undefined) wholeSpaceJson.set(all, (bytes = listJson(all)));
    return bytes;
  }

  const spacesJson = (pids: readonly unknown[]): Uint8Array<ArrayBuffer> => {
    const roleOf = ctx.neighbours.share.spaceRoles();
    const visible = pageVisibility();
    return joinedJsonLists(pids.map((pid) => spaceJson(pid, roleOf, visible)));
  };
  const listedVisible = () => {
    const visible = pageVisibility();
    return listedSpaces().flatMap((pid) => visibleIn(pid, visible));
  };

  function pages(pid: unknown): PageListRow[] {
    return visibleIn(pid).map(listRow);
  }

  function pagePreviewsJson(pid?: unknown): Uint8Array<ArrayBuffer> {
    return previewJson((present(pid) ? visibleIn(pid) : listedVisible()).filter((page) => page.kind !== 'folder'));
  }

  function pageGet(id: unknown): PageRow {
    const page = stored(id);
    if (!page || !pageVisible(page)) throw new NotFound(PAGE_NOT_FOUND(id));
    return page;
  }

  function requireProject(projectId: unknown): void {
    if (present(projectId) && !L.projectRow(projectId)) throw new NotFound(PROJECT_NOT_FOUND);
  }

  function pageCreate({ title, project_id: projectId = null, kind = 'md', content = '', url = '', parent_id: parentId = null }: NewPage): PageRow {
    L.G(projectId, 'create', 'pages', present(parentId) ? parentId : undefined);
    requireProject(projectId);
    const project = present(projectId) ? Number(projectId) : null;
    const parent = checkedParent(store, null, parentId, project);
    const kindOf = present(kind) ? kind : 'md';
    const folder = kindOf === 'folder';
    const last = lastPosition(spaceKey(project));
    const now = L.now();
    return store.put('pages', {
      id: store.newId(),
      project_id: project,
      parent_id: parent,
      title: title.trim() || UNTITLED,
      kind: kindOf,
      content: folder ? '' : content,
      url: folder ? '' : url,
      tags: '',
      verified: 0,
      secret: 0,
      edited_by: EDITOR,
      position: last === null ? 0 : last + 1,
      created: now,
      updated: now,
    });
  }

  function pageUpdate(id: unknown, changes: PageChanges): PageRow {
    const page = stored(id);
    L.G(page?.project_id, 'edit', 'pages', page?.id);
    if (!page || !pageVisible(page)) throw new NotFound(PAGE_NOT_FOUND(id));
    const update: Partial<PageRow> = {};
    for (const key of PAGE_FIELDS) if (Object.hasOwn(changes, key)) Object.assign(update, { [key]: changes[key] });
    const namesProject = Object.hasOwn(update, 'project_id');
    if (namesProject) update.project_id = present(update.project_id) ? Number(update.project_id) : null;
    const project = namesProject ? update.project_id : (page.project_id ?? null);
    const moved = namesProject && !sameSpace(project, page.project_id);
    if (moved) {
      L.G(project, 'create');
      requireProject(project);
      if (!Object.hasOwn(update, 'parent_id')) update.parent_id = null;
    }
    if (namesProject || Object.hasOwn(update, 'parent_id')) {
      const parent = Object.hasOwn(update, 'parent_id') ? update.parent_id : page.parent_id;
      update.parent_id = checkedParent(store, page.id, parent, project);
    }
    for (const key of ['verified', 'secret'] as const) if (Object.hasOwn(update, key)) update[key] = flag(update[key]) ? 1 : 0;
    const now = L.now();
    if (Object.keys(update).length) {
      if (Object.hasOwn(update, 'content') || Object.hasOwn(update, 'title')) update.edited_by = EDITOR;
      store.patch('pages', String(page.id), { ...update, updated: now });
    }
    if (moved) {
      for (const below of descendants(store, page.id)) store.patch('pages', String(below), { project_id: project, updated: now });
    }
    return pageGet(page.id);
  }

  function pageMove(id: unknown, parentId: RowRef = null, projectId?: RowRef): PageRow {
    return pageUpdate(id, projectId === undefined ? { parent_id: parentId } : { parent_id: parentId, project_id: projectId });
  }

  function pageDelete(id: unknown): void {
    const page = stored(id);
    L.G(page?.project_id, 'delete', 'pages', page?.id);
    if (!page) return;
    const now = L.now();
    const lifted = present(page.parent_id) ? page.parent_id : null;
    for (const child of store.filter('pages', (row) => sameId(row.parent_id, page.id))) {
      store.patch('pages', String(child.id), { parent_id: lifted, updated: now });
    }
    store.del('pages', String(page.id));
  }

  function pagesSearch(query: unknown, projectId: unknown = null, personalOnly = false, limit = 10): PageSearchItem[] {
    const words = searchWords(query);
    const inScope = personalOnly
      ? (page: PageRow) => !present(page.project_id)
      : present(projectId)
        ? (page: PageRow) => sameSpace(page.project_id, projectId)
        : () => true;
    const projectName = projectNames(L);
    const visible = pageVisibility();
    const found: Array<{ item: PageSearchItem; score: number; updated: string }> = [];
    for (const page of store.all('pages')) {
      if (page.kind !== 'md' || !inScope(page) || !visible(page)) continue;
      const { score, first } = scorePage(page, words);
      if (words.length && score === 0) continue;
      const personal = !present(page.project_id);
      const name = personal ? null : projectName(page.project_id);
      found.push({
        score,
        updated: text(page.updated),
        item: {
          id: page.id as number,
          title: text(page.title),
          project: name ?? '',
          where: personal ? PERSONAL_PLACE : projectPlace(name ?? '?'),
          folder: folderPath(store, page.id),
          created: text(page.created).slice(0, 10),
          updated: text(page.updated).slice(0, 10),
          chars: text(page.content).length,
          snippet: snippet(page.content, first),
        },
      });
    }
    const newerFirst = (a: string, b: string) => (a < b ? 1 : a > b ? -1 : 0);
    return found
      .sort((a, b) => b.score - a.score || newerFirst(a.updated, b.updated))
      .slice(0, limit)
      .map(({ item }) => item);
  }

  function pageFind(title: unknown, projectId: unknown = null): PageRow[] {
    const wanted = lower(text(title).trim());
    return store.filter(
      'pages',
      (page) => lower(text(page.title).trim()) === wanted && (!present(projectId) || sameSpace(page.project_id, projectId)) && pageVisible(page),
    );
  }

  return {
    pages,
    pagesJson: (pid) => spacesJson([pid]),
    listedPagesJson: () => spacesJson(listedSpaces()),
    pagePreviewsJson,
    pageVisible,
    pageVisibility,
    pageGet,
    pageCreate,
    pageUpdate,
    pageMove,
    pageDelete,
    pageDescendants: (id) => descendants(store, id),
    pagePath: (id) => folderPath(store, id),
    pagesSearch,
    pageFind,
  };
}
