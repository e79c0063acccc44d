/** The people screen's rules: contact links, birthday texts, the order and the filter of the list. */
import type { Reply } from '../shared/api/index.ts';
import { plural } from './format.ts';
import { tpl, tx } from './text.ts';
import { MONTHS_GENITIVE } from '../shared/month-names.ts';

type Listed = Reply<'GET /api/people'>['people'][number];
type ListedContact = Listed['contacts'][number];

/** A contact as the engine lists it, or a row of the dialog not saved yet, which has no id. */
export type Contact = Pick<ListedContact, 'kind' | 'value'> & Partial<ListedContact>;

/** A person as the engine lists them: their id and name, and whichever of the rest came. */
export type Person = Pick<Listed, 'id' | 'name'> & Partial<Omit<Listed, 'contacts'>> & { readonly contacts?: readonly Contact[] };

export const CT_ICON: Readonly<Record<string, string>> = { phone: '☎', telegram: '✈', email: '✉', other: '•' };

export const CT_PLACEHOLDER: Readonly<Record<string, string>> = {
  phone: '+7 900 000-00-00',
  telegram: '@username',
  email: 'name@example.com',
};

const TELEGRAM = 'https://t.me/';

export function contactLink(contact: Pick<Contact, 'kind' | 'value'>): string {
  const value = String(contact.value ?? '').trim();
  if (!value) return '';
  if (contact.kind === 'phone') return `tel:${value.replace(/[^\d+]/g, '')}`;
  if (contact.kind === 'telegram') return TELEGRAM + value.replace(/^@/, '').replace(/^https?:\/\/t\.me\//i, '');
  if (contact.kind === 'email') return `mailto:${value}`;
  return /^https?:\/\//i.test(value) ? value : '';
}

export function bdParts(birthday: string | null | undefined): { y: string; m: number; d: number } {
  const text = String(birthday ?? '');
  const full = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (full) return { y: full[1]!, m: Number(full[2]), d: Number(full[3]) };
  const yearless = /^--(\d{2})-(\d{2})$/.exec(text);
  if (yearless) return { y: '', m: Number(yearless[1]), d: Number(yearless[2]) };
  return { y: '', m: 0, d: 0 };
}

export function bdText(birthday: string | null | undefined): string {
  const { y, m, d } = bdParts(birthday);
  if (!m || !d) return '';
  return `${d} ${tx(MONTHS_GENITIVE[m - 1]!)}${y ? ` ${y}` : ''}`;
}

export function daysText(n: number): string {
  if (n === 0) return tx('сегодня');
  if (n === 1) return tx('завтра');
  if (n === 2) return tx('послезавтра');
  return tpl`через ${n} ${plural(n, tx('день'), tx('дня'), tx('дней'))}`;
}

export function ageText(turns: number): string {
  return `${turns} ${plural(turns, tx('год'), tx('года'), tx('лет'))}`;
}

/** The notice marks at the end of the birthday line, '' without either flag. */
export function noticeMarks(person: Pick<Person, 'notify_before' | 'notify_day'>): string {
  const before = Boolean(person.notify_before);
  const day = Boolean(person.notify_day);
  if (before && day) return `🔔 ${tx('за 3 дня')} · ${tx('в день')}`;
  if (before) return `🔔 ${tx('за 3 дня')}`;
  if (day) return `🔔 ${tx('в день')}`;
  return '';
}

export type PeopleOrder = 'birthday' | 'name';

export function shownPeople(people: readonly Person[], search: string, order: PeopleOrder): Person[] {
  const needle = search.trim().toLowerCase();
  const kept = needle
    ? people.filter((person) =>
        [person.name, person.aliases ?? '', ...(person.contacts ?? []).map((contact) => contact.value)].some((part) =>
          String(part ?? '')
            .toLowerCase()
            .includes(needle),
        ),
      )
    : [...people];
  if (order === 'name') return kept;
  const distance = (person: Person) => (typeof person.days_to_birthday === 'number' ? person.days_to_birthday : 999);
  // Array sort is stable: equal distances keep the engine's name order.
  return kept.sort((a, b) => distance(a) - distance(b));
}

/**
 * The birthday as sent from the dialog's three inputs: '' without day and month, "d.m" or
 * "d.m.yyyy"; null when only one of day and month is chosen.
 */
export function birthdayOut(day: string, month: string, year: string): string | null {
  if (Boolean(day) !== Boolean(month)) return null;
  if (!day) return '';
  const typed = year.trim();
  return `${Number(day)}.${Number(month)}${typed ? `.${typed}` : ''}`;
}

/** The kind of a contact appended by "+ Контакт": Telegram once a phone is there, else a phone. */
export function nextContactKind(contacts: readonly Pick<Contact, 'kind'>[]): string {
  return contacts.some((contact) => contact.kind === 'phone') ? 'telegram' : 'phone';
}
