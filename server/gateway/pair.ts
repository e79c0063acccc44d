/**
 * The stand-in's pairing packages: a device of the account leaves one sealed package under a
 * lookup id, and another device fetches it once, without a credential, within ten minutes. The
 * lookup id alone fetches the package, so only its digest is kept.
 */
import { createHash } from 'node:crypto';
import { ok, ReplyError, type Reply } from '../http.ts';
import type { GatewayDb } from './db.ts';

export const PAIR_SECONDS = 600;
const LOOKUP = /^[0-9a-f]{40}$/;
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;
/** A package holds a key, an account and a login code; anything far longer is not one. */
const PAYLOAD_LIMIT = 8192;
const NOT_FOUND = 'код не найден или устарел';

export interface PairStandIn {
  publish(body: unknown): Reply;
  /** The package once; refused when unknown, fetched already or expired. */
  take(lookup: string): Reply;
}

const digest = (lookup: string) => createHash('sha256').update(lookup).digest('hex');

export function createPairStandIn(db: GatewayDb, now: () => number): PairStandIn {
  db.exec('CREATE TABLE IF NOT EXISTS pair_packages (digest TEXT PRIMARY KEY, payload TEXT NOT NULL, until INTEGER NOT NULL)');
  const expire = db.prepare('DELETE FROM pair_packages WHERE until <= ?');
  const insert = db.prepare('INSERT INTO pair_packages (digest, payload, until) VALUES (?, ?, ?)');
  const find = db.prepare<[string], { payload: string }>('SELECT payload FROM pair_packages WHERE digest = ?');
  const remove = db.prepare('DELETE FROM pair_packages WHERE digest = ?');
  const dropExpired = () => expire.run(now());

  return {
    publish(body) {
      const { lookup, payload } = (body && typeof body === 'object' ? body : {}) as { lookup?: unknown; payload?: unknown };
      if (typeof lookup !== 'string' || !LOOKUP.test(lookup)) throw new ReplyError(400, 'lookup: 40 шестнадцатеричных знаков');
      if (typeof payload !== 'string' || !BASE64.test(payload) || payload.length > PAYLOAD_LIMIT) {
        throw new ReplyError(400, 'payload: запечатанный пакет в base64');
      }
      dropExpired();
      const key = digest(lookup);
      if (find.get(key)) throw new ReplyError(409, 'код уже занят — покажите новый');
      insert.run(key, payload, now() + PAIR_SECONDS * 1000);
      return ok({ ok: true });
    },
    take(lookup) {
      dropExpired();
      const key = digest(lookup);
      const entry = find.get(key);
      remove.run(key);
      if (!entry) throw new ReplyError(404, NOT_FOUND);
      return ok({ payload: entry.payload });
    },
  };
}

/** The lookup id of a "GET /sync/pair/<lookup>" call, or null for any other call. */
export function pairLookupOf(key: string): string | null {
  const match = /^GET \/sync\/pair\/([^/]+)$/.exec(key);
  return match ? match[1]! : null;
}
