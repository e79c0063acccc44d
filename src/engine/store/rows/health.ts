/**
 * The health tables as they are stored: the journal's records (their payload as JSON text), the
 * user's own body parameters and the measurements.
 */
import type { Flag } from './column-kinds.ts';
import type { EveryListed, ListsEveryColumn } from './columns.ts';

export type HealthRecordRow = {
  /** The coach who created the record; "" for the user's own. Older rows may lack it. */
  coach_origin?: string;
  /** Chosen by the client: 8 to 80 letters, digits, "_" and "-". */
  id: string;
  kind: string;
  /** YYYY-MM-DD */
  day: string;
  /** JSON text of the validated payload of its kind. */
  payload: string;
  revision: number;
  /** A tombstone: a deleted record is never saved again. */
  deleted: Flag;
  created: string;
  updated: string;
};

export const HEALTH_RECORD_COLUMNS = ['coach_origin', 'id', 'kind', 'day', 'payload', 'revision', 'deleted', 'created', 'updated'] as const;

/** A parameter of the user's own. */
export type HealthParamRow = {
  id: number;
  /** "custom_" and the id. */
  kind: string;
  created: string;
  name: string;
  unit: string;
  digits: number;
  min_value: number | null;
  max_value: number | null;
  archived: Flag;
  updated: string;
};

export const HEALTH_PARAM_COLUMNS = ['id', 'kind', 'created', 'name', 'unit', 'digits', 'min_value', 'max_value', 'archived', 'updated'] as const;

/** One measurement of a parameter on a day. */
export type HealthMetricRow = {
  id: number;
  /** The parameter's key. */
  kind: string;
  day: string;
  value: number;
  notes: string;
  created: string;
  updated: string;
};

export const HEALTH_METRIC_COLUMNS = ['id', 'kind', 'day', 'value', 'notes', 'created', 'updated'] as const;

export type HealthMetricColumn = (typeof HEALTH_METRIC_COLUMNS)[number];

/** Each list names its row's columns, no more and no fewer. */
export type HealthColumnsListed = EveryListed<
  [
    ListsEveryColumn<HealthRecordRow, typeof HEALTH_RECORD_COLUMNS>,
    ListsEveryColumn<HealthParamRow, typeof HEALTH_PARAM_COLUMNS>,
    ListsEveryColumn<HealthMetricRow, typeof HEALTH_METRIC_COLUMNS>,
  ]
>;
