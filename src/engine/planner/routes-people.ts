/** The routes of people and their birthday notices. */
import type { CoreData } from '../core-data/index.ts';
import type { RouteList } from '../router/index.ts';
import type { Store } from '../store/index.ts';
import type { Planner } from './context.ts';
import { checkFields } from '../values.ts';
import { DISMISS_RULES, PERSON_RULES } from './input-rules.ts';
import { fieldsOf } from '../router/parse.ts';

const OK = { ok: true } as const;

export function peopleRoutes(L: Planner, store: Store, core: CoreData): RouteList {
  return {
    'GET /api/people': (query) => ({ people: L.people(query.search ?? ''), contact_kinds: core.contact_kinds }),
    'POST /api/people': (_query, body) => {
      const fields = fieldsOf(body);
      checkFields(fields, PERSON_RULES);
      return L.personCreate(fields.name ?? '', fields);
    },
    // Before the person routes, so that "notices" is never read as a person's id.
    'GET /api/people/notices': () => L.notices(),
    'POST /api/people/notices/dismiss': (_query, body) => {
      const fields = fieldsOf(body);
      checkFields({ person_id: fields.person_id, year: fields.year, kind: fields.kind }, DISMISS_RULES);
      const { person_id, year, kind } = fields;
      store.put('birthday_seen', { person_id: Number(person_id), year: Number(year), kind });
      return OK;
    },
    'GET /api/people/{id}': (_query, _body, params) => L.personGet(params.id),
    'PATCH /api/people/{id}': (_query, body, params) => {
      checkFields(fieldsOf(body), PERSON_RULES);
      return L.personUpdate(params.id, body);
    },
    'DELETE /api/people/{id}': (_query, _body, params) => {
      L.personDelete(params.id);
      return OK;
    },
  };
}
