/**
 * Planned workouts of training plans, as the health screens provide them. Until those screens are
 * on the page, an inert stand-in answers no records, so no planned workout shows.
 */
import { translateText } from '../../core/translation.ts';
import { globals } from '../../boot/page-global-types.ts';

export interface AgendaRow {
  readonly plan: unknown;
  readonly workout?: unknown;
  readonly day: string;
  readonly time?: string;
  readonly name: string;
  readonly status: string;
}

export interface TrainingPlansApi {
  call(request: { action: 'agenda' }): Promise<unknown>;
  agenda(records: unknown, calendarOnly: boolean): readonly AgendaRow[];
  open(plan: unknown, day: string): unknown;
}

const INERT: TrainingPlansApi = {
  call: async () => [],
  agenda: () => [],
  open: () => undefined,
};

export function trainingPlans(): TrainingPlansApi {
  return globals().TrainingPlans ?? INERT;
}

/** The training-plan agenda's records; a failure counts as none. */
export async function agendaRecords(): Promise<unknown> {
  try {
    return (await trainingPlans().call({ action: 'agenda' })) ?? [];
  } catch {
    return [];
  }
}

/** The statuses a planned workout still waits in. */
const WAITING = new Set(['planned', 'active', 'paused']);

export function waitingWorkouts(records: unknown): AgendaRow[] {
  return trainingPlans()
    .agenda(records, true)
    .filter((row) => WAITING.has(row.status));
}

export function workoutState(status: string): string {
  const label = globals().Health?.states?.[status];
  return label ? translateText(label) : status;
}
