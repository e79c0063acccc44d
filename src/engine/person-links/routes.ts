/** The person-link routes, the first family of the route table. */
import type { RouteList } from '../router/index.ts';
import type { Store } from '../store/index.ts';
import { parse, type BodyParser } from '../values.ts';
import type { PersonLinks, SlotLink } from './person-links.ts';

/** A kind or a slot is a text; anything else names none. */
const name = (value: unknown) => (typeof value === 'string' ? value : '');

/** An absent or null person clears the slot; any other value is read as a number. */
const personOf = (value: unknown) => (value === undefined || value === null ? null : Number(value));

/** A slot's link as a client sends it: the ids as numbers or their texts; no person clears the slot. */
type SlotLinkSent = Pick<SlotLink, 'target_kind' | 'slot'> & { readonly target_id: number | string; readonly person_id?: number | string | null };

export const SLOT_LINK: BodyParser<SlotLink, SlotLinkSent> = {
  rules: {},
  read: (fields) => ({
    target_kind: name(fields.target_kind),
    target_id: Number(fields.target_id),
    slot: name(fields.slot),
    person_id: personOf(fields.person_id),
  }),
};

export function personLinkRoutes(links: PersonLinks, store: Pick<Store, 'atomic'>): RouteList {
  return {
    'GET /api/person-links': (query) => ({ links: links.list(query.target_kind, Number(query.target_id)) }),
    'GET /api/people/{id}/links': (_query, _body, params) => ({ links: links.forPerson(Number(params.id)) }),
    'POST /api/person-links': (_query, body) => {
      const link = parse(body, SLOT_LINK);
      return store.atomic(() => links.set(link));
    },
    'DELETE /api/person-links': (query) => {
      const link = { ...SLOT_LINK.read(query), person_id: null };
      return store.atomic(() => links.set(link));
    },
  };
}
