/**
 * The Today screen's rules that need no page: the day's timeline built from the plan, the
 * activities' head line and the two prompts' answers read into requests.
 */
import type { Reply } from '../shared/api/index.ts';
import { fmtDur } from './format.ts';
import { timedState, timedTag, type TaskRow, type TimedState } from './task-rows.ts';
import { tx } from './text.ts';

type TodayReply = Reply<'GET /api/today'>;

export type RoutineItem = TodayReply['routine'][number];

export type Reminder = TodayReply['reminders'][number];

/** The parts of the day's reply the screen draws; its tasks as the screen's task rows read them. */
export type TodayPlan = Readonly<Pick<TodayReply, 'routine' | 'reminders'>> & {
  readonly due: readonly TaskRow[];
  readonly done_today: readonly TaskRow[];
  readonly timed: readonly TaskRow[];
};

export interface TimelineItem {
  readonly time: string;
  readonly end: string;
  readonly kind: 'routine' | 'task' | 'reminder';
  readonly id: number;
  readonly title: string;
  readonly project: string;
  readonly state: TimedState;
  readonly norm: string;
  readonly tag: string;
  readonly dur: string;
}

const blank = { end: '', project: '', state: '' as TimedState, norm: '', tag: '', dur: '' };

const placed = (task: TaskRow): boolean => Boolean(task.window_start || task.scheduled);

function taskItem(task: TaskRow, extra: Partial<TimelineItem> = {}): TimelineItem {
  return {
    ...blank,
    time: String(task.window_start || task.scheduled),
    end: task.window_start ? String(task.window_end ?? '') : '',
    kind: 'task',
    id: task.id,
    title: task.title,
    project: task.project_name ? String(task.project_name) : '',
    ...extra,
  };
}

/** The rows of the day in time order; equal rows keep the order routine, due, done, timed, reminders. */
export function buildTimeline(plan: TodayPlan, day: string): TimelineItem[] {
  const items: TimelineItem[] = [
    ...plan.routine.map((item): TimelineItem => ({
      ...blank,
      time: item.time,
      kind: 'routine',
      id: item.id,
      title: item.title,
      dur: item.duration ? String(item.duration) : '',
    })),
    ...plan.due.filter(placed).map((task) => taskItem(task)),
    ...plan.done_today.filter((task) => placed(task) && (!task.due || task.due === day)).map((task) => taskItem(task, { state: 'done' })),
    ...plan.timed
      .filter(placed)
      .map((task) => taskItem(task, { norm: fmtDur((Number(task.duration_min) || 0) * 60), state: timedState(task), tag: timedTag(task) })),
    ...plan.reminders
      .filter((reminder) => reminder.at.slice(0, 10) === day)
      .map((reminder): TimelineItem => ({
        ...blank,
        time: reminder.at.slice(11, 16),
        kind: 'reminder',
        id: reminder.id,
        title: reminder.text,
      })),
  ];
  const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
  return items
    .map((item, order) => ({ item, order }))
    .sort((a, b) => byText(a.item.time, b.item.time) || byText(a.item.end, b.item.end) || a.order - b.order)
    .map(({ item }) => item);
}

/** A row without a state is past once its end (or its time) is before the clock. */
export const isPast = (item: TimelineItem, clock: string): boolean => !item.state && (item.end || item.time) < clock;

export function activitiesHead(timed: readonly TaskRow[]): string {
  const states = timed.map(timedState);
  const partial = states.filter((state) => state === 'partial').length;
  const skipped = timed.filter((task) => task.skipped_today).length;
  return (
    `${states.filter((state) => state === 'done').length}${tx(' из ')}${timed.length}` +
    (partial ? tx(' · частично ') + partial : '') +
    (skipped ? tx(' · пропущено ') + skipped : '') +
    tx(' · норма набирается таймером, можно с паузами')
  );
}

/** "8.05 Зарядка" → {time: "08:05", title}; null when the answer is not a time and a title. */
export function readRoutine(answer: string): { time: string; title: string } | null {
  const match = /^(\d{1,2}[:.]\d{2})\s+(.+)$/s.exec(answer);
  if (!match) return null;
  return { time: match[1]!.replace('.', ':').padStart(5, '0'), title: match[2]! };
}

/** "15:30 позвонить" or "через 20 минут чай" → {at, text} with the time part as typed. */
export function readReminder(answer: string): { at: string; text: string } | null {
  const match = /^(\d{1,2}:\d{2}|через\s+\d+\s*\S+)\s+(.+)$/isu.exec(answer);
  if (!match) return null;
  return { at: match[1]!, text: match[2]! };
}
