/**
 * The finance screen's writes: entries, the recycle bin, debts, loans and credits, blocks. Each is
 * one request through the request client; the callers redraw the screen after a success.
 */
import type { RequestBody } from '../../../shared/api/index.ts';
import { api } from '../../core/request-client.ts';

const at = (id: unknown) => encodeURIComponent(String(id));

export const entryActions = {
  create: (body: RequestBody<'POST /api/finance'>) => api.post('/api/finance', body),
  update: (id: number, body: RequestBody<'PATCH /api/finance/{id}'>) => api.patch(`/api/finance/${at(id)}`, body),
  remove: (id: number) => api.del(`/api/finance/${at(id)}`),
  /** Files a repayment of the debt as an entry and answers that entry. */
  repay: (debtId: number, body: RequestBody<'POST /api/finance/debts/{id}/pay'>) => api.post(`/api/finance/debts/${at(debtId)}/pay`, body),
  link: (id: number, debtId: number) => api.patch(`/api/finance/${at(id)}`, { debt_id: debtId }),
  trash: () => api.get('/api/finance/trash'),
  restore: (id: number) => api.post(`/api/finance/trash/${at(id)}/restore`, {}),
};

export const debtActions = {
  get: (id: number) => api.get(`/api/finance/debts/${at(id)}`),
  create: (body: RequestBody<'POST /api/finance/debts'>) => api.post('/api/finance/debts', body),
  update: (id: number, body: RequestBody<'PATCH /api/finance/debts/{id}'>) => api.patch(`/api/finance/debts/${at(id)}`, body),
  remove: (id: number) => api.del(`/api/finance/debts/${at(id)}`),
  preview: (body: RequestBody<'POST /api/finance/credit/preview'>) => api.post('/api/finance/credit/preview', body),
};

export const blockActions = {
  create: (body: RequestBody<'POST /api/finance/blocks'>) => api.post('/api/finance/blocks', body),
  update: (id: number, body: RequestBody<'PATCH /api/finance/blocks/{id}'>) => api.patch(`/api/finance/blocks/${at(id)}`, body),
  remove: (id: number, keep: boolean) => api.del(`/api/finance/blocks/${at(id)}?keep=${keep ? 1 : 0}`),
};

export const assetActions = {
  create: (body: RequestBody<'POST /api/finance/assets'>) => api.post('/api/finance/assets', body),
  update: (id: number, body: RequestBody<'PATCH /api/finance/assets/{id}'>) => api.patch(`/api/finance/assets/${at(id)}`, body),
  remove: (id: number) => api.del(`/api/finance/assets/${at(id)}`),
};
