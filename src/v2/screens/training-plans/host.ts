/**
 * What the training screens use of the health workspace and of the shell. The workspace loads
 * after this module and attaches itself.
 */

export interface PlanWorkoutRecord {
  readonly id: string;
  kind: string;
  day: string;
  revision?: number;
  deleted?: 0 | 1;
  data: Record<string, unknown>;
}

export interface PlanEditorOverrides {
  readonly planEditor: true;
  readonly coachMode: boolean;
  save(record: PlanWorkoutRecord): Promise<PlanWorkoutRecord>;
  savePlan(record: PlanWorkoutRecord, scope: string): Promise<unknown>;
}

export interface PlanHost {
  readonly day: string;
  workoutEditor(record: PlanWorkoutRecord): void;
  start(source?: PlanWorkoutRecord | null, day?: string): Promise<unknown>;
  save(record: PlanWorkoutRecord): Promise<PlanWorkoutRecord>;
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
