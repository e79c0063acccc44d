/**
 * Members, places and the journal of shared projects, and the user's own public ID. A project
 * with a space of the device's sharing service is served there; any other one is asked at the
 * account site, which keeps the projects shared between site accounts. Members are sent by their
 * public ID: the site's accounts ("VELM-…") to the site, every other ID to the sharing service.
 */
import { readLink } from '../account/link.ts';
import type { SiteClient } from '../account/site.ts';
import { Bad, errorStatus, HttpError } from '../errors.ts';
import type { Call } from '../gateway/index.ts';
import { BAD_PUBLIC_ID, publicId } from '../planner/public-id.ts';
import type { Body, Params, Query } from '../router/types.ts';
import type { AppSync } from './appsync.ts';
import type { AuditReply, MemberInvited, MembersReply, ProjectSharing, ShareMeReply, SiteMemberDone } from './api-types.ts';
import { present, text } from '../values.ts';
import { fieldsOf } from '../router/parse.ts';
import type { PlaceSetting, PlacesView } from '../share/index.ts';
import { readMembers } from '../share/members.ts';
import { readSiteAudit, readSiteMembers, readSitePlace, readSitePlaces } from './shared-answers.ts';

const OFFLINE = 'Нет связи с сервисом.';

export interface SharedProjectDeps {
  share: ProjectSharing;
  site: Pick<SiteClient, 'webPost'>;
  appSync: Pick<AppSync, 'siteProject'>;
  call: Call;
  kv: () => Readonly<Record<string, unknown>>;
  /** False when the platform reports the device offline. */
  online: () => boolean;
}

/** The handlers of the "shared projects: members, places, audit" routes. */
export interface SharedProjects {
  shareMe(): Promise<ShareMeReply>;
  members(query: Query, body: Body, params: Params): Promise<MembersReply>;
  /** The site's answer to a member write is handed on as it comes; the sharing service's change answers null. */
  addMember(query: Query, body: Body, params: Params): Promise<MemberInvited | SiteMemberDone>;
  setRole(query: Query, body: Body, params: Params): Promise<SiteMemberDone | null>;
  removeMember(query: Query, body: Body, params: Params): Promise<SiteMemberDone | null>;
  places(query: Query, body: Body, params: Params): Promise<PlacesView>;
  setPlace(query: Query, body: Body, params: Params): Promise<PlaceSetting>;
  audit(query: Query, body: Body, params: Params): Promise<AuditReply>;
}

/** An account of the site: its public ID begins with "velm" in any case. */
function isSiteId(publicId: unknown): boolean {
  return typeof publicId === 'string' && /^velm/i.test(publicId);
}

const notShared = (): MembersReply => ({ role: '', members: [] });

/** A member write at the site: its acknowledgement goes on unread, as the site declares it. */
const siteDone = (answer: Promise<unknown>) => answer as Promise<SiteMemberDone>;

/**
 * A member named in the path must be written as a public ID: any other text ("../x", "a/b")
 * never reaches the site's or the sharing service's addresses.
 */
function memberId(pid: string | undefined): void {
  if (!publicId(pid)) throw new Bad(BAD_PUBLIC_ID);
}

export function createSharedProjects(deps: SharedProjectDeps): SharedProjects {
  const { share, appSync } = deps;
  const storedToken = () => readLink(deps.kv()).token ?? '';
  const spaceOf = (pid: string) => share.projectSpace(pid);
  /**
   * Whether the project is one the user takes part in through the account site: only those are
   * worth asking the site about, which answers 409 for any other.
   */
  const atSite = (pid: string) => spaceOf(pid)[0] === null && Boolean(share.info()[pid]?.site);

  /** The site's own record of the account: its public ID is the same on every device. */
  async function siteId(): Promise<ShareMeReply | null> {
    const token = storedToken();
    if (!token) return null;
    try {
      const { status, data } = await deps.site.webPost('/api/link/me', { token });
      return status === 200 && present(data.public_id) ? { public_id: text(data.public_id), name: text(data.name) } : null;
    } catch {
      return null;
    }
  }

  return {
    async shareMe() {
      const record = await siteId();
      if (record) {
        // Others invite the account by this ID through the gateway, which hands them the key
        // published here; without it the invitation could never be wrapped for this user.
        const identity = await share.me().catch(() => null);
        return identity ? { ...record, ready: identity.ready } : record;
      }
      try {
        return await share.me();
      } catch (error) {
        if (!deps.online()) throw new HttpError(503, OFFLINE);
        throw error;
      }
    },

    async members(_query, _body, { id }) {
      const [space, entry] = spaceOf(id!);
      if (space !== null) {
        return { role: text(entry.role), members: readMembers(await deps.call(`/share/spaces/${encodeURIComponent(space)}/members`)) };
      }
      if (!storedToken() || !atSite(id!)) return notShared();
      try {
        return readSiteMembers(await appSync.siteProject('members', 'GET', id));
      } catch (error) {
        // A project the site stopped sharing since the device last heard of it.
        if (errorStatus(error) === 409) return notShared();
        throw error;
      }
    },

    addMember(_query, body, { id }) {
      const fields = fieldsOf(body);
      const publicId = fields.public_id;
      if (typeof publicId === 'string' && isSiteId(publicId.trimStart())) {
        return siteDone(appSync.siteProject('members', 'POST', id, fields));
      }
      return share.addMember(id, publicId || '', fields.role || 'view');
    },

    async setRole(_query, body, { id, pid }) {
      memberId(pid);
      const { role } = fieldsOf(body);
      if (isSiteId(pid)) return siteDone(appSync.siteProject('members', 'PATCH', id, { public_id: pid, role }));
      await share.setRole(id, pid, role);
      return null;
    },

    async removeMember(_query, _body, { id, pid }) {
      memberId(pid);
      if (isSiteId(pid)) return siteDone(appSync.siteProject('members', 'DELETE', id, { public_id: pid }));
      await share.removeMember(id, pid);
      return null;
    },

    async places(_query, _body, { id }) {
      return atSite(id!) ? readSitePlaces(await appSync.siteProject('places', 'GET', id)) : share.places(id);
    },

    async setPlace(_query, body, { id }) {
      return atSite(id!) ? readSitePlace(await appSync.siteProject('places', 'POST', id, fieldsOf(body))) : share.setPlace(id, body);
    },

    async audit(query, _body, { id }) {
      if (!atSite(id!)) return share.audit(id, query.before);
      return readSiteAudit(await appSync.siteProject('audit', 'GET', id, { before: present(query.before) ? query.before : 0 }));
    },
  };
}
