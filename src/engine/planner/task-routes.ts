/**
 * The task routes. Several planner areas serve them, each handing its handlers by route; they are
 * served in the route table's order whichever area serves them.
 */
import { TASKS, type ApiRoutes } from '../../shared/api/index.ts';
import type { HandlerOf } from '../router/index.ts';

export const TASK_ROUTES = TASKS.routes;

export type TaskRoute = (typeof TASK_ROUTES)[number];
export type TaskRouteHandlers = { readonly [Route in TaskRoute]?: HandlerOf<ApiRoutes, Route> };
