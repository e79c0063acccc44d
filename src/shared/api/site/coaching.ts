/**
 * What the account site answers for coaching and for the health sync switch: the roster of an
 * account's coaches and students, the acknowledgements of invitations and rights, and a coach's
 * record as the site stored it in a student's diary. The engine hands these answers on unread
 * (a student's diary alone is read at the relay, `StudentDiaryReply`); the stand-in site builds them
 * with these types and the coaching tab and the health settings read them off the address.
 */
import type { CoachRight } from '../../../engine/relays/api-types.ts';

/** The rights a student grants one coach; editing implies viewing. */
export type CoachRights = Readonly<Record<CoachRight, boolean>>;

/** One of the account's coaches, with the rights the account granted. */
export interface RosterCoach {
  readonly name: string;
  readonly public_id: string;
  /** Whether the coach accepted the invitation. */
  readonly accepted: boolean;
  readonly permissions: CoachRights;
}

/** One of the account's students; the rights are the student's to tell. */
export interface RosterStudent {
  readonly name: string;
  readonly public_id: string;
  readonly accepted: boolean;
}

export interface CoachingRoster {
  readonly coaches: readonly RosterCoach[];
  readonly students: readonly RosterStudent[];
}

/** The site's acknowledgement of an invitation, an acceptance, a change of rights or an end. */
export interface CoachingDone {
  readonly ok: true;
}

export interface CoachInvite {
  /** The coach's Velm ID. */
  readonly public_id: string;
  readonly permissions: CoachRights;
}

/** The kinds of record a coach may write into a student's diary. */
export type CoachedKind = 'workout' | 'program' | 'training_plan';

/** A record of a student's diary as the site stored a coach's save. */
export interface CoachedRecord {
  readonly id: string;
  readonly kind: CoachedKind;
  readonly day: string;
  readonly data: Readonly<Record<string, unknown>>;
  readonly revision: number;
  readonly deleted: 0 | 1;
  /** The coach who made the record; empty for the student's own record a coach changed. */
  readonly coach_origin: string;
}

/** A coach's whole record: a workout or a program, with the revision it was read at (0 for a new one). */
export interface CoachRecordSave {
  readonly id?: string;
  readonly kind: string;
  readonly day: string;
  readonly data: Readonly<Record<string, unknown>>;
  readonly revision?: number;
}

/** A coach's change of one planned day of a student's training plan: that day alone, or the later ones of its kind too. */
export interface CoachPlanDayChange {
  readonly kind: 'training_plan';
  readonly day: string;
  readonly revision: number;
  readonly exercises: unknown;
  readonly scope: string;
}

/** Whether the account's health records reach its other devices and the web version. */
export interface HealthPrivacy {
  readonly enabled: boolean;
}
