/** A test engine over the app's real data files, and settings builders for plan tests. */
import { expect } from 'vitest';
import { appFilesFetch } from '../../testing/app-files.ts';
import { createTestEngine, type TestEngine, type TestEngineOptions } from '../../testing/index.ts';
import { parse } from '../../values.ts';
import type { HealthRecord, PlanRecord } from '../api-types.ts';
import { PLAN_ACTION, PUBLIC_PLAN_ACTION } from './plan-args.ts';

/** A Monday. */
export const TODAY = '2026-03-02';

export function planEngine(options: TestEngineOptions = {}): Promise<TestEngine> {
  return createTestEngine({ now: `${TODAY}T09:00:00`, fetch: appFilesFetch(), ...options });
}

export function daySetting(weekday: number, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return { weekday, place: 'mat', minutes: 45, sleep: 8, time: '', ...fields };
}

export function planSettings(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    program: 'fitness-start',
    level: 'beginner',
    language: 'ru',
    weeks: 2,
    calendar: true,
    start: TODAY,
    days: [daySetting(1), daySetting(3)],
    ...fields,
  };
}

/** A plan action as its route and the assistant's tool run it: through the parser of its body. */
export async function planCall(engine: TestEngine, body: Record<string, unknown>): Promise<unknown> {
  return engine.HP.call(parse(body, PLAN_ACTION));
}

/** A public assistant's plan action, read by its tool's parser. */
export async function publicPlanCall(engine: TestEngine, body: Record<string, unknown>): Promise<unknown> {
  return engine.HP.publicCall(parse(body, PUBLIC_PLAN_ACTION));
}

export async function enrol(engine: TestEngine, settings = planSettings(), id = 'plan-0001'): Promise<PlanRecord> {
  return (await planCall(engine, { action: 'enroll', id, settings })) as PlanRecord;
}

export async function startSession(engine: TestEngine, day: string, fields: Record<string, unknown> = {}): Promise<HealthRecord> {
  return (await planCall(engine, { action: 'start', id: 'plan-0001', day, ...fields })) as HealthRecord;
}

export function readPlan(engine: TestEngine, id = 'plan-0001'): PlanRecord {
  return engine.HJ.get(id) as PlanRecord;
}

export async function expectRefused(promise: Promise<unknown>, status: number, message: string): Promise<void> {
  await expect(promise).rejects.toMatchObject({ status, message });
}
