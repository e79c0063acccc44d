/**
 * What the training screens use of the health workspace and of the shell. The workspace loads
 * after this module and attaches itself.
 */

import type { HealthDraft, HealthRecord, WorkoutDraft } from '../health/records.ts';

/** A workout or program the training screens open: the health workspace's record, saved or not yet. */
export type PlanWorkoutRecord = WorkoutDraft;

export interface PlanEditorOverrides {
  readonly planEditor: true;
  readonly coachMode: boolean;
  /** The plan's editor keeps its changes in the plan: its save hands the draft back unstored. */
  save(record: PlanWorkoutRecord): Promise<PlanWorkoutRecord>;
  savePlan(record: PlanWorkoutRecord, scope: string): Promise<unknown>;
}

export interface PlanHost {
  readonly day: string;
  workoutEditor(record: PlanWorkoutRecord): void;
  start(source?: PlanWorkoutRecord | null, day?: string): Promise<unknown>;
  save(record: HealthDraft): Promise<HealthRecord>;
  refresh(): Promise<void>;
  derive(overrides: PlanEditorOverrides): { workoutEditor(record: PlanWorkoutRecord): void };
}

let host: PlanHost | null = null;

export function attachHost(workspace: PlanHost): void {
  host = workspace;
}

export function health(): PlanHost {
  if (!host) throw new Error('the training plans are used before the health workspace attached');
  return host;
}
