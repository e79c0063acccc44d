/**
 * The types of the relays module's requests and replies, which the shared contract names, with
 * the lists of values some of them are made of: declared here, apart from the code that builds
 * them, so that the contract imports no implementation.
 */
import type { JournalRecord } from '../health/api-types.ts';
import type { ShareInfo } from '../neighbours/api-types.ts';
import type { AuditEntry, Member, Person, PlaceSetting, PlacesView, ShareMe } from '../share/api-types.ts';

export const COACH_RIGHTS = ['workouts', 'edit_workouts', 'nutrition', 'measurements'] as const;

export type CoachRight = (typeof COACH_RIGHTS)[number];

export interface StudentMetric {
  kind: string;
  value: number;
  day: string;
  notes: string;
}

export interface StudentParam {
  kind: string;
  name: string;
  unit: string;
}

/** The parts of a student's diary the student lets this coach see, with the rights granted. */
export interface StudentDiaryReply {
  permissions: Record<CoachRight, boolean>;
  records: JournalRecord[];
  metrics: StudentMetric[];
  params: StudentParam[];
}

/** The user's own public ID, by which others invite them; `ready` once the sharing key is published. */
export interface ShareMeReply {
  public_id: string;
  name: string;
  ready?: boolean;
}

/** A project's members with the user's own role in it; an empty role and list when nobody shares it. */
export interface MembersReply {
  role: string;
  members: Member[];
}

/**
 * A member invited through the device's sharing service: the project as shared (sharing it first
 * may give it another id) and the person found by the public ID.
 */
export type MemberInvited = Awaited<ReturnType<ProjectSharing['addMember']>>;

/** The account site's acknowledgement of a member write on a project it shares, handed on unread. */
export interface SiteMemberDone {
  readonly ok: true;
}

export interface AuditReply {
  items: AuditEntry[];
}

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
