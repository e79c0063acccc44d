import type { Router } from '../router/index.ts';
import type { Access } from './access.ts';

/** The "access" family of the route table. */
export function registerGatewayRoutes(router: Router, net: Pick<Access, 'state'>): void {
  router.on('GET', '/api/access', () => net.state());
}
