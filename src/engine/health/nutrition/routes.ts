/** The nutrition plan's one route: every action is a POST with the argument object as its body. */
import type { Router } from '../../router/index.ts';
import type { NutritionLocal } from './nutrition.ts';

export function nutritionRoute(nutrition: NutritionLocal): (router: Router) => void {
  return (router) => router.on('POST', '/api/health/nutrition', (_query, body) => nutrition.call(body));
}
