/**
 * The daily routine and the reminders: listing both, storing routine items as the screens send
 * them, and adding personal reminders at a time read from what the user typed.
 */
import { Bad, NotFound } from '../errors.ts';
import type { Row } from '../store/index.ts';
import { flag, isClockTime, numberOf, present, text, TITLE_LIMIT } from '../values.ts';
import type { PlannerContext } from './context.ts';
import { byPosition, type IdRow } from './core.ts';
import { minuteText } from './moments.ts';
import { parseWhen } from './when.ts';

export const EVERY_DAY = '1234567';
export const ROUTINE_FIELDS = ['time', 'title', 'days', 'duration'] as const;
export const ROUTINE_MISSING = 'Пункт распорядка не найден';
export const ROUTINE_VALUES = 'Проверьте время, название, дни и длительность распорядка';
const DAY_MINUTES = 1440;

const blank = (value: unknown) => value === undefined || value === null || value === '';

/** Whether each given routine field holds what an item can keep; empty days and duration take defaults. */
function routineValuesFit(fields: Record<string, unknown>): boolean {
  const { time, title, days, duration } = fields;
  const has = (field: string) => Object.hasOwn(fields, field);
  if (has('time') && !isClockTime(time)) return false;
  if (has('title') && !(typeof title === 'string' && title.trim() !== '' && title.length <= TITLE_LIMIT)) return false;
  if (has('days') && !blank(days) && !(typeof days === 'string' && /^[1-7]{1,7}$/.test(days) && new Set(days).size === days.length)) {
    return false;
  }
  if (has('duration') && !blank(duration)) {
    const minutes = numberOf(duration);
    if (minutes === null || !Number.isFinite(minutes) || minutes < 0 || minutes > DAY_MINUTES) return false;
  }
  return true;
}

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
    // An item needs its time and title: without them it could not be listed in its place.
    const complete = Object.hasOwn(fields, 'time') && Object.hasOwn(fields, 'title');
    if (!complete || !routineValuesFit(fields)) throw new Bad(ROUTINE_VALUES);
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
    if (!store.get('routine', key(id))) throw new NotFound(ROUTINE_MISSING);
    if (!routineValuesFit(patch)) throw new Bad(ROUTINE_VALUES);
    const changes: Row = {};
    for (const field of ROUTINE_FIELDS) if (Object.hasOwn(patch, field)) changes[field] = patch[field];
    // A duration sent as text is kept as the number it names, as creation keeps it.
    if (Object.hasOwn(changes, 'duration')) changes.duration = blank(changes.duration) ? 0 : Number(changes.duration);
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
