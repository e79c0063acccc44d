/**
 * The requests and replies of training plans: the programme catalogue, a plan's settings, sessions
 * and changes, the plan's actions and their answers, with the lists of values the levels and the
 * actions are.
 */
import type { Envelope, Language, OtherRecord, Texts } from './records.ts';
import type { ExercisePayload, ExerciseRecord, WorkoutPayload, WorkoutRecord } from './workouts.ts';

export interface TrainingContextEntry {
  id: string;
  revision: number;
  name: string;
  status: string;
  direction: string;
  days: DaySetting[];
  start: string;
  weeks: number;
  nutrition: string;
}

export const LEVELS = ['beginner', 'intermediate', 'athletic'] as const;

export type Level = (typeof LEVELS)[number];

export interface CatalogProgram {
  id: string;
  direction: string;
  /** The most strength sessions a week; the other training days become recovery days. */
  strength_days: number;
  name: Texts;
  description: Texts;
  nutrition: Texts;
}

export interface Reference {
  title: string;
  url: string;
}

export interface TrainingCatalog {
  version: string;
  audience: Texts;
  directions: Record<string, Texts>;
  places: Record<string, Texts>;
  levels: Record<string, Texts>;
  routines: Record<string, string[]>;
  exercise_notes: Record<string, Texts>;
  guidance: Record<string, Texts>;
  sources: Reference[];
  assistant: Texts;
  assistant_public: Texts;
  programs: CatalogProgram[];
}

export interface ChangeEntry {
  /** The operation id: 8 to 80 characters from A-Z, a-z, 0-9, "_" and "-". */
  id: string;
  request: Record<string, unknown>;
  summary: Record<string, unknown>;
}

/** What an applied change answers: the saved plan and the summary of what the change did. */
export interface ChangeReply<Summary> {
  record: PlanRecord;
  summary: Summary;
  replayed: boolean;
}

export interface ExerciseSummary {
  count: number;
  days: string[];
  weekday: number;
  workout_id: string;
}

export interface ExercisePreview {
  summary: ExerciseSummary;
  preview: true;
}

export const PLAN_ACTIONS = [
  'catalog',
  'preview',
  'list',
  'agenda',
  'read',
  'enroll',
  'start',
  'stop',
  'preview_update',
  'update',
  'preview_exercises',
  'apply_exercises',
  'edit_session',
] as const;

export type PlanAction = (typeof PLAN_ACTIONS)[number];

export const PLAN_ARG_FIELDS = {
  settings: null as unknown,
  id: '' as unknown,
  day: '' as unknown,
  revision: 0 as unknown,
  effective_from: '' as unknown,
  op_id: '' as unknown,
  workout_id: '' as unknown,
  workout_revision: 0 as unknown,
  exercises: null as unknown,
  scope: 'session' as unknown,
  actual_day: '' as unknown,
};

export type PlanArgs = typeof PLAN_ARG_FIELDS & { action: PlanAction };

/** The body as sent: the action, and whichever of its fields it needs; the settings in their sent form. */
export type PlanBody = Partial<Omit<PlanArgs, 'settings'> & { settings: PlanSettingsSent | null }>;

export interface Session {
  day: string;
  /** Index into the plan's templates. */
  template: number;
  recovery: boolean;
  time: string;
}

/** A type rather than an interface, so that it is also a journal payload. */
export type PlanPayload = {
  name: string;
  notes: string;
  status: 'active' | 'stopped';
  stopped_on: string;
  catalog_version: string;
  config: PlanSettings;
  /** Workout templates, each a journal "program" payload. */
  templates: WorkoutPayload[];
  /** Distinct days in ascending order. */
  sessions: Session[];
  guidance: Record<string, string>;
  sources: Reference[];
  /** The plan's last day, set by a rescheduling. */
  end?: string;
  changes?: ChangeEntry[];
};

/** A plan's record view; stored plans have passed the plan validation. */
export type PlanRecord = Envelope & { kind: 'training_plan'; data: PlanPayload };

/** A journal record told apart by its kind, as the agenda lists them. */
export type JournalRecord = PlanRecord | WorkoutRecord | ExerciseRecord | OtherRecord;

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

export interface RescheduleSummary {
  effective_from: string;
  end: string;
  preserved: number;
  replaced: number;
  scheduled: number;
}

export interface PreviewReply {
  /** The plan as the change would leave it; nothing is saved. */
  record: PlanRecord;
  summary: RescheduleSummary;
  preview: true;
}

export interface DaySetting {
  weekday: number;
  place: string;
  minutes: number;
  sleep: number;
  time: string;
  pullups: boolean;
  dips: boolean;
  /** The user's own exercise list for this weekday; it replaces the generated one. */
  routine?: ExercisePayload[];
  /** Library ids the user chose for this weekday; empty means the place's routine. */
  exercises: string[];
}

export interface PlanSettings {
  program: string;
  level: Level;
  language: Language;
  weeks: number;
  calendar: boolean;
  start: string;
  weight: number | null;
  constraints: string;
  days: DaySetting[];
}

/**
 * The settings as a client sends them, before `validateSettings` judges each field: a weekday may
 * leave out its chosen exercises (the place's routine) and its own routine, and the level comes
 * as the form holds it.
 */
export type PlanSettingsSent = Omit<PlanSettings, 'level' | 'days'> & {
  level: string;
  days: Array<Omit<DaySetting, 'exercises' | 'routine'> & Partial<Pick<DaySetting, 'exercises' | 'routine'>>>;
};
