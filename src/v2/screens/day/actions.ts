/**
 * The day blocks' writes: the routine and reminders, a timer's pause, the answer to a missed day
 * and a birthday notice put away. Each is one request through the request client; the callers redraw.
 */
import { api } from '../../core/request-client.ts';

export type RemovedKind = 'routine' | 'reminder';

const REMOVED_AT: Readonly<Record<RemovedKind, string>> = { routine: '/api/routine/', reminder: '/api/reminders/' };

export const dayActions = {
  addRoutine: (item: { time: string; title: string; days: string; duration: number }) => api.post('/api/routine', item),
  addReminder: (at: string, text: string) => api.post('/api/reminders', { at, text }),
  remove: (kind: RemovedKind, id: string) => api.del(`${REMOVED_AT[kind]}${id}`),
  stopTimer: (id: string) => api.post(`/api/tasks/${id}/timer`, { action: 'stop' }),
  answerMissed: (answer: { task_id: number | string; day: string; answer: string; reason: string }) => api.post('/api/missed/answer', answer),
  dismissNotice: (notice: { person_id: number; year: number; kind: string }) => api.post('/api/people/notices/dismiss', notice),
};
