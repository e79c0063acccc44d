/**
 * Body measurements: values of a parameter on days, kept in the synced table `health_metrics`,
 * and per parameter the latest value, the change over 7 and 30 days and a day-by-day series.
 * These operations belong to the planner object `L`; the assistant's tools call them directly.
 */
import { Bad, NotFound } from '../errors.ts';
import { shiftDay } from '../finance/calendar.ts';
import { momentText } from '../planner/core.ts';
import type { HealthMetricRow } from '../store/rows/health.ts';
import { createHealthParams, testedValue, toDigits, UNKNOWN_PARAM, type HealthParams, type HealthParamsDeps } from './params.ts';
import type { MetricFields, MetricPatch, ParamEntry, ParamSummary, SeriesPoint } from './api-types.ts';
import { anyTextRule, checkFields, present, text } from '../values.ts';

const TABLE = 'health_metrics';
const ARCHIVED = 'Показатель в архиве';
const OTHER_PARAM = 'Для другого показателя создайте отдельный замер';
const notFound = (id: unknown) => `замер #${text(id)} не найден`;

const CHANGE_DIGITS = 6;

export interface HealthMetricsDeps extends HealthParamsDeps {
  /** The finance day parser: empty is today; relative words and D.M.Y are read too. */
  finDay(value: unknown): string;
}

export const METRIC_PATCH_FIELDS = ['kind', 'day', 'value', 'notes'] as const satisfies readonly (keyof MetricPatch)[];

export interface HealthMetrics extends HealthParams {
  hmEntries(param?: unknown, start?: unknown, end?: unknown): HealthMetricRow[];
  hmGet(id: unknown): HealthMetricRow;
  hmCreate(measurement: MetricFields): HealthMetricRow;
  hmUpdate(id: unknown, patch: MetricPatch): HealthMetricRow;
  hmDelete(id: unknown): void;
  hmSummary(): { params: ParamSummary[] };
  /** A measurement as the assistant reads it, with Russian labels. */
  hmLabelled(row: HealthMetricRow): Record<string, unknown>;
}

/** Day descending, then id descending: the newest measurement first. */
function newestFirst(a: HealthMetricRow, b: HealthMetricRow): number {
  const [first, second] = [text(a.day), text(b.day)];
  if (first !== second) return first < second ? 1 : -1;
  return Number(b.id) - Number(a.id);
}

/** The newest value minus the newest one taken at least `days` days before it; null without one. */
function change(rows: readonly HealthMetricRow[], days: number): number | null {
  const newest = rows[0];
  if (!newest) return null;
  const edge = shiftDay(text(newest.day), -days);
  const base = rows.find((row) => text(row.day) <= edge);
  return base ? toDigits(Number(newest.value) - Number(base.value), CHANGE_DIGITS) : null;
}

const NOTES_RULES = { notes: anyTextRule('заметки') };

/** A measurement's notes as text; an object or a list is refused rather than kept as its text. */
function notesText(notes: unknown): string {
  checkFields({ notes }, NOTES_RULES);
  return text(notes);
}

/** One point per day, the day's measurement with the highest id, in ascending day order. */
function series(rows: readonly HealthMetricRow[]): SeriesPoint[] {
  const byDay = new Map<string, HealthMetricRow>();
  for (const row of rows) {
    const day = text(row.day);
    const kept = byDay.get(day);
    if (!kept || Number(row.id) > Number(kept.id)) byDay.set(day, row);
  }
  return [...byDay].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([day, row]) => ({ day, value: Number(row.value) }));
}

export function createHealthMetrics(deps: HealthMetricsDeps): HealthMetrics {
  const { store, finDay } = deps;
  const params = createHealthParams(deps);
  const { catalogue, hmParam } = params;
  const moment = () => momentText(new Date(deps.now()));

  function entryOf(key: string): ParamEntry {
    const item = catalogue().get(key);
    // A measurement of a parameter that has not reached this device yet cannot be judged here.
    if (!item) throw new Bad(UNKNOWN_PARAM);
    return item.entry;
  }

  function stored(id: unknown): HealthMetricRow {
    const row = store.get(TABLE, text(id));
    if (!row) throw new NotFound(notFound(id));
    return row;
  }

  function hmEntries(param: unknown = '', start: unknown = '', end: unknown = ''): HealthMetricRow[] {
    const key = present(param) ? hmParam(param) : '';
    const from = present(start) ? finDay(start) : '';
    const to = present(end) ? finDay(end) : '';
    return store
      .filter(TABLE, (row) => {
        const day = text(row.day);
        return (!key || row.kind === key) && (!from || day >= from) && (!to || day <= to);
      })
      .sort(newestFirst)
      .map((row) => ({ ...row }));
  }

  function hmCreate({ param, value, day = '', notes = '' }: MetricFields): HealthMetricRow {
    const key = hmParam(param);
    const entry = entryOf(key);
    if (entry.archived) throw new Bad(ARCHIVED);
    const measuredOn = finDay(day);
    const measured = testedValue(key, entry, value);
    const now = moment();
    const row = { id: store.newId(), kind: key, day: measuredOn, value: measured, notes: notesText(notes), created: now, updated: now };
    return { ...store.put(TABLE, row) };
  }

  function hmUpdate(id: unknown, given: MetricPatch): HealthMetricRow {
    const row = stored(id);
    const key = text(row.kind);
    if (present(given.kind) && hmParam(given.kind) !== key) throw new Bad(OTHER_PARAM);
    const changes: Partial<HealthMetricRow> = {};
    if (Object.hasOwn(given, 'day')) changes.day = finDay(given.day);
    if (Object.hasOwn(given, 'value')) changes.value = testedValue(key, entryOf(key), given.value);
    if (Object.hasOwn(given, 'notes')) changes.notes = notesText(given.notes);
    changes.updated = moment();
    return { ...store.put(TABLE, { ...row, ...changes }) };
  }

  function hmSummary(): { params: ParamSummary[] } {
    const byKind = new Map<string, HealthMetricRow[]>();
    for (const row of store.all(TABLE)) {
      const kind = text(row.kind);
      const rows = byKind.get(kind);
      if (rows) rows.push(row);
      else byKind.set(kind, [row]);
    }
    return {
      params: [...catalogue()].map(([param, { entry }]) => {
        const rows = (byKind.get(param) ?? []).sort(newestFirst);
        return {
          param,
          ...entry,
          count: rows.length,
          last: rows[0] ? { ...rows[0] } : null,
          change_7: change(rows, 7),
          change_30: change(rows, 30),
          series: series(rows),
        };
      }),
    };
  }

  function hmLabelled(row: HealthMetricRow): Record<string, unknown> {
    const item = catalogue().get(text(row.kind));
    const unit = item ? item.entry.unit : '';
    const labelled: Record<string, unknown> = {
      id: row.id,
      параметр: item ? item.entry.name : text(row.kind),
      дата: row.day,
      значение: `${String(row.value)} ${unit}`.trim(),
    };
    if (present(row.notes)) labelled['заметки'] = row.notes;
    return labelled;
  }

  return {
    HM_PARAMS: params.HM_PARAMS,
    hmParams: params.hmParams,
    hmParam,
    hmSaveParam: params.hmSaveParam,
    hmEntries,
    hmGet: (id) => ({ ...stored(id) }),
    hmCreate,
    hmUpdate,
    hmDelete(id) {
      stored(id);
      store.del(TABLE, text(id));
    },
    hmSummary,
    hmLabelled,
  };
}
