/** The day plan as the Today screen and its timeline read it from `GET /api/today`. */
import type { Reply } from '../../../shared/api/index.ts';

export interface PlanTask {
  readonly id: number;
  readonly title?: unknown;
  readonly notes?: unknown;
  readonly important?: unknown;
  readonly due?: unknown;
  readonly position?: unknown;
  readonly kind?: unknown;
  readonly repeat_days?: unknown;
  readonly done?: unknown;
  readonly today_done?: unknown;
  readonly skipped_today?: unknown;
  readonly timer_started?: unknown;
  readonly time_spent?: unknown;
  readonly today_sec?: unknown;
  readonly project_id?: unknown;
  readonly project_name?: unknown;
  readonly scheduled?: unknown;
  readonly window_start?: unknown;
  readonly window_end?: unknown;
  readonly duration_min?: unknown;
  readonly [field: string]: unknown;
}

export interface RoutineItem {
  readonly id: number;
  readonly time?: unknown;
  readonly title?: unknown;
  readonly duration?: unknown;
}

export interface PlanReminder {
  readonly id: number;
  readonly at?: unknown;
  readonly text?: unknown;
}

export type FocusReason = 'pinned' | 'timer' | 'important_due' | 'important' | 'due';

export interface PlanFocus {
  readonly task_id: number;
  readonly reason?: unknown;
  readonly pinned?: unknown;
  readonly task: PlanTask;
}

export interface DayPlan {
  readonly date: string;
  readonly due: readonly PlanTask[];
  readonly done_today: readonly PlanTask[];
  readonly focus: PlanFocus | null;
  readonly timed: readonly PlanTask[];
  readonly routine: readonly RoutineItem[];
  readonly reminders: readonly PlanReminder[];
}

export function text(value: unknown): string {
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
}

/** A plan with every list present, so a partial answer draws as an emptier day rather than failing. */
export function planOf(answer: Partial<Reply<'GET /api/today'>> | null): DayPlan {
  const got = answer ?? {};
  const list = <T>(value: readonly T[] | undefined): readonly T[] => (Array.isArray(value) ? value : []);
  return {
    date: text(got.date),
    due: list(got.due),
    done_today: list(got.done_today),
    focus: got.focus?.task ? got.focus : null,
    timed: list(got.timed),
    routine: list(got.routine),
    reminders: list(got.reminders),
  };
}
