/** The person-link routes, the first family of the route table. */
import type { RouteList } from '../router/index.ts';
import type { Store } from '../store/index.ts';
import { parse } from '../values.ts';
import { SLOT_LINK } from './link-bodies.ts';
import type { PersonLinks } from './person-links.ts';

/**
 * Maps each person-link endpoint to a call on `links`; POST and DELETE both end in `links.set`,
 * run inside `store.atomic`, while the reads call `links` directly.
 */
export function personLinkRoutes(links: PersonLinks, store: Pick<Store, 'atomic'>): RouteList {
  return {
    'GET /api/person-links': (query) => ({ links: links.list(query.target_kind, Number(query.target_id)) }),
    'GET /api/people/{id}/links': (_query, _body, params) => ({ links: links.forPerson(Number(params.id)) }),
    'POST /api/person-links': (_query, body) => {
      const link = parse(body, SLOT_LINK);
      return store.atomic(() => links.set(link));
    },
    'DELETE /api/person-links': (query) => {
      // The null comes after the spread so it overrides any `person_id` read from the query:
      // DELETE always passes `set` a link without a person.
      const link = { ...SLOT_LINK.read(query), person_id: null };
      return store.atomic(() => links.set(link));
    },
  };
}
