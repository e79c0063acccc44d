/**
 * The checks of what a screen sends about runs and schedules: moments, switches, a run's
 * parameters, a schedule's fields as a whole and the version it was read at, and when an interval
 * schedule falls due next.
 */
import { Bad, Conflict } from '../../../src/engine/errors.ts';
import { RUN_TEXTS, type ScheduleRow } from './skill-run-rows.ts';

export const isObject = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value);

/** A moment sent by a screen: ISO text only, so "tomorrow" or a bare number is refused, not guessed. */
export function momentOf(value: unknown, text: string = RUN_TEXTS.moment): number | null {
  if (value === '' || value === null || value === undefined) return null;
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/.test(value)) throw new Bad(text);
  const ms = Date.parse(value);
  if (!Number.isFinite(ms)) throw new Bad(text);
  return ms;
}

export function flagOf(value: unknown, fallback: boolean): boolean {
  if (value === undefined) return fallback;
  if (typeof value !== 'boolean') throw new Bad(RUN_TEXTS.flag);
  return value;
}

/**
 * When an interval schedule falls due next. On a fixed grid (an anchor) it is the first grid point
 * not before `now`; without one it counts the interval from `from`, the end of the previous run.
 */
export function nextDue(mode: string, intervalMinutes: number, anchor: number | null, from: number, now: number): number | null {
  const step = intervalMinutes * 60_000;
  if (mode === 'once') return anchor;
  if (anchor === null) return from + step;
  if (now <= anchor) return anchor;
  return anchor + Math.ceil((now - anchor) / step) * step;
}

export function argsOf(value: unknown): Record<string, unknown> {
  if (value === undefined) return {};
  if (!isObject(value)) throw new Bad(RUN_TEXTS.args);
  return value;
}

/** The schedule fields of a body, checked as a whole over what the schedule had. */
export function scheduleFields(body: Record<string, unknown>, had: ScheduleRow | null) {
  const action = body.action === undefined ? (had?.action ?? '') : body.action;
  if (typeof action !== 'string' || action.trim().length > 250) throw new Bad(RUN_TEXTS.action);
  const interval = body.interval_minutes === undefined ? (had?.interval_minutes ?? 30) : body.interval_minutes;
  if (typeof interval !== 'number' || !Number.isInteger(interval) || interval < 1 || interval > 525_600) throw new Bad(RUN_TEXTS.interval);
  const mode = body.repeat_mode === undefined ? (had?.repeat_mode ?? 'interval') : body.repeat_mode;
  if (mode !== 'interval' && mode !== 'once') throw new Bad(RUN_TEXTS.repeat);
  const anchor = body.anchor_at === undefined ? (had?.anchor_at ?? null) : momentOf(body.anchor_at);
  const end = body.end_at === undefined ? (had?.end_at ?? null) : momentOf(body.end_at);
  if (mode === 'once' && anchor === null) throw new Bad(RUN_TEXTS.onceAnchor);
  if (anchor !== null && end !== null && end <= anchor) throw new Bad(RUN_TEXTS.endOrder);
  const runOnStart = flagOf(body.run_on_start, !!had?.run_on_start) && mode === 'interval';
  const stopAtEnd = flagOf(body.stop_at_end, !!had?.stop_at_end) && end !== null;
  const args = body.args === undefined ? (had ? (JSON.parse(had.args) as Record<string, unknown>) : {}) : argsOf(body.args);
  return {
    action: action.trim(),
    interval_minutes: interval,
    repeat_mode: mode,
    anchor_at: anchor,
    end_at: end,
    run_on_start: runOnStart ? 1 : 0,
    stop_at_end: stopAtEnd ? 1 : 0,
    args: JSON.stringify(args),
  };
}

export function versionOf(value: unknown, row: ScheduleRow): void {
  const version = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  if (typeof version !== 'number' || !Number.isInteger(version)) throw new Bad(RUN_TEXTS.versionMissing);
  if (version !== row.version) throw new Conflict(RUN_TEXTS.version, 'version_conflict');
}
