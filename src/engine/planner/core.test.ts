import { describe, expect, it } from 'vitest';
import { Bad } from '../errors.ts';
import { AmbiguousTask, byPosition, cut, cutUnits, fmtDuration, listField, momentMs, objectField } from './core.ts';
import { MONDAY, plannerEngine, shareAs } from './test-fixtures.ts';

describe('time forms', () => {
  it('gives the local moment without zone or fraction, its minute and its day', async () => {
    const { L, clock } = await plannerEngine({ now: '2026-03-02T09:05:03.750' });
    expect(L.now()).toBe('2026-03-02T09:05:03');
    expect(L.nowMinute()).toBe('2026-03-02T09:05');
    expect(L.today()).toBe('2026-03-02');
    clock.set('2026-12-31T23:59:59');
    expect(L.now()).toBe('2026-12-31T23:59:59');
    expect(L.iso(new Date(2026, 0, 5, 23, 30))).toBe('2026-01-05');
  });

  it.each([
    ['2026-03-01T12:00:00', '7'],
    ['2026-03-02T00:00:00', '1'],
    ['2026-03-07T12:00:00', '6'],
  ])('gives the weekday digit of %s as %s', async (moment, digit) => {
    const { L } = await plannerEngine({ now: moment });
    expect(L.weekday()).toBe(digit);
    expect(L.weekday(new Date(moment))).toBe(digit);
  });

  it.each([
    [0, '0 мин'],
    [59, '0 мин'],
    [61, '1 мин'],
    [3600, '1 ч'],
    [7200, '2 ч'],
    [7260, '2 ч 1 мин'],
    [7319.9, '2 ч 1 мин'],
  ])('writes %s seconds as "%s"', (seconds, expected) => {
    expect(fmtDuration(seconds)).toBe(expected);
  });

  it('reads local moments and days back to milliseconds, and nothing else', () => {
    expect(momentMs('2026-03-02T09:05:03')).toBe(new Date(2026, 2, 2, 9, 5, 3).getTime());
    expect(momentMs('2026-03-02T09:05')).toBe(new Date(2026, 2, 2, 9, 5).getTime());
    expect(momentMs('2026-03-02')).toBe(new Date(2026, 2, 2).getTime());
    expect(momentMs('')).toBeNaN();
    expect(momentMs(null)).toBeNaN();
  });
});

describe('shared rules', () => {
  it('orders by position with missing as 0, ties by id', () => {
    const rows = [{ id: 5, position: 1 }, { id: 3 }, { id: 9, position: -1 }, { id: 2, position: 0 }, { id: 1, position: 1 }];
    expect(rows.sort(byPosition).map((row) => row.id)).toEqual([9, 2, 3, 1, 5]);
  });

  it.each([
    ['', []],
    ['{}', []],
    ['not json', []],
    [5, []],
    [null, []],
    ['[1,{"a":2}]', [1, { a: 2 }]],
    [[3], [3]],
  ])('reads the list field %j as %j', (value, expected) => {
    expect(listField(value)).toEqual(expected);
  });

  it.each([
    ['', {}],
    ['[1]', {}],
    ['nope', {}],
    [7, {}],
    ['{"phone":"1"}', { phone: '1' }],
    [{ a: 1 }, { a: 1 }],
  ])('reads the object field %j as %j', (value, expected) => {
    expect(objectField(value)).toEqual(expected);
  });

  it('cuts by character, never inside a surrogate pair', () => {
    expect(cut('ab😀cd', 3)).toBe('ab😀');
    expect(cut('abc', 5)).toBe('abc');
  });

  it.each([
    ['ab😀cd', 4, 'ab😀'],
    ['ab😀cd', 3, 'ab'],
    ['ab😀cd', 2, 'ab'],
    ['abc', 5, 'abc'],
  ])('cuts %j to %i UTF-16 units as %j, leaving no half of a pair', (value, limit, expected) => {
    expect(cutUnits(value, limit)).toBe(expected);
  });
});

describe('shell of the planner', () => {
  it('offers its error kinds; an ambiguous task is a kind of 400 refusal', async () => {
    const { L } = await plannerEngine();
    const error = new L.AmbiguousTask('Какую задачу вы имеете в виду?');
    expect(error).toBeInstanceOf(Bad);
    expect(error).toBeInstanceOf(AmbiguousTask);
    expect(error.status).toBe(400);
    expect(new L.NotFound('проект не найден').status).toBe(404);
  });

  it('drops live events until a callback is installed, then hands them over', async () => {
    const { L } = await plannerEngine();
    const seen: unknown[] = [];
    L.emit('timer', { action: 'start', task_id: 1, title: 'Отчёт' });
    L.setPush((kind, payload) => seen.push([kind, payload]));
    L.emit('goal', { task_id: 1, title: 'Отчёт', minutes: 30, running: false });
    expect(seen).toEqual([['goal', { task_id: 1, title: 'Отчёт', minutes: 30, running: false }]]);
  });

  it('never guards a personal record and passes project records to the sharing services', async () => {
    const engine = await plannerEngine();
    const share = shareAs(engine, 'view');
    expect(() => engine.L.G(null, 'delete', 'tasks', 1)).not.toThrow();
    expect(() => engine.L.G('', 'delete')).not.toThrow();
    expect(share.calls).toEqual([]);
    expect(() => engine.L.G(7, undefined, 'stages', 3)).toThrow(expect.objectContaining({ status: 403 }));
    expect(share.calls).toEqual([[7, 'edit', 'stages', 3]]);
  });

  it('journals a line with its origin in round brackets', async () => {
    const { L, LDB } = await plannerEngine({ now: MONDAY });
    L.journal(5, 'move', 'Выполнено', 'через чат');
    L.journal(5, 'note', 'позвонить');
    expect(LDB.all('task_events').map((row) => [row.task_id, row.kind, row.text, row.ts])).toEqual([
      [5, 'move', 'Выполнено (через чат)', '2026-03-02T09:00:00'],
      [5, 'note', 'позвонить', '2026-03-02T09:00:00'],
    ]);
  });
});
