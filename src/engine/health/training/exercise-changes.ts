/**
 * Changes of the exercises of planned sessions: carrying the exercises the user settled on in one
 * started workout over to the later sessions of the same kind, and editing one planned session or
 * it and its later twins. Sessions already started, deleted or lying on a day with a workout of
 * the plan are never touched. Each change runs wholly inside one store transaction.
 */
import { Bad, Conflict } from '../../errors.ts';
import type {
  ChangeReply,
  ExercisePayload,
  ExercisePreview,
  ExerciseSummary,
  HealthRecord,
  PlanArgs,
  PlanPayload,
  PlanRecord,
  PlanSettings,
  Session,
  WorkoutPayload,
} from '../api-types.ts';
import { choice } from '../values.ts';
import type { Store } from '../../store/index.ts';
import type { HealthJournal } from '../journal.ts';
import { weekdayOf } from './calendar.ts';
import { canonicalJson } from './canonical.ts';
import { replay, requireOperationId, withChange } from './change-log.ts';
import { compact } from './compaction.ts';
import { isStoppedOn, sessionId, type PlanRecords, type PlanUsage } from './plan-records.ts';
import { PLAN_CHANGED_MESSAGE } from './reschedule.ts';
import { planDay, sameRevision } from './rules.ts';
import { NO_EXERCISES_MESSAGE, plannedExercises } from './settings.ts';

const NOT_THIS_PLAN = 'Выберите занятие этой программы';
const WORKOUT_CHANGED = 'Тренировка изменена. Прочитайте актуальную версию';
const STOPPED = 'Программа остановлена';
const NOT_STRENGTH = 'Выберите силовое занятие из расписания программы';
const NO_TARGETS = 'Нет будущих незапущенных занятий этого типа';
export const CHECK_EXERCISES = 'Проверьте упражнения';
const UNAVAILABLE = 'Занятие уже начато, удалено или недоступно для изменения плана';

export const MAX_EXERCISES = 60;
export const SCOPES = ['session', 'future'] as const;

export interface ExerciseChanges {
  /** "preview_exercises" (apply false) and "apply_exercises" (apply true). */
  carry(args: PlanArgs, apply: boolean): Promise<ChangeReply<ExerciseSummary> | ExercisePreview>;
  editSession(args: PlanArgs): Promise<PlanRecord>;
}

export interface ExerciseChangesDeps {
  store: Store;
  journal: HealthJournal;
  records: PlanRecords;
}

/** A session nothing has happened to yet: a strength session not started and on a free day. */
function isOpen(session: Session, usage: PlanUsage): boolean {
  return !session.recovery && !usage.taken(session.day) && !usage.occupied.has(session.day);
}

/** The later open sessions of the same kind: same weekday and same template name, from today on. */
function laterTwins(plan: PlanPayload, origin: Session, after: string, today: string, usage: PlanUsage): Session[] {
  const weekday = weekdayOf(origin.day);
  // Names are compared, not template indexes: after an earlier edit the twins may point at
  // templates that differ only in their exercises.
  const name = plan.templates[origin.template]!.name;
  // `after` is exclusive and leaves out the origin itself, while `today` is inclusive. From Monday
  // 2026-03-02 this finds 9 and 16 March but not Wednesday the 4th. Days compare as text, which
  // suits the YYYY-MM-DD form.
  return plan.sessions.filter(
    (session) =>
      session.day > after &&
      session.day >= today &&
      isOpen(session, usage) &&
      weekdayOf(session.day) === weekday &&
      plan.templates[session.template]!.name === name,
  );
}

/** The config with a copy of the exercises as the own routine of every setting of the weekday. */
function withRoutine(config: PlanSettings, weekday: number, exercises: readonly ExercisePayload[]): PlanSettings {
  // Each matching day gets its own clone, so the routine shares no objects with the templates or
  // with another setting.
  return {
    ...config,
    days: config.days.map((day) => (day.weekday === weekday ? { ...day, routine: structuredClone([...exercises]) } : day)),
  };
}

/** The plan data with `template` given to every target session, compacted. */
function reassigned(plan: PlanPayload, templates: WorkoutPayload[], index: number, targets: readonly Session[]): PlanPayload {
  // Targets are matched by day, which takes for granted that a plan has one session per day.
  const days = new Set(targets.map((session) => session.day));
  const sessions = plan.sessions.map((session) => (days.has(session.day) ? { ...session, template: index } : session));
  // The sessions must already point at the new index, since compaction drops templates no session
  // uses. Equal templates are not merged here.
  return { ...plan, ...compact(templates, sessions) };
}

export function createExerciseChanges({ store, journal, records }: ExerciseChangesDeps): ExerciseChanges {
  function readWorkout(plan: PlanRecord, args: PlanArgs): HealthRecord {
    const workout = journal.get(args.workout_id);
    if (workout.kind !== 'workout' || workout.data.plan_id !== plan.id) throw new Bad(NOT_THIS_PLAN);
    if (!sameRevision(args.workout_revision, workout.revision)) throw new Conflict(WORKOUT_CHANGED);
    return workout;
  }

  function carry(args: PlanArgs, apply: boolean): Promise<ChangeReply<ExerciseSummary> | ExercisePreview> {
    // Checked before the transaction opens. A preview stores nothing and passes its op_id on
    // unchecked.
    const operationId = apply ? requireOperationId(args.op_id) : args.op_id;
    return store.atomic(() => {
      const plan = records.plan(args.id);
      // Kept in the change entry and compared on a repeat, so a field left out here would let the
      // same id be reused with another value.
      const request = {
        action: 'apply_exercises',
        workout_id: args.workout_id,
        workout_revision: args.workout_revision,
        revision: args.revision,
      };
      // Looked up before the revision check: the first apply took the plan from revision 1 to 2,
      // so a repeat that still names 1 would otherwise be refused as a conflict.
      const replayed = replay<ExerciseSummary>(plan, operationId, request);
      if (replayed) return replayed;
      if (!sameRevision(args.revision, plan.revision)) throw new Conflict(PLAN_CHANGED_MESSAGE);
      const workout = readWorkout(plan, args);
      if (plan.data.status !== 'active') throw new Bad(STOPPED);
      const { sessions, templates } = plan.data;
      // The id leads to the session the workout was started from, even if the workout lies on
      // another day; the match by day is the fallback.
      const origin = sessions.find((session) => sessionId(plan.id, session.day) === workout.id) ?? sessions.find((session) => session.day === workout.day);
      if (!origin || origin.recovery) throw new Bad(NOT_STRENGTH);
      // The later of the two days. A 9 March session done on 2 March gives 9 March, so the session
      // itself is not a target.
      const after = origin.day > workout.day ? origin.day : workout.day;
      const targets = laterTwins(plan.data, origin, after, records.today(), records.usage(plan.id, records.workouts()));
      const list = workout.data.exercises;
      if (!Array.isArray(list) || list.length === 0 || list.length > MAX_EXERCISES) throw new Bad(NO_EXERCISES_MESSAGE);
      const exercises = plannedExercises(list, NO_EXERCISES_MESSAGE);
      const weekday = weekdayOf(origin.day);
      const summary: ExerciseSummary = {
        count: targets.length,
        days: targets.map((session) => session.day),
        weekday,
        workout_id: workout.id,
      };
      // A preview ends here, before the check for targets, so it may report a count of 0.
      if (!apply) return { summary, preview: true as const };
      if (targets.length === 0) throw new Bad(NO_TARGETS);

      // The copy keeps the name and other fields of the origin's template, so later changes still
      // recognise its sessions as twins.
      const copy = { ...templates[origin.template]!, exercises };
      const text = canonicalJson(copy);
      let index = templates.findIndex((template) => canonicalJson(template) === text);
      const extended = index < 0 ? [...templates, copy] : [...templates];
      // With 2 templates and no equal one, the copy is appended and its index is 2; a match at 1
      // leaves the list as it is and the index at 1.
      if (index < 0) index = templates.length;
      const data = reassigned({ ...plan.data, config: withRoutine(plan.data.config, weekday, exercises) }, extended, index, targets);
      // The cast holds because requireOperationId has passed on the apply path.
      const entry = { id: operationId as string, request, summary: { ...summary } };
      return { record: records.save(plan, withChange(data, entry)), summary, replayed: false };
    });
  }

  function editSession(args: PlanArgs): Promise<PlanRecord> {
    return store.atomic(() => {
      const plan = records.plan(args.id);
      const day = planDay(args.day);
      if (!sameRevision(args.revision, plan.revision)) throw new Conflict(PLAN_CHANGED_MESSAGE);
      const scope = choice(args.scope, SCOPES);
      if (!Array.isArray(args.exercises) || args.exercises.length > MAX_EXERCISES) throw new Bad(CHECK_EXERCISES);
      const exercises = plannedExercises(args.exercises, CHECK_EXERCISES);
      // Emptying one session is allowed; an empty list for the future would also become the
      // weekday routine.
      if (scope === 'future' && exercises.length === 0) throw new Bad(NO_EXERCISES_MESSAGE);
      const usage = records.usage(plan.id, records.workouts());
      const session = plan.data.sessions.find((item) => item.day === day);
      if (!session || !isOpen(session, usage)) throw new Conflict(UNAVAILABLE);
      if (isStoppedOn(plan, day)) throw new Bad(STOPPED);
      // laterTwins takes days strictly after the edited one, so the edited session is added by
      // hand and cannot appear twice.
      const targets = scope === 'future' ? [session, ...laterTwins(plan.data, session, day, records.today(), usage)] : [session];
      // Always a new template, without looking for an equal one.
      const templates = [...plan.data.templates, { ...plan.data.templates[session.template]!, exercises }];
      const base = scope === 'future' ? { ...plan.data, config: withRoutine(plan.data.config, weekdayOf(day), exercises) } : plan.data;
      // The edited copy was appended last, hence the index of length minus 1.
      return records.save(plan, reassigned(base, templates, templates.length - 1, targets));
    });
  }

  return { carry, editSession };
}
