/**
 * The paths of the stand-in gateway's CRM stores: `/sync/crm/…` is the caller's own store, and
 * `/share/spaces/<space>/crm/…` the store of a shared space, open to its members only; a member
 * who may only view reads it but never swaps a head.
 */
import type { StandInAccount } from '../accounts.ts';
import { ReplyError, type Reply, type RequestContext } from '../http.ts';
import type { CrmScope, CrmStore } from './crm-store.ts';

export type CrmHandler = (context: RequestContext, who: StandInAccount) => Reply;

export interface CrmAccess {
  /** The caller's role in a space ("owner" or a member role); refuses unknown spaces (404) and non-members (403). */
  spaceRole(space: string, who: StandInAccount): string;
}

type Operation = (store: CrmStore, scope: CrmScope, spaceStore: boolean, context: RequestContext, did: string) => Reply;

/** Per method and path part ("/" marks one more segment, the card or route address). */
const OPERATIONS: Readonly<Record<string, Operation>> = {
  'POST routes/': (store, scope, _space, { body }, did) => store.claim(scope, did, body),
  'GET routes/': (store, scope, space, _context, did) => store.readClaim(scope, did, space),
  'POST cas': (store, scope, _space, { body }) => store.cas(scope, body),
  'GET changes': (store, scope, _space, { query }) => store.changes(scope, query),
  'GET head/': (store, scope, _space, _context, did) => store.head(scope, did),
};

const PATH = /^(GET|POST) (?:\/sync|\/share\/spaces\/([^/]+))\/crm\/(routes|cas|changes|head)(?:\/([^/]+))?$/;
const VIEW_ONLY = 'роль «просмотр» не меняет карточки';

/** The handler of a CRM store call, or undefined for any other path. */
export function crmRoute(key: string, store: CrmStore, access: CrmAccess): CrmHandler | undefined {
  const match = PATH.exec(key);
  if (!match) return undefined;
  const [, method, space, part, tail] = match as unknown as [string, string, string | undefined, string, string | undefined];
  const call = `${method} ${part}${tail === undefined ? '' : '/'}`;
  const operation = Object.hasOwn(OPERATIONS, call) ? OPERATIONS[call]! : undefined;
  if (!operation) return undefined;
  return (context, who) => {
    if (space === undefined) return operation(store, `own:${who.id}`, false, context, tail ?? '');
    const role = access.spaceRole(space, who);
    if (call === 'POST cas' && role === 'view') throw new ReplyError(403, VIEW_ONLY);
    return operation(store, `space:${space}`, true, context, tail ?? '');
  };
}
