/**
 * What the nutrition screens reach of the health workspace, which loads after them and attaches
 * itself here; using it before that is a clear error.
 */
import type { FoodDraft, HealthRecord } from '../health/records.ts';

export interface NutritionHost {
  day: string;
  rows: HealthRecord[];
  number(n: unknown): string;
  id(): string;
  // Joined by the workspace with its other editors.
  foodEditor?(record: FoodDraft): unknown;
  refresh(): Promise<void>;
}

let attached: NutritionHost | null = null;

export function attach(host: NutritionHost): void {
  attached = host;
}

export function health(): NutritionHost {
  if (!attached) throw new Error('the health workspace has not joined the nutrition screens yet');
  return attached;
}
