/** The assistant's tools for people, their private links to records, and the categorised base. */
import { readPersonChange, type CardChange, type Planner, type PersonView } from '../planner/index.ts';
import type { PersonLinks } from '../person-links/index.ts';
import type { Store } from '../store/index.ts';
import type { ToolArgs, ToolHandler } from './tool-handlers.ts';
import { isPlainObject, present, text } from '../values.ts';

/**
 * Lists the planner methods the handlers below call; a handler that needs another one must add it
 * here before it compiles.
 */
export type PeoplePlanner = Pick<
  Planner,
  | 'personFind'
  | 'people'
  | 'upcoming'
  | 'personCreate'
  | 'personUpdate'
  | 'categories'
  | 'category'
  | 'items'
  | 'findItem'
  | 'itemCreate'
  | 'itemUpdate'
  | 'categoryCreate'
  | 'labelled'
>;

export interface PeopleHandlerDeps {
  L: PeoplePlanner;
  PersonLinks: Pick<PersonLinks, 'list' | 'set'>;
  store: Pick<Store, 'atomic' | 'del'>;
}

export const PERSON_ID_NEEDED = 'Укажите person_id; 0 снимает связь';
const CATEGORY_ICON = '▤';
/**
 * Caps the cards that base_find answers; people found through the same tool are not cut.
 */
const CARDS_SHOWN = 50;
/** The contact arguments of a new person, in the order its contacts get. */
const CONTACT_ARGS = ['phone', 'telegram', 'email'] as const;
/**
 * Fields that update_person copies under their own names. The name and the contacts are handled
 * separately, because their arguments are named differently.
 */
const PERSON_CHANGES = ['velm_id', 'aliases', 'birthday', 'notes', 'notify_before', 'notify_day'] as const;

/** A person as the model reads it: contacts as one-key objects of kind and value. */
export function personForm(person: PersonView) {
  return {
    id: person.id,
    name: person.name,
    velm_id: text(person.velm_id),
    aliases: person.aliases,
    birthday: person.birthday,
    next_birthday: person.next_birthday,
    days_to_birthday: person.days_to_birthday,
    turns: person.turns,
    contacts: person.contacts.map((contact) => ({ [text(contact.kind)]: contact.value })),
    notes: person.notes,
  };
}

/**
 * An entry that is not a plain object yields undefined, so the labels keep the positions of their
 * fields.
 */
const labelsOf = (fields: readonly unknown[]) => fields.map((field) => (isPlainObject(field) ? field.label : undefined));
/**
 * False and 0 count as given; only null, undefined and the empty string mean that the model left
 * the argument out.
 */
const given = (value: unknown) => value !== null && value !== undefined && value !== '';

/**
 * Returns the handlers by tool name. Errors thrown by the planner are not caught here; they pass
 * to the caller.
 */
export function peopleHandlers({ L, PersonLinks, store }: PeopleHandlerDeps): Record<string, ToolHandler> {
  // Serves two uses: without a slot it lists the target's links, and with one it sets or clears
  // that slot.
  function personLinks(args: ToolArgs) {
    const targetId = Number(args.target_id);
    if (!text(args.slot).trim()) return { links: PersonLinks.list(args.target_kind, targetId) };
    // An omitted person_id is refused, while an explicit null clears the slot. Without this check
    // Number(undefined) would pass NaN on as the person.
    if (!Object.hasOwn(args, 'person_id')) return { error: PERSON_ID_NEEDED };
    // Null, 0 and «0» all become null, which clears the link.
    const person = args.person_id === null || Number(args.person_id) === 0 ? null : Number(args.person_id);
    const kind = typeof args.target_kind === 'string' ? args.target_kind : '';
    const slot = typeof args.slot === 'string' ? args.slot : '';
    return store.atomic(() => PersonLinks.set({ target_kind: kind, target_id: targetId, slot, person_id: person }));
  }

  function listPeople(args: ToolArgs) {
    const days = args.birthdays_within_days;
    // Text that is not a number falls back to the full list. The present check comes first because
    // Number(null) is 0 and would pass as a limit of zero days.
    const within = present(days) && Number.isFinite(Number(days));
    return (within ? L.upcoming(Number(days)) : L.people()).map(personForm);
  }

  function addPerson(args: ToolArgs) {
    // Filtering CONTACT_ARGS, not the arguments, fixes the order; blank values are dropped, and
    // the rest are passed on untrimmed.
    const contacts = CONTACT_ARGS.filter((kind) => text(args[kind]).trim()).map((kind) => ({ kind, value: args[kind] }));
    const { velm_id, aliases, birthday, notes } = args;
    return personForm(
      L.personCreate({ name: text(args.name), velm_id: text(velm_id), aliases: text(aliases), birthday: text(birthday), notes: text(notes), contacts }),
    );
  }

  function updatePerson(args: ToolArgs) {
    const person = L.personFind(args.name);
    const patch: Record<string, unknown> = {};
    // Empty values are skipped, so an empty notes argument keeps the old notes, unlike in
    // baseUpdate.
    for (const field of PERSON_CHANGES) if (given(args[field])) patch[field] = args[field];
    // "-" is the model's way of saying that the person has no public ID any more.
    if (patch.velm_id === '-') patch.velm_id = '';
    // The name argument is already used to find the person, so a rename needs its own argument.
    if (given(args.new_name)) patch.name = args.new_name;
    if (given(args.add_contact_value)) {
      const kind = given(args.add_contact_kind) ? args.add_contact_kind : 'other';
      patch.contacts = [...person.contacts.map(({ kind, value }) => ({ kind, value })), { kind, value: args.add_contact_value }];
    }
    return personForm(L.personUpdate(person.id, readPersonChange(patch)));
  }

  function baseFind(args: ToolArgs) {
    const collection = L.category(args.category);
    const query = args.query ?? '';
    // The people collection holds persons, not cards, so it is searched through L.people and
    // answered as person forms.
    if (collection.kind === 'people') return L.people(query).map(personForm);
    return L.items(collection.id, query)
      .slice(0, CARDS_SHOWN)
      .map((card) => L.labelled(collection, card));
  }

  function baseAdd(args: ToolArgs) {
    const collection = L.category(args.category);
    const card = L.itemCreate({
      category: collection.id,
      title: text(args.title),
      data: isPlainObject(args.fields) ? args.fields : {},
      notes: text(args.notes),
    });
    return L.labelled(collection, card);
  }

  function baseUpdate(args: ToolArgs) {
    const collection = L.category(args.category);
    const card = L.findItem(collection.id, args.title);
    // With merge, fields the model doesn't name keep their values: sending a price of 1000 leaves
    // the colour alone.
    const patch: CardChange = { data: isPlainObject(args.fields) ? args.fields : {}, merge: true };
    if (given(args.new_title)) patch.title = text(args.new_title);
    // Does not use given, because an empty string has a meaning here: it clears the notes, while
    // null or an absent argument keeps them.
    if (args.notes !== null && args.notes !== undefined) patch.notes = args.notes ? text(args.notes) : '';
    return L.labelled(collection, L.itemUpdate(card.id, patch));
  }

  function baseDelete(args: ToolArgs) {
    // The card is read before the delete, so its stored title can still be answered.
    const card = L.findItem(args.category, args.title);
    store.del('base_items', String(card.id));
    return { deleted: card.title };
  }

  function baseCreateCategory(args: ToolArgs) {
    // Anything but an array counts as no fields, and the collection is then created without them.
    const collection = L.categoryCreate({ name: text(args.name), icon: CATEGORY_ICON, fields: Array.isArray(args.fields) ? args.fields : [] });
    return { name: collection.name, fields: labelsOf(collection.fields) };
  }

  return {
    person_links: personLinks,
    find_person: (args) => personForm(L.personFind(args.name)),
    list_people: listPeople,
    add_person: addPerson,
    update_person: updatePerson,
    base_categories: () => L.categories().map((row) => ({ name: row.name, items: row.items, fields: labelsOf(row.fields) })),
    base_find: baseFind,
    base_add: baseAdd,
    base_update: baseUpdate,
    base_delete: baseDelete,
    base_create_category: baseCreateCategory,
  };
}
