/** The bodies of the base routes: collections and their cards, new and changed. */
import { anyTextRule, text, type BodyParser, type FieldRules } from '../values.ts';
import type { CardChange, CollectionChange, NewCard, NewCollection } from './api-types.ts';

const given = (fields: Record<string, unknown>, key: string) => Object.hasOwn(fields, key);
/** A list of field definitions; anything else makes none, as an empty list would. */
const fieldList = (value: unknown): readonly unknown[] => (Array.isArray(value) ? value : []);

/**
 * Collections and cards take texts of any length and data of any form, their operations reading
 * them leniently; a name, an icon, a title or notes given as an object or a list are refused.
 */
const COLLECTION_RULES: FieldRules = { name: anyTextRule('название категории'), icon: anyTextRule('значок категории') };
const CARD_RULES: FieldRules = { title: anyTextRule('название карточки'), notes: anyTextRule('заметки карточки') };

export const COLLECTION_CHANGE: BodyParser<CollectionChange> = {
  rules: COLLECTION_RULES,
  read: (fields) => {
    const change: CollectionChange = {};
    if (given(fields, 'name')) change.name = text(fields.name);
    if (given(fields, 'icon')) change.icon = text(fields.icon);
    if (given(fields, 'fields')) change.fields = fieldList(fields.fields);
    return change;
  },
};

export const NEW_COLLECTION: BodyParser<NewCollection> = {
  rules: COLLECTION_RULES,
  read: (fields) => ({ ...COLLECTION_CHANGE.read(fields), name: text(fields.name) }),
};

/** A new card names its collection as `category_id`. */
export const NEW_CARD: BodyParser<NewCard, Omit<Partial<NewCard>, 'category'> & { readonly category_id?: unknown }> = {
  rules: CARD_RULES,
  read: (fields) => ({ category: Number(fields.category_id), title: text(fields.title), data: fields.data ?? {}, notes: text(fields.notes) }),
};

export const CARD_CHANGE: BodyParser<CardChange> = {
  rules: CARD_RULES,
  read: (fields) => {
    const change: CardChange = { merge: fields.merge === true };
    if (given(fields, 'title')) change.title = text(fields.title);
    if (given(fields, 'notes')) change.notes = fields.notes ? text(fields.notes) : '';
    if (given(fields, 'data')) change.data = fields.data;
    return change;
  },
};
