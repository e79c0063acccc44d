import type { RouteList } from '../router/index.ts';
import type { Access } from './access.ts';
import type { OwnAi } from './own-ai.ts';

/** The "access" family of the route table. */
export function gatewayRoutes(net: Pick<Access, 'state'>): RouteList {
  return {
    'GET /api/access': () => net.state(),
  };
}

/** The "own AI services" family: settings without keys, which stay on this device. */
export function ownAiRoutes(net: Pick<OwnAi, 'ownPublic' | 'ownSave'>): RouteList {
  return {
    'GET /api/own-ai': () => net.ownPublic(),
    'PUT /api/own-ai': (_query, body) => net.ownSave(body),
  };
}
