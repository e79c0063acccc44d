/** The day plan as the Today screen and its timeline read it from `GET /api/today`. */
import type { Reply } from '../../../shared/api/index.ts';

type TodayReply = Reply<'GET /api/today'>;

/** A task of the plan: the engine's task view, as every list of the plan sends it. */
export type PlanTask = TodayReply['due'][number];

export type RoutineItem = TodayReply['routine'][number];

export type PlanReminder = TodayReply['reminders'][number];

/** The parts of the reply the screen draws, each list there (and kept unchanged) even where the answer left it out. */
type Drawn = 'date' | 'due' | 'done_today' | 'focus' | 'timed' | 'routine' | 'reminders';

export type DayPlan = {
  readonly [Part in Drawn]: TodayReply[Part] extends readonly (infer Item)[] ? readonly Item[] : TodayReply[Part];
};

export function text(value: unknown): string {
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
}

/** A plan with every list present, so a partial answer draws as an emptier day rather than failing. */
export function planOf(answer: Partial<TodayReply> | null): DayPlan {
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
