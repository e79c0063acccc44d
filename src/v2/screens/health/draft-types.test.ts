/** What the health editors may hold and send for each record kind; checked by the type checker. */
import { describe, expect, expectTypeOf, it } from 'vitest';
import type { RequestBody } from '../../../shared/api/index.ts';
import type { DraftOf, FoodDraft, HealthDraft, HealthRecord, TrainingDraft, WorkoutDraft } from './records.ts';

type RecordSave = RequestBody<'POST /api/health/records/{id}'>;

const day = '2026-03-02';
const exercise = { name: 'Присед', mode: 'strength', sets: [{ weight: 60, reps: 10, minutes: null, distance: null, status: 'done' }] } as const;

describe('the drafts of the health editors', () => {
  it('take each kind’s own payload and refuse a field of another kind', () => {
    const drafts: HealthDraft[] = [
      { id: 'w1', kind: 'workout', day, data: { name: 'Ноги', status: 'active', exercises: [{ ...exercise, sets: [...exercise.sets] }] } },
      { id: 'm1', kind: 'meal', day, data: { name: 'Каша', unit: 'g', amount: '150', meal: 'breakfast', meal_state: 'planned' } },
      { id: 'g1', kind: 'goals', day, data: { kcal: 2200, meals_per_day: 4 } },
      // @ts-expect-error a food carries no exercises
      { id: 'f1', kind: 'food', day, data: { name: 'Яблоко', exercises: [] } },
      // @ts-expect-error a workout has no amount: that is a food's
      { id: 'w2', kind: 'workout', day, data: { name: 'Ноги', status: 'active', exercises: [], amount: 100 } },
      // @ts-expect-error only a planned meal is marked skipped
      { id: 'f2', kind: 'food', day, data: { name: 'Яблоко', meal_state: 'skipped' } },
      // @ts-expect-error the goals have no unit
      { id: 'g2', kind: 'goals', day, data: { kcal: 2200, unit: 'g' } },
    ];
    const food: FoodDraft = { id: 'r1', kind: 'recipe', day, data: { name: 'Суп', ingredients: [{ name: 'Вода', amount: 500, unit: 'ml' }] } };
    // @ts-expect-error an ingredient's unit is one of the units
    food.data = { name: 'Суп', ingredients: [{ name: 'Вода', unit: 'litre' }] };
    // @ts-expect-error the workout editor opens no food
    const opened: TrainingDraft = { id: 'f3', kind: 'food', day, data: { name: 'Яблоко' } };
    // @ts-expect-error a set's status is one the journal knows
    const set: DraftOf<'exercise'> = { id: 'e1', kind: 'exercise', day, data: { ...exercise, sets: [{ ...exercise.sets[0], status: 'finished' }] } };
    expect([drafts.length, food.kind, opened.kind, set.kind]).toEqual([7, 'recipe', 'food', 'exercise']);
  });

  it('are what the save route takes, and a stored record is a draft again', () => {
    expectTypeOf<HealthDraft>().toMatchTypeOf<RecordSave & { id: string }>();
    expectTypeOf<HealthRecord>().toMatchTypeOf<HealthDraft>();
    expectTypeOf<Extract<HealthRecord, { kind: 'workout' | 'program' }>>().toMatchTypeOf<WorkoutDraft>();
    expectTypeOf<Extract<RecordSave, { kind: 'exercise' }>['data']>().not.toHaveProperty('exercises');
    expectTypeOf<Extract<RecordSave, { kind: 'workout' }>['data']>().toHaveProperty('exercises');
  });
});
