import type { Router } from '../router/index.ts';
import type { AccountLink } from './index.ts';

/** The "account link" family of the route table, in its order. */
export function registerAccountLinkRoutes(router: Router, link: AccountLink): void {
  router.on('GET', '/api/weblink', () => link.webState());
  router.on('POST', '/api/weblink/password', (_query, body) => link.signInPassword(body));
  router.on('POST', '/api/weblink/register', (_query, body) => link.register(body));
  router.on('POST', '/api/weblink/qr', (_query, body) => link.signInQr(body));
  router.on('POST', '/api/weblink/finish', () => link.finishQr());
  router.on('GET', '/api/localdata', () => link.localData());
  router.on('POST', '/api/localdata', (_query, body) => link.chooseData(body));
  router.on('POST', '/api/weblink/start', (_query, body) => link.startCode(body));
  router.on('POST', '/api/weblink/poll', () => link.pollCode());
  router.on('DELETE', '/api/weblink', () => link.signOut());
}

/** The "account deletion" family of the route table. */
export function registerAccountDeletionRoute(router: Router, link: AccountLink): void {
  router.on('POST', '/api/account/delete', (_query, body) => link.deleteAccount(body));
}
