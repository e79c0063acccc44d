/**
 * The member list of a project. Projects are shared through the device's sharing service or the
 * account site; until those relays answer here, every project reads as shared with nobody, so
 * the task routes bind no member and personal names stay free.
 */
import type { Router } from '../router/index.ts';

export function registerMemberRoutes(router: Router): void {
  router.on('GET', '/api/projects/{id}/members', () => ({ role: '', members: [] }));
}
