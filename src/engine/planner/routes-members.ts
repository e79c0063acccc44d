/**
 * The "shared projects: members, places, audit" family of the route table, in its order. The
 * projects are shared through the device's sharing service or the account site; the handlers
 * that decide which one serves a request are the relays'.
 */
import type { SharedProjects } from '../relays/shared-projects.ts';
import type { RouteList } from '../router/index.ts';

/** What stopping and leaving need of the sharing service. */
export interface StopAndLeave {
  stop(pid: unknown): Promise<void>;
  leave(pid: unknown): Promise<void>;
}

export function memberRoutes(projects: SharedProjects): RouteList {
  return {
    'GET /api/share/me': () => projects.shareMe(),
    'GET /api/projects/{id}/members': projects.members,
    'POST /api/projects/{id}/members': projects.addMember,
    'PATCH /api/projects/{id}/members/{pid}': projects.setRole,
    'DELETE /api/projects/{id}/members/{pid}': projects.removeMember,
    'GET /api/projects/{id}/places': projects.places,
    'POST /api/projects/{id}/places': projects.setPlace,
    'GET /api/projects/{id}/audit': projects.audit,
  };
}

/** The "shared projects: stop and leave" family: the owner ends sharing, a member leaves. */
export function stopAndLeaveRoutes(share: StopAndLeave): RouteList {
  return {
    'POST /api/projects/{id}/unshare': async (_query, _body, { id }) => {
      await share.stop(id);
      return { ok: true };
    },
    'POST /api/projects/{id}/leave': async (_query, _body, { id }) => {
      await share.leave(id);
      return { ok: true };
    },
  };
}
