import type { Router } from '../router/index.ts';
import type { Access } from './access.ts';
import type { OwnAi } from './own-ai.ts';

/** The "access" family of the route table. */
export function registerGatewayRoutes(router: Router, net: Pick<Access, 'state'>): void {
  router.on('GET', '/api/access', () => net.state());
}

/** The "own AI services" family: settings without keys, which stay on this device. */
export function registerOwnAiRoutes(router: Router, net: Pick<OwnAi, 'ownPublic' | 'ownSave'>): void {
  router.on('GET', '/api/own-ai', () => net.ownPublic());
  router.on('PUT', '/api/own-ai', (_query, body) => net.ownSave(body));
}
