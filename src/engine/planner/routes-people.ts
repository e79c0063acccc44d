/** The routes of people and their birthday notices. */
import type { CoreData } from '../core-data/index.ts';
import type { RouteList } from '../router/index.ts';
import type { Store } from '../store/index.ts';
import { parse } from '../values.ts';
import { DISMISSED_NOTICE, NEW_PERSON, PERSON_CHANGE } from './people-bodies.ts';
import type { PeopleArea } from './people.ts';

/**
 * Dismissing and deleting answer with this one shared object; "as const" guards it in types alone,
 * so no handler may write to it.
 */
const OK = { ok: true } as const;

/**
 * Person ids reach the area as they stand in the path, without the Number conversion that the task
 * routes make.
 */
export function peopleRoutes(
  L: Pick<PeopleArea, 'people' | 'personCreate' | 'notices' | 'personGet' | 'personUpdate' | 'personDelete'>,
  store: Store,
  core: CoreData,
): RouteList {
  return {
    'GET /api/people': (query) => ({ people: L.people(query.search ?? ''), contact_kinds: core.contact_kinds }),
    'POST /api/people': (_query, body) => L.personCreate(parse(body, NEW_PERSON)),
    // Before the person routes, so that "notices" is never read as a person's id.
    'GET /api/people/notices': () => L.notices(),
    'POST /api/people/notices/dismiss': (_query, body) => {
      // This write goes straight to the store, not through the people area. parse runs first, as
      // the argument, so a body it throws on stores nothing.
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
