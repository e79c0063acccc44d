/**
 * The gateway's encrypted stores in memory, for tests of device sync: one own store per account,
 * keeping the latest document per id under increasing sequence numbers, and for everything under
 * `/share/` the stand-in gateway's sharing store itself over a database in memory, so that spaces
 * follow the same rules of members and rights here as behind `npm start`. It answers the engine's
 * requests as a fetch function; pulls answer at once.
 */
import type { StandInAccount } from '../../../server/accounts.ts';
import { openGatewayDb } from '../../../server/gateway/db.ts';
import { createShareStandIn } from '../../../server/gateway/share.ts';
import { docStamp } from '../../../server/gateway/stamps.ts';
import { ReplyError, type Reply } from '../../../server/http.ts';
import type { FetchFunction } from '../router/types.ts';
import type { SyncTimers } from '../sync/index.ts';
import { gatewayRequest, jsonReply, offlineError } from './fake-network.ts';

export const SYNC_GATEWAY = 'http://gateway.test';

export interface StoredDoc {
  id: string;
  blob: string;
  seq: number;
}

export interface DocStore {
  docs: Map<string, StoredDoc>;
  seq: number;
}

/** A document of a space as its owner pulls it. */
export interface SpaceDoc {
  id: string;
  blob: string;
  deleted: boolean;
}

export interface SyncGatewayRequest {
  method: string;
  path: string;
  account: string;
  body: any;
}

export interface SyncGateway {
  readonly fetch: FetchFunction;
  readonly requests: SyncGatewayRequest[];
  own(account: string): DocStore;
  /** Makes a space owned by the account; with a parent, a place space under it. */
  space(id: string, owner: string, parent?: string): void;
  /** Makes the account a member of the space with the role (or gives it the role). */
  join(space: string, account: string, role: string): void;
  /** Pushes documents to a space as the account; answers the rejected ids. */
  write(space: string, account: string, docs: Array<{ id: string; blob: string; deleted?: boolean }>): string[];
  /** The documents a space holds, in sequence order, as its owner pulls them. */
  documents(space: string, owner: string): SpaceDoc[];
  /** Per account: whether health data stay on the device (true unless set). */
  healthLocalOnly: Map<string, boolean>;
  /** Documents per pull page. */
  pageSize: number;
  /** Every request fails as a broken connection while set. */
  offline: boolean;
  /** Answers with this status instead, for requests whose path starts with the prefix. */
  failures: Map<string, number>;
  /** Runs before a pull of the own store is answered, as if something happened during the long poll. */
  beforePull: (() => void) | null;
  /** Empties an account's own store (its sequence goes back to 0). */
  wipe(account: string): void;
}

const newStore = (): DocStore => ({ docs: new Map(), seq: 0 });

function put(store: DocStore, doc: { id: string; blob: string }): void {
  store.seq += 1;
  store.docs.set(doc.id, { id: doc.id, blob: doc.blob, seq: store.seq });
}

/** A key for the sharing store that never collides with a real public key's form. */
const PUBKEY = Buffer.alloc(91, 1).toString('base64');
const WRAPPED = Buffer.alloc(48, 2).toString('base64');

function page(store: DocStore, since: number, size: number): { docs: StoredDoc[]; seq: number; more: boolean } {
  const newer = [...store.docs.values()].filter((doc) => doc.seq > since).sort((a, b) => a.seq - b.seq);
  const docs = newer.slice(0, size);
  return { docs, seq: docs.length ? docs[docs.length - 1]!.seq : since, more: newer.length > docs.length };
}

/** `now`: the gateway's clock, which judges pushed stamps and which pull answers tell. */
export function createSyncGateway(now: () => number = Date.now): SyncGateway {
  const owns = new Map<string, DocStore>();
  const requests: SyncGatewayRequest[] = [];
  const sharing = createShareStandIn(openGatewayDb(), now);
  const people = new Map<string, StandInAccount>();
  const owners = new Map<string, string>();

  const own = (account: string) => {
    let store = owns.get(account);
    if (!store) owns.set(account, (store = newStore()));
    return store;
  };
  /** The stand-in account behind an account name, with its key published. */
  const personOf = (name: string): StandInAccount => {
    let person = people.get(name);
    if (!person) {
      person = {
        id: people.size + 1,
        public_id: `VM-${name.toUpperCase()}`,
        email: `${name}@stand-in.test`,
        login: name,
        role: 'user',
        name,
        usage: {},
        category: '',
        perms: {},
        health_local_only: true,
      };
      people.set(name, person);
      sharing.publish(person, { pubkey: PUBKEY });
    }
    return person;
  };
  /** A call of the sharing store as the account; a refusal comes back as its status and detail. */
  function share(method: string, url: URL, account: string, body: unknown): Reply {
    const who = personOf(account);
    const key = `${method} ${url.pathname}`;
    const fixed: Record<string, () => Reply> = {
      'GET /share/me': () => sharing.me(who),
      'POST /share/me': () => sharing.publish(who, body),
      'GET /share/mine': () => sharing.mine(who),
    };
    try {
      if (Object.hasOwn(fixed, key)) return fixed[key]!();
      const handler = sharing.route(key);
      if (!handler) return { status: 404, body: { detail: 'нет такого адреса' } };
      return handler({ method, path: url.pathname, query: url.searchParams, body, headers: {}, remote: '', local: SYNC_GATEWAY }, who);
    } catch (error) {
      if (error instanceof ReplyError) return { status: error.status, body: { detail: error.message } };
      throw error;
    }
  }
  const expectOk = (reply: Reply): Reply => {
    if ((reply.status ?? 200) >= 300) throw new Error(`sharing store: ${reply.status} ${JSON.stringify(reply.body)}`);
    return reply;
  };
  const at = (path: string) => new URL(path, SYNC_GATEWAY);

  function answer(method: string, url: URL, account: string, body: any): Response {
    const path = url.pathname;
    const since = Number(url.searchParams.get('since') ?? 0);
    if (method === 'GET' && path === '/me') return jsonReply(200, { health_local_only: gateway.healthLocalOnly.get(account) ?? true });
    if (method === 'POST' && path === '/sync/push') {
      try {
        for (const doc of body.docs) docStamp(doc.h, now());
      } catch (error) {
        if (error instanceof ReplyError) return jsonReply(error.status, { detail: error.message });
        throw error;
      }
      for (const doc of body.docs) put(own(account), doc);
      return jsonReply(200, { ok: true });
    }
    if (method === 'GET' && path === '/sync/pull') {
      gateway.beforePull?.();
      const store = own(account);
      const found = page(store, since, gateway.pageSize);
      return jsonReply(200, {
        docs: found.docs.map((doc) => ({ blob: doc.blob })),
        seq: found.seq,
        top: store.seq,
        more: found.more,
        health_local_only: gateway.healthLocalOnly.get(account) ?? true,
        now: now(),
      });
    }
    const reply = share(method, url, account, body);
    return jsonReply(reply.status ?? 200, reply.body);
  }

  const gateway: SyncGateway = {
    async fetch(input, init = {}) {
      const { url, method, account } = gatewayRequest(input, init);
      const body = typeof init.body === 'string' ? JSON.parse(init.body) : undefined;
      requests.push({ method, path: url.pathname + url.search, account, body });
      if (gateway.offline) throw offlineError();
      if (!account) return jsonReply(401, { detail: 'нужен вход в аккаунт' });
      for (const [prefix, status] of gateway.failures) {
        if (url.pathname.startsWith(prefix)) return jsonReply(status, { detail: `отказ ${status}` });
      }
      return answer(method, url, account, body);
    },
    requests,
    own,
    space(id, owner, parent) {
      owners.set(id, owner);
      expectOk(share('POST', at('/share/spaces'), owner, parent ? { space: id, parent, hierarchy: { [id]: null } } : { space: id }));
    },
    join(space, account, role) {
      const owner = owners.get(space);
      if (!owner) throw new Error(`no owner of space ${space}`);
      const body = { public_id: personOf(account).public_id, role, wrapped: WRAPPED, from_pub: PUBKEY };
      expectOk(share('POST', at(`/share/spaces/${space}/members`), owner, body));
    },
    write(space, account, docs) {
      return (expectOk(share('POST', at(`/share/spaces/${space}/push`), account, { docs })).body as { rejected: string[] }).rejected;
    },
    documents(space, owner) {
      const answer = expectOk(share('GET', at(`/share/spaces/${space}/pull?since=0`), owner, undefined)).body as {
        docs: Array<{ id: string; blob: string; op: string }>;
      };
      return answer.docs.map((doc) => ({ id: doc.id, blob: doc.blob, deleted: doc.op === 'delete' }));
    },
    healthLocalOnly: new Map(),
    pageSize: 500,
    offline: false,
    failures: new Map(),
    beforePull: null,
    wipe(account) {
      owns.set(account, newStore());
    },
  };
  return gateway;
}

export interface ManualTimers extends SyncTimers {
  /** Every wait asked for, in ms, in order. */
  readonly sleeps: number[];
  /** Runs once before each wait resolves, e.g. to end a loop after some passes. */
  onSleep: ((ms: number) => void) | null;
  /** Runs the scheduled tasks that are due; answers how many ran. */
  fire(): number;
  pending(): number;
}

/** Waits that resolve at once (but are recorded) and a push timer that runs only when fired. */
export function manualTimers(): ManualTimers {
  const scheduled = new Set<() => void>();
  const timers: ManualTimers = {
    sleeps: [],
    onSleep: null,
    async sleep(ms) {
      timers.sleeps.push(ms);
      timers.onSleep?.(ms);
    },
    later(task) {
      scheduled.add(task);
      return () => scheduled.delete(task);
    },
    fire() {
      const due = [...scheduled];
      scheduled.clear();
      due.forEach((task) => task());
      return due.length;
    },
    pending: () => scheduled.size,
  };
  return timers;
}
