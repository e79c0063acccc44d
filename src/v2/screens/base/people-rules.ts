/**
 * What the people tab shows of a person and what its page sends back: the birthday tag, the
 * contact kinds, the names of linked records, and the body of a save.
 */
import type { RequestBody } from '../../../shared/api/index.ts';
import { D } from '../../core/dates.ts';
import { plural } from '../../core/numbers.ts';
import { templateText, translateText } from '../../core/translation.ts';
import type { Reply } from '../../../shared/api/index.ts';

export type ContactKind = 'phone' | 'telegram' | 'email' | 'other';

export interface Contact {
  readonly kind: string;
  readonly value: string;
}

/** A person as the engine answers one. */
export type Person = Reply<'GET /api/people/{id}'>;

/** A record privately linked to a person, with its title. */
export type PersonLinkRow = Reply<'GET /api/people/{id}/links'>['links'][number];

export const CONTACT_KINDS: ReadonlyArray<{ readonly kind: ContactKind; readonly name: string; readonly icon: string }> = [
  { kind: 'phone', name: 'Телефон', icon: 'phone' },
  { kind: 'telegram', name: 'Telegram', icon: 'send' },
  { kind: 'email', name: 'Почта', icon: 'note' },
  { kind: 'other', name: 'Другое', icon: 'plug' },
];

export function contactIcon(kind: string): string {
  return CONTACT_KINDS.find((one) => one.kind === kind)?.icon ?? 'plug';
}

const SOON_DAYS = 30;

/** The birthday tag of a card: its text and whether it is highlighted as soon. */
export function birthdayTag(person: Pick<Person, 'next_birthday' | 'days_to_birthday'>): { text: string; soon: boolean } {
  const days = person.days_to_birthday;
  const soon = typeof days === 'number' && days <= SOON_DAYS;
  if (!person.next_birthday) return { text: translateText('без даты'), soon: false };
  if (days === 0) return { text: translateText('Сегодня!'), soon };
  if (soon) return { text: templateText(['через ', ' ', ''], [days, translateText(plural(days!, 'день', 'дня', 'дней'))]), soon };
  return { text: D.long(person.next_birthday), soon };
}

/** Only a full date with its year fills the date field; a day and month alone stay stored aside. */
export function dateFieldValue(birthday: unknown): string {
  return typeof birthday === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(birthday) ? birthday : '';
}

export interface PersonForm {
  readonly name: string;
  readonly velm_id: string;
  readonly aliases: string;
  readonly birthday: string;
  readonly notes: string;
  readonly notify_before: boolean;
  readonly notify_day: boolean;
  readonly contacts: readonly Contact[];
}

/**
 * The body of a save. A stored birthday without a year stays when the date field was left empty,
 * since the field cannot show it and the engine keeps a birthday the body does not name.
 */
export function personBody(form: PersonForm, stored: Pick<Person, 'birthday'> | null): RequestBody<'POST /api/people'> & RequestBody<'PATCH /api/people/{id}'> {
  const yearless = Boolean(stored?.birthday) && !dateFieldValue(stored?.birthday);
  const keepBirthday = Boolean(stored) && yearless && !form.birthday;
  return {
    name: form.name.trim(),
    velm_id: form.velm_id.trim(),
    aliases: form.aliases.trim(),
    ...(keepBirthday ? {} : { birthday: form.birthday }),
    notes: form.notes,
    notify_before: form.notify_before,
    notify_day: form.notify_day,
    contacts: form.contacts.map((contact) => ({ kind: contact.kind, value: contact.value.trim() })).filter((contact) => contact.value),
  };
}

const KIND_NAMES: Readonly<Record<string, string>> = {
  task: 'Карточка',
  debt: 'Долг или заём',
  finance: 'Финансовая операция',
  base_item: 'Карточка Базы',
};

const SLOT_NAMES: Readonly<Record<string, string>> = {
  contact: 'Контакт',
  assignee: 'Исполнитель',
  responsible: 'Ответственный',
};

/** "Карточка · Исполнитель", "Карточка Базы · Поле brand". */
export function linkLine(link: Pick<PersonLinkRow, 'target_kind' | 'slot'>): string {
  const kind = KIND_NAMES[link.target_kind] ? translateText(KIND_NAMES[link.target_kind]!) : link.target_kind;
  const field = /^field:(.*)$/.exec(link.slot);
  const slot = field ? templateText(['Поле ', ''], [field[1]]) : SLOT_NAMES[link.slot] ? translateText(SLOT_NAMES[link.slot]!) : link.slot;
  return `${kind} · ${slot}`;
}

export function linkTitle(link: Pick<PersonLinkRow, 'target_title' | 'target_id'>): string {
  return link.target_title ? String(link.target_title) : `#${String(link.target_id)}`;
}
