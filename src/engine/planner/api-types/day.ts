/**
 * The requests and replies of the day: today's plan and focus, the days of tasks in the calendar
 * and their hand edits, the timer, the routine, personal reminders and the missed days' questions,
 * with the lists of values the focus reasons and the timer's actions are.
 */
import type { MISSED_COLUMNS, MissedAskRow, MissedRow, ReminderRow, RoutineRow } from '../../store/rows/planner.ts';
import type { TaskRow } from '../../store/rows/tasks.ts';
import type { SentFlag } from './rows.ts';
import type { ListedTask, TaskAnswer, TaskView } from './tasks.ts';

export interface DayStats {
  week: Array<{ day: string; done: number }>;
  streak: number;
}

/** One day of one task in the calendar; a day may hold only `missed` or `skipped`. */
export interface RangeDay {
  seconds?: number;
  completed?: boolean;
  missed?: string;
  skipped?: true;
}

/** Task id to day to its figures. */
export type DaysRange = Record<string, Record<string, RangeDay>>;

export const FOCUS_REASONS = {
  pinned: 'закреплено вручную',
  timer: 'идёт таймер',
  important_due: 'важное со сроком сегодня или просроченное',
  important: 'важное',
  due: 'первое из дел на сегодня',
} as const;

export type FocusReason = keyof typeof FOCUS_REASONS;

export interface Focus {
  task_id: TaskView['id'];
  reason: FocusReason;
  pinned: boolean;
  task: TaskView;
}

/** A waiting question with the fields of its task that the screens show. */
export type WaitingQuestion = MissedAskRow &
  Pick<TaskRow, 'title' | 'kind' | 'repeat_days' | 'due' | 'scheduled'> & {
    project_name: string | null;
  };

export interface ReasonCount {
  reason: string;
  n: number;
}

/** A missed day as the history lists it: its stored columns. */
export type MissedView = Pick<MissedRow, (typeof MISSED_COLUMNS)[number]>;

/** GET /api/missed: the questions waiting, the latest missed days, the reasons counted and those offered. */
export interface MissedReply {
  pending: WaitingQuestion[];
  items: MissedView[];
  summary: ReasonCount[];
  reasons: readonly string[];
}

export interface AnswerResult {
  ok: true;
  message: string;
}

/** POST /api/missed/answer: every field as sent, since the answer is checked where it is applied. */
export interface MissedAnswerBody {
  readonly task_id?: number | string | null;
  /** YYYY-MM-DD. */
  readonly day?: string;
  /** "yes", "done" or "no". */
  readonly answer?: string;
  readonly reason?: string;
  readonly due?: string;
  readonly scheduled?: string;
}

/** A routine item as it is stored, checked by its route or the assistant before it gets here. */
export type NewRoutine = Pick<RoutineRow, 'time' | 'title' | 'days' | 'duration'>;

/** The fields of a routine item a change sets; an absent one is kept. */
export type RoutineChanges = Partial<NewRoutine>;

/** A personal reminder: the moment as the user typed it ("завтра 9:00", "через 10 минут" …). */
export interface NewReminder {
  at: string;
  text: string;
  task_id?: number | null;
  sound?: boolean;
  speak?: boolean;
}

export const TIMER_ACTIONS = ['start', 'stop'] as const;

/** One day of a timed or repeating task set by hand in the day editor. */
export interface DayEdit {
  day: string;
  /** The day's time; none leaves it. */
  minutes: number | null;
  /** The day's completion; none lets the norm decide when the time changes. */
  completed: boolean | null;
  /** Where the change comes from, for the journal; empty for the day editor itself. */
  origin: string;
}

/** The body as sent: the day is needed, the rest may be left out. */
export type DayEditBody = Pick<DayEdit, 'day'> & Partial<DayEdit>;

/** The timer button: start (up to `ago` minutes back) or stop. */
export interface TimerPress {
  action: (typeof TIMER_ACTIONS)[number];
  /** Minutes back the run began, within the task's own back limit (below 0 counts as 0). */
  ago: number;
}

export type TimerPressBody = Pick<TimerPress, 'action'> & Partial<TimerPress>;

/** The task pinned as today's focus; none gives the choice back to the rules. */
export interface FocusPin {
  /** A task's number, or a text that names none (and is answered 404). */
  task_id: number | string | null;
}

export type FocusPinBody = Partial<FocusPin>;

/** The running timer alone, for the header's pill: its task, or null while none runs. */
export interface RunningTimer {
  timer: TaskAnswer | null;
}

/**
 * A task of the plan's lists, as Today's screens draw it (its row, its place in the day's order and
 * counts, the timeline, the activities' timers, the classic rows' count of files): a day of thousands of tasks due is read on every
 * visit to Today, and what no screen of it reads would be made into text and read back for
 * nothing. Its notes are their first line alone, all a row shows of them; a CRM card alone carries
 * its exchange figures, which its tick sends back. A task opened from the list is read whole.
 */
export type DayTask = Pick<
  ListedTask,
  | 'id'
  | 'title'
  | 'notes'
  | 'project_id'
  | 'project_name'
  | 'done'
  | 'due'
  | 'scheduled'
  | 'important'
  | 'quadrant'
  | 'position'
  | 'kind'
  | 'repeat_days'
  | 'repeat_text'
  | 'assignee'
  | 'duration_min'
  | 'window_start'
  | 'window_end'
  | 'remind_before'
  | 'timer_prompt'
  | 'needs_timer'
  | 'timer_started'
  | 'timer_running_sec'
  | 'start_back_max'
  | 'time_spent'
  | 'today_sec'
  | 'today_done'
  | 'skipped_today'
> &
  Partial<Pick<ListedTask, 'crm' | 'files'>>;

/** The lists of the plan whose tasks are `DayTask`s. */
export type DayLists = 'due' | 'done_today' | 'scheduled' | 'timed';

export interface TodayPlan {
  date: string;
  routine: RoutineRow[];
  due: DayTask[];
  done_today: DayTask[];
  scheduled: DayTask[];
  timed: DayTask[];
  reminders: ReminderRow[];
  timer: TaskView | null;
  focus: Focus | null;
  stats: DayStats;
}

/** A change of an upcoming personal reminder as a client sends it: its moment, its text, its two switches. */
export type ReminderChangeSent = Partial<Pick<ReminderRow, 'at' | 'text'>> & { readonly sound?: SentFlag; readonly speak?: SentFlag };
