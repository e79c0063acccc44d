/**
 * Reading plans and their workouts from the journal. A session is taken once a workout with its
 * session id exists, live or deleted; a day is occupied once any workout of the plan lies on it.
 * Neither kind of day is ever planned over again.
 */
import { Bad } from '../../errors.ts';
import { isoDay, momentText } from '../../planner/core.ts';
import type { Store } from '../../store/index.ts';
import type { HealthJournal } from '../journal.ts';
import type { HealthRecord, JournalRecord, PlanRecord } from '../api-types.ts';
import { isRecordId } from '../values.ts';

const NOT_A_PLAN = 'Выберите программу тренировок';
const SESSION_PREFIX = 'hp_';

/**
 * A record of the journal by its kind: the journal stores a payload only once it has passed its
 * kind's validation, so the kind tells the payload's form.
 */
export function byKind(record: HealthRecord): JournalRecord {
  return record as JournalRecord;
}

export interface PlanUsage {
  taken(day: string): boolean;
  readonly occupied: ReadonlySet<string>;
}

export interface PlanRecordsDeps {
  store: Store;
  journal: HealthJournal;
  now: () => number;
}

export interface PlanRecords {
  today(): string;
  moment(): string;
  /** The live plan (404 when missing or deleted; 400 for a record of another kind). */
  plan(id: unknown): PlanRecord;
  /** Any record under the id, deleted ones included; null when there is none. */
  stored(id: unknown): HealthRecord | null;
  /** Every workout, deleted ones included, by id so that two reads of one state compare equal. */
  workouts(): HealthRecord[];
  usage(planId: string, workouts: readonly HealthRecord[]): PlanUsage;
  /** Saves new data over the plan at the revision it was read with. */
  save(plan: PlanRecord, data: object): PlanRecord;
}

/** The id of a session's workout: "hp_" + plan id + "_" + the session's day without dashes. */
export function sessionId(planId: string, day: string): string {
  return `${SESSION_PREFIX}${planId}_${day.replaceAll('-', '')}`;
}

export function isSessionWorkout(record: HealthRecord): boolean {
  return record.kind === 'workout' && record.id.startsWith(SESSION_PREFIX);
}

export function isStoppedOn(plan: PlanRecord, day: string): boolean {
  return plan.data.status === 'stopped' && day >= plan.data.stopped_on;
}

export function createPlanRecords({ store, journal, now }: PlanRecordsDeps): PlanRecords {
  const byId = (a: HealthRecord, b: HealthRecord) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

  return {
    today: () => isoDay(new Date(now())),
    moment: () => momentText(new Date(now())),
    plan(id) {
      const record = journal.get(id);
      if (record.kind !== 'training_plan') throw new Bad(NOT_A_PLAN);
      return record as PlanRecord;
    },
    stored(id) {
      return isRecordId(id) && store.get('health_records', id) ? journal.get(id, true) : null;
    },
    workouts() {
      return store
        .filter('health_records', (row) => row.kind === 'workout')
        .map((row) => journal.get(row.id, true))
        .sort(byId);
    },
    usage(planId, workouts) {
      const ids = new Set(workouts.map((workout) => workout.id));
      const occupied = new Set(workouts.filter((workout) => workout.data.plan_id === planId).map((workout) => workout.day));
      return { taken: (day) => ids.has(sessionId(planId, day)), occupied };
    },
    save(plan, data) {
      return journal.save(plan.id, { kind: 'training_plan', day: plan.day, data, revision: plan.revision }) as PlanRecord;
    },
  };
}
