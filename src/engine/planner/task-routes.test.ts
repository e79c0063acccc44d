import { describe, expect, it } from 'vitest';
import { createRouter } from '../router/index.ts';
import { registerTaskRoutes } from './task-routes.ts';

const router = () => createRouter({ kv: () => ({}), pageAddress: () => 'http://velm.test/', console: { warn: () => undefined, error: () => undefined } });

describe('task route registration', () => {
  it('follows the task route list whatever order the areas come in', async () => {
    const routes = router();
    registerTaskRoutes(routes, { 'GET /api/tasks/{id}': () => 'one task' }, { 'GET /api/tasks/days': () => 'days', 'GET /api/tasks': () => 'list' });
    expect(routes.routes).toHaveLength(3);
    expect(await (await routes.handle('/api/tasks/days')).json()).toBe('days');
    expect(await (await routes.handle('/api/tasks/12')).json()).toBe('one task');
  });

  it('refuses a route served by two areas', () => {
    expect(() => registerTaskRoutes(router(), { 'GET /api/tasks': () => 1 }, { 'GET /api/tasks': () => 2 })).toThrow('GET /api/tasks');
  });
});
