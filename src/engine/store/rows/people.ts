/** The rows of the people tables: a person, their contact details and the birthday notices seen. */
import type { Flag, RowRef } from './column-kinds.ts';

export const PERSON_COLUMNS = ['id', 'name', 'velm_id', 'aliases', 'birthday', 'notify_before', 'notify_day', 'notes', 'created', 'updated'] as const;

export type PersonColumn = (typeof PERSON_COLUMNS)[number];

export type PersonRow = {
  id: number;
  name: string;
  /** The person's public Velm ID, or "". */
  velm_id: string;
  /** Other names, separated by commas or lines; null once a change cleared them. */
  aliases: string | null;
  /** YYYY-MM-DD, --MM-DD without a year, or "". */
  birthday: string;
  notify_before: Flag;
  notify_day: Flag;
  /** null once a change cleared them. */
  notes: string | null;
  created: string;
  updated: string;
};

export const PERSON_CONTACT_COLUMNS = ['id', 'person_id', 'kind', 'value', 'position'] as const;

export type PersonContactColumn = (typeof PERSON_CONTACT_COLUMNS)[number];

export type PersonContactRow = {
  id: number;
  person_id: RowRef;
  /** A key of the core data's contact kinds, "other" for any other. */
  kind: string;
  value: string;
  position: number;
};

export const BIRTHDAY_SEEN_COLUMNS = ['person_id', 'year', 'kind'] as const;

export type BirthdaySeenColumn = (typeof BIRTHDAY_SEEN_COLUMNS)[number];

/** A birthday notice the user put away, for one year. */
export type BirthdaySeenRow = {
  person_id: number;
  year: number;
  /** "day" on the day itself, "before" in the days before it. */
  kind: string;
};

export interface PeopleRows {
  people: PersonRow;
  person_contacts: PersonContactRow;
  birthday_seen: BirthdaySeenRow;
}
