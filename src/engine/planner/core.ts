/**
 * The shell of the planner: its error kinds, the local wall-clock forms every planner table uses,
 * the position order, the readers of JSON text fields, the live-event callback and the sharing
 * guard in the form the planner calls it.
 */
import type { PushEvent } from '../device/interface-events.ts';
import { Bad, NotFound } from '../errors.ts';
import type { ShareOperation } from '../neighbours/index.ts';
import type { RowRef, TableName, TaskEventRow } from '../store/index.ts';
import { isPlainObject, present } from '../values.ts';
import type { PlannerDeps } from './context.ts';

/** Several tasks fit a title given as text; callers offer the user a choice instead of failing. */
export class AmbiguousTask extends Bad {}

/** The fields of a change as the store takes them: its flags are read back through `flag`, whatever form was sent. */
export function asStored<R>(changes: Partial<Record<keyof R, unknown>>): Partial<R> {
  return changes as Partial<R>;
}

export type PushCallback = PushEvent;

export interface PlannerCore {
  NotFound: typeof NotFound;
  Bad: typeof Bad;
  AmbiguousTask: typeof AmbiguousTask;
  /** The current local moment YYYY-MM-DDTHH:MM:SS. */
  now(): string;
  /** The current local minute YYYY-MM-DDTHH:MM, compared with a due day and a clock time. */
  nowMinute(): string;
  today(): string;
  iso(date: Date): string;
  /** "1" for Monday up to "7" for Sunday; today's when no date is given. */
  weekday(date?: Date): string;
  fmtDuration(seconds: number): string;
  setPush(callback: PushCallback): void;
  /** Reports a live event through the installed callback; dropped while none is installed. */
  emit: PushEvent;
  /** The sharing guard: refuses with 403 unless the user may do the operation on a project's row. */
  G(projectId: unknown, operation?: ShareOperation, table?: TableName | '', rowId?: unknown): void;
  /** Adds one line to a task's journal; an origin is appended in round brackets. */
  journal(taskId: RowRef, kind: string, text: string, origin?: string): TaskEventRow;
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

export function isoDay(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export function momentText(date: Date): string {
  return `${isoDay(date)}T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

export function weekdayDigit(date: Date): string {
  return String(((date.getDay() + 6) % 7) + 1);
}

const MOMENT = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2}))?)?/;

/** Milliseconds of a local moment or day text; NaN when the text is not one. */
export function momentMs(text: unknown): number {
  const match = MOMENT.exec(typeof text === 'string' ? text : '');
  if (!match) return Number.NaN;
  const [, y, mo, d, h, mi, s] = match.map(Number) as number[];
  return new Date(y!, mo! - 1, d!, h || 0, mi || 0, s || 0).getTime();
}

export function fmtDuration(seconds: number): string {
  const total = Math.floor(Number(seconds) || 0);
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total - hours * 3600) / 60);
  if (hours && minutes) return `${hours} ч ${minutes} мин`;
  return hours ? `${hours} ч` : `${minutes} мин`;
}

/** Lower-casing for comparisons: an absent value is empty text; no trimming. */
export function lower(value: unknown): string {
  return value === null || value === undefined ? '' : String(value).toLowerCase();
}

/** The first `limit` characters, counted by code point so that no character is split. */
export function cut(value: string, limit: number): string {
  const chars = Array.from(value);
  return chars.length > limit ? chars.slice(0, limit).join('') : value;
}

/**
 * The first `limit` UTF-16 code units, the unit in which text limits are counted; a character
 * whose pair the limit would split is left out whole, so that no half of it is ever stored.
 */
export function cutUnits(value: string, limit: number): string {
  if (value.length <= limit) return value;
  const cutText = value.slice(0, limit);
  return /[\uD800-\uDBFF]$/.test(cutText) ? cutText.slice(0, -1) : cutText;
}

/** Record ids compare by their text, so that a route's "12" finds the stored 12. */
export function sameId(a: unknown, b: unknown): boolean {
  return present(a) && present(b) && String(a) === String(b);
}

/** Position order: ascending position (missing counts as 0), ties by ascending id. */
/**
 * A row of any table that has a place in a list (boards, blocks, places, elements): its position,
 * its id breaking ties, either absent counting as 0.
 */
export interface Positioned {
  position?: unknown;
  id?: unknown;
}

export function byPosition(a: Positioned, b: Positioned): number {
  const difference = (Number(a.position) || 0) - (Number(b.position) || 0);
  return difference !== 0 ? difference : (Number(a.id) || 0) - (Number(b.id) || 0);
}

/** The value a JSON text field holds (undefined for text that is not JSON); other values as they are. */
export function parsed(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  // Most rows leave their JSON fields empty; a thrown parse error per row would dominate a list.
  if (value === '') return undefined;
  try {
    return JSON.parse(value);
  } catch {
    return undefined;
  }
}

/** A JSON list field: the array it holds, or an empty list for anything else. */
export function listField(value: unknown): unknown[] {
  const list = parsed(value);
  return Array.isArray(list) ? list : [];
}

/** A JSON object field: the object it holds, or an empty object for anything else. */
export function objectField(value: unknown): Record<string, unknown> {
  const object = parsed(value);
  return isPlainObject(object) ? { ...object } : {};
}

export function createPlannerCore(ctx: PlannerDeps): PlannerCore {
  let push: PushCallback = () => undefined;
  const clock = () => new Date(ctx.now());
  const now = () => momentText(clock());
  /**
   * The day and weekday of the last moment asked about: a list asks for them once per row, and
   * the clock rarely moves on in between.
   */
  let day = { ms: Number.NaN, today: '', weekday: '' };
  const dayNow = () => {
    const ms = ctx.now();
    if (ms !== day.ms) {
      const date = new Date(ms);
      day = { ms, today: isoDay(date), weekday: weekdayDigit(date) };
    }
    return day;
  };

  return {
    NotFound,
    Bad,
    AmbiguousTask,
    now,
    nowMinute: () => now().slice(0, 16),
    today: () => dayNow().today,
    iso: isoDay,
    weekday: (date) => (date ? weekdayDigit(date) : dayNow().weekday),
    fmtDuration,
    setPush: (callback) => {
      push = callback;
    },
    emit: (kind, payload) => push(kind, payload),
    G: (projectId, operation = 'edit', table = '', rowId) => {
      // Personal records are never guarded.
      if (!present(projectId)) return;
      ctx.neighbours.share.guard(projectId, operation, table, rowId);
    },
    journal: (taskId, kind, line, origin = '') =>
      ctx.store.put('task_events', {
        id: ctx.store.newId(),
        task_id: taskId,
        ts: now(),
        kind,
        text: origin ? `${line} (${origin})` : line,
      }),
  };
}
