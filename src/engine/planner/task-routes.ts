/**
 * The task routes in the one order in which they are registered. Several planner areas serve
 * them, and since the first matching route answers a request, a fixed path such as
 * `/api/tasks/days` must come before `/api/tasks/{id}` whichever area serves it. Each area hands
 * its handlers by route; the registration follows this list, not the order of the areas.
 */
import { TASKS, type ApiRoutes, type Method } from '../../shared/api/index.ts';
import { registerRow, type Handler, type HandlerOf, type PatternOf, type Router } from '../router/index.ts';

export const TASK_ROUTES = TASKS.routes;

export type TaskRoute = (typeof TASK_ROUTES)[number];
export type TaskRouteHandlers = { readonly [Route in TaskRoute]?: HandlerOf<ApiRoutes, Route> };

export function registerTaskRoutes(router: Router, ...areas: TaskRouteHandlers[]): void {
  const handlers = new Map<string, Handler>();
  for (const area of areas) {
    for (const [route, handler] of Object.entries(area)) {
      if (handlers.has(route)) throw new Error(`${route} is served by two areas`);
      if (handler) handlers.set(route, handler as Handler);
    }
  }
  for (const route of TASK_ROUTES) {
    const handler = handlers.get(route);
    const [method, path] = route.split(' ') as [Method, PatternOf<ApiRoutes, Method>];
    if (handler) registerRow(router, method, path, handler);
  }
}
