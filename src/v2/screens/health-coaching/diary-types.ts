/** The coaching tab's view of the workspace and of a student's diary, shared by its parts. */
import type { Reply } from '../../../shared/api/index.ts';
import type { HealthEditorHost } from '../health/editor-host.ts';
import type { Right } from './rights.ts';

/** The granted parts of a student's diary, read at the engine into its own record forms. */
export type StudentDiary = Reply<'GET /api/coaching/students/{id}'>;
export type DiaryRecord = StudentDiary['records'][number];
export type PlanRecord = Extract<DiaryRecord, { kind: 'training_plan' }>;

export type DiaryTab = 'workouts' | 'nutrition' | 'measurements';

export interface CoachingHost extends HealthEditorHost {
  tab: string;
  number(n: unknown): string;
  unit(u: unknown): string;
  derive(overrides: Partial<HealthEditorHost>): HealthEditorHost;
}

export const TABS: readonly (readonly [DiaryTab, Right, string])[] = [
  ['workouts', 'workouts', 'Тренировки'],
  ['nutrition', 'nutrition', 'Питание'],
  ['measurements', 'measurements', 'Замеры тела'],
];
