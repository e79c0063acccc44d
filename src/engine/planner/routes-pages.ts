/**
 * The routes of pages, and the two knowledge-page routes that read pages only (the tree and the
 * search); the composition root registers these between the routes of the knowledge module.
 */
import { bool, encodedJson, fieldsOf, num, type RouteList } from '../router/index.ts';
import { NEW_PAGE, PAGE_CHANGES } from './bodies.ts';
import { parse } from '../values.ts';
import type { PagesArea } from './pages.ts';
import { SEARCH_LIMIT } from './page-search.ts';

const OK = { ok: true } as const;

export function pageRoutes(
  L: Pick<PagesArea, 'pagesJson' | 'pageCreate' | 'listedPagesJson' | 'pagePreviewsJson' | 'pageGet' | 'pageUpdate' | 'pageMove' | 'pageDelete'>,
): RouteList {
  return {
    // The lists are answered as the bytes page-list-json.ts makes from what it keeps for each page.
    'GET /api/pages': (query) => encodedJson(L.pagesJson(num(query.project_id))),
    'POST /api/pages': (_query, body) => L.pageCreate(parse(body, NEW_PAGE)),
    'GET /api/pages/all': () => encodedJson(L.listedPagesJson()),
    'GET /api/pages/previews': (query) => encodedJson(L.pagePreviewsJson(num(query.project_id))),
    'GET /api/pages/{id}': (_query, _body, params) => L.pageGet(params.id),
    'PATCH /api/pages/{id}': (_query, body, params) => L.pageUpdate(params.id, parse(body, PAGE_CHANGES)),
    'POST /api/pages/{id}/move': (_query, body, params) => {
      const fields = fieldsOf(body);
      // Only a body that names the project moves the page between spaces; an empty one means personal.
      const project = Object.hasOwn(fields, 'project_id') ? num(fields.project_id) : undefined;
      return L.pageMove(params.id, num(fields.parent_id), project);
    },
    'DELETE /api/pages/{id}': (_query, _body, params) => {
      L.pageDelete(params.id);
      return OK;
    },
  };
}

export function wikiTreeRoute(L: Pick<PagesArea, 'pagesJson'>): RouteList {
  return {
    'GET /api/wiki/tree': (query) => encodedJson(L.pagesJson(num(query.project_id))),
  };
}

export function wikiSearchRoute(L: Pick<PagesArea, 'pagesSearch'>): RouteList {
  return {
    'GET /api/wiki/search': (query) => {
      const limit = Number(query.limit);
      return L.pagesSearch(query.q ?? '', num(query.project_id), bool(query.personal), limit >= 1 ? Math.floor(limit) : SEARCH_LIMIT);
    },
  };
}
