/**
 * The base's requests and replies: collections with their field definitions, and their cards.
 */
import type { FieldType } from '../../core-data/api-types.ts';
import type { BaseCategoryColumn, BaseCategoryRow, BaseItemColumn, BaseItemRow } from '../../store/rows/base.ts';

export interface BaseFieldDef {
  key: string;
  label: string;
  type: FieldType;
  unit?: string;
  options?: string[];
  card?: true;
}

/** The field types of the core data: type to its shown name. */
export type FieldTypes = { readonly [type in FieldType]: string };

/**
 * A collection with its field definitions read from their JSON text: the keyed ones, the only
 * ones a card's values can be stored under. Closed over its fields (a type, not an interface, so
 * it still passes as a plain record).
 */
export type CollectionView = Pick<BaseCategoryRow, Exclude<BaseCategoryColumn, 'fields'>> & {
  fields: BaseFieldDef[];
};

/** A card with its values read from their JSON text. */
export type CardView = Pick<BaseItemRow, Exclude<BaseItemColumn, 'data'>> & {
  data: Record<string, unknown>;
};

/** A new collection: its name, icon and field definitions as given (entries that are no field are skipped). */
export interface NewCollection {
  name: string;
  icon?: string;
  fields?: readonly unknown[];
}

/** The changes of a collection; a built-in one keeps its own fields besides the given ones. */
export type CollectionChange = Partial<NewCollection>;

/** A new card of a collection named by id, slug or name; values by field key or label. */
export interface NewCard {
  category: unknown;
  title: string;
  data?: unknown;
  notes?: string;
}

/** The changes of a card; with `merge` the given values are laid over the stored ones. */
export interface CardChange {
  title?: string;
  notes?: string;
  data?: unknown;
  merge?: boolean;
}
