/** The bodies of the people routes: a person, new and changed, and a birthday notice put away. */
import type { BirthdaySeenRow } from '../store/rows/people.ts';
import { checkFields, type BodyParser } from '../values.ts';
import { DISMISS_RULES, PERSON_RULES } from './input-rules.ts';
import { readNewPerson, readPersonChange } from './people.ts';
import type { DismissedNoticeSent, NewPerson, PersonChange } from './api-types.ts';

export const NEW_PERSON: BodyParser<NewPerson> = { rules: PERSON_RULES, read: readNewPerson };
export const PERSON_CHANGE: BodyParser<PersonChange> = { rules: PERSON_RULES, read: readPersonChange };

/** A birthday notice put away: all three fields are needed, so their rules also see a field left out. */
export const DISMISSED_NOTICE: BodyParser<BirthdaySeenRow, DismissedNoticeSent> = {
  rules: {},
  read: ({ person_id, year, kind }) => {
    checkFields({ person_id, year, kind }, DISMISS_RULES);
    return { person_id: Number(person_id), year: Number(year), kind: String(kind) };
  },
};
