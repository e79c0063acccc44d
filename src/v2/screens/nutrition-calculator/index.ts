/** The calorie calculator `NutritionCalculator`, opened from the nutrition tab's targets box. */
import { open } from './calculator.ts';
import type { CalculatorHost } from './calculator.ts';
import '../../styles/health.css';

let host: CalculatorHost | null = null;

export const NutritionCalculator = {
  attach(workspace: CalculatorHost): void {
    host = workspace;
  },
  open(): Promise<void> {
    if (!host) throw new Error('the health workspace has not joined the calorie calculator yet');
    return open(host);
  },
};
