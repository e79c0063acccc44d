/**
 * Training plans `HP`: a ready program and the user's weekly settings become a personal plan of
 * workout templates and sessions, stored as a health-journal record of kind "training_plan".
 * Starting a session creates its workout in the same journal, once. The assistant gets the same
 * actions through `call`, a public subset that never reads personal measurements through
 * `publicCall`, and the workout journal through `journalCall`.
 */
import { Bad } from '../../errors.ts';
import type { Store } from '../../store/index.ts';
import type { FileLoader } from '../exercises.ts';
import type { HealthJournal } from '../journal.ts';
import type { JournalRecord, Payload, PlanArgs, PlanPayload, PlanRecord, PlanReply, TrainingCatalog, WorkoutRecord } from '../api-types.ts';
import { createTrainingFiles } from './catalog.ts';
import { createExerciseChanges } from './exercise-changes.ts';
import { generatePlan, type GeneratedPlan } from './generate.ts';
import { isPassed, LONG_ID, PLAN_ID_LIMIT, type PublicPlanArgs } from './plan-args.ts';
import { validatePlan } from './plan-payload.ts';
import { byKind, createPlanRecords, isSessionWorkout, isStoppedOn, sessionId } from './plan-records.ts';
import { createRescheduling, type Rescheduling } from './reschedule.ts';
import { planDay } from './rules.ts';
import { validateSettings } from './settings.ts';
import { createWorkoutJournal, type WorkoutJournalCall } from './workout-journal.ts';
import { isPlainObject, present, text } from '../../values.ts';

const NOT_SCHEDULED = 'На эту дату тренировка не запланирована';
const STOPPED = 'Программа остановлена';
const PUBLIC_PRIVATE = 'Публичный подбор не читает замеры и медицинские заметки';
const ID_TAKEN = 'Этот идентификатор уже используется. Выберите новый UUID.';
const SAVED_MESSAGE = 'План сохранён в здоровье. История дневника не передавалась.';

export interface TrainingPlansDeps {
  store: Store;
  journal: HealthJournal;
  /** The wall clock in milliseconds. */
  now: () => number;
  /** Reads the training catalogue file. */
  loadPrograms: FileLoader;
  /** Reads the exercise library file. */
  loadExercises: FileLoader;
}

export interface PublicReceipt {
  id: unknown;
  saved: true;
  open: string;
  message: string;
}

export interface TrainingPlans {
  /** Every plan action, from the one argument object its parser reads. */
  call(args: PlanArgs): Promise<PlanReply>;
  /** The public assistant's subset: catalogue, preview and creation without personal data. */
  publicCall(args: PublicPlanArgs): Promise<unknown>;
  /** Workout journal actions on workouts, templates and own exercises. */
  journalCall: WorkoutJournalCall;
  /** The plan payload generated from settings; nothing is stored. */
  preview(settings: unknown): Promise<PlanPayload>;
  /** The validated payload of a "training_plan" record; reads no file. */
  validate(payload: Payload): Payload;
  sessionId(planId: string, day: string): string;
  revise: Rescheduling['revise'];
}

export function createTrainingPlans(deps: TrainingPlansDeps): TrainingPlans {
  const { store, journal } = deps;
  const files = createTrainingFiles(deps.loadPrograms, deps.loadExercises);
  const records = createPlanRecords(deps);

  async function generate(settings: unknown): Promise<GeneratedPlan> {
    const catalog = await files.catalog();
    const valid = validateSettings(settings, {
      programs: catalog.programs.map((program) => program.id),
      places: Object.keys(catalog.places),
    });
    return generatePlan(valid, catalog, await files.library());
  }

  const preview = async (settings: unknown) => (await generate(settings)).payload;
  const rescheduling = createRescheduling({ store, records, generate });
  const exerciseChanges = createExerciseChanges({ store, journal, records });

  function checkPlanId(id: unknown): void {
    if (text(id).length > PLAN_ID_LIMIT) throw new Bad(LONG_ID);
  }

  function savePlan(id: unknown, payload: PlanPayload): PlanRecord {
    return journal.save(id, { kind: 'training_plan', day: payload.config.start, data: payload, revision: 0 }) as PlanRecord;
  }

  async function enroll(id: unknown, settings: unknown): Promise<PlanRecord> {
    checkPlanId(id);
    const payload = await preview(settings);
    return store.atomic(() => savePlan(id, payload));
  }

  function sessionWorkout(plan: PlanRecord, day: string, actualDay: unknown): WorkoutRecord {
    const given = present(actualDay);
    if (!given) {
      const live = journal.records('workout', day, day).find((workout) => workout.data.plan_id === plan.id);
      if (live) return live as WorkoutRecord;
    }
    const session = plan.data.sessions.find((item) => item.day === day);
    if (!session) throw new Bad(NOT_SCHEDULED);
    const id = sessionId(plan.id, day);
    // A session's workout is made once: one the user deleted is answered as it is.
    const existing = records.stored(id);
    // Only a session's workout is saved under the session's id.
    if (existing) return existing as WorkoutRecord;
    if (isStoppedOn(plan, day)) throw new Bad(STOPPED);
    const template = plan.data.templates[session.template]!;
    const { guidance } = plan.data;
    const data = session.recovery ? { ...template, name: guidance.recovery_title, notes: guidance.recovery, exercises: [] } : template;
    return journal.save(id, {
      kind: 'workout',
      day: given ? planDay(actualDay) : day,
      data: { ...data, status: 'active', started: records.moment(), plan_id: plan.id },
      revision: 0,
    }) as WorkoutRecord;
  }

  function start(args: PlanArgs): Promise<WorkoutRecord> {
    return store.atomic(() => {
      const plan = records.plan(args.id);
      return sessionWorkout(plan, planDay(args.day), args.actual_day);
    });
  }

  function stop(args: PlanArgs): Promise<PlanRecord> {
    return store.atomic(() => {
      const plan = records.plan(args.id);
      if (plan.data.status === 'stopped') return plan;
      return journal.save(plan.id, {
        kind: 'training_plan',
        day: plan.day,
        data: { ...plan.data, status: 'stopped', stopped_on: records.today() },
        revision: args.revision,
      }) as PlanRecord;
    });
  }

  /** Every live record, then the deleted session workouts: the screens build the agenda from them. */
  function agenda(): JournalRecord[] {
    const deletedSessions = records.workouts().filter((workout) => workout.deleted && isSessionWorkout(workout));
    return [...journal.records(), ...deletedSessions].map(byKind);
  }

  async function call(args: PlanArgs): Promise<PlanReply> {
    switch (args.action) {
      case 'catalog':
        return structuredClone(await files.catalog());
      case 'preview':
        return preview(args.settings);
      case 'list':
        return journal.records('training_plan') as PlanRecord[];
      case 'agenda':
        return agenda();
      case 'read':
        return records.plan(args.id);
      case 'enroll':
        return enroll(args.id, args.settings);
      case 'start':
        return start(args);
      case 'stop':
        return stop(args);
      case 'preview_update':
        return rescheduling.reschedule(args, false);
      case 'update':
        return rescheduling.reschedule(args, true);
      case 'preview_exercises':
        return exerciseChanges.carry(args, false);
      case 'apply_exercises':
        return exerciseChanges.carry(args, true);
      case 'edit_session':
        return exerciseChanges.editSession(args);
    }
  }

  async function publicCreate(args: PublicPlanArgs, payload: PlanPayload): Promise<PublicReceipt> {
    checkPlanId(args.id);
    await store.atomic(() => {
      const existing = records.stored(args.id);
      if (!existing) return savePlan(args.id, payload);
      // A repeated create of the same plan is a success; any other use of the id is refused, a
      // deleted plan included, since it can never be saved again.
      const same = existing.kind === 'training_plan' && !existing.deleted && JSON.stringify(existing.data.config) === JSON.stringify(payload.config);
      if (!same) throw new Bad(ID_TAKEN);
      return existing;
    });
    return { id: args.id, saved: true, open: '#/health', message: SAVED_MESSAGE };
  }

  async function publicCall(args: PublicPlanArgs): Promise<unknown> {
    if (isPassed(args)) return call(args);
    const { action, settings } = args;
    if (action === 'catalog') {
      const copy: TrainingCatalog = structuredClone(await files.catalog());
      return { ...copy, assistant: copy.assistant_public };
    }
    if (settings === null || (isPlainObject(settings) && (present(settings.weight) || present(settings.constraints)))) {
      throw new Bad(PUBLIC_PRIVATE);
    }
    const payload = await preview(settings);
    return action === 'preview' ? payload : publicCreate(args, payload);
  }

  return {
    call,
    publicCall,
    journalCall: createWorkoutJournal({ store, journal, records }),
    preview,
    validate: (payload) => validatePlan(payload, (template) => journal.validate('program', template)),
    sessionId,
    revise: rescheduling.revise,
  };
}
