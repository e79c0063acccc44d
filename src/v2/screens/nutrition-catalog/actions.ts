/**
 * The one client of the nutrition action request: every read and write of recipes, the menu and
 * the plan-to-fact step goes as a POST naming its action, and answers that action's reply.
 */
import { api } from '../../core/request-client.ts';

export function call<T = unknown>(body: { action: string; [field: string]: unknown }): Promise<T> {
  return api.post<T>('/api/health/nutrition', body) as Promise<T>;
}
