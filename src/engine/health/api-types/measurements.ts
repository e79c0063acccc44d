/**
 * The requests and replies of measurements and their parameters.
 */
import type { HealthMetricColumn, HealthMetricRow } from '../../store/rows/health.ts';

export interface SeriesPoint {
  day: string;
  value: number;
}

/** A measurement as a form or the assistant names it; absent fields take their defaults. */
export interface MetricFields {
  /** The parameter's key or name. */
  param: unknown;
  value?: unknown;
  day?: unknown;
  notes?: unknown;
}

/** What a change of a measurement may name; another parameter is refused. */
export interface MetricPatch {
  kind?: unknown;
  day?: unknown;
  value?: unknown;
  notes?: unknown;
}

/** A measurement as the routes answer it: its stored columns. */
export type MeasurementView = Pick<HealthMetricRow, HealthMetricColumn>;

export type ParamSummary = { param: string } & ParamEntry & {
    count: number;
    last: MeasurementView | null;
    change_7: number | null;
    change_30: number | null;
    series: SeriesPoint[];
  };

/** A parameter as the catalogue and the replies show it. */
export interface ParamEntry {
  name: string;
  unit: string;
  digits: number;
  min: number | null;
  max: number | null;
  archived: boolean;
}

export type SavedParam = { param: string } & ParamEntry;

/** A parameter of the user's own as a form or the assistant names it; what is left out is kept. */
export interface ParamFields {
  name?: unknown;
  unit?: unknown;
  digits?: unknown;
  min?: unknown;
  max?: unknown;
  archived?: unknown;
}
