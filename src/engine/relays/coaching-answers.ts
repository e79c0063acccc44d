/**
 * What a coach's device answers for a student's diary, read from the account site's answer. The
 * site keeps the student's records as the student's device or a coach sent them and hands them on
 * without checking them, so each record is read field by field into the journal's own record form:
 * a record of an unknown kind, without its id, day or payload, or a plan without its templates and
 * sessions is left out, and a missing field of a kept record comes out empty.
 *
 * A kept payload also carries the fields this device does not know: a coach's save writes a record's
 * payload back whole into the student's diary, and a field a newer device wrote must survive that.
 */
import { HEALTH_KINDS, LANGUAGES, LEVELS } from '../health/api-types.ts';
import type {
  ChangeEntry,
  DaySetting,
  ExercisePayload,
  ExerciseRecord,
  HealthKind,
  JournalRecord,
  OtherRecord,
  PlanPayload,
  PlanRecord,
  PlanSettings,
  Reference,
  Session,
  SetPayload,
  WorkoutPayload,
  WorkoutRecord,
} from '../health/api-types.ts';
import { isPlainObject } from '../values.ts';
import { COACH_RIGHTS } from './api-types.ts';
import type { CoachRight, StudentDiaryReply, StudentMetric } from './api-types.ts';

type Fields = Record<string, unknown>;

const fieldsOf = (value: unknown): Fields => (isPlainObject(value) ? value : {});
const objects = (value: unknown): Fields[] => (Array.isArray(value) ? value.filter(isPlainObject) : []);
const textOf = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const numberOrNull = (value: unknown): number | null => (finite(value) ? value : null);
const oneOf = <T extends string>(value: unknown, options: readonly T[], fallback: T): T => (options.includes(value as T) ? (value as T) : fallback);
const isKind = (value: unknown): value is HealthKind => HEALTH_KINDS.includes(value as HealthKind);

function set(item: Fields): SetPayload {
  return {
    ...item,
    weight: numberOrNull(item.weight),
    reps: numberOrNull(item.reps),
    minutes: numberOrNull(item.minutes),
    distance: numberOrNull(item.distance),
    status: oneOf(item.status, ['planned', 'done', 'skipped'], 'planned'),
  };
}

function exercise(item: Fields): ExercisePayload {
  const read: ExercisePayload = {
    ...item,
    name: textOf(item.name),
    mode: oneOf(item.mode, ['strength', 'cardio'], 'strength'),
    notes: textOf(item.notes),
    sets: objects(item.sets).map(set),
    rest: numberOrNull(item.rest),
  };
  if (typeof item.catalog_id !== 'string') delete read.catalog_id;
  return read;
}

function workout(data: Fields): WorkoutPayload {
  const read: WorkoutPayload = {
    ...data,
    name: textOf(data.name),
    notes: textOf(data.notes),
    exercises: objects(data.exercises).map(exercise),
    status: oneOf(data.status, ['planned', 'active', 'paused', 'done', 'archived'], 'planned'),
    started: textOf(data.started),
    finished: textOf(data.finished),
    rest_until: numberOrNull(data.rest_until),
    schedule: textOf(data.schedule),
  };
  if (typeof data.plan_id !== 'string') delete read.plan_id;
  return read;
}

function daySetting(item: Fields): DaySetting {
  const read: DaySetting = {
    ...item,
    weekday: finite(item.weekday) ? item.weekday : 0,
    place: textOf(item.place),
    minutes: finite(item.minutes) ? item.minutes : 0,
    sleep: finite(item.sleep) ? item.sleep : 0,
    time: textOf(item.time),
    pullups: item.pullups === true,
    dips: item.dips === true,
    exercises: Array.isArray(item.exercises) ? item.exercises.filter((id): id is string => typeof id === 'string') : [],
  };
  if (Array.isArray(item.routine)) read.routine = objects(item.routine).map(exercise);
  else delete read.routine;
  return read;
}

function settings(value: unknown): PlanSettings {
  const item = fieldsOf(value);
  return {
    ...item,
    program: textOf(item.program),
    level: oneOf(item.level, LEVELS, 'beginner'),
    language: oneOf(item.language, LANGUAGES, 'ru'),
    weeks: finite(item.weeks) ? item.weeks : 0,
    // A plan shows in the calendar unless it was told not to.
    calendar: item.calendar !== false,
    start: textOf(item.start),
    weight: numberOrNull(item.weight),
    constraints: textOf(item.constraints),
    days: objects(item.days).map(daySetting),
  };
}

/** A planned day, or null when it names no day or no template of the plan. */
function session(value: unknown, templates: number): Session | null {
  if (!isPlainObject(value)) return null;
  const { day, template, recovery } = value;
  if (
    typeof day !== 'string' ||
    typeof template !== 'number' ||
    !Number.isInteger(template) ||
    template < 0 ||
    template >= templates ||
    typeof recovery !== 'boolean'
  )
    return null;
  return { ...value, day, template, recovery, time: textOf(value.time) };
}

const textMap = (value: unknown): Record<string, string> =>
  Object.fromEntries(Object.entries(fieldsOf(value)).filter((pair): pair is [string, string] => typeof pair[1] === 'string'));

/** The plan's payload, or null without its templates and its sessions, each well-formed. */
function plan(data: Fields): PlanPayload | null {
  const { templates, sessions } = data;
  if (!Array.isArray(templates) || templates.length === 0 || !templates.every(isPlainObject)) return null;
  if (!Array.isArray(sessions) || sessions.length === 0) return null;
  const days = sessions.map((item) => session(item, templates.length));
  if (days.some((day) => day === null)) return null;
  const read: PlanPayload = {
    ...data,
    name: textOf(data.name),
    notes: textOf(data.notes),
    status: oneOf(data.status, ['active', 'stopped'], 'active'),
    stopped_on: textOf(data.stopped_on),
    catalog_version: textOf(data.catalog_version),
    config: settings(data.config),
    templates: templates.map(workout),
    sessions: days as Session[],
    guidance: textMap(data.guidance),
    sources: objects(data.sources).map((source): Reference => ({ title: textOf(source.title), url: textOf(source.url) })),
  };
  if (typeof data.end === 'string') read.end = data.end;
  else delete read.end;
  // The log of changes is the engine's to replay; a coach's device only carries it along.
  if (Array.isArray(data.changes)) read.changes = objects(data.changes).filter((entry) => typeof entry.id === 'string') as unknown as ChangeEntry[];
  else delete read.changes;
  return read;
}

/** One relayed record in the journal's form, or none when it does not fit one. */
function record(value: unknown): JournalRecord[] {
  if (!isPlainObject(value)) return [];
  const { id, kind, day, data } = value;
  if (typeof id !== 'string' || id === '' || !isKind(kind) || typeof day !== 'string' || !isPlainObject(data)) return [];
  const envelope = {
    id,
    day,
    revision: finite(value.revision) ? value.revision : 0,
    deleted: value.deleted ? (1 as const) : (0 as const),
    created: textOf(value.created),
    updated: textOf(value.updated),
    coach_origin: textOf(value.coach_origin),
  };
  if (kind === 'training_plan') {
    const payload = plan(data);
    return payload ? [{ ...envelope, kind, data: payload } satisfies PlanRecord] : [];
  }
  if (kind === 'workout' || kind === 'program') return [{ ...envelope, kind, data: workout(data) } satisfies WorkoutRecord];
  if (kind === 'exercise') return [{ ...envelope, kind, data: exercise(data) } satisfies ExerciseRecord];
  return [{ ...envelope, kind, data: { ...data } } satisfies OtherRecord];
}

function metric(item: Fields): StudentMetric[] {
  if (!finite(item.value)) return [];
  return [{ kind: textOf(item.kind), value: item.value, day: textOf(item.day), notes: textOf(item.notes) }];
}

/**
 * A student's diary as the site answered it: what does not fit is left out, never a failure. Other
 * fields of the answer go on as the site sent them, as every relayed answer's do.
 */
export function readStudentDiary(answer: unknown): StudentDiaryReply {
  const fields = fieldsOf(answer);
  const granted = fieldsOf(fields.permissions);
  const records = Array.isArray(fields.records) ? fields.records.flatMap(record) : [];
  return {
    ...fields,
    permissions: Object.fromEntries(COACH_RIGHTS.map((right) => [right, granted[right] === true])) as Record<CoachRight, boolean>,
    records,
    metrics: objects(fields.metrics).flatMap(metric),
    params: objects(fields.params).map((param) => ({ kind: textOf(param.kind), name: textOf(param.name), unit: textOf(param.unit) })),
  };
}
