/**
 * The stand-in's encrypted store of device sync: per account the latest sealed document per
 * document id, under increasing sequence numbers, in the gateway's database. The blobs stay
 * opaque here, as at the real gateway. A pull with nothing new waits briefly for a push of the
 * same account.
 */
import type { StandInAccount } from '../accounts.ts';
import { ok, ReplyError, type Reply } from '../http.ts';
import type { GatewayDb } from './db.ts';
import { docStamp } from './stamps.ts';

export interface SyncStandInOptions {
  /** The longest a pull is held, in ms; the engine asks for up to 25 s, the stand-in answers sooner. */
  longestWait?: number;
  /** Documents per pull page. */
  pageSize?: number;
  /** The gateway's clock, which judges the stamps pushed and which every pull answer tells. */
  now?: () => number;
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

export function createSyncStandIn(db: GatewayDb, options: SyncStandInOptions = {}): SyncStandIn {
  const longestWait = options.longestWait ?? DEFAULT_LONGEST_WAIT;
  const pageSize = options.pageSize ?? DEFAULT_PAGE;
  const now = options.now ?? Date.now;
  db.exec(`
    CREATE TABLE IF NOT EXISTS sync_docs (
      account INTEGER NOT NULL, id TEXT NOT NULL, blob TEXT NOT NULL, seq INTEGER NOT NULL,
      PRIMARY KEY (account, id)
    );
    CREATE INDEX IF NOT EXISTS sync_docs_seq ON sync_docs (account, seq);
  `);
  const topOf = db.prepare<[number], { top: number | null }>('SELECT max(seq) AS top FROM sync_docs WHERE account = ?');
  const keep = db.prepare(
    'INSERT INTO sync_docs (account, id, blob, seq) VALUES (?, ?, ?, ?) ON CONFLICT (account, id) DO UPDATE SET blob = excluded.blob, seq = excluded.seq',
  );
  const newer = db.prepare<[number, number, number], { blob: string; seq: number }>(
    'SELECT blob, seq FROM sync_docs WHERE account = ? AND seq > ? ORDER BY seq LIMIT ?',
  );
  const top = (who: StandInAccount) => topOf.get(who.id)?.top ?? 0;
  const pushAll = db.transaction((who: StandInAccount, docs: Array<{ id: string; blob: string }>) => {
    let seq = top(who);
    for (const { id, blob } of docs) keep.run(who.id, id, blob, (seq += 1));
  });
  /** Pulls waiting for news, per account. */
  const waiting = new Map<number, Set<() => void>>();
  const waitersOf = (who: StandInAccount) => {
    let set = waiting.get(who.id);
    if (!set) waiting.set(who.id, (set = new Set()));
    return set;
  };

  function readDocs(body: unknown): Array<{ id: string; blob: string }> {
    const docs = (body && typeof body === 'object' ? (body as { docs?: unknown }).docs : undefined) as unknown;
    if (!Array.isArray(docs)) throw new ReplyError(400, 'docs: список документов');
    return docs.map((doc) => {
      const { id, blob, h } = (doc && typeof doc === 'object' ? doc : {}) as { id?: unknown; blob?: unknown; h?: unknown };
      if (typeof id !== 'string' || !DOC_ID.test(id)) throw new ReplyError(400, 'id: 40 шестнадцатеричных знаков');
      if (typeof blob !== 'string' || !blob || !BASE64.test(blob)) throw new ReplyError(400, 'blob: запечатанный документ в base64');
      docStamp(h, now());
      return { id, blob };
    });
  }

  function waitForNews(who: StandInAccount, ms: number): Promise<void> {
    const waiters = waitersOf(who);
    return new Promise((resolve) => {
      const wake = () => {
        clearTimeout(timer);
        waiters.delete(wake);
        resolve();
      };
      const timer = setTimeout(wake, ms);
      waiters.add(wake);
    });
  }

  return {
    push(who, body) {
      pushAll(who, readDocs(body));
      for (const wake of [...waitersOf(who)]) wake();
      return ok({ ok: true });
    },
    async pull(who, query) {
      const since = whole(query.get('since'), 0);
      const wait = Math.min(whole(query.get('wait'), 0), LONGEST_ASKED_S);
      if (top(who) <= since && wait > 0) await waitForNews(who, Math.min(wait * 1000, longestWait));
      // A pull held over a stop finds the database closed.
      if (!db.open) throw new ReplyError(503, 'шлюз останавливается');
      // One more than a page says whether more follow.
      const found = newer.all(who.id, since, pageSize + 1);
      const docs = found.slice(0, pageSize);
      return ok({
        docs: docs.map((doc) => ({ blob: doc.blob })),
        seq: docs.length ? docs[docs.length - 1]!.seq : since,
        top: top(who),
        more: found.length > docs.length,
        health_local_only: who.health_local_only,
        now: now(),
      });
    },
  };
}
