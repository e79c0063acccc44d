/**
 * The bodies of the health routes, each read once at its route into what the operation takes.
 * The values themselves are judged by the operations' own rules, which the PC server shares, so a
 * record synced from any device is judged alike; a body that is not an object has no fields.
 */
import { pickFields, present, type BodyParser } from '../values.ts';
import type { SaveBody } from './journal.ts';
import { METRIC_PATCH_FIELDS } from './metrics.ts';
import type { EatBody, MetricFields, MetricPatch, ParamFields, RecordSave } from './api-types.ts';
import { PARAM_FIELDS } from './params.ts';

export const RECORD_SAVE: BodyParser<SaveBody, RecordSave> = {
  rules: {},
  read: ({ kind, day, data, revision }) => ({ kind, day, data, revision }),
};

export const EAT: BodyParser<EatBody> = {
  rules: {},
  read: ({ actual = null, revision = null }) => ({ actual, revision }),
};

export const PARAM: BodyParser<ParamFields> = { rules: {}, read: (fields) => pickFields(fields, PARAM_FIELDS) };

/** A measurement names its parameter as `kind` or, as the assistant does, as `param`. */
export const NEW_METRIC: BodyParser<MetricFields, Partial<MetricFields> & { readonly kind?: unknown }> = {
  rules: {},
  read: ({ kind, param, value = '', day = '', notes = '' }) => ({ param: present(kind) ? kind : (param ?? ''), value, day, notes }),
};

export const METRIC_PATCH: BodyParser<MetricPatch> = { rules: {}, read: (fields) => pickFields(fields, METRIC_PATCH_FIELDS) };
