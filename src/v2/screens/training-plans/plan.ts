/**
 * A training plan as the screens read it, the agenda that turns plans and their workouts into
 * one list of sessions by day, and the id that ties a session to its workout.
 */
import type { ActionReply } from '../../../shared/api/index.ts';

/** A record of the journal as the plans request lists it, told apart by its kind. */
export type AgendaRecord = ActionReply<'POST /api/health/plans', 'agenda'>[number];
export type PlanRecord = Extract<AgendaRecord, { kind: 'training_plan' }>;
/** A workout, or a workout template ("program"). */
export type WorkoutRecord = Extract<AgendaRecord, { kind: 'workout' | 'program' }>;
export type PlanPayload = ActionReply<'POST /api/health/plans', 'preview'>;
export type PlanSession = PlanPayload['sessions'][number];
export type PlanExercise = PlanPayload['templates'][number]['exercises'][number];

export const isPlan = (record: AgendaRecord): record is PlanRecord => record.kind === 'training_plan';
export const isWorkout = (record: AgendaRecord): record is WorkoutRecord & { kind: 'workout' } => record.kind === 'workout';
export const isProgram = (record: AgendaRecord): record is WorkoutRecord & { kind: 'program' } => record.kind === 'program';

export interface AgendaRow {
  readonly plan: string;
  readonly workout: string;
  readonly day: string;
  readonly time: string;
  readonly name: string;
  readonly status: string;
  readonly recovery: boolean;
}

/** The workout of plan P's session on day D: "hp_", P, "_" and the day's eight digits. */
export function sid(plan: string, day: string): string {
  return `hp_${plan}_${day.replaceAll('-', '')}`;
}

export function planOf(record: PlanRecord): PlanPayload {
  return record.data;
}

/** A session from the stop day on of a stopped plan will never take place. */
export function isCancelled(plan: PlanPayload, day: string): boolean {
  return plan.status === 'stopped' && Boolean(plan.stopped_on) && day >= plan.stopped_on;
}

export function sessionName(plan: PlanPayload, session: Pick<PlanSession, 'recovery' | 'template'>): string {
  if (session.recovery) return plan.guidance.recovery_title ?? '';
  return plan.templates[session.template]?.name ?? '';
}

const isDeleted = (record: AgendaRecord) => Boolean(record.deleted);

/** The records of a plans or records answer; anything but a list of records gives none. */
export function asRecords(input: unknown): AgendaRecord[] {
  return Array.isArray(input) ? (input as AgendaRecord[]).filter((record) => record && typeof record.id === 'string') : [];
}

/** The sessions of every live plan with the workouts made of them; takes the plans answer as it comes. */
export function agenda(input: unknown, calendarOnly = false): AgendaRow[] {
  const records = asRecords(input);
  const allWorkouts = records.filter(isWorkout);
  const byId = new Map(allWorkouts.map((record) => [record.id, record]));
  const rows: AgendaRow[] = [];
  for (const record of records.filter(isPlan)) {
    if (isDeleted(record)) continue;
    const plan = planOf(record);
    if (calendarOnly && plan.config?.calendar === false) continue;
    const workouts = allWorkouts.filter((other) => other.data.plan_id === record.id);
    const occupied = new Set(workouts.map((workout) => workout.day));
    const seen = new Set<string>();
    for (const session of plan.sessions) {
      const workoutId = sid(record.id, session.day);
      const workout = byId.get(workoutId);
      if (workout && isDeleted(workout)) continue;
      if (!workout && (isCancelled(plan, session.day) || occupied.has(session.day))) continue;
      seen.add(workoutId);
      const data = workout?.data;
      rows.push({
        plan: record.id,
        workout: workoutId,
        day: workout ? workout.day : session.day,
        time: workout && typeof data?.schedule === 'string' ? data.schedule : (session.time ?? ''),
        name: (workout && String(data?.name ?? '')) || sessionName(plan, session),
        status: (workout && String(data?.status ?? '')) || 'planned',
        recovery: Boolean(session.recovery),
      });
    }
    for (const workout of workouts) {
      if (isDeleted(workout) || seen.has(workout.id)) continue;
      rows.push({
        plan: record.id,
        workout: workout.id,
        day: workout.day,
        time: String(workout.data.schedule ?? ''),
        name: String(workout.data.name ?? ''),
        status: String(workout.data.status ?? ''),
        recovery: !Array.isArray(workout.data.exercises) || workout.data.exercises.length === 0,
      });
    }
  }
  const order = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
  return rows.sort((a, b) => order(a.day, b.day) || order(a.time, b.time));
}
