/** The routes of base collections and their cards. */
import type { CoreData } from '../core-data/index.ts';
import type { RouteList } from '../router/index.ts';
import type { Store } from '../store/index.ts';
import { DEFAULT_ICON } from './base.ts';
import type { Planner } from './context.ts';
import { fieldsOf } from '../router/parse.ts';

const OK = { ok: true } as const;

export function baseRoutes(L: Planner, store: Store, core: CoreData): RouteList {
  return {
    'GET /api/base': () => ({ categories: L.categories(), field_types: core.field_types }),
    'POST /api/base/categories': (_query, body) => {
      const { name, icon, fields } = fieldsOf(body);
      return L.categoryCreate(name ?? '', icon ?? DEFAULT_ICON, fields ?? []);
    },
    'PATCH /api/base/categories/{id}': (_query, body, params) => L.categoryUpdate(params.id, body),
    'DELETE /api/base/categories/{id}': (_query, _body, params) => {
      L.categoryDelete(params.id);
      return OK;
    },
    'GET /api/base/categories/{id}/items': (query, _body, params) => L.items(params.id, query.search ?? ''),
    'POST /api/base/items': (_query, body) => {
      const { category_id, title, data, notes } = fieldsOf(body);
      return L.itemCreate(Number(category_id), title, data ?? {}, notes);
    },
    'PATCH /api/base/items/{id}': (_query, body, params) => L.itemUpdate(params.id, body),
    // The store removes the card's person links with it; an unknown id changes nothing.
    'DELETE /api/base/items/{id}': (_query, _body, params) => {
      store.del('base_items', params.id);
      return OK;
    },
  };
}
