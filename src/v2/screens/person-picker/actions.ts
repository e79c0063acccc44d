/**
 * The person picker's requests of the private person links: read a record's links, save one
 * slot's link, remove it. The client is the page's request client unless a test hands its own.
 */
import { api, type Requests } from '../../core/request-client.ts';

export function personLinkActions(kind: string, client: Requests = api) {
  const query = (target: unknown) => `target_kind=${encodeURIComponent(kind)}&target_id=${encodeURIComponent(String(target))}`;
  return {
    read: (target: unknown) => client.get(`/api/person-links?${query(target)}`),
    save: (target: number | string, slot: string, personId: number | string | undefined) =>
      client.post('/api/person-links', { target_kind: kind, target_id: target, slot, person_id: personId }),
    remove: (target: unknown, slot: string) => client.del(`/api/person-links?${query(target)}&slot=${encodeURIComponent(slot)}`),
  };
}
