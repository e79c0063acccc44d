/** The person-link routes, the first family of the route table. */
import type { RouteList } from '../router/index.ts';
import type { Store } from '../store/index.ts';
import type { PersonLinks } from './person-links.ts';
import { fieldsOf } from '../router/parse.ts';

/** An absent or null person clears the slot; any other value is read as a number. */
const personOf = (value: unknown) => (value === undefined || value === null ? null : Number(value));

export function personLinkRoutes(links: PersonLinks, store: Pick<Store, 'atomic'>): RouteList {
  return {
    'GET /api/person-links': (query) => ({ links: links.list(query.target_kind, Number(query.target_id)) }),
    'GET /api/people/{id}/links': (_query, _body, params) => ({ links: links.forPerson(Number(params.id)) }),
    'POST /api/person-links': (_query, body) => {
      const { target_kind, target_id, slot, person_id } = fieldsOf(body);
      return store.atomic(() => links.set(target_kind, Number(target_id), slot, personOf(person_id)));
    },
    'DELETE /api/person-links': (query) =>
      store.atomic(() => links.set(query.target_kind, Number(query.target_id), query.slot, null)),
  };
}
