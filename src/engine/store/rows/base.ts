/** The rows of the base: collections of cards and their cards. */
import type { Flag, RowRef } from './column-kinds.ts';

export const BASE_CATEGORY_COLUMNS = ['id', 'slug', 'name', 'icon', 'kind', 'fields', 'builtin', 'position'] as const;

export type BaseCategoryColumn = (typeof BASE_CATEGORY_COLUMNS)[number];

export type BaseCategoryRow = {
  id: number;
  /** The key of a built-in collection; null for the user's own. */
  slug: string | null;
  name: string;
  icon: string;
  /** "people" for the collection that shows the people, "items" for any other. */
  kind: string;
  /** JSON text of the list of field definitions. */
  fields: string;
  builtin: Flag;
  position: number;
};

export const BASE_ITEM_COLUMNS = ['id', 'category_id', 'title', 'data', 'notes', 'created', 'updated'] as const;

export type BaseItemColumn = (typeof BASE_ITEM_COLUMNS)[number];

export type BaseItemRow = {
  id: number;
  category_id: RowRef;
  title: string;
  /** JSON text of the card's values by field key. */
  data: string;
  notes: string;
  created: string;
  updated: string;
};

export interface BaseRows {
  base_categories: BaseCategoryRow;
  base_items: BaseItemRow;
}
