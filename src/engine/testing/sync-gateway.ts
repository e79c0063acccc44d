/**
 * The gateway's encrypted stores in memory, for tests of device sync: one own store per account
 * and one store per space, each keeping the latest document per id under increasing sequence
 * numbers. It answers the engine's requests as a fetch function; pulls answer at once.
 */
import type { FetchFunction } from '../router/index.ts';
import type { SyncTimers } from '../sync/index.ts';
import { jsonReply, offlineError } from './fake-network.ts';

export const SYNC_GATEWAY = 'http://gateway.test';

export interface StoredDoc {
  id: string;
  blob: string;
  seq: number;
  deleted: boolean;
  /** the account that wrote it */
  writer: string;
}

export interface DocStore {
  docs: Map<string, StoredDoc>;
  seq: number;
}

export interface FakeSpace extends DocStore {
  owner: string;
  /** Document ids this space refuses to take (the writer lacks the right). */
  refused: Set<string>;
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
  space(id: string, owner?: string): FakeSpace;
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

function put(store: DocStore, doc: { id: string; blob: string; deleted?: boolean }, writer: string): void {
  store.seq += 1;
  store.docs.set(doc.id, { id: doc.id, blob: doc.blob, deleted: doc.deleted === true, seq: store.seq, writer });
}

function page(store: DocStore, since: number, size: number): { docs: StoredDoc[]; seq: number; more: boolean } {
  const newer = [...store.docs.values()].filter((doc) => doc.seq > since).sort((a, b) => a.seq - b.seq);
  const docs = newer.slice(0, size);
  return { docs, seq: docs.length ? docs[docs.length - 1]!.seq : since, more: newer.length > docs.length };
}

export function createSyncGateway(): SyncGateway {
  const owns = new Map<string, DocStore>();
  const spaces = new Map<string, FakeSpace>();
  const requests: SyncGatewayRequest[] = [];

  const own = (account: string) => {
    let store = owns.get(account);
    if (!store) owns.set(account, (store = newStore()));
    return store;
  };
  const space = (id: string, owner = '') => {
    let store = spaces.get(id);
    if (!store) spaces.set(id, (store = { ...newStore(), owner, refused: new Set() }));
    return store;
  };

  function answer(method: string, url: URL, account: string, body: any): Response {
    const path = url.pathname;
    const since = Number(url.searchParams.get('since') ?? 0);
    if (method === 'GET' && path === '/me') return jsonReply(200, { health_local_only: gateway.healthLocalOnly.get(account) ?? true });
    if (method === 'POST' && path === '/sync/push') {
      for (const doc of body.docs) put(own(account), doc, account);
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
      });
    }
    const match = /^\/share\/spaces\/([0-9a-f]+)\/(push|pull|record)(?:\/([0-9a-f]+))?$/.exec(path);
    const target = match ? spaces.get(match[1]!) : undefined;
    if (!match || !target) return jsonReply(404, { detail: 'нет такого пространства' });
    if (match[2] === 'push') {
      const rejected: string[] = [];
      for (const doc of body.docs) {
        if (target.refused.has(doc.id)) rejected.push(doc.id);
        else put(target, doc, account);
      }
      return jsonReply(200, { rejected });
    }
    if (match[2] === 'record') {
      const doc = target.docs.get(match[3]!);
      return jsonReply(200, doc ? { blob: doc.blob, mine: doc.writer === account } : { mine: false });
    }
    const found = page(target, since, gateway.pageSize);
    return jsonReply(200, {
      docs: found.docs.map((doc) => ({
        id: doc.id,
        blob: doc.blob,
        op: doc.deleted ? 'delete' : 'put',
        owner_write: doc.writer === target.owner,
        mine: doc.writer === account,
      })),
      seq: found.seq,
      more: found.more,
    });
  }

  const gateway: SyncGateway = {
    async fetch(input, init = {}) {
      const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
      const method = (init.method ?? 'GET').toUpperCase();
      const credential = new Headers(init.headers).get('authorization') ?? '';
      const account = credential.startsWith('Bearer dev:') ? credential.slice('Bearer dev:'.length) : '';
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
    space,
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
