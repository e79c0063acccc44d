/** The router's registration as the route map types it; the refusals are checked by the type checker. */
import { describe, expect, expectTypeOf, it } from 'vitest';
import { createRouter } from './router.ts';

const router = () => createRouter({ kv: () => ({}), pageAddress: () => 'http://velm.test/', console: { warn: () => undefined, error: () => undefined } });

describe('routes typed by the route map', () => {
  it('refuses a route outside the map and a reply of another shape, and names the parameters', () => {
    const routes = router();
    // @ts-expect-error no route of the map has this path
    routes.on('GET', '/api/nothing', () => null);
    // @ts-expect-error the map has this path for other methods only
    routes.on('PUT', '/api/tasks/{id}', () => null);
    // @ts-expect-error the day's plan is an object, not a text
    routes.on('GET', '/api/today', () => 'plan');
    routes.on('DELETE', '/api/projects/{id}/boards/{bid}', (_query, _body, params) => {
      expectTypeOf(params).toEqualTypeOf<{ id: string; bid: string }>();
      return { ok: true } as const;
    });
    expect(routes.table()).toContainEqual(['DELETE', '/api/projects/{id}/boards/{bid}']);
  });
});
