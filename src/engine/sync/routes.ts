/** The request routes of device sync, in the order of the route table. */
import type { RouteList } from '../router/index.ts';
import type { Sync } from './sync.ts';
import { text } from '../values.ts';
import { fieldsOf } from '../router/parse.ts';

export function syncRoutes(sync: Pick<Sync, 'info' | 'enable' | 'pairCreate' | 'pairJoin' | 'disable' | 'setDialogs'>): RouteList {
  return {
    'GET /api/sync': () => sync.info(),
    'POST /api/sync/enable': () => sync.enable(),
    'POST /api/sync/pair': () => sync.pairCreate(),
    'POST /api/sync/join': (_query, body) => sync.pairJoin(text(fieldsOf(body).code)),
    'POST /api/sync/disable': () => sync.disable(),
    // Any value that is not truthy switches dialog sync off.
    'POST /api/sync/dialogs': (_query, body) => sync.setDialogs(Boolean(fieldsOf(body).on)),
  };
}
