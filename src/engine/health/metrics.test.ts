/*
 * Drives body metrics through the test engine's API and checks replies, refusal messages and
 * stored rows. Cases that need an engine build their own, so parameters and measurements from one
 * case don't reach another. Custom parameters are created first, because their generated keys are
 * what later measurements refer to. Direct calls on `engine.L` and reads from `engine.LDB` check
 * what a reply alone can't show, such as a refused request leaving its table unchanged.
 */
import { describe, expect, it } from 'vitest';
import { CORE } from '../core-data/index.ts';
import type { Store } from '../store/index.ts';
import { createTestEngine, type TestEngine } from '../testing/index.ts';
import { createHealthParams } from './params.ts';

/**
 * The expected days hang on this date: a measurement without a day lands on it, and "вчера"
 * becomes 2026-03-01.
 */
const TODAY = '2026-03-02';

/**
 * The clock starts at 09:00:00 on that day, so `created` and `updated` can be compared as literal
 * text; advancing it by 60,000 ms gives 09:01:00.
 */
function metricsEngine(): Promise<TestEngine> {
  return createTestEngine({ now: `${TODAY}T09:00:00` });
}

/**
 * Asserts success itself, so a refused setup fails here and not later as a confusing mismatch. The
 * returned key is generated, so tests must carry it along rather than write it out.
 */
async function param(engine: TestEngine, body: Record<string, unknown>): Promise<string> {
  const { status, data } = await engine.api('POST', '/api/health/params', body);
  expect(status).toBe(200);
  return data.param as string;
}

/**
 * Returns the whole reply without checking the status, because refusals are tested through it as
 * well as successes.
 */
async function measure(engine: TestEngine, body: Record<string, unknown>) {
  return engine.api('POST', '/api/health/metrics', body);
}

describe('parameter names', () => {
  it.each(['Вес', '  ВЕС  ', 'масса тела', 'масса', 'weight', 'WEIGHT'])('%j names weight', async (name) => {
    const engine = await metricsEngine();
    expect(engine.L.hmParam(name)).toBe('weight');
  });

  it('finds a custom parameter by its key and by its name in any case', async () => {
    const engine = await metricsEngine();
    const pulse = await param(engine, { name: 'Пульс', unit: 'уд/мин', digits: 0 });
    expect(pulse).toMatch(/^custom_\d+$/);
    expect([engine.L.hmParam('пульс'), engine.L.hmParam(` ${pulse} `)]).toEqual([pulse, pulse]);
  });

  // Blank input is refused like an unknown name. That is why `hmEntries` tests `present(param)`
  // first: an empty filter passed on to `hmParam` would throw instead of listing everything.
  it.each([[''], ['рост'], [null]])('refuses %j', async (name) => {
    const engine = await metricsEngine();
    expect(() => engine.L.hmParam(name)).toThrow('Укажите код показателя из списка параметров');
  });
});

describe('saving parameters', () => {
  // The body is untidy on purpose: padded name and unit, a minimum given as text, and no digits,
  // which then default to 1.
  it('creates a parameter with its fields in order and answers the catalogue entry', async () => {
    const engine = await metricsEngine();
    const { data } = await engine.api('POST', '/api/health/params', { name: ' Талия ', unit: ' см ', min: '40', max: 200 });
    expect(data).toEqual({ param: data.param, name: 'Талия', unit: 'см', digits: 1, min: 40, max: 200, archived: false });
    // The number in the key is the row's own id, so the row can be looked up from the key.
    const id = Number(data.param.slice('custom_'.length));
    const row = engine.LDB.get('health_params', id)!;
    // Comparing the key lists pins the field order, which the object matchers would ignore.
    expect(Object.keys(row)).toEqual(['id', 'kind', 'created', 'name', 'unit', 'digits', 'min_value', 'max_value', 'archived', 'updated']);
    // The row keeps the archive flag as 0 or 1, while the API answers a boolean.
    expect(row).toMatchObject({ id, kind: data.param, archived: 0, created: `${TODAY}T09:00:00` });
    expect(Object.keys(engine.L.hmParams())).toEqual(['weight', data.param]);
  });

  it('renames and archives a parameter under the same key, keeping what the body leaves out', async () => {
    const engine = await metricsEngine();
    const key = await param(engine, { name: 'Талия', unit: 'см', digits: 0, min: 40 });
    // Without this step `updated` would equal the creation time, and the check below couldn't tell
    // that the patch refreshed it.
    engine.clock.advance(60_000);
    const { data } = await engine.api('PATCH', `/api/health/params/${key}`, { name: 'Обхват талии', archived: true });
    expect(data).toEqual({ param: key, name: 'Обхват талии', unit: 'см', digits: 0, min: 40, max: null, archived: true });
    // Seven is the length of `custom_`, so the slice leaves the id, here as text.
    expect(engine.LDB.get('health_params', key.slice(7))).toMatchObject({ archived: 1, updated: `${TODAY}T09:01:00` });
    // An explicit null clears the bound, unlike the earlier patch, which left `min` out and so
    // kept 40.
    const back = await engine.api('PATCH', `/api/health/params/${key}`, { archived: false, min: null });
    expect(back.data).toMatchObject({ archived: false, min: null });
  });

  it('counts characters, not UTF-16 units, in names and units', async () => {
    const engine = await metricsEngine();
    // Each of these characters takes two UTF-16 units.
    const name = '😀'.repeat(80);
    // Both texts sit exactly on their limits: 80 and 24 characters, though their `length` is 160
    // and 48. One more character in either is refused below.
    const key = await param(engine, { name, unit: '𝑘'.repeat(24) });
    expect(engine.L.hmParams()[key]).toMatchObject({ name, unit: '𝑘'.repeat(24) });
    const longName = await engine.api('POST', '/api/health/params', { name: '😀'.repeat(81) });
    const longUnit = await engine.api('POST', '/api/health/params', { name: 'Другое', unit: '𝑘'.repeat(25) });
    expect([longName.data.detail, longUnit.data.detail]).toEqual([
      'Название должно содержать от 1 до 80 символов',
      'Единица измерения должна содержать до 24 символов',
    ]);
  });

  // Each row holds a case label, the body and the expected message. Digits sent as text are read
  // as a number before the range test, so '-1' fails the range while 'два' fails as no number.
  // Null digits are refused, although leaving digits out is allowed.
  it.each<[string, Record<string, unknown>, string]>([
    ['an empty name', { name: '   ' }, 'Название должно содержать от 1 до 80 символов'],
    ['no name', { unit: 'см' }, 'Название должно содержать от 1 до 80 символов'],
    ['a name that is not text', { name: 5 }, 'Название должно содержать от 1 до 80 символов'],
    ['a unit that is not text', { name: 'Талия', unit: null }, 'Единица измерения должна содержать до 24 символов'],
    ['the built-in name', { name: 'Вес' }, 'Такое название уже используется'],
    ['the built-in key', { name: 'Weight' }, 'Такое название уже используется'],
    ['an alias', { name: 'масса' }, 'Такое название уже используется'],
    ['another parameter’s name in other case', { name: 'ПУЛЬС' }, 'Такое название уже используется'],
    ['fractional digits', { name: 'Талия', digits: 2.5 }, 'Точность — целое число от 0 до 6'],
    ['seven digits', { name: 'Талия', digits: 7 }, 'Точность — целое число от 0 до 6'],
    ['negative digits', { name: 'Талия', digits: '-1' }, 'Точность — целое число от 0 до 6'],
    ['digits that are no number', { name: 'Талия', digits: 'два' }, 'Введите число'],
    ['null digits', { name: 'Талия', digits: null }, 'Введите число'],
    ['a bound that is no number', { name: 'Талия', min: 'десять' }, 'Введите число'],
    ['a bound beyond 10^15', { name: 'Талия', max: '2e15' }, 'Значение вне допустимого диапазона'],
    ['min above max', { name: 'Талия', min: 10, max: 5 }, 'Минимум превышает максимум'],
    ['archived as text', { name: 'Талия', archived: 'true' }, 'Некорректный статус архива'],
    ['archived as 1', { name: 'Талия', archived: 1 }, 'Некорректный статус архива'],
  ])('refuses %s', async (_case, body, message) => {
    const engine = await metricsEngine();
    // Gives the "ПУЛЬС" case a name to clash with.
    await param(engine, { name: 'Пульс', unit: 'уд/мин' });
    // Counted after the setup row was added, so an equal count afterwards means the refused body
    // stored nothing.
    const before = engine.LDB.all('health_params').length;
    expect(await engine.api('POST', '/api/health/params', body)).toMatchObject({ status: 400, data: { detail: message } });
    expect(engine.LDB.all('health_params')).toHaveLength(before);
  });

  it('takes a decimal comma and a negative bound', async () => {
    const engine = await metricsEngine();
    const key = await param(engine, { name: 'Температура тела', unit: '°C', min: '-1,5', max: '45' });
    expect(engine.L.hmParams()[key]).toMatchObject({ min: -1.5, max: 45 });
  });

  it('edits only custom parameters, and never their unit', async () => {
    const engine = await metricsEngine();
    const key = await param(engine, { name: 'Талия', unit: 'см' });
    // A key that matches no parameter gets the same message as the built-in one, while the unit
    // refusal needs a key that exists.
    const cases = [
      ['/api/health/params/weight', { name: 'Масса' }, 'Выберите пользовательский показатель'],
      ['/api/health/params/custom_1', { name: 'Бёдра' }, 'Выберите пользовательский показатель'],
      [`/api/health/params/${key}`, { unit: 'мм' }, 'Для другой единицы создайте новый показатель'],
    ] as const;
    for (const [path, body, message] of cases) {
      expect(await engine.api('PATCH', path, body)).toMatchObject({ status: 400, data: { detail: message } });
    }
    // Its own name is no clash, and a unit differing only by spaces is the same unit.
    const same = await engine.api('PATCH', `/api/health/params/${key}`, { name: 'талия', unit: ' см ' });
    expect(same.data).toMatchObject({ param: key, name: 'талия', unit: 'см' });
  });
});

describe('value check', () => {
  // 72.25 is exact in binary, so it is a true tie and goes up to 72.3. The number nearest to 80.55
  // lies slightly below it, so it becomes 80.5, not 80.6.
  it.each<[unknown, number]>([
    ['80,5 кг', 80.5],
    ['81 KG', 81],
    ['79.4Кг', 79.4],
    [' 75 ', 75],
    [80.55, 80.5],
    [72.25, 72.3],
    ['7.2e1', 72],
  ])('stores the weight %j as %j', async (value, stored) => {
    const engine = await metricsEngine();
    const { data } = await measure(engine, { kind: 'weight', value });
    expect(data.value).toBe(stored);
  });

  // 400.04 would round to 400.0, which is within the bounds, so its refusal shows that the raw
  // value is tested too. 2e15 gets the general size message and not the one about the weight's
  // bounds.
  it.each<[unknown, string]>([
    [19, 'Вес: значение выходит за заданные границы'],
    [400.04, 'Вес: значение выходит за заданные границы'],
    ['', 'Введите число'],
    ['80 фунтов', 'Введите число'],
    [true, 'Введите число'],
    ['1,5,0', 'Введите число'],
    ['2e15', 'Значение вне допустимого диапазона'],
  ])('refuses the weight %j', async (value, message) => {
    const engine = await metricsEngine();
    expect(await measure(engine, { kind: 'weight', value })).toMatchObject({ status: 400, data: { detail: message } });
    expect(engine.LDB.all('health_metrics')).toEqual([]);
  });

  it('tests the bounds before and after rounding to the digits', async () => {
    const engine = await metricsEngine();
    // With no digits 10.4 becomes 10, which equals this minimum and is accepted.
    const wide = await param(engine, { name: 'Широкий', digits: 0, min: 10, max: 10.4 });
    // 10.3 lies between these bounds, but it rounds to 10, below 10.2, so the second test refuses
    // it with its own message.
    const narrow = await param(engine, { name: 'Узкий', digits: 0, min: 10.2, max: 10.4 });
    expect((await measure(engine, { kind: wide, value: 10.4 })).data.value).toBe(10);
    expect(await measure(engine, { kind: narrow, value: 10.3 })).toMatchObject({
      status: 400,
      data: { detail: 'Округлённое значение выходит за заданные границы' },
    });
  });

  it('keeps negative values of an unbounded parameter and drops the kg suffix only for weight', async () => {
    const engine = await metricsEngine();
    const balance = await param(engine, { name: 'Баланс', unit: 'кг', digits: 2 });
    // -0.125 is an exact tie at two digits and rounds away from zero; `Math.round` on the scaled
    // value would give -0.12.
    expect((await measure(engine, { kind: balance, value: '-0,125' })).data.value).toBe(-0.13);
    // The unit is the same "кг" as the weight's, so it is the parameter's key, not its unit, that
    // decides whether the suffix is accepted.
    expect(await measure(engine, { kind: balance, value: '5 кг' })).toMatchObject({ status: 400, data: { detail: 'Введите число' } });
  });
});

describe('measurements', () => {
  it('creates a row in field order, by the body’s param when kind is empty, on a parsed day', async () => {
    const engine = await metricsEngine();
    // `hmCreate` reads only `param`, so the choice between `kind` and `param` has to be made while
    // the body is parsed.
    const { status, data } = await measure(engine, { kind: '', param: 'вес', value: 80, day: 'вчера', notes: 'утром' });
    expect(status).toBe(200);
    expect(Object.keys(data)).toEqual(['id', 'kind', 'day', 'value', 'notes', 'created', 'updated']);
    expect(data).toMatchObject({ kind: 'weight', day: '2026-03-01', value: 80, notes: 'утром', created: `${TODAY}T09:00:00` });
    expect((await measure(engine, { kind: 'weight', value: 80 })).data).toMatchObject({ day: TODAY, notes: '' });
  });

  // The archive flag is tested in `hmCreate` alone. `hmUpdate` takes the bounds and digits from
  // the same entry without looking at the flag, and `hmDelete` needs just the row.
  it('refuses a new measurement of an archived parameter but still edits and deletes old ones', async () => {
    const engine = await metricsEngine();
    const key = await param(engine, { name: 'Талия', unit: 'см' });
    const old = (await measure(engine, { kind: key, value: 80 })).data;
    await engine.api('PATCH', `/api/health/params/${key}`, { archived: true });
    expect(await measure(engine, { kind: key, value: 79 })).toMatchObject({ status: 400, data: { detail: 'Показатель в архиве' } });
    expect((await engine.api('PATCH', `/api/health/metrics/${old.id}`, { value: 78 })).data.value).toBe(78);
    expect((await engine.api('DELETE', `/api/health/metrics/${old.id}`)).data).toEqual({ ok: true });
    expect(engine.LDB.all('health_metrics')).toEqual([]);
  });

  it('changes only what the patch holds, re-testing the value against the row’s parameter', async () => {
    const engine = await metricsEngine();
    const row = (await measure(engine, { kind: 'weight', value: 80, notes: 'утром' })).data;
    engine.clock.advance(60_000);
    const path = `/api/health/metrics/${row.id}`;
    // 79.96 rounds to 80 at one digit, so the value equals the old one and only the day and
    // `updated` differ from `row`.
    const changed = await engine.api('PATCH', path, { value: '79,96', day: '01.03.2026' });
    expect(changed.data).toEqual({ ...row, value: 80, day: '2026-03-01', updated: `${TODAY}T09:01:00` });
    // Null notes are stored as empty text, and a `kind` is accepted when it resolves to the row's
    // own key, as "Вес" does to `weight`.
    expect((await engine.api('PATCH', path, { notes: null, kind: 'Вес' })).data.notes).toBe('');
    // "Пульс" must not exist yet for the first case: the name is unknown here, whereas the
    // parameter created after the loop is known but different and gets another message.
    const cases = [
      [{ kind: 'Пульс' }, 'Укажите код показателя из списка параметров'],
      [{ value: 500 }, 'Вес: значение выходит за заданные границы'],
      [{ day: '31.02.2026' }, 'нет такой даты: 31.02.2026'],
    ] as const;
    for (const [patch, message] of cases) {
      expect(await engine.api('PATCH', path, patch)).toMatchObject({ status: 400, data: { detail: message } });
    }
    const pulse = await param(engine, { name: 'Пульс' });
    expect(await engine.api('PATCH', path, { kind: pulse })).toMatchObject({
      status: 400,
      data: { detail: 'Для другого показателя создайте отдельный замер' },
    });
    // The row still holds the state of the successful patches: `hmUpdate` works out every change
    // before its single `put`, so a throw leaves nothing half written.
    expect(engine.L.hmGet(row.id)).toMatchObject({ value: 80, day: '2026-03-01', notes: '' });
  });

  it('answers 404 with the id for a missing measurement', async () => {
    const engine = await metricsEngine();
    for (const method of ['PATCH', 'DELETE']) {
      expect(await engine.api(method, '/api/health/metrics/12345', {})).toMatchObject({
        status: 404,
        data: { detail: 'замер #12345 не найден' },
      });
    }
  });

  // Ids rise from a to d, and two pairs share a day. On a shared day the higher id comes first, so
  // c precedes b and d precedes a, although d was entered last.
  it('lists rows newest first, filtered by parameter and days', async () => {
    const engine = await metricsEngine();
    const pulse = await param(engine, { name: 'Пульс', digits: 0 });
    const a = (await measure(engine, { kind: 'weight', value: 81, day: '2026-02-27' })).data;
    const b = (await measure(engine, { kind: 'weight', value: 80, day: '2026-03-01' })).data;
    const c = (await measure(engine, { kind: pulse, value: 60, day: '2026-03-01' })).data;
    const d = (await measure(engine, { kind: 'weight', value: 79, day: '2026-02-27' })).data;
    const ids = async (query: string) => (await engine.api('GET', `/api/health/metrics${query}`)).data.map((row: { id: number }) => row.id);
    expect(await ids('')).toEqual([c.id, b.id, d.id, a.id]);
    expect(await ids('?param=масса')).toEqual([b.id, d.id, a.id]);
    // Both ends are inclusive: the rows of 2026-03-01 stay in when that day is the end.
    expect(await ids('?start=2026-02-28&end=2026-03-01')).toEqual([c.id, b.id]);
    expect(await ids('?param=weight&end=27.02.2026')).toEqual([d.id, a.id]);
  });
});

describe('summary', () => {
  it('shows the latest value, the changes over 7 and 30 days and one point per day', async () => {
    const engine = await metricsEngine();
    // The last day has two values; 79.7 has the higher id, so it is both the latest value and that
    // day's point, while `count` still includes 79.9.
    const days: Array<[string, number]> = [
      ['2026-01-20', 82],
      ['2026-02-01', 81.2],
      ['2026-02-23', 80.4],
      ['2026-02-24', 80.1],
      ['2026-03-02', 79.9],
      ['2026-03-02', 79.7],
    ];
    for (const [day, value] of days) await measure(engine, { kind: 'weight', value, day });
    // An archived parameter without measurements is still listed, because the summary walks the
    // catalogue and not the rows.
    const pulse = await param(engine, { name: 'Пульс', unit: 'уд/мин', digits: 0, archived: true });
    const { data } = await engine.api('GET', '/api/health/summary');
    const [weight, custom] = data.params;
    expect(weight).toMatchObject({
      param: 'weight',
      name: 'Вес',
      unit: 'кг',
      digits: 1,
      min: 20,
      max: 400,
      archived: false,
      count: 6,
      // Edge of 7 days: 2026-02-23, whose 80.4 is the base; of 30 days: 2026-01-31, so 82.
      change_7: -0.7,
      change_30: -2.3,
      series: [
        { day: '2026-01-20', value: 82 },
        { day: '2026-02-01', value: 81.2 },
        { day: '2026-02-23', value: 80.4 },
        { day: '2026-02-24', value: 80.1 },
        { day: '2026-03-02', value: 79.7 },
      ],
    });
    expect(weight.last).toMatchObject({ day: '2026-03-02', value: 79.7 });
    expect(custom).toEqual({
      param: pulse,
      name: 'Пульс',
      unit: 'уд/мин',
      digits: 0,
      min: null,
      max: null,
      archived: true,
      count: 0,
      last: null,
      change_7: null,
      change_30: null,
      series: [],
    });
  });

  it('has no change over 7 days while every measurement lies within the last 6 days', async () => {
    const engine = await metricsEngine();
    await measure(engine, { kind: 'weight', value: 80, day: '2026-02-24' });
    await measure(engine, { kind: 'weight', value: 79.5, day: '2026-03-02' });
    const weight = (await engine.api('GET', '/api/health/summary')).data.params[0];
    // The newest day is 2026-03-02, so the edge is 2026-02-23. The row of 2026-02-24 is one day
    // too late to be a base.
    expect([weight.change_7, weight.change_30]).toEqual([null, null]);
    // Entered last but dated earlier, so it becomes the base and not the newest value. It is
    // stored as 81.3, hence 79.5 - 81.3 = -1.8.
    await measure(engine, { kind: 'weight', value: 81.25, day: '2026-02-23' });
    expect((await engine.api('GET', '/api/health/summary')).data.params[0].change_7).toBe(-1.8);
  });
});

describe('labelled form', () => {
  it('labels a measurement in Russian, with notes only when there are any', async () => {
    const engine = await metricsEngine();
    const pulse = await param(engine, { name: 'Пульс', digits: 0 });
    const weight = engine.L.hmCreate({ param: 'weight', value: 80.5, day: '2026-03-01', notes: 'после сна' });
    const beat = engine.L.hmCreate({ param: pulse, value: 62 });
    expect(engine.L.hmLabelled(weight)).toEqual({ id: weight.id, параметр: 'Вес', дата: '2026-03-01', значение: '80.5 кг', заметки: 'после сна' });
    // Without a unit the trim removes the trailing space, and empty notes add no key at all.
    expect(engine.L.hmLabelled(beat)).toEqual({ id: beat.id, параметр: 'Пульс', дата: TODAY, значение: '62' });
    // A kind that the catalogue lacks is shown by its key and without a unit, so labelling doesn't
    // throw as `entryOf` would.
    expect(engine.L.hmLabelled({ ...beat, kind: 'custom_1' })).toMatchObject({ параметр: 'custom_1', значение: '62' });
  });
});

describe('the parameter catalogue', () => {
  it('falls back to the shipped parameters when an old core data script lacks them', () => {
    // The rest pattern makes a copy without the parameters and leaves the shared `CORE` as it was.
    const { health_params: _, ...oldCore } = CORE;
    // The store is an empty object, so building `HM_PARAMS` must not call any store method.
    const params = (core: typeof CORE) => createHealthParams({ store: {} as Store, core, now: () => 0 }).HM_PARAMS;
    expect(params(oldCore as typeof CORE)).toEqual(params(CORE));
  });
});
