import { describe, expect, it } from 'vitest';
import { link, type LinkArgs } from './link.ts';
import { parseRoute } from './route.ts';
import { ROUTE_NAMES, type RouteName } from './routes.ts';

type Case = { [N in RouteName]: [N, ...LinkArgs<N>] }[RouteName];

/** Every route of the table with each form of its arguments, awkward ids included. */
const CASES: Case[] = [
  ['today'],
  ['today', { tab: 'x y', q: 'пи+1&2' }],
  ['tasks'],
  ['tasks', 'calendar'],
  ['tasks', 'missed', { day: '2026-03-02' }],
  ['calendar'],
  ['projects'],
  ['projects', 12],
  ['projects', 12, 'board', { x: 1 }],
  ['projects', 'a/b?c#d', 'notes'],
  ['projects', 7, 'whiteboards', 'wb-1'],
  ['projects', 7, 'whiteboards', 'figjam'],
  ['project', 3, 'about'],
  ['notes'],
  ['notes', 'заметка 1%'],
  ['assistant'],
  ['base'],
  ['base', 'collections'],
  ['health'],
  ['food'],
  ['finance', { month: '2026-03' }],
  ['skills'],
  ['skills', 'my skill', 'run', '42'],
  ['code'],
  ['ide'],
  ['settings'],
  ['settings', 'platforms'],
  ['more'],
  ['signin', { next: '#/tasks/list' }],
  ['welcome'],
  ['admin', 'users'],
  ['devices'],
];

describe('screen links', () => {
  it('cover every route of the table', () => {
    expect([...new Set(CASES.map(([name]) => name))].sort()).toEqual([...ROUTE_NAMES].sort());
  });

  it.each(CASES)('round trip of %j', (name, ...rest) => {
    const args = rest.filter((part) => typeof part !== 'object').map(String);
    const query = rest.find((part) => typeof part === 'object') ?? {};
    const address = (link as (name: string, ...rest: unknown[]) => string)(name, ...rest);
    const route = parseRoute(address);
    expect({ name: route.name, args: route.args.map(decodeURIComponent), query: route.query }).toEqual({
      name,
      args,
      query: Object.fromEntries(Object.entries(query).map(([key, value]) => [key, String(value)])),
    });
    expect(route.args).toHaveLength(args.length);
  });

  it('writes the plain address of a route without arguments', () => {
    expect([link('today'), link('tasks', 'kanban'), link('projects', 12, 'board')]).toEqual(['#/today', '#/tasks/kanban', '#/projects/12/board']);
  });

  it('refuses an empty argument, which the address would drop', () => {
    expect(() => link('notes', '')).toThrow();
  });
});

// The compiler holds screens to the table: these must not type-check.
if (false as boolean) {
  // @ts-expect-error a view the tasks screen does not have
  link('tasks', 'week');
  // @ts-expect-error a route that does not exist
  link('nowhere');
  // @ts-expect-error Today takes no arguments
  link('today', 1);
  // @ts-expect-error only the whiteboards tab has a third argument
  link('projects', 1, 'board', 'wb-1');
}
