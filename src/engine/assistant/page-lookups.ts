/**
 * How the notes tools find a page or folder from the model's words, and the shared forms bound
 * to the planner once, so that the handlers read them as plain functions.
 */
import { Denied, NotFound } from '../errors.ts';
import type { Knowledge } from '../knowledge/index.ts';
import { lower } from '../planner/core.ts';
import type { Planner } from '../planner/index.ts';
import type { PageRow } from '../store/index.ts';
import { pageBrief, PERSONAL_WORDS, proj, where, type BriefedPage, type PagePlace } from './tool-results.ts';
import { flag, present, text } from '../values.ts';

export type PagePlanner = Pick<Planner, 'findProject' | 'projectRow' | 'pageGet' | 'pageFind' | 'pageVisible' | 'pagePath'>;

export interface PageLookupDeps {
  L: PagePlanner;
  KN: Pick<Knowledge, 'resolve'>;
}

export const SECRET_PAGE = 'страница помечена секретной — её содержимое помощнику и агентам недоступно';
const noPage = (ref: unknown) => `страницы «${text(ref)}» нет; поищи notes_search или посмотри wiki_tree`;
const ONLY_DIGITS = /^\d+$/;

export const isPersonalWord = (value: unknown) => PERSONAL_WORDS.includes(lower(text(value).trim()));

export interface PageLookups {
  /** A project reference to its id; an empty reference is the personal pages (null). */
  proj(ref: unknown): number | null;
  where(page: PagePlace): string;
  pageBrief(page: BriefedPage): Record<string, unknown>;
  /** A visible, non-secret page or folder by id or title, looked for in the project first. */
  knPage(ref: unknown, pid: number | null): PageRow;
}

export function createPageLookups({ L, KN }: PageLookupDeps): PageLookups {
  function byId(id: string): PageRow | null {
    try {
      return L.pageGet(id);
    } catch (error) {
      if (error instanceof NotFound) return null;
      throw error;
    }
  }

  function knPage(ref: unknown, pid: number | null): PageRow {
    const wanted = text(ref).trim();
    const page = ONLY_DIGITS.test(wanted) ? byId(wanted) : (KN.resolve(wanted, pid) ?? L.pageFind(wanted, pid)[0] ?? L.pageFind(wanted)[0] ?? null);
    if (!page || !L.pageVisible(page)) throw new NotFound(noPage(ref));
    if (flag(page.secret)) throw new Denied(SECRET_PAGE);
    return page;
  }

  return {
    proj: (ref) => {
      const id = proj(L, ref);
      return present(id) ? Number(id) : null;
    },
    where: (page) => where(L, page),
    pageBrief: (page) => pageBrief(L, page),
    knPage,
  };
}
