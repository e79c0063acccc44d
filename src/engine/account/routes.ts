import type { RouteList } from '../router/index.ts';
import { parse } from '../values.ts';
import { ACCOUNT_DELETION, CODE_START, PASSWORD_SIGN_IN, QR_SIGN_IN, REGISTRATION } from './bodies.ts';
import type { AccountLink } from './index.ts';

/** The "account link" family of the route table, in its order. */
export function accountLinkRoutes(link: AccountLink): RouteList {
  return {
    // `?check=later`: a start draws its first screen without asking the account site.
    'GET /api/weblink': (query) => link.webState(query.check !== 'later'),
    'POST /api/weblink/password': (_query, body) => link.signInPassword(parse(body, PASSWORD_SIGN_IN)),
    'POST /api/weblink/register': (_query, body) => link.register(parse(body, REGISTRATION)),
    'POST /api/weblink/qr': (_query, body) => link.signInQr(parse(body, QR_SIGN_IN)),
    'POST /api/weblink/finish': () => link.finishQr(),
    'GET /api/localdata': () => link.localData(),
    'POST /api/localdata': (_query, body) => link.chooseData(body),
    'POST /api/weblink/start': (_query, body) => link.startCode(parse(body, CODE_START)),
    'POST /api/weblink/poll': () => link.pollCode(),
    'DELETE /api/weblink': () => link.signOut(),
  };
}

/** The "account deletion" family of the route table. */
export function accountDeletionRoute(link: AccountLink): RouteList {
  return {
    'POST /api/account/delete': (_query, body) => link.deleteAccount(parse(body, ACCOUNT_DELETION)),
  };
}
