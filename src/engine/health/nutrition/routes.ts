/** The nutrition plan's one route: every action is a POST with the argument object as its body. */
import type { RouteList } from '../../router/index.ts';
import { parse } from '../../values.ts';
import { NUTRITION_ACTION } from './args.ts';
import type { NutritionLocal } from './nutrition.ts';

export function nutritionRoute(nutrition: NutritionLocal): RouteList {
  return {
    'POST /api/health/nutrition': (_query, body) => nutrition.call(parse(body, NUTRITION_ACTION)),
  };
}
