/**
 * What the health editors reach through the object they are called on, in a file of its own so
 * that the coach's workspace derives editors from it without importing the whole health screen.
 */
import type { ExerciseSource, HealthDraft, HealthKind, HealthRecord, RecordOf, TrainingDraft, WorkoutData, WorkoutDraft } from './records.ts';

/** The object an editor is called on; a derived editor replaces some of it. */
export interface HealthEditorHost {
  /** A coach's editor holds the student's records as relayed, which no engine of this page read. */
  rows: HealthDraft[];
  day: string;
  readonly coachMode?: boolean;
  readonly planEditor?: boolean;
  readonly states: Readonly<Record<string, string>>;
  /** A derived editor (a plan's session) may hand the draft back unstored; the editors read only its revision and origin. */
  save(record: HealthDraft): Promise<Pick<HealthDraft, 'revision' | 'coach_origin'>>;
  remove(record: HealthDraft): Promise<boolean>;
  savePlan?(record: WorkoutDraft, scope: string): Promise<unknown>;
  id(): string;
  by<K extends HealthKind>(kind: K, day?: string): RecordOf<K>[];
  workoutEditor(record: TrainingDraft): void;
  exerciseEditor(record: ExerciseSource | null, done?: (entry: WorkoutData['exercises'][number]) => unknown): void;
  start(source?: WorkoutDraft | null, day?: string): Promise<HealthRecord>;
}
