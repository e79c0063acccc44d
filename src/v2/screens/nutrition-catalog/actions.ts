/**
 * The one client of the nutrition action request: every read and write of recipes, the menu and
 * the plan-to-fact step goes as a POST naming its action, and answers that action's reply.
 */
import type { NutritionAction, NutritionBody, NutritionReplies } from '../../../shared/api/index.ts';
import { api } from '../../core/request-client.ts';

export function call<A extends NutritionAction>(body: NutritionBody & { action: A }): Promise<NutritionReplies[A]> {
  return api.post('/api/health/nutrition', body) as Promise<NutritionReplies[A]>;
}
