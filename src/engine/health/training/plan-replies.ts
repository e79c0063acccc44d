/** What each training plan action answers, and so what the plans request answers. */
import type { HealthRecord } from '../journal.ts';
import type { TrainingCatalog } from './catalog.ts';
import type { ChangeReply } from './change-log.ts';
import type { ExercisePreview } from './exercise-changes.ts';
import type { PlanPayload } from './plan-payload.ts';
import type { PlanRecord } from './plan-records.ts';
import type { PreviewReply } from './reschedule.ts';

export interface PlanReplies {
  catalog: TrainingCatalog;
  preview: PlanPayload;
  list: HealthRecord[];
  /** Every live record, then the deleted session workouts. */
  agenda: HealthRecord[];
  read: PlanRecord;
  enroll: HealthRecord;
  start: HealthRecord;
  stop: HealthRecord;
  preview_update: ChangeReply | PreviewReply;
  update: ChangeReply | PreviewReply;
  preview_exercises: ChangeReply | ExercisePreview;
  apply_exercises: ChangeReply | ExercisePreview;
  edit_session: HealthRecord;
}

/** The answer of any plan action. */
export type PlanReply = PlanReplies[keyof PlanReplies];
