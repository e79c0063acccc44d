/**
 * The assistant's background tasks and their triggers as the stand-in site runs them for an
 * account. The real runner plans with the model; the stand-in gives every task the same plan of
 * three steps and moves it one step on each read of the live list (`?active=1`, which the phone
 * polls), so that a test sees a task go from the queue to its report at the pace it reads. A goal
 * that ends in a question mark makes the task ask the user before its second step.
 *
 * Triggers are kept as sent; only "по времени" can fire on the site, and none fires by itself
 * here: "run" starts its task at once.
 */
import type { StandInAccount } from '../accounts.ts';
import type { RequestContext, RouteHandler } from '../http.ts';
import type { GatewayDb } from '../gateway/db.ts';
import { createAgentStore } from './agent-store.ts';
import type { SiteTask, SiteTrigger } from './agent-parts.ts';
import { siteTaskRunner } from './agent-site-tasks.ts';
import { triggerRoutes } from './agent-site-triggers.ts';

export interface AgentDeps {
  db: GatewayDb;
  now: () => number;
  deviceAccount(context: RequestContext): StandInAccount;
}

export interface AgentRoutes {
  /** The handler of an agent call by its route key ("POST /api/agent-tasks/7/stop"), when it is one. */
  family(key: string): RouteHandler | undefined;
}

export function createAgentRoutes({ db, now, deviceAccount }: AgentDeps): AgentRoutes {
  const store = createAgentStore<SiteTask, SiteTrigger>(db);
  const tasks = siteTaskRunner(store, now);
  const routes = [...tasks.routes, ...triggerRoutes(store, now, tasks)];

  return {
    family(key) {
      const space = key.indexOf(' ');
      const method = key.slice(0, space);
      const path = key.slice(space + 1);
      for (const [routeMethod, pattern, handler] of routes) {
        const match = routeMethod === method ? pattern.exec(path) : null;
        if (match) return (context) => handler(context, deviceAccount(context).id, Number(match[1] ?? 0));
      }
      return undefined;
    },
  };
}
