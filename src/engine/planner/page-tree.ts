/**
 * The shape of the page tree: spaces, the kind of a page, the branch below a page, the folder
 * path above it, and the check of a new parent. These read the whole table and ignore sharing,
 * since a closed page still holds its place in the tree.
 */
import { Bad } from '../errors.ts';
import type { PageRow, Store } from '../store/index.ts';
import { sameId } from './core.ts';
import { present, text } from '../values.ts';

/** Walking up from a parent stops here, so that a cycle of parent links cannot hang a change. */
const NESTING_STEPS = 1000;
/** The folder path names at most this many ancestors. */
const PATH_STEPS = 50;

export const NO_PARENT = (parent: unknown) => `страницы #${text(parent)} нет`;
export const OTHER_SPACE = 'вложить можно только в страницу того же проекта';
export const INTO_ITSELF = 'страницу нельзя вложить в саму себя или в свою вложенную';

/** Two pages share a space when both are personal or both belong to the same project. */
export function sameSpace(a: unknown, b: unknown): boolean {
  return present(a) ? sameId(a, b) : !present(b);
}

/** The key of a page's space as kept groupings file it: the project's id, "" for the personal base. */
export function spaceKey(projectId: unknown): string {
  return present(projectId) ? String(projectId) : '';
}

/** The kind of a page as it is read: a missing kind counts as a Markdown page. */
export function pageKind(page: Pick<PageRow, 'kind'>): string {
  return present(page.kind) ? text(page.kind) : 'md';
}

/** The ids of every page below the page, each once even when parent links form a cycle. */
export function descendants(store: Store, id: unknown): number[] {
  const children = new Map<string, PageRow[]>();
  for (const page of store.all('pages')) {
    if (!present(page.parent_id)) continue;
    const key = String(page.parent_id);
    const list = children.get(key);
    if (list) list.push(page);
    else children.set(key, [page]);
  }
  const seen = new Set([String(id)]);
  const found: number[] = [];
  const queue = [...(children.get(String(id)) ?? [])];
  for (const page of queue) {
    if (seen.has(String(page.id))) continue;
    seen.add(String(page.id));
    found.push(page.id as number);
    queue.push(...(children.get(String(page.id)) ?? []));
  }
  return found;
}

/** The titles of the page's ancestors from the top down, joined by " / "; hidden ones included. */
export function folderPath(store: Store, id: unknown): string {
  const titles: string[] = [];
  let page = present(id) ? store.get('pages', String(id)) : null;
  for (let step = 0; page && present(page.parent_id) && step < PATH_STEPS; step += 1) {
    page = store.get('pages', String(page.parent_id));
    if (page) titles.unshift(text(page.title));
  }
  return titles.join(' / ');
}

/**
 * Checks a parent for a page in the given space and answers it as a number, or null for the top
 * level. `pageId` is the page being nested (none for a page not made yet).
 */
export function checkedParent(store: Store, pageId: unknown, parent: unknown, projectId: unknown): number | null {
  if (!present(parent)) return null;
  const row = store.get('pages', String(parent));
  if (!row) throw new Bad(NO_PARENT(parent));
  if (!sameSpace(row.project_id, projectId)) throw new Bad(OTHER_SPACE);
  let above: PageRow | null = row;
  for (let step = 0; above && step < NESTING_STEPS; step += 1) {
    if (sameId(above.id, pageId)) throw new Bad(INTO_ITSELF);
    above = present(above.parent_id) ? store.get('pages', String(above.parent_id)) : null;
  }
  return Number(row.id);
}
