/** The routes of people and their birthday notices. */
import type { CoreData } from '../core-data/index.ts';
import type { RouteList } from '../router/index.ts';
import type { Store } from '../store/index.ts';
import type { Planner } from './context.ts';
import type { BirthdaySeenRow } from '../store/rows/people.ts';
import { checkFields, parse, type BodyParser } from '../values.ts';
import { DISMISS_RULES, PERSON_RULES } from './input-rules.ts';
import { readNewPerson, readPersonChange, type NewPerson, type PersonChange } from './people.ts';

const OK = { ok: true } as const;

export const NEW_PERSON: BodyParser<NewPerson> = { rules: PERSON_RULES, read: readNewPerson };
export const PERSON_CHANGE: BodyParser<PersonChange> = { rules: PERSON_RULES, read: readPersonChange };

/** A birthday notice put away: all three fields are needed, so their rules also see a field left out. */
export const DISMISSED_NOTICE: BodyParser<BirthdaySeenRow> = {
  rules: {},
  read: ({ person_id, year, kind }) => {
    checkFields({ person_id, year, kind }, DISMISS_RULES);
    return { person_id: Number(person_id), year: Number(year), kind: String(kind) };
  },
};

export function peopleRoutes(L: Planner, store: Store, core: CoreData): RouteList {
  return {
    'GET /api/people': (query) => ({ people: L.people(query.search ?? ''), contact_kinds: core.contact_kinds }),
    'POST /api/people': (_query, body) => L.personCreate(parse(body, NEW_PERSON)),
    // Before the person routes, so that "notices" is never read as a person's id.
    'GET /api/people/notices': () => L.notices(),
    'POST /api/people/notices/dismiss': (_query, body) => {
      store.put('birthday_seen', parse(body, DISMISSED_NOTICE));
      return OK;
    },
    'GET /api/people/{id}': (_query, _body, params) => L.personGet(params.id),
    'PATCH /api/people/{id}': (_query, body, params) => L.personUpdate(params.id, parse(body, PERSON_CHANGE)),
    'DELETE /api/people/{id}': (_query, _body, params) => {
      L.personDelete(params.id);
      return OK;
    },
  };
}
