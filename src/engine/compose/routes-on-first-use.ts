/**
 * Routes of a module the page builds on first use: each route is served at its place in the
 * route table from the start, and its first request builds the module and waits for it, then
 * gets the module's own answer, exactly as if the module had been there. Once the module is
 * built its handlers are called directly.
 */
import type { RouteKey } from '../../shared/api/index.ts';
import type { Handler, RouteList } from '../router/index.ts';
import { withBuilt, type FirstUse } from '../first-use.ts';

/**
 * Runs a handler the moment the store takes writes (`LDB.whenWritable`). The router waits for that
 * before a handler starts; a handler that starts only once its module is built has awaited the
 * build meanwhile, and a transaction begun in that time would refuse its writes.
 */
export type Writable = <T>(work: () => T) => Promise<T>;

/** The module's routes, served by the module's own lists (`routes`) once it is built. */
export function routesOnFirstUse(keys: readonly RouteKey[], module: FirstUse<{ routes: readonly RouteList[] }>, writable: Writable): RouteList {
  const handlerOf = (lists: readonly RouteList[], key: RouteKey): Handler => {
    const list = lists.find((candidate) => Object.hasOwn(candidate, key));
    if (!list) throw new Error(`${key} is not served by the module built for it`);
    return list[key] as Handler;
  };
  const handlers = new Map<RouteKey, Handler>();
  const served =
    (key: RouteKey): Handler =>
    (query, body, params) =>
      withBuilt(module, writable, ({ routes }) => {
        if (!handlers.has(key)) handlers.set(key, handlerOf(routes, key));
        return handlers.get(key)!(query, body, params);
      });
  return Object.fromEntries(keys.map((key) => [key, served(key)])) as RouteList;
}

/**
 * The lists with the handlers of `keys` made to wait for `use` first (called directly once it is
 * there): routes of a module that is there from the start but reads something loaded on first use.
 */
export function waitingFor(lists: readonly RouteList[], keys: readonly RouteKey[], use: FirstUse<unknown>, writable: Writable): RouteList[] {
  return lists.map((list) => {
    const waiting = Object.entries(list).map(([key, handler]) => {
      if (!handler || !keys.includes(key as RouteKey)) return [key, handler];
      const own = handler as Handler;
      const served: Handler = (query, body, params) => withBuilt(use, writable, () => own(query, body, params));
      return [key, served];
    });
    return Object.fromEntries(waiting) as RouteList;
  });
}
