/**
 * The health action requests answer by action: one address, and the `action` of the body picks
 * the reply. The screens that send one action at a time read its reply here, by name.
 */
export type { NutritionAction, NutritionBody } from '../../engine/health/api-types.ts';
export type { NutritionReplies } from '../../engine/health/api-types.ts';
export type { PlanAction, PlanBody } from '../../engine/health/api-types.ts';
export type { PlanReplies } from '../../engine/health/api-types.ts';
