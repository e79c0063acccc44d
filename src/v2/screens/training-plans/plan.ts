/**
 * A training plan as the screens read it, the agenda that turns plans and their workouts into
 * one list of sessions by day, and the id that ties a session to its workout.
 */

export interface PlanSet {
  readonly weight?: number | null;
  readonly reps?: number | null;
  readonly minutes?: number | null;
  readonly distance?: number | null;
  readonly status?: string;
}

export interface PlanExercise {
  readonly name: string;
  readonly mode?: string;
  readonly notes?: string;
  readonly rest?: number;
  readonly sets?: readonly PlanSet[];
}

export interface PlanTemplate {
  readonly name: string;
  readonly notes?: string;
  readonly exercises?: readonly PlanExercise[];
  readonly [field: string]: unknown;
}

export interface PlanSession {
  readonly day: string;
  readonly template: number;
  readonly recovery: boolean;
  readonly time?: string;
}

export interface PlanPayload {
  readonly name: string;
  readonly notes?: string;
  readonly status?: 'active' | 'stopped' | string;
  readonly stopped_on?: string;
  readonly config?: { readonly calendar?: boolean; readonly start?: string; readonly weeks?: number; readonly constraints?: string; readonly [field: string]: unknown };
  readonly templates: readonly PlanTemplate[];
  readonly sessions: readonly PlanSession[];
  readonly guidance?: Readonly<Record<string, string>>;
  readonly sources?: readonly { readonly title: string; readonly url: string }[];
  readonly [field: string]: unknown;
}

/** A health record as the agenda reads it. */
export interface AgendaRecord {
  readonly id: string;
  readonly kind: string;
  readonly day: string;
  readonly revision?: number;
  readonly deleted?: 0 | 1 | boolean;
  readonly data: Readonly<Record<string, unknown>>;
}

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

export function planOf(record: AgendaRecord): PlanPayload {
  const data = record.data as Partial<PlanPayload>;
  return { ...data, name: String(data.name ?? ''), templates: data.templates ?? [], sessions: data.sessions ?? [] } as PlanPayload;
}

/** A session from the stop day on of a stopped plan will never take place. */
export function isCancelled(plan: PlanPayload, day: string): boolean {
  return plan.status === 'stopped' && Boolean(plan.stopped_on) && day >= String(plan.stopped_on);
}

export function sessionName(plan: PlanPayload, session: Pick<PlanSession, 'recovery' | 'template'>): string {
  if (session.recovery) return String(plan.guidance?.recovery_title ?? '');
  return String(plan.templates[session.template]?.name ?? '');
}

const isDeleted = (record: AgendaRecord) => Boolean(record.deleted);

function exerciseCount(record: AgendaRecord): number {
  const exercises = record.data.exercises;
  return Array.isArray(exercises) ? exercises.length : 0;
}

function asRecords(input: unknown): AgendaRecord[] {
  return Array.isArray(input) ? (input as AgendaRecord[]).filter((record) => record && typeof record.id === 'string') : [];
}

export function agenda(input: unknown, calendarOnly = false): AgendaRow[] {
  const records = asRecords(input);
  const byId = new Map(records.map((record) => [record.id, record]));
  const rows: AgendaRow[] = [];
  for (const record of records) {
    if (record.kind !== 'training_plan' || isDeleted(record)) continue;
    const plan = planOf(record);
    if (calendarOnly && plan.config?.calendar === false) continue;
    const workouts = records.filter((other) => other.kind === 'workout' && other.data.plan_id === record.id);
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
        recovery: exerciseCount(workout) === 0,
      });
    }
  }
  const order = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
  return rows.sort((a, b) => order(a.day, b.day) || order(a.time, b.time));
}
