/** The routes of base collections and their cards. */
import type { CoreData } from '../core-data/index.ts';
import type { RouteList } from '../router/index.ts';
import type { Store } from '../store/index.ts';
import { parse } from '../values.ts';
import { CARD_CHANGE, COLLECTION_CHANGE, NEW_CARD, NEW_COLLECTION } from './base-bodies.ts';
import type { BaseArea } from './base.ts';

/**
 * Both delete routes answer with this one object, so nothing should write to it.
 */
const OK = { ok: true } as const;

/**
 * Each handler that takes a body parses it before calling the area, so a body the parser refuses
 * changes nothing. Ids go on as they come from the path, without conversion. The store is passed
 * in besides the area because deleting a card goes straight to it, and the core data supplies the
 * field types listed with the collections.
 */
export function baseRoutes(
  L: Pick<BaseArea, 'categories' | 'categoryCreate' | 'categoryUpdate' | 'categoryDelete' | 'items' | 'itemCreate' | 'itemUpdate'>,
  store: Store,
  core: CoreData,
): RouteList {
  return {
    'GET /api/base': () => ({ categories: L.categories(), field_types: core.field_types }),
    'POST /api/base/categories': (_query, body) => L.categoryCreate(parse(body, NEW_COLLECTION)),
    'PATCH /api/base/categories/{id}': (_query, body, params) => L.categoryUpdate(params.id, parse(body, COLLECTION_CHANGE)),
    'DELETE /api/base/categories/{id}': (_query, _body, params) => {
      // Success is answered after the deletion returns, so a refusal thrown by the area is not
      // hidden behind it.
      L.categoryDelete(params.id);
      return OK;
    },
    'GET /api/base/categories/{id}/items': (query, _body, params) => L.items(params.id, query.search ?? ''),
    'POST /api/base/items': (_query, body) => L.itemCreate(parse(body, NEW_CARD)),
    'PATCH /api/base/items/{id}': (_query, body, params) => L.itemUpdate(params.id, parse(body, CARD_CHANGE)),
    // The store removes the card's person links with it; an unknown id changes nothing.
    'DELETE /api/base/items/{id}': (_query, _body, params) => {
      store.del('base_items', params.id);
      return OK;
    },
  };
}
