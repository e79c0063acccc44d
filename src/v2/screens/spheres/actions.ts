/**
 * The finance screen's writes: entries, the recycle bin, debts, loans and credits, blocks. Each is
 * one request through the request client; the callers redraw the screen after a success.
 */
import { api } from '../../core/request-client.ts';
import type { FinanceEntry } from './finance-month.ts';

const at = (id: unknown) => encodeURIComponent(String(id));

export type Body = Readonly<Record<string, unknown>>;

export const entryActions = {
  create: (body: Body) => api.post<FinanceEntry>('/api/finance', body),
  update: (id: number, body: Body) => api.patch<FinanceEntry>(`/api/finance/${at(id)}`, body),
  remove: (id: number) => api.del(`/api/finance/${at(id)}`),
  /** Files a repayment of the debt as an entry and answers that entry. */
  repay: (debtId: number, body: Body) => api.post<FinanceEntry>(`/api/finance/debts/${at(debtId)}/pay`, body),
  link: (id: number, debtId: number) => api.patch<FinanceEntry>(`/api/finance/${at(id)}`, { debt_id: debtId }),
  trash: () => api.get<(FinanceEntry & { deleted?: string })[]>('/api/finance/trash'),
  restore: (id: number) => api.post<FinanceEntry>(`/api/finance/trash/${at(id)}/restore`, {}),
};

export const debtActions = {
  get: (id: number) => api.get(`/api/finance/debts/${at(id)}`),
  create: (body: Body) => api.post('/api/finance/debts', body),
  update: (id: number, body: Body) => api.patch(`/api/finance/debts/${at(id)}`, body),
  remove: (id: number) => api.del(`/api/finance/debts/${at(id)}`),
  preview: (body: Body) => api.post('/api/finance/credit/preview', body),
};

export const blockActions = {
  create: (body: Body) => api.post('/api/finance/blocks', body),
  update: (id: number, body: Body) => api.patch(`/api/finance/blocks/${at(id)}`, body),
  remove: (id: number, keep: boolean) => api.del(`/api/finance/blocks/${at(id)}?keep=${keep ? 1 : 0}`),
};

export const assetActions = {
  create: (body: Body) => api.post<{ id?: number }>('/api/finance/assets', body),
  update: (id: number, body: Body) => api.patch<{ id?: number }>(`/api/finance/assets/${at(id)}`, body),
  remove: (id: number) => api.del(`/api/finance/assets/${at(id)}`),
};
