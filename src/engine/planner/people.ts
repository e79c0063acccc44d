/**
 * The user's people: contacts with aliases, a public ID, contact details and a birthday; the
 * person view every screen and tool receives, the lookup by name, and the birthday notices.
 */
import { Bad, NotFound } from '../errors.ts';
import type { Row } from '../store/index.ts';
import { calendarDay, nextBirthday, normBirthday, noticeText } from './birthdays.ts';
import { sortByText } from './collate.ts';
import type { PlannerContext } from './context.ts';
import { byPosition, lower } from './core.ts';
import { publicId } from './public-id.ts';
import { flag, isPlainObject, text } from '../values.ts';

export interface ContactView {
  id: unknown;
  kind: unknown;
  value: unknown;
}

export interface PersonView extends Row {
  velm_id: unknown;
  contacts: ContactView[];
  next_birthday: string;
  days_to_birthday: number | null;
  turns: number | null;
}

export type NoticeKind = 'day' | 'before';

export interface BirthdayNotice {
  person_id: unknown;
  kind: NoticeKind;
  year: number;
  days: number;
  date: string;
  text: string;
}

/** Every person's contacts in their order, keyed by person id; built once per request. */
export type ContactsByPerson = Map<string, ContactView[]>;

export interface PeopleArea {
  /** The person view of a row at a moment (now by default). */
  personRow(person: Row, at?: number, contacts?: ContactsByPerson): PersonView;
  /** Replaces all contacts of a person by the given list. */
  saveContacts(personId: unknown, list: readonly unknown[]): void;
  people(search?: unknown): PersonView[];
  personGet(id: unknown): PersonView;
  personFind(name: unknown): PersonView;
  personCreate(name: unknown, fields?: unknown): PersonView;
  personUpdate(id: unknown, patch: unknown): PersonView;
  personDelete(id: unknown): void;
  upcoming(days?: number): PersonView[];
  notices(at?: number): BirthdayNotice[];
}

const NAME_REQUIRED = 'нужно имя';
const SEVERAL_PEOPLE = 'Совпало несколько контактов, уточните имя, Velm ID или номер карточки (#ID)';
export const personNotFound = (id: unknown) => `человек #${text(id)} не найден`;

const BY_ID = /^#(-?\d+)$/;
const ALIAS_SEPARATOR = /[,\n\r]/;
const NOTICE_DAYS = 3;

const aliasesOf = (person: Row) => lower(person.aliases).split(ALIAS_SEPARATOR).map((alias) => alias.trim());

export function createPeople(ctx: PlannerContext): PeopleArea {
  const { store, core, L } = ctx;

  function contactsByPerson(): ContactsByPerson {
    const map: ContactsByPerson = new Map();
    for (const contact of store.all('person_contacts').sort(byPosition)) {
      const key = String(contact.person_id);
      if (!map.has(key)) map.set(key, []);
      map.get(key)!.push({ id: contact.id, kind: contact.kind, value: contact.value });
    }
    return map;
  }

  function personRow(person: Row, at = ctx.now(), contacts = contactsByPerson()): PersonView {
    const next = nextBirthday(person.birthday, calendarDay(at));
    return {
      ...person,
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

  function saveContacts(personId: unknown, list: readonly unknown[]): void {
    for (const contact of store.filter('person_contacts', (row) => String(row.person_id) === String(personId))) {
      store.del('person_contacts', String(contact.id));
    }
    let position = 0;
    for (const entry of list) {
      const given = isPlainObject(entry) ? entry : {};
      const value = text(given.value).trim();
      if (!value) continue;
      const kind = typeof given.kind === 'string' && Object.hasOwn(core.contact_kinds, given.kind) ? given.kind : 'other';
      store.put('person_contacts', { id: store.newId(), person_id: personId, kind, value, position });
      position += 1;
    }
  }

  function people(search: unknown = ''): PersonView[] {
    const needle = lower(search);
    const all = views();
    if (!needle) return all;
    return all.filter(
      (person) =>
        [person.name, person.velm_id, person.aliases, ...person.contacts.map((contact) => contact.value)].some((value) =>
          lower(value).includes(needle),
        ),
    );
  }

  function stored(id: unknown): Row {
    const person = store.get('people', text(id));
    if (!person) throw new NotFound(personNotFound(id));
    return person;
  }

  function personGet(id: unknown): PersonView {
    return personRow(stored(id));
  }

  function personFind(name: unknown): PersonView {
    const wanted = lower(text(name).trim());
    const byId = BY_ID.exec(wanted);
    if (byId) return personGet(Number(byId[1]));
    const all = views();
    let found: PersonView[] = [];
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

  function personCreate(name: unknown, fields: unknown = {}): PersonView {
    const given = isPlainObject(fields) ? fields : {};
    const trimmed = text(name).trim();
    if (!trimmed) throw new Bad(NAME_REQUIRED);
    const moment = L.now();
    const person = {
      id: store.newId(),
      name: trimmed,
      velm_id: publicId(given.velm_id, true),
      aliases: text(given.aliases).trim(),
      birthday: normBirthday(given.birthday),
      notify_before: given.notify_before === false ? 0 : 1,
      notify_day: given.notify_day === false ? 0 : 1,
      notes: given.notes ?? '',
      created: moment,
      updated: moment,
    };
    store.put('people', person);
    saveContacts(person.id, Array.isArray(given.contacts) ? given.contacts : []);
    return personGet(person.id);
  }

  function personUpdate(id: unknown, patch: unknown): PersonView {
    const person = stored(id);
    const given = isPlainObject(patch) ? patch : {};
    const changes: Row = {};
    // A rename to nothing would leave a person no one can find or call by name; creation refuses it too.
    if (Object.hasOwn(given, 'name') && !text(given.name).trim()) throw new Bad(NAME_REQUIRED);
    for (const field of ['name', 'aliases', 'notes']) if (Object.hasOwn(given, field)) changes[field] = given[field];
    if (Object.hasOwn(given, 'velm_id')) changes.velm_id = publicId(given.velm_id, true);
    if (Object.hasOwn(given, 'birthday')) changes.birthday = normBirthday(given.birthday);
    for (const field of ['notify_before', 'notify_day']) if (Object.hasOwn(given, field)) changes[field] = given[field] ? 1 : 0;
    store.put('people', { ...person, ...changes, updated: L.now() });
    // Only a list replaces the contacts, so that a malformed value loses none of them.
    if (Array.isArray(given.contacts)) saveContacts(person.id, given.contacts);
    return personGet(person.id);
  }

  function personDelete(id: unknown): void {
    const person = store.get('people', text(id));
    if (!person) return;
    const ofPerson = (row: Row) => String(row.person_id) === String(person.id);
    for (const contact of store.filter('person_contacts', ofPerson)) store.del('person_contacts', String(contact.id));
    for (const seen of store.filter('birthday_seen', ofPerson)) store.del('birthday_seen', store.PK.birthday_seen(seen));
    store.del('people', String(person.id));
  }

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
      const kind: NoticeKind | null = next.days === 0 ? (flag(person.notify_day) ? 'day' : null) : flag(person.notify_before) ? 'before' : null;
      if (!kind || store.get('birthday_seen', store.PK.birthday_seen({ person_id: person.id, year: next.year, kind }))) continue;
      list.push({ person_id: person.id, kind, year: next.year, days: next.days, date: next.date, text: noticeText(person.name, next.days, next.turns) });
    }
    return list.sort((a, b) => a.days - b.days);
  }

  return { personRow, saveContacts, people, personGet, personFind, personCreate, personUpdate, personDelete, upcoming, notices };
}
