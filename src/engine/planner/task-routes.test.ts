import { describe, expect, it } from 'vitest';
import { createRouter } from '../router/index.ts';
import { registerTaskRoutes } from './task-routes.ts';

const router = () => createRouter({ kv: () => ({}), pageAddress: () => 'http://velm.test/', console: { warn: () => undefined, error: () => undefined } });

// The areas' handlers here answer plain marks instead of their routes' replies: only the order is under test.
const mark = (value: unknown) => () => value as never;

describe('task route registration', () => {
  it('follows the task route list whatever order the areas come in', async () => {
    const routes = router();
    registerTaskRoutes(routes, { 'GET /api/tasks/{id}': mark('one task') }, { 'GET /api/tasks/days': mark('days'), 'GET /api/tasks': mark('list') });
    expect(routes.routes).toHaveLength(3);
    expect(await (await routes.handle('/api/tasks/days')).json()).toBe('days');
    expect(await (await routes.handle('/api/tasks/12')).json()).toBe('one task');
  });

  it('refuses a route served by two areas', () => {
    expect(() => registerTaskRoutes(router(), { 'GET /api/tasks': mark(1) }, { 'GET /api/tasks': mark(2) })).toThrow('GET /api/tasks');
  });
});
