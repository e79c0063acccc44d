/**
 * What the project routes need of the device's own sharing service: a project's main space, the
 * sharing identity, and the member, place and journal operations on projects shared through it.
 */
import type { ShareInfo } from '../neighbours/index.ts';
import type { AuditEntry, Person, PlaceSetting, PlacesView, ShareMe } from '../share/index.ts';

/** The main space of a project with the user's role in it, or none. */
export type ProjectSpace = [string, { role: unknown } & Record<string, unknown>] | [null, null];

export interface ProjectSharing {
  projectSpace(pid: unknown): ProjectSpace;
  /** The shared projects by id; those shared through the account site are marked `site`. */
  info(): Record<string, ShareInfo>;
  /** The own sharing identity. */
  me(): Promise<ShareMe>;
  /** Shares the project on first use; answers `{project_id, member}`. */
  addMember(pid: unknown, publicId: unknown, role: unknown): Promise<{ project_id: number; member: Person }>;
  setRole(pid: unknown, publicId: unknown, role: unknown): Promise<void>;
  removeMember(pid: unknown, publicId: unknown): Promise<void>;
  places(pid: unknown): Promise<PlacesView>;
  setPlace(pid: unknown, setting: unknown): Promise<PlaceSetting>;
  audit(pid: unknown, before: unknown): Promise<{ items: AuditEntry[] }>;
}
