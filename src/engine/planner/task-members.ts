/**
 * The member list of a project as the task routes need it. It is asked of the engine's own
 * members route, so that the project is looked up wherever it is shared (the device's sharing
 * service or the account site) by the one place that knows.
 */
import { HttpError } from '../errors.ts';
import { isPlainObject, present } from '../values.ts';

const MEMBERS_FAILED = 'Не удалось загрузить участников проекта';

/** The project's member rows; no project has none. A failed request keeps the answer's status. */
export type TaskMembers = (pid: unknown) => Promise<unknown[]>;

export function createTaskMembers(request: (address: string) => Promise<Response>): TaskMembers {
  return async (pid) => {
    if (!present(pid)) return [];
    const response = await request(`/api/projects/${encodeURIComponent(String(pid))}/members`);
    if (!response.ok) throw new HttpError(response.status, MEMBERS_FAILED);
    const answer: unknown = await response.json();
    return isPlainObject(answer) && Array.isArray(answer.members) ? answer.members : [];
  };
}
