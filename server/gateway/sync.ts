/**
 * The stand-in's encrypted store of device sync: per account the latest sealed document per
 * document id, under increasing sequence numbers. The blobs stay opaque here, as at the real
 * gateway. A pull with nothing new waits briefly for a push of the same account.
 */
import type { StandInAccount } from '../accounts.ts';
import { ok, ReplyError, type Reply } from '../http.ts';

interface StoredDoc {
  blob: string;
  seq: number;
}

interface AccountStore {
  docs: Map<string, StoredDoc>;
  seq: number;
  /** Pulls waiting for news. */
  waiting: Set<() => void>;
}

export interface SyncStandInOptions {
  /** The longest a pull is held, in ms; the engine asks for up to 25 s, the stand-in answers sooner. */
  longestWait?: number;
  /** Documents per pull page. */
  pageSize?: number;
}

export interface SyncStandIn {
  push(who: StandInAccount, body: unknown): Reply;
  pull(who: StandInAccount, query: URLSearchParams): Promise<Reply>;
}

const DOC_ID = /^[0-9a-f]{40}$/;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const DEFAULT_LONGEST_WAIT = 2_000;
const DEFAULT_PAGE = 500;
const LONGEST_ASKED_S = 60;

function whole(value: string | null, fallback: number): number {
  const number = Number(value ?? fallback);
  return Number.isInteger(number) && number >= 0 ? number : fallback;
}

export function createSyncStandIn(options: SyncStandInOptions = {}): SyncStandIn {
  const longestWait = options.longestWait ?? DEFAULT_LONGEST_WAIT;
  const pageSize = options.pageSize ?? DEFAULT_PAGE;
  const stores = new Map<number, AccountStore>();
  const storeOf = (who: StandInAccount): AccountStore => {
    let store = stores.get(who.id);
    if (!store) stores.set(who.id, (store = { docs: new Map(), seq: 0, waiting: new Set() }));
    return store;
  };

  function readDocs(body: unknown): Array<{ id: string; blob: string }> {
    const docs = (body && typeof body === 'object' ? (body as { docs?: unknown }).docs : undefined) as unknown;
    if (!Array.isArray(docs)) throw new ReplyError(400, 'docs: список документов');
    return docs.map((doc) => {
      const { id, blob } = (doc && typeof doc === 'object' ? doc : {}) as { id?: unknown; blob?: unknown };
      if (typeof id !== 'string' || !DOC_ID.test(id)) throw new ReplyError(400, 'id: 40 шестнадцатеричных знаков');
      if (typeof blob !== 'string' || !blob || !BASE64.test(blob)) throw new ReplyError(400, 'blob: запечатанный документ в base64');
      return { id, blob };
    });
  }

  function waitForNews(store: AccountStore, ms: number): Promise<void> {
    return new Promise((resolve) => {
      const wake = () => {
        clearTimeout(timer);
        store.waiting.delete(wake);
        resolve();
      };
      const timer = setTimeout(wake, ms);
      store.waiting.add(wake);
    });
  }

  return {
    push(who, body) {
      const docs = readDocs(body);
      const store = storeOf(who);
      for (const { id, blob } of docs) {
        store.seq += 1;
        store.docs.set(id, { blob, seq: store.seq });
      }
      for (const wake of [...store.waiting]) wake();
      return ok({ ok: true });
    },
    async pull(who, query) {
      const store = storeOf(who);
      const since = whole(query.get('since'), 0);
      const wait = Math.min(whole(query.get('wait'), 0), LONGEST_ASKED_S);
      if (store.seq <= since && wait > 0) await waitForNews(store, Math.min(wait * 1000, longestWait));
      const newer = [...store.docs.values()].filter((doc) => doc.seq > since).sort((a, b) => a.seq - b.seq);
      const docs = newer.slice(0, pageSize);
      return ok({
        docs: docs.map((doc) => ({ blob: doc.blob })),
        seq: docs.length ? docs[docs.length - 1]!.seq : since,
        top: store.seq,
        more: newer.length > docs.length,
        health_local_only: who.health_local_only,
      });
    },
  };
}
