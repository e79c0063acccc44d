/**
 * The health module: the health workspace under `#/health`, and under `#/food` opening on its
 * nutrition tab. The exercise library and the training plans loaded before it reach the
 * workspace through what it attaches here.
 */
import { defineScreen } from '../../router/index.ts';
import { ExerciseLibrary } from '../exercise-library/index.ts';
import { HealthCoaching } from '../health-coaching/index.ts';
import { NutritionCalculator } from '../nutrition-calculator/index.ts';
import { NutritionUI } from '../nutrition-catalog/index.ts';
import type { PlanHost } from '../training-plans/index.ts';
import { TrainingPlans } from '../training-plans/index.ts';
import { Health } from './health.ts';

ExerciseLibrary.attach(Health as never);
TrainingPlans.attach(Health as unknown as PlanHost);
NutritionUI.attach(Health as never);
NutritionCalculator.attach(Health);
HealthCoaching.attach(Health as never);

export { Health } from './health.ts';

defineScreen('health', {
  title: 'Здоровье',
  key: 'health',
  render: (root) => Health.render(root),
});

defineScreen('food', {
  title: 'Питание',
  key: 'health',
  render: (root) => {
    Health.tab = 'nutrition';
    return Health.render(root);
  },
});
