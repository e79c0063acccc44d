/**
 * The one client of the nutrition action request: every read and write of recipes, the menu and
 * the plan-to-fact step goes as a POST naming its action, and answers that action's reply.
 */
import type { ActionOf, ActionReply, RequestBody } from '../../../shared/api/index.ts';
import { api } from '../../core/request-client.ts';

export function call<A extends ActionOf<'POST /api/health/nutrition'>>(
  body: RequestBody<'POST /api/health/nutrition'> & { action: A },
): Promise<ActionReply<'POST /api/health/nutrition', A>> {
  return api.post('/api/health/nutrition', body) as Promise<ActionReply<'POST /api/health/nutrition', A>>;
}
