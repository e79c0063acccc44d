/**
 * The one client of the training plans request, shared by every plan sheet: the catalogue, the
 * list and the agenda are read, every other action (starting, editing, moving and ending plans
 * and sessions) is a write.
 */
import { api } from '../../core/request-client.ts';
import type { AgendaRecord } from './plan.ts';

export type PlanAction = { readonly action: string; readonly [field: string]: unknown };

const READS = new Set(['catalog', 'list', 'agenda']);

/** A plan action: the three reads as GET with only the action, every other one as POST with the whole body. */
export async function call<T = unknown>(body: PlanAction): Promise<T> {
  if (READS.has(body.action)) return (await api.get<T>(`/api/health/plans?action=${encodeURIComponent(body.action)}`)) as T;
  return (await api.post<T>('/api/health/plans', body)) as T;
}

export const agendaRecords = () => call<AgendaRecord[]>({ action: 'agenda' }).then((records) => records ?? []);
