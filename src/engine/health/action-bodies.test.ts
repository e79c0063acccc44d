import { describe, expect, it } from 'vitest';
import type { TestEngine } from '../testing/index.ts';
import { planEngine } from './training/test-fixtures.ts';

const OBJECT = 'Тело запроса — объект JSON';
const NUTRITION_UNKNOWN = 'Неизвестное действие питания';
const PLAN_UNKNOWN = 'Неизвестное действие программы';
const DAY = 'Проверьте дату';

const written = (engine: TestEngine) => JSON.stringify(engine.LDB.all('health_records'));
const tool = async (engine: TestEngine, name: string, args: Record<string, unknown>) =>
  JSON.parse(await engine.AGENT.callTool(name, args)) as Record<string, unknown>;

async function withRecipe() {
  const engine = await planEngine();
  const data = { name: 'Гречка', unit: 'g', amount: 100, kcal: 150 };
  await engine.LDB.atomic(() => engine.HJ.save('recipe-0001', { kind: 'recipe', day: '2026-03-02', data, revision: 0 }));
  return engine;
}

describe('the bodies of the nutrition and training plan actions', () => {
  const cases: Array<[string, string, unknown, string]> = [
    ['a nutrition text', '/api/health/nutrition', '"catalog"', OBJECT],
    ['a nutrition list', '/api/health/nutrition', [{ action: 'catalog' }], OBJECT],
    ['an unknown nutrition action', '/api/health/nutrition', { action: 'cook' }, NUTRITION_UNKNOWN],
    ['an empty nutrition action', '/api/health/nutrition', { action: '' }, NUTRITION_UNKNOWN],
    ['a nutrition action given as a number', '/api/health/nutrition', { action: 7 }, NUTRITION_UNKNOWN],
    ['a summary of a day that does not exist', '/api/health/nutrition', { action: 'day_summary', day: '2026-02-30' }, DAY],
    [
      'a meal planned on a day written the Russian way',
      '/api/health/nutrition',
      { action: 'from_recipe', id: 'meal-0001', source_id: 'recipe-0001', day: '02.03.2026' },
      DAY,
    ],
    ['a plan text', '/api/health/plans', '"list"', OBJECT],
    ['an unknown plan action', '/api/health/plans', { action: 'restart' }, PLAN_UNKNOWN],
    ['a plan action given as a list', '/api/health/plans', { action: ['enroll'] }, PLAN_UNKNOWN],
  ];

  it.each(cases)('refuses %s with 400 and writes nothing', async (_name, path, body, message) => {
    const engine = await withRecipe();
    const before = written(engine);
    const answer = await engine.api('POST', path, body);
    expect([answer.status, (answer.data as { detail?: string }).detail]).toEqual([400, message]);
    expect(written(engine)).toBe(before);
  });

  it('plans a meal from a recipe on a given day once the body passes', async () => {
    const engine = await withRecipe();
    const answer = await engine.api('POST', '/api/health/nutrition', { action: 'from_recipe', id: 'meal-0001', source_id: 'recipe-0001', day: '2026-03-03' });
    expect(answer).toMatchObject({ status: 200, data: { id: 'meal-0001', kind: 'meal', day: '2026-03-03' } });
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['nutrition', { action: 'cook' }, NUTRITION_UNKNOWN],
    ['nutrition', { action: 'from_recipe', id: 'meal-0001', source_id: 'recipe-0001', day: 'завтра' }, DAY],
    ['health_training_plans', { action: 'restart' }, PLAN_UNKNOWN],
    ['workout_programs', { action: 'enroll', id: 'plan-0001' }, 'Доступны каталог, предварительный подбор и создание'],
    ['workout_programs', { action: 'agenda' }, 'Доступны каталог, предварительный подбор и создание'],
  ])('the tool %s refuses %j with the route’s text and writes nothing', async (name, args, error) => {
    const engine = await withRecipe();
    const before = written(engine);
    expect(await tool(engine, name, args)).toEqual({ error });
    expect(written(engine)).toBe(before);
  });

  it('the public tool hands a personal action on, and both answer the catalogue without an action', async () => {
    const engine = await withRecipe();
    expect(await tool(engine, 'workout_programs', { action: 'list' })).toEqual([]);
    expect(await tool(engine, 'health_training_plans', {})).toHaveProperty('assistant');
    expect(await tool(engine, 'workout_programs', {})).toHaveProperty('assistant');
  });
});
