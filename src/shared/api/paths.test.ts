/** Which route an address reaches, as the compiler works it out; checked by the type checker. */
import { describe, expectTypeOf, it } from 'vitest';
import type { ParamsOf, RouteAt } from './index.ts';

const id = 7 as number;
const name = 'x' as string;

describe('the route an address reaches', () => {
  it('reads fixed, computed and queried addresses as the router does', () => {
    expectTypeOf<RouteAt<'GET', '/api/today'>>().toEqualTypeOf<'GET /api/today'>();
    expectTypeOf<RouteAt<'GET', `/api/tasks/${typeof id}`>>().toEqualTypeOf<'GET /api/tasks/{id}'>();
    expectTypeOf<RouteAt<'GET', `/api/tasks/${typeof name}/files`>>().toEqualTypeOf<'GET /api/tasks/{id}/files'>();
    expectTypeOf<RouteAt<'GET', `/api/tasks?project_id=${typeof id}&done=1`>>().toEqualTypeOf<'GET /api/tasks'>();
    expectTypeOf<RouteAt<'PATCH', `/api/projects/${typeof id}/boards/${typeof id}`>>().toEqualTypeOf<'PATCH /api/projects/{id}/boards/{bid}'>();
  });

  it('prefers a fixed route to a parameter, and takes a fixed text into a parameter when nothing else serves it', () => {
    expectTypeOf<RouteAt<'GET', '/api/tasks/days?from=1'>>().toEqualTypeOf<'GET /api/tasks/days'>();
    expectTypeOf<RouteAt<'GET', '/api/tasks/12'>>().toEqualTypeOf<'GET /api/tasks/{id}'>();
    expectTypeOf<RouteAt<'POST', `/api/admin/users/${typeof id}/block`>>().toEqualTypeOf<'POST /api/admin/users/{id}/{action}'>();
  });

  it('names no route for a method the path lacks, a plain text or a path no route serves', () => {
    expectTypeOf<RouteAt<'PUT', '/api/tasks/7'>>().toBeNever();
    expectTypeOf<RouteAt<'GET', string>>().toBeNever();
    expectTypeOf<RouteAt<'GET', '/api/tasks/7/nothing'>>().toBeNever();
    expectTypeOf<RouteAt<'GET', `/api/tasks/`>>().toBeNever();
  });

  it('names a pattern’s parameters', () => {
    expectTypeOf<ParamsOf<'/api/projects/{id}/boards/{bid}'>>().toEqualTypeOf<{ id: string; bid: string }>();
    expectTypeOf<ParamsOf<'/api/today'>>().toEqualTypeOf<{}>();
  });
});
