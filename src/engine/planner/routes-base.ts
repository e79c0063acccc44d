/** The routes of base collections and their cards. */
import type { CoreData } from '../core-data/index.ts';
import type { RouteList } from '../router/index.ts';
import type { Store } from '../store/index.ts';
import { parse, text, type BodyParser } from '../values.ts';
import type { CardChange, CollectionChange, NewCard, NewCollection } from './base.ts';
import type { Planner } from './context.ts';

const OK = { ok: true } as const;

const given = (fields: Record<string, unknown>, key: string) => Object.hasOwn(fields, key);
/** A list of field definitions; anything else makes none, as an empty list would. */
const fieldList = (value: unknown): readonly unknown[] => (Array.isArray(value) ? value : []);

/** Collections and cards have no field rules: their operations read every value leniently. */
export const COLLECTION_CHANGE: BodyParser<CollectionChange> = {
  rules: {},
  read: (fields) => {
    const change: CollectionChange = {};
    if (given(fields, 'name')) change.name = text(fields.name);
    if (given(fields, 'icon')) change.icon = text(fields.icon);
    if (given(fields, 'fields')) change.fields = fieldList(fields.fields);
    return change;
  },
};

export const NEW_COLLECTION: BodyParser<NewCollection> = {
  rules: {},
  read: (fields) => ({ ...COLLECTION_CHANGE.read(fields), name: text(fields.name) }),
};

/** A new card names its collection as `category_id`. */
export const NEW_CARD: BodyParser<NewCard, Omit<Partial<NewCard>, 'category'> & { readonly category_id?: unknown }> = {
  rules: {},
  read: (fields) => ({ category: Number(fields.category_id), title: text(fields.title), data: fields.data ?? {}, notes: text(fields.notes) }),
};

export const CARD_CHANGE: BodyParser<CardChange> = {
  rules: {},
  read: (fields) => {
    const change: CardChange = { merge: fields.merge === true };
    if (given(fields, 'title')) change.title = text(fields.title);
    if (given(fields, 'notes')) change.notes = fields.notes ? text(fields.notes) : '';
    if (given(fields, 'data')) change.data = fields.data;
    return change;
  },
};

export function baseRoutes(L: Planner, store: Store, core: CoreData): RouteList {
  return {
    'GET /api/base': () => ({ categories: L.categories(), field_types: core.field_types }),
    'POST /api/base/categories': (_query, body) => L.categoryCreate(parse(body, NEW_COLLECTION)),
    'PATCH /api/base/categories/{id}': (_query, body, params) => L.categoryUpdate(params.id, parse(body, COLLECTION_CHANGE)),
    'DELETE /api/base/categories/{id}': (_query, _body, params) => {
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
