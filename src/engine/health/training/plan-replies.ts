/** What each training plan action answers, and so what the plans request answers. */
import type { TrainingCatalog } from './catalog.ts';
import type { ChangeReply } from './change-log.ts';
import type { ExercisePreview, ExerciseSummary } from './exercise-changes.ts';
import type { PlanPayload } from './plan-payload.ts';
import type { JournalRecord, PlanRecord, WorkoutRecord } from './plan-records.ts';
import type { PreviewReply, RescheduleSummary } from './reschedule.ts';

export interface PlanReplies {
  catalog: TrainingCatalog;
  preview: PlanPayload;
  list: PlanRecord[];
  /** Every live record, then the deleted session workouts. */
  agenda: JournalRecord[];
  read: PlanRecord;
  enroll: PlanRecord;
  /** The session's workout: a new one, or the one already made, deleted ones included. */
  start: WorkoutRecord;
  stop: PlanRecord;
  /** A preview of a change already applied under its operation id answers that change again. */
  preview_update: ChangeReply<RescheduleSummary> | PreviewReply;
  update: ChangeReply<RescheduleSummary> | PreviewReply;
  preview_exercises: ChangeReply<ExerciseSummary> | ExercisePreview;
  apply_exercises: ChangeReply<ExerciseSummary> | ExercisePreview;
  edit_session: PlanRecord;
}

/** The answer of any plan action. */
export type PlanReply = PlanReplies[keyof PlanReplies];
