/**
 * The Today screen's writes: the focus task's completion and timer, the pinned focus, and the
 * projects of the first steps. Each is one request through the request client; the callers redraw.
 */
import { api } from '../../core/request-client.ts';

/** Where the journal says a completion came from. */
const ORIGIN = 'фокус дня';

export const focusActions = {
  /** A repeating task is done for the day; any other task is done for good. */
  complete: (id: number, repeating: boolean, day: string, completed: boolean): Promise<unknown> =>
    repeating ? api.post(`/api/tasks/${id}/day`, { day, completed, origin: ORIGIN }) : api.patch(`/api/tasks/${id}`, { done: completed, origin: ORIGIN }),
  timer: (id: number, action: 'start' | 'stop') => api.post(`/api/tasks/${id}/timer`, { action }),
  /** Pins a task as the day's focus; `null` gives the choice back to Velm. */
  pin: (taskId: number | null) => api.post('/api/today/focus', { task_id: taskId }),
};

export const starterActions = {
  createProject: (name: string, color: string) => api.post('/api/projects', { name, description: '', color }),
};
