/**
 * The daily routine and the reminders: listing both, storing routine items as the screens send
 * them, and adding personal reminders at a time read from what the user typed.
 */
import { NotFound } from '../errors.ts';
import type { ReminderRow, ROUTINE_COLUMNS, RoutineRow } from '../store/index.ts';
import { flag, isClockTime, numberOf, text, TITLE_LIMIT, type FieldRules } from '../values.ts';
import type { PlannerContext } from './context.ts';
import { byPosition, type PlannerCore } from './core.ts';
import { minuteText } from './moments.ts';
import { parseWhen } from './when.ts';
import type { NewReminder, NewRoutine, RoutineChanges } from './api-types.ts';

export const EVERY_DAY = '1234567';
export const ROUTINE_FIELDS = ['time', 'title', 'days', 'duration'] as const satisfies readonly (typeof ROUTINE_COLUMNS)[number][];
export const ROUTINE_MISSING = 'Пункт распорядка не найден';
export const ROUTINE_VALUES = 'Проверьте время, название, дни и длительность распорядка';
const DAY_MINUTES = 1440;

const blank = (value: unknown) => value === undefined || value === null || value === '';

/** The rules of a routine item's fields: any broken one refuses the item with one text. */
export const ROUTINE_RULES: FieldRules = {
  time: (value) => (isClockTime(value) ? null : ROUTINE_VALUES),
  title: (value) => (typeof value === 'string' && value.trim() !== '' && value.length <= TITLE_LIMIT ? null : ROUTINE_VALUES),
  days: (value) => (blank(value) || (typeof value === 'string' && /^[1-7]{1,7}$/.test(value) && new Set(value).size === value.length) ? null : ROUTINE_VALUES),
  duration: (value) => {
    if (blank(value)) return null;
    const minutes = numberOf(value);
    return minutes === null || !Number.isFinite(minutes) || minutes < 0 || minutes > DAY_MINUTES ? ROUTINE_VALUES : null;
  },
};

export interface RoutineArea {
  /** All routine items by clock time, then position; an item without a time counts as empty text. */
  routine(): RoutineRow[];
  /** Reminders of every kind by `at`; fired ones only when asked for. */
  reminders(fired?: boolean): ReminderRow[];
  parseWhen(value: unknown): Date;
  reminderAdd(reminder: NewReminder): ReminderRow;
  /** Stores a routine item; answers its id. */
  routineAdd(item: NewRoutine): number;
  /** Sets the routine fields the change holds on the item; refuses a missing item with 404. */
  routinePatch(id: unknown, changes: RoutineChanges): void;
  routineDelete(id: unknown): void;
  /** Deletes a reminder of any kind; a missing one changes nothing. */
  reminderDelete(id: unknown): void;
}

/** Whether an item's weekdays hold the digit; empty or absent days mean every day. */
export function onWeekday(item: Pick<RoutineRow, 'days'>, digit: string): boolean {
  return (text(item.days) || EVERY_DAY).includes(digit);
}

/** Order by the text of a field (absent counts as empty text); -1 for the reverse order. */
export function byText<F extends string>(field: F, direction: 1 | -1 = 1): (a: Partial<Record<F, unknown>>, b: Partial<Record<F, unknown>>) => number {
  return (a, b) => {
    const [x, y] = [text(a[field]), text(b[field])];
    return x < y ? -direction : x > y ? direction : 0;
  };
}

const byTime = byText('time');
const byAt = byText('at');

/** The operations of the other areas that this one calls. */
type RoutineNeeds = Pick<PlannerCore, 'now'>;

export function createRoutine(ctx: PlannerContext<RoutineNeeds>): RoutineArea {
  const { store, L } = ctx;
  const key = (id: unknown) => String(Number(id));

  function routineAdd({ time, title, days, duration }: NewRoutine): number {
    const id = store.newId();
    store.put('routine', { id, time, title, days, duration, position: 0 });
    return id;
  }

  function routinePatch(id: unknown, changes: RoutineChanges): void {
    if (!store.get('routine', key(id))) throw new NotFound(ROUTINE_MISSING);
    store.patch('routine', key(id), changes);
  }

  return {
    routine: () => store.all('routine').sort((a, b) => byTime(a, b) || byPosition(a, b)),
    reminders: (fired = false) => store.filter('reminders', (row) => fired || !flag(row.fired)).sort((a, b) => byAt(a, b) || Number(a.id) - Number(b.id)),
    parseWhen: (value) => parseWhen(value, ctx.now()),
    reminderAdd: ({ at, text: message, task_id: taskId = null, sound = true, speak = true }) =>
      store.put('reminders', {
        id: store.newId(),
        at: minuteText(parseWhen(at, ctx.now()).getTime()),
        text: message,
        task_id: taskId,
        sound: sound ? 1 : 0,
        speak: speak ? 1 : 0,
        fired: 0,
        created: L.now(),
        kind: '',
      }),
    routineAdd,
    routinePatch,
    routineDelete: (id) => store.del('routine', key(id)),
    reminderDelete: (id) => store.del('reminders', key(id)),
  };
}
