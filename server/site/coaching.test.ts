/** Coaching between two signed-in devices through the stand-in site: roster, rights and what a coach may do. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestEngine } from '../../src/engine/testing/index.ts';
import { startTestServices, type TestServices } from '../testing.ts';
import { parseRights, visibleRecords } from './coaching.ts';
import { standInDevice } from './test-servers.ts';

let services: TestServices;

beforeAll(async () => {
  services = await startTestServices();
});
afterAll(() => services.close());

let logins = 0;

async function device(): Promise<{ engine: TestEngine; publicId: string }> {
  const engine = await standInDevice(services);
  const answer = await engine.api('POST', '/api/weblink/register', { login: `coach-user${(logins += 1)}`, password: 'пароль-123' });
  expect(answer.status).toBe(200);
  const me = await fetch(`${services.siteUrl}/api/link/me`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token: (engine.LDB.kv.weblink as { token: string }).token }),
  });
  return { engine, publicId: ((await me.json()) as { public_id: string }).public_id };
}

const NONE = { workouts: false, edit_workouts: false, nutrition: false, measurements: false };
const WORKOUT = { kind: 'workout', day: '2026-03-02', data: { name: 'Силовая', exercises: [], status: 'planned' }, revision: 0 };

describe('the rights of a coach', () => {
  it.each([
    [{ edit_workouts: true }, { ...NONE, workouts: true, edit_workouts: true }],
    [{ nutrition: true }, { ...NONE, nutrition: true }],
    [{}, NONE],
  ])('%j are read as %j', (given, rights) => {
    expect(parseRights(given)).toEqual(rights);
  });

  it('refuse anything but a map of booleans', () => {
    expect(() => parseRights({ workouts: 'да' })).toThrow('permissions: да или нет для каждого права');
    expect(() => parseRights(null)).toThrow();
  });

  const records = [
    { id: 'w', kind: 'workout' }, { id: 'p', kind: 'training_plan' }, { id: 'f', kind: 'food' }, { id: 'g', kind: 'goals' },
  ] as never[];
  it.each([
    [NONE, []],
    [{ ...NONE, workouts: true }, ['w', 'p']],
    [{ ...NONE, nutrition: true }, ['f', 'g']],
    [{ ...NONE, measurements: true }, []],
  ])('with %j show %j of the diary', (rights, ids) => {
    expect(visibleRecords(records, rights).map((record: { id: string }) => record.id)).toEqual(ids);
  });
});

describe('coaching between two accounts', () => {
  it('invites, accepts, and lets the coach see and change only what was granted', async () => {
    const student = await device();
    const coach = await device();
    const lower = coach.publicId.toLowerCase().replace(/-/g, '');
    expect((await student.engine.api('POST', '/api/coaching/invite', { public_id: lower, permissions: { nutrition: true } })).status).toBe(200);
    expect((await student.engine.api('GET', '/api/coaching')).data).toMatchObject({ coaches: [{ public_id: coach.publicId, accepted: false, permissions: { ...NONE, nutrition: true } }] });
    expect((await coach.engine.api('GET', '/api/coaching')).data).toMatchObject({ students: [{ public_id: student.publicId, accepted: false }] });
    const diary = `/api/coaching/students/${encodeURIComponent(student.publicId)}`;
    expect(await coach.engine.api('GET', diary)).toMatchObject({ status: 403, data: { detail: 'Приглашение ещё не принято' } });
    await coach.engine.api('POST', `/api/coaching/accept/${encodeURIComponent(student.publicId)}`, {});
    expect((await coach.engine.api('GET', diary)).data).toMatchObject({ permissions: { ...NONE, nutrition: true }, records: [] });
    expect(await coach.engine.api('POST', `${diary}/records/w1`, WORKOUT)).toMatchObject({ status: 403, data: { detail: 'Ученик не разрешил изменять тренировки' } });
    await student.engine.api('PATCH', `/api/coaching/coaches/${encodeURIComponent(coach.publicId)}`, { permissions: { edit_workouts: true } });
    const saved = await coach.engine.api('POST', `${diary}/records/w1`, WORKOUT);
    expect(saved.data).toMatchObject({ revision: 1, coach_origin: expect.any(String) });
    expect(await coach.engine.api('POST', `${diary}/records/w1`, WORKOUT)).toMatchObject({ status: 409 });
    expect(await coach.engine.api('POST', `${diary}/records/f1`, { ...WORKOUT, kind: 'food' })).toMatchObject({ status: 403 });
    // The device has no route for a coach's deletion at all; the record stays.
    expect((await coach.engine.api('DELETE', `${diary}/records/w1`)).status).toBeGreaterThanOrEqual(400);
    expect(((await coach.engine.api('GET', diary)).data as { records: { id: string }[] }).records.map((record) => record.id)).toEqual(['w1']);
    await student.engine.api('DELETE', `/api/coaching/coaches/${encodeURIComponent(coach.publicId)}`);
    expect(await coach.engine.api('GET', diary)).toMatchObject({ status: 403, data: { detail: 'Такой связи нет' } });
  });
});
