/** Coaching between two signed-in devices through the stand-in site: roster, rights and what a coach may do. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestEngine } from '../../src/engine/testing/index.ts';
import { startTestServices, type TestServices } from '../testing.ts';
import { coachView, parseRights, visibleRecords } from './coaching.ts';
import { changePlanDay, sessionId, type Diary, type StoredRecord } from './health-diaries.ts';
import { standInDevice } from './test-servers.ts';

/**
 * Nothing is reset between the tests here, so each one registers accounts of its own rather than
 * counting on an empty site.
 */
let services: TestServices;

beforeAll(async () => {
  services = await startTestServices();
});
afterAll(() => services.close());

/**
 * Keeps logins distinct over the whole run; several tests need two accounts side by side.
 */
let logins = 0;

/**
 * Gives a device linked to a new account, with both names of that account: the public ID that
 * people type into an invitation, and the number that the control takes.
 */
async function device(): Promise<{ engine: TestEngine; publicId: string; account: number }> {
  const engine = await standInDevice(services);
  // Registering through the engine leaves the link in its local store under "weblink"; the token
  // and the account number are read from there below.
  const answer = await engine.api('POST', '/api/weblink/register', { login: `coach-user${(logins += 1)}`, password: 'пароль-123' });
  expect(answer.status).toBe(200);
  // The public ID is asked from the site itself, with the token the engine has just been given.
  const me = await fetch(`${services.siteUrl}/api/link/me`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token: (engine.LDB.kv.weblink as { token: string }).token }),
  });
  const link = engine.LDB.kv.weblink as { account: { id: number } };
  return { engine, publicId: ((await me.json()) as { public_id: string }).public_id, account: link.account.id };
}

const NONE = { workouts: false, edit_workouts: false, nutrition: false, measurements: false };
/**
 * Revision 0 says that the sender knows no stored version. The first save creates the record at
 * revision 1, and the same body sent again is then out of date.
 */
const WORKOUT = { kind: 'workout', day: '2026-03-02', data: { name: 'Силовая', exercises: [], status: 'planned' }, revision: 0 };

describe('the rights of a coach', () => {
  it.each([
    [{ edit_workouts: true }, { ...NONE, workouts: true, edit_workouts: true }],
    [{ nutrition: true }, { ...NONE, nutrition: true }],
    [{}, NONE],
  ])('%j are read as %j', (given, rights) => {
    // Rights that are not named are read as false, and the right to edit workouts brings the right
    // to see them, so a coach never edits what stays hidden.
    expect(parseRights(given)).toEqual(rights);
  });

  it('refuse anything but a map of booleans', () => {
    expect(() => parseRights({ workouts: 'да' })).toThrow('permissions: да или нет для каждого права');
    expect(() => parseRights(null)).toThrow();
  });

  // The filter is tried on bare records with nothing but an id and a kind, hence the cast.
  const records = [
    { id: 'w', kind: 'workout' },
    { id: 'p', kind: 'training_plan' },
    { id: 'f', kind: 'food' },
    { id: 'g', kind: 'goals' },
  ] as never[];
  it.each([
    [NONE, []],
    [{ ...NONE, workouts: true }, ['w', 'p']],
    [{ ...NONE, nutrition: true }, ['f', 'g']],
    [{ ...NONE, measurements: true }, []],
  ])('with %j show %j of the diary', (rights, ids) => {
    // A training plan goes with workouts and goals go with nutrition. Measurements open no
    // records, as they are handed over apart from them; see coachView below.
    expect(visibleRecords(records, rights).map((record: { id: string }) => record.id)).toEqual(ids);
  });
});

describe('coaching between two accounts', () => {
  it('invites, accepts, and lets the coach see and change only what was granted', async () => {
    const student = await device();
    const coach = await device();
    // An ID typed in lower case without dashes must find the same account; the roster below shows
    // it in its usual form again.
    const lower = coach.publicId.toLowerCase().replace(/-/g, '');
    expect((await student.engine.api('POST', '/api/coaching/invite', { public_id: lower, permissions: { nutrition: true } })).status).toBe(200);
    expect((await student.engine.api('GET', '/api/coaching')).data).toMatchObject({
      coaches: [{ public_id: coach.publicId, accepted: false, permissions: { ...NONE, nutrition: true } }],
    });
    expect((await coach.engine.api('GET', '/api/coaching')).data).toMatchObject({ students: [{ public_id: student.publicId, accepted: false }] });
    const diary = `/api/coaching/students/${encodeURIComponent(student.publicId)}`;
    // The invitation already grants nutrition, but no right counts until the coach has accepted.
    expect(await coach.engine.api('GET', diary)).toMatchObject({ status: 403, data: { detail: 'Приглашение ещё не принято' } });
    await coach.engine.api('POST', `/api/coaching/accept/${encodeURIComponent(student.publicId)}`, {});
    expect((await coach.engine.api('GET', diary)).data).toMatchObject({ permissions: { ...NONE, nutrition: true }, records: [] });
    // Nutrition alone does not let the coach write a workout, even one that would be new.
    expect(await coach.engine.api('POST', `${diary}/records/w1`, WORKOUT)).toMatchObject({
      status: 403,
      data: { detail: 'Ученик не разрешил изменять тренировки' },
    });
    // Only editing is named here, yet the coach can also list w1 further down, because editing
    // implies seeing.
    await student.engine.api('PATCH', `/api/coaching/coaches/${encodeURIComponent(coach.publicId)}`, { permissions: { edit_workouts: true } });
    const saved = await coach.engine.api('POST', `${diary}/records/w1`, WORKOUT);
    expect(saved.data).toMatchObject({ revision: 1, coach_origin: expect.any(String) });
    // The stored record is at revision 1 by now and the body still says 0, so it is refused as a
    // conflict instead of overwriting.
    expect(await coach.engine.api('POST', `${diary}/records/w1`, WORKOUT)).toMatchObject({ status: 409 });
    // The editing right covers workouts and does not stretch to food.
    expect(await coach.engine.api('POST', `${diary}/records/f1`, { ...WORKOUT, kind: 'food' })).toMatchObject({ status: 403 });
    // The device has no route for a coach's deletion at all; the record stays.
    expect((await coach.engine.api('DELETE', `${diary}/records/w1`)).status).toBeGreaterThanOrEqual(400);
    // The only record is the one accepted save: neither the refused food nor the attempted
    // deletion left a trace.
    expect(((await coach.engine.api('GET', diary)).data as { records: { id: string }[] }).records.map((record) => record.id)).toEqual(['w1']);
    await student.engine.api('DELETE', `/api/coaching/coaches/${encodeURIComponent(coach.publicId)}`);
    // Once the student removes the coach, access ends at once, and the reason differs from that of
    // an invitation not yet accepted.
    expect(await coach.engine.api('GET', diary)).toMatchObject({ status: 403, data: { detail: 'Такой связи нет' } });
  });

  // A Velm ID typed into the invitation is taken as typed: a percent sign in it is no escape to undo.
  it.each(['%', 'VELM-%E0', '%41%42', ''])('refuses an invitation of %j, which names no account, with 404 and keeps the roster empty', async (publicId) => {
    const student = await device();
    expect(await student.engine.api('POST', '/api/coaching/invite', { public_id: publicId, permissions: {} })).toMatchObject({
      status: 404,
      data: { detail: 'Нет аккаунта с таким Velm ID' },
    });
    // A refused invitation must not leave a half-made entry on the student's side.
    expect((await student.engine.api('GET', '/api/coaching')).data).toEqual({ coaches: [], students: [] });
  });

  it("does not read escapes in an invitation's Velm ID: an escaped form of a real ID names nobody", async () => {
    const student = await device();
    const coach = await device();
    // Turns each character into its percent escape, so "V", code 86 or hex 56, becomes "%56".
    // Decoding the result would give the coach's real ID, so a 404 proves that nothing decodes it.
    const escaped = [...coach.publicId].map((char) => `%${char.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`).join('');
    expect(await student.engine.api('POST', '/api/coaching/invite', { public_id: escaped, permissions: {} })).toMatchObject({ status: 404 });
  });

  it.each([
    ['POST', '/api/coaching/accept/%E0', 'Нет аккаунта с таким Velm ID'],
    ['PATCH', '/api/coaching/coaches/%', 'Нет аккаунта с таким Velm ID'],
    ['GET', '/api/coaching/students/%E0%A4', 'Нет аккаунта с таким Velm ID'],
    ['POST', '/api/coaching/students/VELM-0000-0000/records/%E0', 'Запись здоровья не найдена'],
  ])('answer %s %s, a path with broken escapes, with 404 at the site', async (method, path, detail) => {
    const { engine } = await device();
    const token = (engine.LDB.kv.weblink as { token: string }).token;
    // Sent straight to the site, past the engine, so that the broken path arrives as written.
    // "%E0" opens a longer UTF-8 sequence that never ends, and decodeURIComponent throws on it;
    // the site must still answer as for an unknown name.
    const answer = await fetch(`${services.siteUrl}${path}`, {
      method,
      headers: { authorization: `Device ${token}`, 'content-type': 'application/json' },
      body: method === 'GET' ? undefined : JSON.stringify({ permissions: {} }),
    });
    expect({ status: answer.status, body: await answer.json() }).toEqual({ status: 404, body: { detail } });
  });
});

/**
 * A complete stored record at revision 1, not deleted and without a coach's mark. The extra fields
 * are spread last, so a test can override any of these.
 */
const record = (id: string, kind: string, extra: Partial<StoredRecord> = {}): StoredRecord => ({
  id,
  kind,
  day: '2026-03-02',
  data: { name: id },
  revision: 1,
  deleted: 0,
  coach_origin: '',
  ...extra,
});

describe("what a coach gets of a student's diary", () => {
  // One record of each sort that matters here: a workout, a plan and a food of the student's own,
  // and a workout marked as coming from a coach.
  const diary: Diary = {
    records: new Map(
      [record('w', 'workout'), record('p', 'training_plan'), record('f', 'food'), record('c', 'workout', { coach_origin: 'Тренер' })].map((one) => [
        one.id,
        one,
      ]),
    ),
    metrics: [{ kind: 'weight', value: 70.5, day: '2026-03-01', notes: '' }],
    params: [{ kind: 'waist', name: 'Талия', unit: 'см' }],
  };
  // rights, health sync of the student → record ids, measurements handed
  it.each([
    [NONE, true, [], 0],
    [{ ...NONE, workouts: true }, true, ['w', 'p', 'c'], 0],
    [{ ...NONE, nutrition: true }, true, ['f'], 0],
    [{ ...NONE, measurements: true }, true, [], 1],
    [{ workouts: true, edit_workouts: true, nutrition: true, measurements: true }, true, ['w', 'p', 'f', 'c'], 1],
    [{ workouts: true, edit_workouts: true, nutrition: true, measurements: true }, false, ['c'], 0],
    [{ ...NONE, nutrition: true, measurements: true }, false, [], 0],
  ])('with %j and health sync %s: records %j, %i measurement(s)', (rights, synced, ids, metrics) => {
    const view = coachView(diary, rights, synced);
    // With health sync off, only the coach's own record "c" can pass, and the rights still apply
    // to it: with nutrition and measurements but no workouts the view is empty.
    expect(view.records.map((one) => one.id)).toEqual(ids);
    expect(view.metrics).toHaveLength(metrics);
    // The diary holds one measurement and one parameter, so a single number checks that both are
    // handed over or held back together.
    expect(view.params).toHaveLength(metrics);
    // The rights are reported as granted even when sync is off and hardly anything is handed over.
    expect(view.permissions).toEqual(rights);
  });
});

describe("a coach's change of a planned day", () => {
  // The day is passed in rather than taken from the clock, so the planned dates do not slip into
  // the past as time goes by.
  const TODAY = '2026-03-02';
  // The set is sent as done on purpose: a plan holds only what is still to do, so the change has
  // to store it as planned.
  const squat = { name: 'Присед', sets: [{ reps: 5, weight: 80, status: 'done' }] };
  /** Mondays 2, 9 and 16 March of one kind, a recovery day between, Wednesday of another kind. */
  function planDiary(extra: StoredRecord[] = []): Diary {
    // Sessions point to their exercises by template index, and all three Mondays share template 0.
    // Changing one day must therefore not rewrite that template in place, or 9 and 16 March would
    // change along with 2 March.
    const plan = record('plan', 'training_plan', {
      data: {
        name: 'Сила',
        templates: [
          { name: 'Ноги', exercises: [{ name: 'Жим ногами', sets: [] }] },
          { name: 'Спина', exercises: [] },
        ],
        sessions: [
          { day: '2026-03-02', template: 0, recovery: false },
          { day: '2026-03-03', template: 0, recovery: true },
          { day: '2026-03-04', template: 1, recovery: false },
          { day: '2026-03-09', template: 0, recovery: false },
          { day: '2026-03-16', template: 0, recovery: false },
        ],
      },
    });
    return { records: new Map([plan, ...extra].map((one) => [one.id, one])), metrics: [], params: [] };
  }
  // Goes from the day to its session and on to the template, so it sees what a day really holds,
  // whichever template the change has pointed it to. A day without a session throws rather than
  // passing unnoticed.
  const exercisesOn = (diary: Diary, day: string) => {
    const data = diary.records.get('plan')!.data as { sessions: { day: string; template: number }[]; templates: { exercises: unknown[] }[] };
    return data.templates[data.sessions.find((session) => session.day === day)!.template]!.exercises;
  };

  it.each([
    ['session', ['2026-03-02'], ['2026-03-09', '2026-03-16', '2026-03-04']],
    ['future', ['2026-03-02', '2026-03-09', '2026-03-16'], ['2026-03-04']],
  ])('with scope %s changes %j and leaves %j', (scope, changed, kept) => {
    // Scope "session" touches 2 March alone. Scope "future" also takes the later sessions of the
    // same template, 9 and 16 March, while Wednesday, on template 1, stays as it was.
    const diary = planDiary();
    const before = Object.fromEntries(kept.map((day) => [day, exercisesOn(diary, day)]));
    const stored = changePlanDay(diary, 'plan', { kind: 'training_plan', day: '2026-03-02', revision: 1, exercises: [squat], scope }, TODAY);
    // The plan is one record, so however many days change, its revision goes up once, from 1 to 2.
    expect(stored.revision).toBe(2);
    for (const day of changed) expect(exercisesOn(diary, day)).toEqual([{ name: 'Присед', sets: [{ reps: 5, weight: 80, status: 'planned' }] }]);
    for (const day of kept) expect(exercisesOn(diary, day)).toEqual(before[day]);
  });

  it('passes over a later session already started', () => {
    // A workout stored under the ID derived from the plan and the day marks that session as
    // started.
    const diary = planDiary([record(sessionId('plan', '2026-03-09'), 'workout')]);
    changePlanDay(diary, 'plan', { kind: 'training_plan', day: '2026-03-02', revision: 1, exercises: [squat], scope: 'future' }, TODAY);
    // The started Monday keeps the exercises it began with, although it falls within the "future"
    // scope.
    expect(exercisesOn(diary, '2026-03-09')).toEqual([{ name: 'Жим ногами', sets: [] }]);
    expect(exercisesOn(diary, '2026-03-16')).toHaveLength(1);
  });

  it.each([
    ['a stale revision', { revision: 0 }, [], 409, 'Программа изменена. Прочитайте актуальную версию'],
    ['an unknown scope', { scope: 'all' }, [], 400, 'Выберите значение из списка'],
    ['more than 60 exercises', { exercises: Array.from({ length: 61 }, () => squat) }, [], 400, 'Проверьте упражнения'],
    ['no exercise for the later sessions', { exercises: [], scope: 'future' }, [], 400, 'Добавьте хотя бы одно упражнение'],
    ['a recovery day', { day: '2026-03-03' }, [], 409, 'Занятие уже начато, удалено или недоступно для изменения плана'],
    ['a day without a session', { day: '2026-03-05' }, [], 409, 'Занятие уже начато, удалено или недоступно для изменения плана'],
    [
      'a started session',
      {},
      [record('started', 'workout', { data: { plan_id: 'plan' } })],
      409,
      'Занятие уже начато, удалено или недоступно для изменения плана',
    ],
  ])('refuses %s and changes nothing', (_, change, extra, status, detail) => {
    // Each row alters one thing in a call that would otherwise succeed. In the last row the call
    // is left valid, and a workout of the same day that names the plan in its data makes the
    // session a started one.
    const diary = planDiary(extra as StoredRecord[]);
    // A deep copy is needed: compared with the same object, a plan changed in place before the
    // error would still look equal.
    const before = structuredClone(diary.records.get('plan'));
    // Matching on an object checks the HTTP status as well as the text; a plain string would check
    // only the message.
    expect(() =>
      changePlanDay(diary, 'plan', { kind: 'training_plan', day: '2026-03-02', revision: 1, exercises: [squat], scope: 'session', ...change }, TODAY),
    ).toThrow(expect.objectContaining({ status, message: detail }));
    expect(diary.records.get('plan')).toEqual(before);
  });
});

describe("a student's own records at the site", () => {
  it("reach a coach by rights while health sync is on, and a coach's change keeps them the student's", async () => {
    const student = await device();
    const coach = await device();
    // The records are put in without a revision and the measurement without notes. They are stored
    // with revision 1 and empty notes, as the checks below rely on.
    await services.control.putHealth(student.account, {
      records: [
        { id: 'own-w', kind: 'workout', day: '2026-03-01', data: { name: 'Бег', exercises: [], status: 'done' } },
        { id: 'own-f', kind: 'food', day: '2026-03-01', data: { name: 'Овсянка', kcal: 300 } },
      ],
      metrics: [{ kind: 'weight', value: 71.2, day: '2026-03-01' }],
    });
    await student.engine.api('POST', '/api/coaching/invite', { public_id: coach.publicId, permissions: { edit_workouts: true, measurements: true } });
    await coach.engine.api('POST', `/api/coaching/accept/${encodeURIComponent(student.publicId)}`, {});
    const diary = `/api/coaching/students/${encodeURIComponent(student.publicId)}`;
    const seen = (await coach.engine.api('GET', diary)).data as { records: StoredRecord[]; metrics: unknown[] };
    // Nutrition was not granted, so the food record stays out while the workout is shown.
    expect(seen.records.map((one) => one.id)).toEqual(['own-w']);
    expect(seen.metrics).toEqual([{ kind: 'weight', value: 71.2, day: '2026-03-01', notes: '' }]);

    const changed = await coach.engine.api('POST', `${diary}/records/own-w`, {
      kind: 'workout',
      day: '2026-03-01',
      data: { name: 'Бег 5 км', exercises: [], status: 'done' },
      revision: 1,
    });
    // The edit raises the revision but does not mark the record as the coach's. That mark decides
    // what the coach still sees once sync is off, so the student's own record must not gain it.
    expect(changed.data).toMatchObject({ revision: 2, coach_origin: '' });

    // With health kept on the student's devices, the site hands the coach none of it.
    await student.engine.api('POST', '/api/health/privacy', { enabled: false });
    expect((await coach.engine.api('GET', diary)).data).toMatchObject({ records: [], metrics: [] });
    // The right is granted and the revision is current, yet the answer is the one for a missing
    // record: with sync off, the coach can neither read nor change it.
    expect(await coach.engine.api('POST', `${diary}/records/own-w`, { kind: 'workout', day: '2026-03-01', data: { name: 'x' }, revision: 2 })).toMatchObject({
      status: 404,
      data: { detail: 'Запись здоровья не найдена' },
    });
  });

  it.each([
    [{ account: 1, records: [{ id: 'x', kind: 'workout', day: '1 марта', data: {} }] }, 'records[0].day: день в виде ГГГГ-ММ-ДД'],
    [{ account: 1, metrics: [{ kind: 'weight', value: '70', day: '2026-03-01' }] }, 'metrics[0].value: число'],
    [{ account: 'anna' }, 'account: id аккаунта'],
    [{ account: 1, params: {} }, 'params: список'],
  ])('the control refuses %j', async (body, detail) => {
    // The body goes straight to the control address, without the putHealth helper, so that
    // malformed values arrive as written. The text "70" is refused rather than turned into a
    // number, and the reason names the exact entry, such as metrics[0].value.
    const answer = await fetch(`${services.controlUrl}/health-diary`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect([answer.status, await answer.json()]).toEqual([400, { detail }]);
  });
});
