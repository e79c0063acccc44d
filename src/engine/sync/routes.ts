/** The request routes of device sync, in the order of the route table. */
import type { Router } from '../router/index.ts';
import type { Sync } from './sync.ts';
import { text } from '../values.ts';
import { fieldsOf } from '../router/parse.ts';

export function registerSyncRoutes(router: Router, sync: Pick<Sync, 'info' | 'enable' | 'pairCreate' | 'pairJoin' | 'disable' | 'setDialogs'>): void {
  router.on('GET', '/api/sync', () => sync.info());
  router.on('POST', '/api/sync/enable', () => sync.enable());
  router.on('POST', '/api/sync/pair', () => sync.pairCreate());
  router.on('POST', '/api/sync/join', (_query, body) => sync.pairJoin(text(fieldsOf(body).code)));
  router.on('POST', '/api/sync/disable', () => sync.disable());
  // Any value that is not truthy switches dialog sync off.
  router.on('POST', '/api/sync/dialogs', (_query, body) => sync.setDialogs(Boolean(fieldsOf(body).on)));
}
