/**
 * The daily routine and the reminders: listing both, storing routine items as the screens send
 * them, and adding personal reminders at a time read from what the user typed.
 */
import type { Row } from '../store/index.ts';
import type { PlannerContext } from './context.ts';
import { byPosition, flag, present, text, type IdRow } from './core.ts';
import { minuteText } from './moments.ts';
import { parseWhen } from './when.ts';

export const EVERY_DAY = '1234567';
export const ROUTINE_FIELDS = ['time', 'title', 'days', 'duration'] as const;

export interface RoutineArea {
  /** All routine items by clock time, then position; an item without a time counts as empty text. */
  routine(): Row[];
  /** Reminders of every kind by `at`; fired ones only when asked for. */
  reminders(fired?: boolean): Row[];
  parseWhen(value: unknown): Date;
  reminderAdd(at: unknown, text: unknown, taskId?: unknown, sound?: unknown, speak?: unknown): IdRow;
  /** Stores a routine item as sent, with the defaults of days and duration; answers its id. */
  routineAdd(fields: Record<string, unknown>): number;
  /** Copies the routine fields the patch holds onto the item; a missing item changes nothing. */
  routinePatch(id: unknown, patch: Record<string, unknown>): void;
  routineDelete(id: unknown): void;
  /** Deletes a reminder of any kind; a missing one changes nothing. */
  reminderDelete(id: unknown): void;
}

/** Whether an item's weekdays hold the digit; empty or absent days mean every day. */
export function onWeekday(item: Row, digit: string): boolean {
  return (text(item.days) || EVERY_DAY).includes(digit);
}

/** Order by the text of a field (absent counts as empty text); -1 for the reverse order. */
export function byText(field: string, direction: 1 | -1 = 1): (a: Row, b: Row) => number {
  return (a, b) => {
    const [x, y] = [text(a[field]), text(b[field])];
    return x < y ? -direction : x > y ? direction : 0;
  };
}

const byTime = byText('time');
const byAt = byText('at');

export function createRoutine(ctx: PlannerContext): RoutineArea {
  const { store, L } = ctx;
  const key = (id: unknown) => String(Number(id));

  function routineAdd(fields: Record<string, unknown>): number {
    const duration = Number(fields.duration);
    const id = store.newId();
    store.put('routine', {
      id,
      time: fields.time,
      title: fields.title,
      days: present(fields.days) ? fields.days : EVERY_DAY,
      duration: present(fields.duration) && !Number.isNaN(duration) ? duration : 0,
      position: 0,
    });
    return id;
  }

  function routinePatch(id: unknown, patch: Record<string, unknown>): void {
    const changes: Row = {};
    for (const field of ROUTINE_FIELDS) if (Object.hasOwn(patch, field)) changes[field] = patch[field];
    store.patch('routine', key(id), changes);
  }

  return {
    routine: () => store.all('routine').sort((a, b) => byTime(a, b) || byPosition(a, b)),
    reminders: (fired = false) =>
      store
        .filter('reminders', (row) => fired || !flag(row.fired))
        .sort((a, b) => byAt(a, b) || Number(a.id) - Number(b.id)),
    parseWhen: (value) => parseWhen(value, ctx.now()),
    reminderAdd: (at, message, taskId = null, sound = true, speak = true) =>
      store.put('reminders', {
        id: store.newId(),
        at: minuteText(L.parseWhen(at).getTime()),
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
