/**
 * The task screens' writes: a card moved between the board's columns or the matrix's quadrants,
 * and a task added in a quadrant. Each is one request through the request client; the callers
 * redraw.
 */
import type { RequestBody } from '../../../shared/api/index.ts';
import { api } from '../../core/request-client.ts';

const at = (id: string) => encodeURIComponent(id);

export const taskActions = {
  /** A new task taken as typed, with the quadrant's flags and the chosen project. */
  create: (body: RequestBody<'POST /api/tasks'> & { readonly title: string }) => api.post('/api/tasks', body),
  /** A repeating task marks the day; any other task changes its status. */
  setStatus: (id: string, status: number, day: string | undefined, completed: boolean): Promise<unknown> =>
    day ? api.post(`/api/tasks/${at(id)}/day`, { day, completed }) : api.patch(`/api/tasks/${at(id)}`, { status }),
  setQuadrant: (id: string, target: { readonly important: boolean; readonly urgent: boolean }) =>
    api.patch(`/api/tasks/${at(id)}`, { important: target.important, urgent: target.urgent }),
};
