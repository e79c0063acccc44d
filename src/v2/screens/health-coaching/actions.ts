/**
 * The coaching tab's writes: inviting a coach and changing a coach's rights, accepting or ending a
 * student's invitation, and the coach's records in a student's diary. Each is one request through
 * the request client; the callers redraw after a success.
 */
import { api } from '../../core/request-client.ts';
import type { RequestBody } from '../../../shared/api/index.ts';
import type { Rights } from './rights.ts';

const enc = encodeURIComponent;

export const coachingActions = {
  invite: (publicId: string, permissions: Rights) => api.post('/api/coaching/invite', { public_id: publicId, permissions }),
  rights: (coachId: string, permissions: Rights) => api.patch(`/api/coaching/coaches/${enc(coachId)}`, { permissions }),
  accept: (studentId: string) => api.post(`/api/coaching/accept/${enc(studentId)}`, {}),
  /** Ends the work with a coach (`coaches`) or a student (`students`); the records stay with the student. */
  end: (role: 'coaches' | 'students', id: string) => api.del(`/api/coaching/${role}/${enc(id)}`),
  /** Stores a record in the student's diary and answers it as stored. */
  saveRecord: (studentId: string, recordId: string, change: RequestBody<'POST /api/coaching/students/{id}/records/{rid}'>) =>
    api.post(`/api/coaching/students/${enc(studentId)}/records/${enc(recordId)}`, change),
};
