/**
 * The user's people: contacts with aliases, a public ID, contact details and a birthday; the
 * person view every screen and tool receives, the lookup by name, and the birthday notices.
 */
import { Bad, NotFound } from '../errors.ts';
import type { PersonRow } from '../store/rows/people.ts';
import { calendarDay, nextBirthday, normBirthday, noticeText } from './birthdays.ts';
import { sortByText } from './collate.ts';
import type { PlannerContext } from './context.ts';
import { byPosition, lower, type PlannerCore } from './core.ts';
import { publicId } from './public-id.ts';
import { flag, isPlainObject, text } from '../values.ts';
import type { BirthdayNotice, ContactView, NewPerson, NoticeKind, PersonChange, PersonView } from './api-types.ts';

/** Every person's contacts in their order, keyed by person id; built once per request. */
export type ContactsByPerson = Map<string, ContactView[]>;

export interface PeopleArea {
  /** The person view of a row at a moment (now by default). */
  personRow(person: PersonRow, at?: number, contacts?: ContactsByPerson): PersonView;
  /** Replaces all contacts of a person by the given list. */
  saveContacts(personId: number, list: readonly unknown[]): void;
  people(search?: unknown): PersonView[];
  personGet(id: unknown): PersonView;
  personFind(name: unknown): PersonView;
  personCreate(person: NewPerson): PersonView;
  personUpdate(id: unknown, change: PersonChange): PersonView;
  personDelete(id: unknown): void;
  upcoming(days?: number): PersonView[];
  notices(at?: number): BirthdayNotice[];
}

const NAME_REQUIRED = 'нужно имя';

/** The person fields a body gives, read as text; flags and the contact list only when given as such. */
function personFields(fields: Record<string, unknown>): PersonChange {
  const change: PersonChange = {};
  // Keys absent from the body stay absent here, and `personUpdate` reads an undefined field as
  // "leave as it is". Setting every key, even to an empty text, would turn a one-field change into
  // a wipe of the others.
  for (const key of ['name', 'velm_id', 'birthday'] as const) {
    if (Object.hasOwn(fields, key)) change[key] = text(fields[key]);
  }
  // Unlike the three fields above, a null is kept as null here, so an update can store null for
  // these two.
  for (const key of ['aliases', 'notes'] as const) {
    if (Object.hasOwn(fields, key)) change[key] = fields[key] === null ? null : text(fields[key]);
  }
  if (Object.hasOwn(fields, 'notify_before')) change.notify_before = Boolean(fields.notify_before);
  if (Object.hasOwn(fields, 'notify_day')) change.notify_day = Boolean(fields.notify_day);
  // Anything but an array is dropped, so the update sees no `contacts` at all and keeps the stored
  // ones. An empty array passes and clears them.
  if (Array.isArray(fields.contacts)) change.contacts = fields.contacts;
  return change;
}

/** A new person from a body: the notices stay on unless the body says false. */
export const readNewPerson = (fields: Record<string, unknown>): NewPerson => ({
  ...personFields(fields),
  name: text(fields.name),
  aliases: text(fields.aliases),
  notes: text(fields.notes),
  notify_before: fields.notify_before !== false,
  notify_day: fields.notify_day !== false,
});

export const readPersonChange = personFields;
const SEVERAL_PEOPLE = 'Совпало несколько контактов, уточните имя, Velm ID или номер карточки (#ID)';
export const personNotFound = (id: unknown) => `человек #${text(id)} не найден`;

/**
 * The whole text must be the reference: `#12` and `#-12` give an id, while a bare `12` is looked
 * up as a name or alias.
 */
const BY_ID = /^#(-?\d+)$/;
const ALIAS_SEPARATOR = /[,\n\r]/;
/**
 * The bound is inclusive: a birthday 3 days off gives a notice, one 4 days off does not.
 */
const NOTICE_DAYS = 3;

/**
 * Spaces inside an alias are kept, since only commas and line breaks separate: "Аня, тётя Аня"
 * gives "аня" and "тётя аня". Two commas in a row yield an empty alias, which matches nothing
 * because `personFind` compares only a non-empty name.
 */
const aliasesOf = (person: PersonView) =>
  lower(person.aliases)
    .split(ALIAS_SEPARATOR)
    .map((alias) => alias.trim());

/** The operations of the other areas that this one calls. */
type PeopleNeeds = Pick<PlannerCore, 'now'>;

export function createPeople(ctx: PlannerContext<PeopleNeeds>): PeopleArea {
  const { store, core, L } = ctx;

  // Contacts are sorted before they are grouped, so each person's list comes out in position order
  // without a sort of its own. Keys are text on both sides (here and in `personRow`), so an id
  // matches whether it is held as a number or as text.
  function contactsByPerson(): ContactsByPerson {
    const map: ContactsByPerson = new Map();
    for (const contact of store.all('person_contacts').sort(byPosition)) {
      const key = String(contact.person_id);
      if (!map.has(key)) map.set(key, []);
      map.get(key)!.push({ id: contact.id, kind: contact.kind, value: contact.value });
    }
    return map;
  }

  // The default for `contacts` reads and sorts the whole contact table, which suits a single
  // person. A caller with many rows should build the map once and pass it, as `views` does.
  // Without a next birthday the date is empty and the two numbers are null, not 0, because 0 days
  // means today.
  function personRow(person: PersonRow, at = ctx.now(), contacts = contactsByPerson()): PersonView {
    const next = nextBirthday(person.birthday, calendarDay(at));
    return {
      ...person,
      // The screens take a person's name as text: a row kept without one (by another device's
      // older engine, say) is answered with an empty one rather than breaking them.
      name: text(person.name),
      velm_id: person.velm_id ?? '',
      contacts: contacts.get(String(person.id)) ?? [],
      next_birthday: next?.date ?? '',
      days_to_birthday: next?.days ?? null,
      turns: next?.turns ?? null,
    };
  }

  /** Every person as a view at one moment, in name order. */
  function views(at = ctx.now()): PersonView[] {
    const contacts = contactsByPerson();
    return sortByText(store.all('people'), 'name').map((person) => personRow(person, at, contacts));
  }

  // The old rows go first and the new ones get fresh ids, so a contact's id does not survive a
  // save even when its value is unchanged. Entries with a blank value are skipped without using up
  // a position: "", "a", "b" are stored as "a" at 0 and "b" at 1.
  function saveContacts(personId: number, list: readonly unknown[]): void {
    for (const contact of store.filter('person_contacts', (row) => String(row.person_id) === String(personId))) {
      store.del('person_contacts', String(contact.id));
    }
    let position = 0;
    for (const entry of list) {
      const given = isPlainObject(entry) ? entry : {};
      const value = text(given.value).trim();
      if (!value) continue;
      // An own-property check keeps inherited names such as `constructor` from passing as a kind;
      // whatever is not listed is stored as `other`.
      const kind = typeof given.kind === 'string' && Object.hasOwn(core.contact_kinds, given.kind) ? given.kind : 'other';
      store.put('person_contacts', { id: store.newId(), person_id: personId, kind, value, position });
      position += 1;
    }
  }

  // Matches any part of the name, public ID, aliases or a contact's value, ignoring case; notes
  // are not searched. The search text is not trimmed, so a space in it has to match too.
  function people(search: unknown = ''): PersonView[] {
    const needle = lower(search);
    const all = views();
    if (!needle) return all;
    return all.filter((person) =>
      [person.name, person.velm_id, person.aliases, ...person.contacts.map((contact) => contact.value)].some((value) => lower(value).includes(needle)),
    );
  }

  function stored(id: unknown): PersonRow {
    const person = store.get('people', text(id));
    if (!person) throw new NotFound(personNotFound(id));
    return person;
  }

  function personGet(id: unknown): PersonView {
    return personRow(stored(id));
  }

  // Tries the `#id` form, then whole matches on public ID, name or alias, and only if there are
  // none, parts of names and aliases. With "Анна" and "Анна Мария" stored, "анна" finds the first
  // alone, while "анн" fits both and is refused rather than guessed.
  function personFind(name: unknown): PersonView {
    const wanted = lower(text(name).trim());
    const byId = BY_ID.exec(wanted);
    if (byId) return personGet(Number(byId[1]));
    const all = views();
    let found: PersonView[] = [];
    // Every text includes the empty one, so without this check a blank name would match everybody.
    // As it is, it ends in the not-found answer, which lists the names there are.
    if (wanted) {
      found = all.filter((person) => lower(person.velm_id) === wanted || lower(person.name) === wanted || aliasesOf(person).includes(wanted));
      if (!found.length) found = all.filter((person) => lower(person.name).includes(wanted) || lower(person.aliases).includes(wanted));
    }
    if (found.length > 1) throw new Bad(SEVERAL_PEOPLE);
    if (!found.length) {
      const names = all.map((person) => text(person.name)).join(', ') || 'никого нет';
      throw new NotFound(`не знаю, кто такой «${text(name)}»; в разделе «Люди»: ${names}`);
    }
    return found[0]!;
  }

  // The row is complete before the first write, so an exception from `publicId` or `normBirthday`
  // leaves nothing stored. Contacts follow the person because they carry its id.
  function personCreate(given: NewPerson): PersonView {
    const trimmed = given.name.trim();
    if (!trimmed) throw new Bad(NAME_REQUIRED);
    const moment = L.now();
    const person: PersonRow = {
      id: store.newId(),
      name: trimmed,
      velm_id: publicId(given.velm_id, true),
      aliases: text(given.aliases).trim(),
      birthday: normBirthday(given.birthday),
      notify_before: given.notify_before === false ? 0 : 1,
      notify_day: given.notify_day === false ? 0 : 1,
      notes: text(given.notes),
      created: moment,
      updated: moment,
    };
    store.put('people', person);
    saveContacts(person.id, given.contacts ?? []);
    return personGet(person.id);
  }

  // Changes are gathered first and written as one row, so an exception while reading a field
  // leaves the stored person untouched. Only fields that are not undefined are taken over.
  function personUpdate(id: unknown, given: PersonChange): PersonView {
    const person = stored(id);
    const changes: Partial<PersonRow> = {};
    // A rename to nothing would leave a person no one can find or call by name; creation refuses it too.
    if (given.name !== undefined && !given.name.trim()) throw new Bad(NAME_REQUIRED);
    if (given.name !== undefined) changes.name = given.name;
    if (given.aliases !== undefined) changes.aliases = given.aliases;
    if (given.notes !== undefined) changes.notes = given.notes;
    if (given.velm_id !== undefined) changes.velm_id = publicId(given.velm_id, true);
    if (given.birthday !== undefined) changes.birthday = normBirthday(given.birthday);
    if (given.notify_before !== undefined) changes.notify_before = given.notify_before ? 1 : 0;
    if (given.notify_day !== undefined) changes.notify_day = given.notify_day ? 1 : 0;
    store.put('people', { ...person, ...changes, updated: L.now() });
    // Only a list replaces the contacts, so that a malformed value loses none of them.
    if (given.contacts) saveContacts(person.id, given.contacts);
    return personGet(person.id);
  }

  // Deleting a person who is not there is no error, unlike reading or changing one. The contacts
  // and the marks of seen notices are removed along with the person, as both refer to it by
  // `person_id`.
  function personDelete(id: unknown): void {
    const person = store.get('people', text(id));
    if (!person) return;
    const ofPerson = (row: { person_id: unknown }) => String(row.person_id) === String(person.id);
    for (const contact of store.filter('person_contacts', ofPerson)) store.del('person_contacts', String(contact.id));
    for (const seen of store.filter('birthday_seen', ofPerson)) store.del('birthday_seen', store.PK.birthday_seen(seen));
    store.del('people', String(person.id));
  }

  // The null check is needed: in JavaScript `null <= 30` is true, so people without a birthday
  // would be listed. The sort is stable, so birthdays on the same day stay in the name order of
  // `views`.
  function upcoming(days = 30): PersonView[] {
    return views()
      .filter((person) => person.days_to_birthday !== null && person.days_to_birthday <= days)
      .sort((a, b) => a.days_to_birthday! - b.days_to_birthday!);
  }

  function notices(at = ctx.now()): BirthdayNotice[] {
    const list: BirthdayNotice[] = [];
    const today = calendarDay(at);
    for (const person of sortByText(store.all('people'), 'name')) {
      const next = nextBirthday(person.birthday, today);
      if (!next || next.days > NOTICE_DAYS) continue;
      // On the day itself only `notify_day` counts, and 1 to 3 days ahead only `notify_before`; a
      // person with just the latter on gets nothing at 0 days.
      const kind: NoticeKind | null = next.days === 0 ? (flag(person.notify_day) ? 'day' : null) : flag(person.notify_before) ? 'before' : null;
      // The mark's key holds the year and the kind, so having seen the early notice does not hide
      // the one on the day, and next year's notices start unseen.
      if (!kind || store.get('birthday_seen', store.PK.birthday_seen({ person_id: person.id, year: next.year, kind }))) continue;
      list.push({ person_id: person.id, kind, year: next.year, days: next.days, date: next.date, text: noticeText(person.name, next.days, next.turns) });
    }
    return list.sort((a, b) => a.days - b.days);
  }

  return { personRow, saveContacts, people, personGet, personFind, personCreate, personUpdate, personDelete, upcoming, notices };
}
