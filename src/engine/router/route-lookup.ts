/**
 * The routes a request can match, found without trying the whole table. A parameter never spans a
 * `/`, so a path matches a pattern only segment by segment: a pattern whose leading segments
 * (`/api/tasks` of `/api/tasks/{id}`) hold no parameter can match only a path that begins with
 * exactly those. Routes are grouped by method and that lead when registered, and a request tries
 * its group alone. Trying the whole table cost every request the scan, and the first requests
 * after start the compiling of nearly every route's expression on the way to their own.
 */

/** What the lookup reads of a route. */
export interface Routed {
  readonly method: string;
  readonly pattern: string;
}

export interface RouteLookup<R extends Routed> {
  add(route: R): void;
  /** The routes that can match `path` under `method`, in registration order. */
  candidates(method: string, path: string): readonly R[];
}

/** The routes of one method. */
interface MethodGroups<R> {
  /** By lead, each group in registration order with the open routes registered among it. */
  readonly byLead: Map<string, R[]>;
  /** The routes whose lead holds a parameter: candidates for every path. */
  readonly open: R[];
}

/** A parameter as the router reads one from a pattern. */
const PARAMETER = /\{[A-Za-z0-9_]+\}/;

const NONE: readonly never[] = [];

/** The text up to the third `/`: `/api/tasks` of `/api/tasks/17`, the whole of `/api`. */
function leadOf(path: string): string {
  return path.split('/', 3).join('/');
}

export function createRouteLookup<R extends Routed>(): RouteLookup<R> {
  const methods = new Map<string, MethodGroups<R>>();

  function groupsOf(method: string): MethodGroups<R> {
    let groups = methods.get(method);
    if (!groups) methods.set(method, (groups = { byLead: new Map(), open: [] }));
    return groups;
  }

  function add(route: R): void {
    const { byLead, open } = groupsOf(route.method);
    const lead = leadOf(route.pattern);
    if (PARAMETER.test(lead)) {
      // An open route keeps its place after every route registered before it, in every group.
      open.push(route);
      for (const group of byLead.values()) group.push(route);
      return;
    }
    let group = byLead.get(lead);
    if (!group) byLead.set(lead, (group = [...open]));
    group.push(route);
  }

  function candidates(method: string, path: string): readonly R[] {
    const groups = methods.get(method);
    if (!groups) return NONE;
    return groups.byLead.get(leadOf(path)) ?? groups.open;
  }

  return { add, candidates };
}
