/**
 * The "shared projects: members, places, audit" family of the route table, in its order. The
 * projects are shared through the device's sharing service or the account site; the handlers
 * that decide which one serves a request are the relays'.
 */
import type { SharedProjects } from '../relays/shared-projects.ts';
import type { Router } from '../router/index.ts';

/** What stopping and leaving need of the sharing service. */
export interface StopAndLeave {
  stop(pid: unknown): Promise<void>;
  leave(pid: unknown): Promise<void>;
}

export function registerMemberRoutes(router: Router, projects: SharedProjects): void {
  router.on('GET', '/api/share/me', () => projects.shareMe());
  router.on('GET', '/api/projects/{id}/members', projects.members);
  router.on('POST', '/api/projects/{id}/members', projects.addMember);
  router.on('PATCH', '/api/projects/{id}/members/{pid}', projects.setRole);
  router.on('DELETE', '/api/projects/{id}/members/{pid}', projects.removeMember);
  router.on('GET', '/api/projects/{id}/places', projects.places);
  router.on('POST', '/api/projects/{id}/places', projects.setPlace);
  router.on('GET', '/api/projects/{id}/audit', projects.audit);
}

/** The "shared projects: stop and leave" family: the owner ends sharing, a member leaves. */
export function registerStopAndLeaveRoutes(router: Router, share: StopAndLeave): void {
  router.on('POST', '/api/projects/{id}/unshare', async (_query, _body, { id }) => {
    await share.stop(id);
    return { ok: true };
  });
  router.on('POST', '/api/projects/{id}/leave', async (_query, _body, { id }) => {
    await share.leave(id);
    return { ok: true };
  });
}
