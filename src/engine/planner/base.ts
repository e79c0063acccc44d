/**
 * The base: collections of cards with typed fields. Five collections are built in under the same
 * ids on every device and the PC; the first of them, "Люди", shows the people instead of cards
 * of its own.
 */
import { Bad, NotFound } from '../errors.ts';
import type { BaseCategoryRow, BaseItemRow } from '../store/rows/base.ts';
import { cleanData, cleanFields, collectionFields } from './base-fields.ts';
import type { BaseFieldDef, CardChange, CardView, CollectionChange, CollectionView, NewCard, NewCollection } from './api-types.ts';
import { sortByText } from './collate.ts';
import type { PlannerContext } from './context.ts';
import { byPosition, listField, lower, objectField, type PlannerCore } from './core.ts';
import { largest } from './layout.ts';
import { fieldText } from './task-view.ts';
import { flag, present, text } from '../values.ts';

export interface BaseArea {
  /** Writes the built-in collections that are missing, as default rows any synced copy replaces. */
  baseEnsure(): void;
  catRow(row: BaseCategoryRow): CollectionView;
  itemRow(row: BaseItemRow): CardView;
  /** Every collection with `items`, its number of cards (of people, for the people collection). */
  categories(): Array<CollectionView & { items: number }>;
  /** The collection an id, slug or name refers to. */
  category(ref: unknown): CollectionView;
  categoryCreate(collection: NewCollection): CollectionView;
  categoryUpdate(id: unknown, change: CollectionChange): CollectionView;
  categoryDelete(id: unknown): void;
  items(cid: unknown, search?: unknown): CardView[];
  itemGet(id: unknown): CardView;
  itemCreate(card: NewCard): CardView;
  itemUpdate(id: unknown, change: CardChange): CardView;
  findItem(catRef: unknown, title: unknown): CardView;
  /** A card as the assistant reads it: field labels with their units instead of keys. */
  labelled(collection: CollectionView, card: CardView): Record<string, unknown>;
}

export const DEFAULT_ICON = '▤';
const ICON_UNITS = 4;
const CATEGORY_NAME_REQUIRED = 'нужно название категории';
const BUILTIN_KEPT = 'стандартную категорию удалить нельзя — можно изменить её поля';
const CARD_TITLE_REQUIRED = 'нужно название карточки';
const PEOPLE_CARDS_APART = 'в «Люди» карточки добавляются отдельно (add_person)';
const cardNotFound = (id: unknown) => `карточка #${text(id)} не найдена`;
const ALL_DIGITS = /^\d+$/;

/** An icon cut to four UTF-16 units, never leaving half of a surrogate pair. */
function iconOf(value: unknown): string {
  let icon = text(value).trim().slice(0, ICON_UNITS);
  if (/[\uD800-\uDBFF]$/.test(icon)) icon = icon.slice(0, -1);
  return icon || DEFAULT_ICON;
}

/** The text a card search reads from a value: a person value as name · ID. */
const valueText = (value: unknown) => fieldText(value, true);

/** The operations of the other areas that this one calls. */
type BaseNeeds = Pick<PlannerCore, 'now'>;

export function createBase(ctx: PlannerContext<BaseNeeds>): BaseArea {
  const { store, core, L } = ctx;

  const catRow = (row: BaseCategoryRow): CollectionView => ({ ...row, fields: collectionFields(row) });
  const itemRow = (row: BaseItemRow): CardView => ({ ...row, data: objectField(row.data) });
  const collections = () => store.all('base_categories').sort(byPosition);

  function notFound(ref: unknown): NotFound {
    const names = collections()
      .map((row) => text(row.name))
      .join(', ');
    return new NotFound(`категория «${text(ref)}» не найдена; есть: ${names}`);
  }

  function baseEnsure(): void {
    core.base_builtin.forEach((entry, place) => {
      const id = place + 1;
      if (store.get('base_categories', id) || store.find('base_categories', (row) => row.slug === entry.slug)) return;
      store.putDefault('base_categories', {
        id,
        slug: entry.slug,
        name: entry.name,
        icon: entry.icon,
        kind: entry.kind,
        fields: JSON.stringify(entry.fields),
        builtin: 1,
        position: place,
      });
    });
  }

  function categories(): Array<CollectionView & { items: number }> {
    const cards = new Map<string, number>();
    for (const card of store.all('base_items')) {
      const key = String(card.category_id);
      cards.set(key, (cards.get(key) ?? 0) + 1);
    }
    const people = store.all('people').length;
    return collections().map((row) => ({
      ...catRow(row),
      items: row.kind === 'people' ? people : (cards.get(String(row.id)) ?? 0),
    }));
  }

  function category(ref: unknown): CollectionView {
    const wanted = text(ref).trim();
    const all = collections();
    let found: BaseCategoryRow | undefined;
    if (ALL_DIGITS.test(wanted)) {
      found = all.find((row) => Number(row.id) === Number(wanted));
    } else {
      const lowered = wanted.toLowerCase();
      found = all.find((row) => row.slug === lowered || lower(row.name) === lowered) ?? all.find((row) => lower(row.name).includes(lowered));
    }
    if (!found) throw notFound(ref);
    return catRow(found);
  }

  function storedCategory(id: unknown): BaseCategoryRow {
    const row = store.get('base_categories', text(id));
    if (!row) throw notFound(id);
    return row;
  }

  function categoryCreate({ name, icon = DEFAULT_ICON, fields = [] }: NewCollection): CollectionView {
    const trimmed = name.trim();
    if (!trimmed) throw new Bad(CATEGORY_NAME_REQUIRED);
    const top = largest(store.all('base_categories'), 'position');
    const row: BaseCategoryRow = {
      id: store.newId(),
      slug: null,
      name: trimmed,
      icon: iconOf(icon),
      kind: 'items',
      fields: JSON.stringify(cleanFields(fields, core.field_types)),
      builtin: 0,
      position: top === null ? 0 : top + 1,
    };
    return catRow(store.put('base_categories', row));
  }

  function categoryUpdate(id: unknown, given: CollectionChange): CollectionView {
    const row = storedCategory(id);
    const changes: Partial<BaseCategoryRow> = {};
    const name = text(given.name).trim();
    if (name && name !== row.name) changes.name = name;
    if (given.icon !== undefined && iconOf(given.icon) !== row.icon) changes.icon = iconOf(given.icon);
    if (given.fields !== undefined && row.kind === 'items') {
      const fields = JSON.stringify(withBuiltinFields(row, cleanFields(given.fields, core.field_types)));
      if (fields !== JSON.stringify(listField(row.fields))) changes.fields = fields;
    }
    if (!Object.keys(changes).length) return catRow(row);
    return catRow(store.put('base_categories', { ...row, ...changes }));
  }

  /**
   * A built-in collection keeps the fields it was made with: other features (the menu's import
   * into the food plan, for one) read them by key. Fields the new list leaves out come back at
   * the end, as stored.
   */
  function withBuiltinFields(row: BaseCategoryRow, fields: BaseFieldDef[]): BaseFieldDef[] {
    if (!flag(row.builtin)) return fields;
    const builtinKeys = new Set(core.base_builtin.find((entry) => entry.slug === row.slug)?.fields.map((field) => field.key));
    const given = new Set(fields.map((field) => field.key));
    const kept = collectionFields(row).filter((field) => builtinKeys.has(field.key) && !given.has(field.key));
    return [...fields, ...kept];
  }

  function categoryDelete(id: unknown): void {
    const row = store.get('base_categories', text(id));
    if (!row) return;
    if (flag(row.builtin)) throw new Bad(BUILTIN_KEPT);
    // Each card goes as its own deletion, so that every device removes it and its person links.
    for (const card of store.filter('base_items', (item) => String(item.category_id) === String(row.id))) {
      store.del('base_items', String(card.id));
    }
    store.del('base_categories', String(row.id));
  }

  function items(cid: unknown, search: unknown = ''): CardView[] {
    const needle = lower(search);
    const cards = sortByText(
      store.filter('base_items', (card) => present(cid) && String(card.category_id) === String(cid)),
      'title',
    ).map(itemRow);
    if (!needle) return cards;
    return cards.filter((card) => [card.title, card.notes, ...Object.values(card.data).map(valueText)].some((value) => lower(value).includes(needle)));
  }

  function storedCard(id: unknown): BaseItemRow {
    const card = store.get('base_items', text(id));
    if (!card) throw new NotFound(cardNotFound(id));
    return card;
  }

  function itemCreate({ category: ref, title, data = {}, notes = '' }: NewCard): CardView {
    const trimmed = title.trim();
    if (!trimmed) throw new Bad(CARD_TITLE_REQUIRED);
    const collection = category(ref);
    if (collection.kind !== 'items') throw new Bad(PEOPLE_CARDS_APART);
    const values = cleanData(collectionFields(collection), data);
    const moment = L.now();
    const card: BaseItemRow = {
      id: store.newId(),
      category_id: collection.id,
      title: trimmed,
      data: JSON.stringify(values),
      notes,
      created: moment,
      updated: moment,
    };
    return itemRow(store.put('base_items', card));
  }

  function itemUpdate(id: unknown, given: CardChange): CardView {
    const card = storedCard(id);
    const collection = storedCategory(card.category_id);
    const changes: Partial<BaseItemRow> = { updated: L.now() };
    const title = text(given.title).trim();
    if (title) changes.title = title;
    if (given.notes !== undefined) changes.notes = given.notes;
    if (given.data !== undefined) {
      const values = cleanData(collectionFields(collection), given.data);
      changes.data = JSON.stringify(given.merge === true ? { ...objectField(card.data), ...values } : values);
    }
    return itemRow(store.put('base_items', { ...card, ...changes }));
  }

  function findItem(catRef: unknown, title: unknown): CardView {
    const collection = category(catRef);
    const wanted = lower(text(title).trim());
    const cards = items(collection.id);
    const found = cards.find((card) => lower(card.title) === wanted) ?? (wanted ? cards.find((card) => lower(card.title).includes(wanted)) : undefined);
    if (!found) throw new NotFound(`в категории «${text(collection.name)}» нет карточки «${text(title)}»`);
    return found;
  }

  function labelled(collection: CollectionView, card: CardView): Record<string, unknown> {
    const data = objectField(card.data);
    // Labels are the user's own text: a label such as "__proto__" must stay an ordinary entry.
    const form: Record<string, unknown> = Object.assign(Object.create(null), { id: card.id, название: card.title });
    for (const field of collectionFields(collection)) {
      const value = data[field.key];
      if (!present(value)) continue;
      form[field.label] = present(field.unit) ? `${valueText(value)} ${text(field.unit)}` : value;
    }
    if (present(card.notes)) form['заметки'] = card.notes;
    return form;
  }

  return {
    baseEnsure,
    catRow,
    itemRow,
    categories,
    category,
    categoryCreate,
    categoryUpdate,
    categoryDelete,
    items,
    itemGet: (id) => itemRow(storedCard(id)),
    itemCreate,
    itemUpdate,
    findItem,
    labelled,
  };
}
