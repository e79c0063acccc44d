/**
 * The stand-in gateway's CRM stores as a fetch function, for the engine's CRM tests: requests to
 * `/sync/crm` and `/share/spaces/<space>/crm` reach the stand-in's own store over an in-memory
 * database, everything else goes to the given fallback. Tests can take a store offline, forge an
 * answer, and set who is a member of a space with which role.
 */
import Database from 'better-sqlite3';
import { crmRoute } from '../../../server/gateway/crm.ts';
import { createCrmStore, type CrmStore } from '../../../server/gateway/crm-store.ts';
import { ReplyError, type Reply } from '../../../server/http.ts';
import type { StandInAccount } from '../../../server/accounts.ts';
import type { FetchFunction } from '../router/types.ts';
import { gatewayRequest, jsonReply, offlineError } from './fake-network.ts';

export interface CrmGatewayRequest {
  method: string;
  path: string;
  account: string;
  body: any;
}

export interface CrmGateway {
  readonly fetch: FetchFunction;
  readonly requests: CrmGatewayRequest[];
  readonly store: CrmStore;
  /** Every CRM request fails as a broken connection while set. */
  offline: boolean;
  /** Sees each request with the store's answer (called on demand); a reply it returns replaces that answer. */
  forge: ((request: CrmGatewayRequest, answer: () => Reply) => Reply | undefined | Promise<Reply | undefined>) | null;
  /** Space id -> account token -> role; a space not listed is unknown. */
  roles: Map<string, Map<string, string>>;
  /** The CRM requests, as "METHOD path" without the query. */
  calls(): string[];
}

const accountOf = (token: string): StandInAccount =>
  ({ id: [...token].reduce((sum, char) => sum * 31 + char.charCodeAt(0), 7) % 1_000_000, public_id: '', email: '', login: token }) as StandInAccount;

export function createCrmGateway(fallback: FetchFunction = async () => Promise.reject(offlineError())): CrmGateway {
  const store = createCrmStore(new Database(':memory:'));
  const requests: CrmGatewayRequest[] = [];
  const gateway: CrmGateway = {
    async fetch(input, init = {}) {
      const { url, method, account: token } = gatewayRequest(input, init);
      const access = {
        spaceRole(space: string) {
          const members = gateway.roles.get(space);
          if (!members) throw new ReplyError(404, 'нет такого пространства');
          const role = members.get(token);
          if (!role) throw new ReplyError(403, 'нет доступа к этому пространству');
          return role;
        },
      };
      const handler = crmRoute(`${method} ${url.pathname}`, store, access);
      if (!handler) return fallback(input, init);
      const body = typeof init.body === 'string' ? JSON.parse(init.body) : undefined;
      const request: CrmGatewayRequest = { method, path: url.pathname + url.search, account: token, body };
      requests.push(request);
      if (gateway.offline) throw offlineError();
      const answer = (): Reply => {
        try {
          return handler({ method, path: url.pathname, query: url.searchParams, body, headers: {}, remote: '127.0.0.1', local: url.origin }, accountOf(token));
        } catch (error) {
          if (error instanceof ReplyError) return { status: error.status, body: { detail: error.message } };
          throw error;
        }
      };
      const reply = (await gateway.forge?.(request, answer)) ?? answer();
      return jsonReply(reply.status, reply.body);
    },
    requests,
    store,
    offline: false,
    forge: null,
    roles: new Map(),
    calls: () => requests.map((request) => `${request.method} ${request.path.split('?')[0]}`),
  };
  return gateway;
}
