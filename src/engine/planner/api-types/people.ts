/**
 * The requests and replies of people, their contact details and birthday notices.
 */
import type { BirthdaySeenRow, PersonColumn, PersonContactRow, PersonRow } from '../../store/rows/people.ts';

/** A birthday notice dismissed for the day, as a client sends it. */
export type DismissedNoticeSent = Partial<BirthdaySeenRow>;

export type ContactView = Pick<PersonContactRow, 'id' | 'kind' | 'value'>;

/**
 * A person as the routes answer: the stored columns, the contact details and the next birthday.
 * Closed over its fields (a type, not an interface, so it still passes as a plain record).
 */
export type PersonView = Pick<PersonRow, PersonColumn> & {
  contacts: ContactView[];
  next_birthday: string;
  days_to_birthday: number | null;
  turns: number | null;
};

/** A new person as a route or a tool gives one; what is left out takes its default. */
export interface NewPerson {
  name: string;
  velm_id?: string;
  aliases?: string;
  /** As typed: DD.MM, DD.MM.YYYY or YYYY-MM-DD. */
  birthday?: string;
  /** Notices in the days before the birthday and on the day itself; both on unless false. */
  notify_before?: boolean;
  notify_day?: boolean;
  notes?: string;
  /** Entries of kind and value; a list replaces every contact of the person. */
  contacts?: readonly unknown[];
}

/** The changes of a person: only the fields given change; null clears the aliases or the notes. */
export interface PersonChange extends Partial<Omit<NewPerson, 'aliases' | 'notes'>> {
  aliases?: string | null;
  notes?: string | null;
}

export type NoticeKind = 'day' | 'before';

export interface BirthdayNotice {
  person_id: number;
  kind: NoticeKind;
  year: number;
  days: number;
  date: string;
  text: string;
}
