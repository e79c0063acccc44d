/**
 * The health workspace's writes: journal records, the plan's skipped meals, measured parameters
 * and their measurements, and the health sync switch. Each is one request through the request
 * client; the callers redraw after a success.
 */
import type { RequestBody } from '../../../shared/api/index.ts';
import { api } from '../../core/request-client.ts';
import type { HealthDraft, HealthRecord } from './records.ts';

const at = (id: unknown) => encodeURIComponent(String(id));

export const recordActions = {
  /**
   * Stores the record under its own id (the address names it) and answers it as stored (with its
   * new revision). The body is the draft without its id and stamps: its kind, day, payload and
   * revision, the payload of the form its kind takes.
   */
  save: async (draft: HealthDraft): Promise<HealthRecord> => {
    const { id, created, updated, deleted, coach_origin, ...body } = draft;
    return (await api.post(`/api/health/records/${at(id)}`, body))!;
  },
  remove: (record: HealthDraft) => api.del(`/api/health/records/${at(record.id)}?revision=${record.revision ?? 0}`),
  /** Takes a planned meal out of the day's plan, or puts it back. */
  skipMeal: (record: HealthRecord, skip: boolean) =>
    api.post('/api/health/nutrition', { action: skip ? 'skip' : 'restore', id: record.id, revision: record.revision }),
};

export const measureActions = {
  saveParam: (param: string | null, body: RequestBody<'POST /api/health/params'>) =>
    param ? api.patch(`/api/health/params/${at(param)}`, body) : api.post('/api/health/params', body),
  saveEntry: (id: number | null, body: RequestBody<'POST /api/health/metrics'> & RequestBody<'PATCH /api/health/metrics/{id}'>) =>
    id !== null ? api.patch(`/api/health/metrics/${id}`, body) : api.post('/api/health/metrics', body),
  removeEntry: (id: number) => api.del(`/api/health/metrics/${id}`),
};

export const privacyActions = {
  /** Turns the health records' sync with the account on or off. */
  sync: (enabled: boolean) => api.post('/api/health/privacy', { enabled }),
};
