/**
 * The one form in which modules declare their routes: a list keyed "METHOD pattern", each
 * handler typed by its route of the route map. The composition root hands all lists to
 * `serveRoutes`, which registers them in the route table's order, so a fixed path such as
 * `/api/tasks/days` always comes before `/api/tasks/{id}` whichever module serves it.
 */
import { ROUTE_TABLE, type ApiRoutes, type Method, type RouteKey } from '../../shared/api/index.ts';
import { registerRow, type Handler, type HandlerOf, type PatternOf, type Router } from './router.ts';

export type RouteList = { readonly [Route in RouteKey]?: HandlerOf<ApiRoutes, Route> };

/** The same handler for each of the routes: a fixed refusal, or rows that only differ in data. */
export function routesServedBy(routes: readonly RouteKey[], handler: (route: RouteKey) => Handler): RouteList {
  return Object.fromEntries(routes.map((route) => [route, handler(route)])) as RouteList;
}

const TABLE_ORDER: readonly RouteKey[] = ROUTE_TABLE.flatMap(({ routes }) => routes);

/**
 * Registers every route of the lists in the order of the route table. A route served by two lists,
 * or one the table does not name, is a wiring fault and refused before anything is registered.
 */
export function serveRoutes(router: Router, lists: readonly RouteList[]): void {
  const handlers = new Map<string, Handler>();
  const known = new Set<string>(TABLE_ORDER);
  for (const list of lists) {
    for (const [route, handler] of Object.entries(list)) {
      if (!known.has(route)) throw new Error(`${route} is not in the route table`);
      if (handlers.has(route)) throw new Error(`${route} is served twice`);
      if (handler) handlers.set(route, handler as Handler);
    }
  }
  for (const route of TABLE_ORDER) {
    const handler = handlers.get(route);
    if (!handler) continue;
    const [method, pattern] = route.split(' ') as [Method, PatternOf<ApiRoutes, Method>];
    registerRow(router, method, pattern, handler);
  }
}
