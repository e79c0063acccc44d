/**
 * The task card's writes: the task's fields, its day record, its timer's stop, its removal, and
 * its files. Each is one request through the request client; the card redraws from the answer.
 */
import type { RequestBody } from '../../../shared/api/index.ts';
import { api } from '../../core/request-client.ts';

const at = (id: unknown) => encodeURIComponent(String(id));

export const cardActions = {
  save: (id: number, body: RequestBody<'PATCH /api/tasks/{id}'>) => api.patch(`/api/tasks/${id}`, body),
  /** A repeating task's day: done or not, with the minutes spent where given. */
  setDay: (id: number, body: { day: string; completed: boolean; minutes?: number }) => api.post(`/api/tasks/${id}/day`, body),
  stopTimer: (id: number) => api.post(`/api/tasks/${id}/timer`, { action: 'stop' }),
  remove: (id: number) => api.del(`/api/tasks/${id}`),
  addFile: (taskId: unknown, file: RequestBody<'POST /api/tasks/{id}/files'>) => api.post(`/api/tasks/${at(taskId)}/files`, file),
  removeFile: (id: string) => api.del(`/api/files/${at(id)}`),
  /** Opens the file in the computer's own program. */
  openFile: (id: unknown) => api.post(`/api/files/${at(id)}/open`, {}),
};
