/*
 * Checks how handlers from several areas are combined into one router: the order of registration,
 * the refusal of duplicates and the refusal of unknown routes. Each test builds a new router,
 * passes it lists of marked handlers and looks at the answers or at the routes registered.
 */
import { describe, expect, it } from 'vitest';
import { createRouter, serveRoutes, type RouteList } from '../router/index.ts';

const router = () => createRouter({ kv: () => ({}), pageAddress: () => 'http://velm.test/', console: { warn: () => undefined, error: () => undefined } });

// The areas' handlers here answer plain marks instead of their routes' replies: only the order is under test.
const mark = (value: unknown) => () => value as never;

describe('task route registration', () => {
  it('follows the task route list whatever order the areas come in', async () => {
    const routes = router();
    // The pattern with {id} is handed over first on purpose: it also fits "/api/tasks/days", so
    // serving in the order given would answer "one task" there.
    serveRoutes(routes, [{ 'GET /api/tasks/{id}': mark('one task') }, { 'GET /api/tasks/days': mark('days'), 'GET /api/tasks': mark('list') }]);
    expect(routes.routes).toHaveLength(3);
    expect(await (await routes.handle('/api/tasks/days')).json()).toBe('days');
    expect(await (await routes.handle('/api/tasks/12')).json()).toBe('one task');
  });

  it('refuses a route served by two areas', () => {
    expect(() => serveRoutes(router(), [{ 'GET /api/tasks': mark(1) }, { 'GET /api/tasks': mark(2) }])).toThrow('GET /api/tasks');
  });

  it('refuses a route the route table does not name, before registering any', () => {
    const routes = router();
    const unknown = { 'GET /api/tasks': mark(1), 'GET /api/nowhere': mark(2) } as RouteList;
    expect(() => serveRoutes(routes, [unknown])).toThrow('GET /api/nowhere is not in the route table');
    // The known route came first in the list, so zero routes shows that names are checked before
    // anything is registered.
    expect(routes.routes).toHaveLength(0);
  });
});
