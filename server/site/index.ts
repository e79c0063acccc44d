/**
 * The stand-in account site, on its own origin. So far it answers only its health check; the
 * sign-in and the site's relays join it as the engine comes to use them.
 */
import type { Server } from 'node:http';
import { createJsonServer, ok, type ServerHooks } from '../http.ts';

export interface SiteStandInOptions {
  origins: ReadonlySet<string>;
  hooks?: ServerHooks;
}

export function createSiteStandIn(options: SiteStandInOptions): Server {
  return createJsonServer({
    origins: options.origins,
    hooks: options.hooks,
    routes: {
      'GET /health': () => ok({ ok: true }),
    },
  });
}
