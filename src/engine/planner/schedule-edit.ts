/**
 * Validated edits of routine items and personal reminders, used by the routes and the
 * assistant's tools. Each edit reads, checks and writes inside one store transaction, so a
 * refused edit changes nothing and no other write slips in between the check and the write.
 */
import { Bad, NotFound } from '../errors.ts';
import type { ReminderRow, RoutineRow, Store } from '../store/index.ts';
import { isRealMoment } from './moments.ts';
import { ROUTINE_FIELDS, ROUTINE_MISSING, ROUTINE_VALUES, type RoutineArea } from './routine.ts';
import { flag, isPlainObject } from '../values.ts';

/**
 * `missing` and `values` reuse the texts of the plain routine operations, so both ways of editing
 * refuse in the same words.
 */
export const ROUTINE_MESSAGES = {
  action: 'Неизвестное действие распорядка',
  missing: ROUTINE_MISSING,
  fields: 'Проверьте поля распорядка',
  values: ROUTINE_VALUES,
} as const;

export const REMINDER_MESSAGES = {
  fields: 'Проверьте поля напоминания',
  locked: 'Можно изменить только предстоящее личное напоминание; напоминание задачи меняйте через задачу',
  at: 'Дата должна быть YYYY-MM-DDTHH:MM',
  text: 'Укажите текст напоминания',
  switch: 'Звук и озвучка задаются переключателем',
} as const;

/**
 * `fired`, `kind` and `task_id` are left out, so an edit cannot change what makes a reminder
 * personal and upcoming.
 */
const REMINDER_FIELDS = ['at', 'text', 'sound', 'speak'] as const;
const TITLE_LIMIT = 500;
const TEXT_LIMIT = 4000;
/**
 * A whole day, 24 × 60; the limit itself is allowed.
 */
const DAY_MINUTES = 1440;

export interface RoutineEditArgs {
  action?: unknown;
  id?: unknown;
  patch?: unknown;
}

export interface ScheduleEdit {
  /** "list" answers the routine; "update" answers the changed item, "delete" `{ok: true}`. */
  routine(args?: RoutineEditArgs): Promise<RoutineRow[] | RoutineRow | { ok: true }>;
  /** Changes an upcoming personal reminder; answers the changed row. */
  reminder(id: unknown, patch: unknown): Promise<ReminderRow>;
}

export interface ScheduleEditDeps {
  store: Store;
  L: Pick<RoutineArea, 'routine'>;
}

/** A patch that is a record whose keys all belong to the allowed fields. */
function patchOf(value: unknown, allowed: readonly string[], message: string): Record<string, unknown> {
  // The object test must run first, since `Object.keys` throws on null. An empty object passes, as
  // it has no key to refuse.
  if (!isPlainObject(value) || !Object.keys(value).every((field) => allowed.includes(field))) throw new Bad(message);
  return value;
}

const HH_MM = /^([01]\d|2[0-3]):[0-5]\d$/;
/**
 * Checks the shape only: "2026-02-29T10:00" matches here and is refused later as a day that does
 * not exist.
 */
const AT = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/;

/**
 * Trims only to detect blank text; the length counts the surrounding spaces too.
 */
function nonBlank(value: unknown, limit: number): boolean {
  return typeof value === 'string' && value.trim() !== '' && value.length <= limit;
}

/**
 * Expects the complete item, stored fields included, so an absent field fails. Days must not
 * repeat: "11" makes a set of 1 against a length of 2. `Number.isInteger` also rules out NaN and
 * infinity.
 */
function validRoutineItem(item: Partial<Record<'time' | 'title' | 'days' | 'duration', unknown>>): boolean {
  const { time, title, days, duration } = item;
  return (
    typeof time === 'string' &&
    HH_MM.test(time) &&
    nonBlank(title, TITLE_LIMIT) &&
    typeof days === 'string' &&
    /^[1-7]{1,7}$/.test(days) &&
    new Set(days).size === days.length &&
    typeof duration === 'number' &&
    Number.isInteger(duration) &&
    duration >= 0 &&
    duration <= DAY_MINUTES
  );
}

function validAt(value: unknown): boolean {
  // A value that is not text becomes empty text, which cannot match.
  const match = AT.exec(typeof value === 'string' ? value : '');
  if (!match) return false;
  const [year, month, day, hour, minute] = match.slice(1).map(Number) as [number, number, number, number, number];
  return isRealMoment(year, month, day, hour, minute);
}

export function createScheduleEdit({ store, L }: ScheduleEditDeps): ScheduleEdit {
  const key = (id: unknown) => String(Number(id));

  async function routine(args: RoutineEditArgs = {}) {
    // The parameter default covers only `undefined`; null or another non-object falls back to `{}`
    // here and so lists. Inside an object an explicit null action is not replaced, and is refused.
    const { action = 'list', id = 0, patch = null } = isPlainObject(args) ? args : {};
    if (action === 'list') return L.routine();
    if (action !== 'update' && action !== 'delete') throw new Bad(ROUTINE_MESSAGES.action);
    // The item is read inside the transaction, so the check sees what earlier transactions left.
    return store.atomic(() => {
      const item = store.get('routine', key(id));
      if (!item) throw new NotFound(ROUTINE_MESSAGES.missing);
      if (action === 'delete') {
        store.del('routine', key(id));
        return { ok: true } as const;
      }
      const changes = patchOf(patch, ROUTINE_FIELDS, ROUTINE_MESSAGES.fields);
      // Changes override the stored fields before the check, so a patch can repair a bad item but
      // cannot pass over one.
      if (!validRoutineItem({ ...item, ...changes })) throw new Bad(ROUTINE_MESSAGES.values);
      return store.patch('routine', key(id), changes)!;
    });
  }

  async function reminder(id: unknown, patch: unknown): Promise<ReminderRow> {
    // Needs no row, so it runs before the transaction; in an async function the throw reaches the
    // caller as a rejection.
    const changes = patchOf(patch, REMINDER_FIELDS, REMINDER_MESSAGES.fields);
    return store.atomic(() => {
      const row = store.get('reminders', key(id));
      if (!row || flag(row.fired) || row.task_id || row.kind) throw new Bad(REMINDER_MESSAGES.locked);
      // Tests for the key, not the value: `{ text: undefined }` is checked and refused, not
      // skipped.
      const has = (field: string) => Object.hasOwn(changes, field);
      if (has('at') && !validAt(changes.at)) throw new Bad(REMINDER_MESSAGES.at);
      if (has('text') && !nonBlank(changes.text, TEXT_LIMIT)) throw new Bad(REMINDER_MESSAGES.text);
      const switches = (['sound', 'speak'] as const).filter(has);
      if (switches.some((field) => typeof changes[field] !== 'boolean')) throw new Bad(REMINDER_MESSAGES.switch);
      // Copies the changes, then replaces the booleans with 1 and 0, the form in which new
      // reminders store them.
      const written: Partial<ReminderRow> = { ...changes };
      for (const field of switches) written[field] = changes[field] ? 1 : 0;
      return store.patch('reminders', key(id), written)!;
    });
  }

  return { routine, reminder };
}
