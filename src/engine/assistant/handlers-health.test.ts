/*
 * Checks the health tools in two ways. The measurement tests call them by name on a whole test
 * engine, so arguments and answers pass through the agent as JSON and failures come back as an
 * error field. The coaching tests build the handlers directly with a fake request function that
 * records what is sent, so addresses, bodies and error texts are checked without a network. Each
 * test creates its own engine, so no measurements carry over between tests.
 */
import { describe, expect, it } from 'vitest';
import { createTestEngine, type TestEngine } from '../testing/index.ts';
import { DIARY_CLOSED, healthHandlers } from './handlers-health.ts';
import type { RequestHandler } from './local-api.ts';

/**
 * The fixed clock makes the 90-day window predictable: it starts on 2026-09-17.
 */
const NOW = '2026-12-16T09:00:00';
/**
 * The agent answers with JSON text, so the expectations below see parsed data: an undefined field
 * would be absent, not undefined.
 */
const call = async (engine: TestEngine, name: string, args: Record<string, unknown> = {}) => JSON.parse(await engine.AGENT.callTool(name, args)) as any;

describe('measurement tools', () => {
  it('records a measurement and lists the last 90 days when no period is given', async () => {
    const engine = await createTestEngine({ now: NOW });
    expect(await call(engine, 'health_add', { param: 'weight', value: 80.5, day: '2026-12-15' })).toMatchObject({
      дата: '2026-12-15',
      значение: expect.stringContaining('80.5'),
    });
    await call(engine, 'health_add', { param: 'weight', value: 82, day: '2026-09-20' });
    // This day lies before the window's start of 2026-09-17, while 2026-09-20 above falls inside
    // it. Only the period 'all' brings this one back.
    await call(engine, 'health_add', { param: 'weight', value: 84, day: '2026-09-01' });
    const [weight] = await call(engine, 'health_list', { param: 'weight' });
    expect(weight).toMatchObject({ код: 'weight', архив: false, последнее: expect.objectContaining({ дата: '2026-12-15' }) });
    expect(weight['записи'].map((row: any) => row['дата'])).toEqual(['2026-12-15', '2026-09-20']);
    const [whole] = await call(engine, 'health_list', { param: 'weight', period: 'all' });
    expect(whole['записи']).toHaveLength(3);
  });

  it('fails for a parameter that does not exist, and deletes a measurement answering it as it was', async () => {
    const engine = await createTestEngine({ now: NOW });
    expect((await call(engine, 'health_list', { param: 'рост крыльев' })).error).toBeTruthy();
    const added = await call(engine, 'health_add', { param: 'weight', value: 70 });
    // The answer to the deletion must equal the answer to the addition in full, which holds only
    // if the row is read before it is removed.
    expect(await call(engine, 'health_delete', { id: added.id })).toEqual({ deleted: added });
    expect(engine.LDB.all('health_metrics')).toEqual([]);
  });

  it('creates a custom parameter without param, and changes it with param', async () => {
    const engine = await createTestEngine({ now: NOW });
    const created = await call(engine, 'health_param_save', { name: 'Пульс покоя', unit: 'уд/мин', digits: 0 });
    expect(created).toMatchObject({ name: 'Пульс покоя', unit: 'уд/мин' });
    // The code from the creation answer is passed back as param, and getting the same code again
    // shows that the parameter was changed, not duplicated.
    expect(await call(engine, 'health_param_save', { param: created.param, name: 'Пульс утром' })).toMatchObject({ param: created.param, name: 'Пульс утром' });
  });

  it('refuses an unknown journal kind', async () => {
    const engine = await createTestEngine({ now: NOW });
    expect((await call(engine, 'health_journal_list', { kind: 'сон' })).error).toBeTruthy();
  });
});

describe('health_coaching', () => {
  // Takes a function that makes the reply, not a ready Response, because a Response body can be
  // read only once.
  async function coaching(reply: () => Response) {
    const engine = await createTestEngine({ now: NOW });
    const sent: Array<[string, RequestInit]> = [];
    const request: RequestHandler = async (address, init) => {
      sent.push([address, init]);
      return reply();
    };
    const tools = healthHandlers({ HM: engine.L, HJ: engine.HJ, HP: engine.HP, nutrition: engine.NutritionLocal, F: engine.L, store: engine.LDB, request });
    // The coaching handler does not read the turn state, so an empty object stands in for it.
    return { sent, run: (args: Record<string, unknown>) => tools.health_coaching!(args, {} as never) as Promise<unknown> };
  }
  const json = (status: number, body: unknown) => () => new Response(JSON.stringify(body), { status });

  // The slash in 'anna/1' and the space in 'r 1' show that ids are encoded and can't change the
  // path.
  it.each([
    [{}, 'GET', '/api/coaching'],
    [{ action: 'read', student: 'anna/1' }, 'GET', '/api/coaching/students/anna%2F1'],
    [{ action: 'save', student: 'anna', record_id: 'r 1', record: { day: '2026-12-16' } }, 'POST', '/api/coaching/students/anna/records/r%201'],
  ])('%j asks %s %s of the account site through the page', async (args, method, address) => {
    const { sent, run } = await coaching(json(200, { ok: true }));
    expect(await run(args)).toEqual({ ok: true });
    expect(sent[0]![0]).toBe(address);
    expect(sent[0]![1].method).toBe(method);
  });

  it('sends the record as the body of a save', async () => {
    const { sent, run } = await coaching(json(200, {}));
    await run({ action: 'save', student: 'anna', record_id: 'r1', record: { day: '2026-12-16' } });
    expect(JSON.parse(String(sent[0]![1].body))).toEqual({ day: '2026-12-16' });
  });

  it.each([
    ["the site's detail", json(403, { detail: 'Ученик не открыл вам дневник' }), 'Ученик не открыл вам дневник'],
    ['the closed-diary text without one', () => new Response('<html>', { status: 502 }), DIARY_CLOSED],
  ])('answers a failed reply with %s', async (_, reply, error) => {
    // The 403 carries a JSON detail, which is passed on. The 502 carries HTML, which does not
    // parse, so the handler's own text is answered.
    const { run } = await coaching(reply);
    expect(await run({ action: 'read', student: 'anna' })).toEqual({ error });
  });

  it('refuses an unknown action without asking the site', async () => {
    const { sent, run } = await coaching(json(200, {}));
    expect(await run({ action: 'delete' })).toEqual({ error: 'Неизвестное действие' });
    // An empty record of requests proves that the action is checked before anything is sent.
    expect(sent).toEqual([]);
  });
});
