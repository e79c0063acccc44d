/**
 * The computer as the executor of its account's other devices. It gives out pairing codes (each
 * leaves a sealed packet with the site's relay), polls the relay for sealed requests, opens them
 * with the key of the pairing they name, runs the ones that may come from afar against its own
 * routes, and seals the answers back. It also forwards the page's own relay operations to the site
 * under the computer's account link.
 *
 * A request is refused unless it travels the right way, names this computer and the pairing whose
 * key opened it, has not run before and expires within the next two minutes; and only the routes
 * on the relayable list run from afar: everything that changes the computer itself stays local.
 */
import { randomUUID } from 'node:crypto';
import { hostname } from 'node:os';
import type Database from 'better-sqlite3';
import type { Engine } from '../../../src/engine/compose/index.ts';
import { HttpError } from '../../../src/engine/errors.ts';
import type { OpenRoutes, Router } from '../../../src/engine/router/index.ts';
import { aesKey, fromBase64, isRecord, newPairingCode, open, pairingLookup, pairKey, seal, toBase64 } from '../../../src/shared/skill-control/seal.ts';
import type { PcSettings } from './pc-settings.ts';

/** One in-process request to the computer's own `/api/`. */
export type Dispatch = (method: string, path: string, body: unknown) => Promise<Response>;

export interface ExecutorDeps {
  db: Database.Database;
  engine: Engine;
  settings: PcSettings;
  now: () => number;
  siteUrl: () => string;
  fetch: typeof fetch;
  dispatch: Dispatch;
}

export interface Executor {
  /** The executor id the relay knows this computer by. */
  id(): string;
  /** Takes the waiting requests from the relay once and answers each; nothing while the computer is not linked or has no pairing. */
  pollOnce(): Promise<Outcome[]>;
  /** Answers requests as the relay handed them over. */
  take(items: unknown): Promise<Outcome[]>;
  /** Polls every second until stopped. */
  start(): void;
  stop(): void;
  /** A new pairing code, its sealed packet left with the relay. */
  makeCode(): Promise<{ code: string; expires_at: string }>;
  /** Ends every pairing given out. */
  revoke(): { revoked: number };
  /** One relay operation under the computer's own link, answered as the site answered it. */
  site(operation: string, body: unknown): Promise<{ status: number; data: any }>;
}

const CODE_MS = 10 * 60_000;
const REQUEST_WINDOW_MS = 120_000;
const POLL_MS = 1_000;
const SITE_TIMEOUT_MS = 15_000;
const METHODS = new Set(['GET', 'POST', 'PUT', 'PATCH', 'DELETE']);
const CLIENT_OPERATIONS = new Set(['pair_get', 'devices', 'send', 'receive']);

export const TEXTS = {
  signIn: 'Сначала войдите в Velm',
  siteDown: 'Управление навыками недоступно',
  wrongTarget: 'Запрос предназначен другому компьютеру',
  foreignController: 'Запрос пришёл не от той связи, которой он подписан',
  expired: 'Срок запроса истёк',
  farFuture: 'Срок запроса дальше двух минут',
  repeated: 'Этот запрос уже выполнялся',
  malformed: 'Неверный запрос к компьютеру',
  badPath: 'Неверный адрес запроса к компьютеру',
  localOnly: 'Это действие доступно только на самом компьютере',
  noOperation: 'Нет такой операции связи',
} as const;

/**
 * Routes another device may run here. Anything not listed (trust, browser sign-ins, pairing,
 * import, export and deletion of skills, opening paths, folders, the browser panel, the computer's
 * settings) answers 403 when it arrives sealed.
 */
const RELAYABLE: ReadonlyArray<readonly [string, RegExp]> = [
  ['GET', /^\/api\/skills\/mine$/],
  ['POST', /^\/api\/skills\/mine$/],
  ['GET', /^\/api\/skills\/mine\/[^/]+$/],
  ['GET', /^\/api\/skills\/mine\/[^/]+\/(presentation|manifest|source|preferences)$/],
  ['PUT', /^\/api\/skills\/mine\/[^/]+\/(manifest|source|ui-settings|preferences)$/],
  ['GET', /^\/api\/skill-runs(\/[^/]+)?$/],
  ['POST', /^\/api\/skill-runs$/],
  ['POST', /^\/api\/skill-runs\/[^/]+\/stop$/],
  ['DELETE', /^\/api\/skill-runs$/],
  ['POST', /^\/api\/skill-schedules\/[^/]+\/run$/],
  ['GET', /^\/api\/skill-schedules(\/[^/]+)?$/],
  ['POST', /^\/api\/skill-schedules$/],
  ['PATCH', /^\/api\/skill-schedules\/[^/]+$/],
  ['DELETE', /^\/api\/skill-schedules\/[^/]+$/],
  ['GET', /^\/api\/skill-control\/runtime$/],
  ['GET', /^\/api\/projects$/],
  ['GET', /^\/api\/skills$/],
  ['GET', /^\/api\/system\/status$/],
  ['POST', /^\/api\/skills\/(mail_send|mail_summary|sheets_read)$/],
  ['GET', /^\/api\/services$/],
  ['POST', /^\/api\/services\/call$/],
  ['GET', /^\/api\/services\/mail\/(accounts|campaigns)$/],
  ['POST', /^\/api\/services\/mail\/campaigns(\/history)?$/],
  ['POST', /^\/api\/services\/skill\/(read|write|permissions|context)$/],
  ['GET', /^\/api\/services\/analytics$/],
];

export function relayable(method: string, pathname: string): boolean {
  return RELAYABLE.some(([allowed, pattern]) => allowed === method && pattern.test(pathname));
}

/**
 * The pathname of a route path as another device sent it, or null when it could mean anything but
 * itself: relative parts, backslashes, doubled or encoded slashes and dots, fragments.
 */
export function routePath(path: unknown): string | null {
  if (typeof path !== 'string' || path.length > 2000 || !path.startsWith('/api/')) return null;
  if (/[\\#\u0000-\u001f]/.test(path)) return null;
  const pathname = path.split('?')[0]!;
  // The query may carry an encoded file path (the skill's own folder checks it); the route's path may not.
  if (/\/\/|%2e|%2f|%5c|%00/i.test(pathname)) return null;
  if (pathname.split('/').some((segment) => segment === '.' || segment === '..')) return null;
  const parsed = new URL(path, 'http://executor.invalid');
  return parsed.pathname === pathname ? pathname : null;
}

/** What became of one relayed request: "answered", the code it was refused with, or "dropped" when no pairing opens it. */
export type Outcome = string;

class Refused extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}

interface PairingRow {
  controller_id: string;
  key: string;
}

export function createExecutor(deps: ExecutorDeps): Executor {
  const { db, settings, now } = deps;
  db.exec(`CREATE TABLE IF NOT EXISTS executor_pairings (
    controller_id TEXT PRIMARY KEY, key TEXT NOT NULL, created INTEGER NOT NULL)`);
  const pairingOf = db.prepare<[string], PairingRow>('SELECT controller_id, key FROM executor_pairings WHERE controller_id = ?');
  const addPairing = db.prepare<[string, string, number]>('INSERT INTO executor_pairings (controller_id, key, created) VALUES (?, ?, ?)');
  const dropPairings = db.prepare('DELETE FROM executor_pairings');
  const anyPairing = db.prepare('SELECT 1 FROM executor_pairings LIMIT 1');
  // Request ids already taken, kept until their expiry and across restarts: a relay handing one
  // in again, even after the computer restarted, finds it here.
  db.exec('CREATE TABLE IF NOT EXISTS executor_seen (id TEXT PRIMARY KEY, expires INTEGER NOT NULL)');
  const markSeen = db.prepare<[string, number]>('INSERT OR IGNORE INTO executor_seen (id, expires) VALUES (?, ?)');
  const forgetSeen = db.prepare<[number]>('DELETE FROM executor_seen WHERE expires <= ?');
  let timer: ReturnType<typeof setTimeout> | null = null;
  let polling = false;

  function id(): string {
    const stored = settings.read('executor', { id: '' }).id;
    if (stored) return stored;
    const fresh = `pc-${randomUUID()}`;
    settings.change('executor', { id: fresh });
    return fresh;
  }

  function token(): string | null {
    const link = deps.engine.LDB.kv.weblink as { token?: unknown; data_pending?: unknown } | undefined;
    return link && typeof link.token === 'string' && link.token && !link.data_pending ? link.token : null;
  }

  async function site(operation: string, body: unknown): Promise<{ status: number; data: any }> {
    const device = token();
    if (!device) throw new HttpError(401, TEXTS.signIn, 'login_required');
    let response: Response;
    try {
      response = await deps.fetch(`${deps.siteUrl().replace(/\/+$/, '')}/api/skill-control/relay/${operation}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Device ${device}` },
        body: JSON.stringify(body ?? {}),
        signal: AbortSignal.timeout(SITE_TIMEOUT_MS),
      });
    } catch {
      throw new HttpError(502, TEXTS.siteDown, 'relay_unreachable');
    }
    const text = await response.text();
    let data: any = null;
    try {
      data = text ? JSON.parse(text) : null;
    } catch {
      throw new HttpError(502, TEXTS.siteDown, 'relay_unreachable');
    }
    return { status: response.status, data };
  }

  async function siteOk(operation: string, body: unknown): Promise<any> {
    const answer = await site(operation, body);
    if (answer.status < 200 || answer.status > 299) {
      throw new HttpError(answer.status, String(answer.data?.detail ?? TEXTS.siteDown), answer.data?.code);
    }
    return answer.data;
  }

  const hello = () => ({ executor: id(), name: (hostname() || 'PC').slice(0, 100), platform: 'pc' });

  async function makeCode() {
    if (!token()) throw new HttpError(401, TEXTS.signIn, 'login_required');
    const code = newPairingCode();
    const controller = randomUUID();
    const key = toBase64(globalThis.crypto.getRandomValues(new Uint8Array(32)));
    const expires = new Date(now() + CODE_MS).toISOString();
    const { name, platform } = hello();
    const blob = await seal(await pairKey(code), { v: 1, id: id(), controller_id: controller, key, name, platform });
    // The relay knows an executor from its polls; the first poll makes this computer known.
    await siteOk('poll', hello()).then((answer) => handleAll(answer?.items));
    await siteOk('pair_put', { executor: id(), lookup: await pairingLookup(code), blob, expires_at: expires });
    addPairing.run(controller, key, now());
    return { code, expires_at: expires };
  }

  function checked(document: unknown, outerId: string, controller: string): { id: string; method: string; path: string; pathname: string; body: unknown } {
    if (!isRecord(document) || document.direction !== 'request' || document.id !== outerId) {
      throw new Refused(400, TEXTS.malformed, 'invalid_request');
    }
    if (document.target !== id()) throw new Refused(403, TEXTS.wrongTarget, 'wrong_target');
    if (document.controller_id !== controller) throw new Refused(403, TEXTS.foreignController, 'foreign_controller');
    const expires = typeof document.expires_at === 'string' ? Date.parse(document.expires_at) : NaN;
    if (!Number.isFinite(expires) || expires <= now()) throw new Refused(403, TEXTS.expired, 'request_expired');
    if (expires > now() + REQUEST_WINDOW_MS) throw new Refused(403, TEXTS.farFuture, 'request_expired');
    if (markSeen.run(outerId, expires).changes === 0) throw new Refused(409, TEXTS.repeated, 'request_repeated');
    const method = typeof document.method === 'string' ? document.method : '';
    if (!METHODS.has(method)) throw new Refused(400, TEXTS.malformed, 'invalid_request');
    const pathname = routePath(document.path);
    if (pathname === null) throw new Refused(400, TEXTS.badPath, 'invalid_path');
    if (!relayable(method, pathname)) throw new Refused(403, TEXTS.localOnly, 'local_only');
    return { id: outerId, method, path: document.path as string, pathname, body: document.body };
  }

  async function answerOf(request: { method: string; path: string; body: unknown }): Promise<Record<string, unknown>> {
    const response = await deps.dispatch(request.method, request.path, request.body);
    const text = await response.text();
    let data: any = null;
    try {
      data = text ? JSON.parse(text) : null;
    } catch {
      data = text;
    }
    if (response.ok) return { value: data };
    return {
      error: String(data?.detail ?? data?.message ?? TEXTS.malformed),
      code: typeof data?.code === 'string' ? data.code : 'executor_error',
      status: response.status,
    };
  }

  /** One relayed request: opened, checked, run, answered sealed. A blob no pairing opens gets no answer: there is no key to answer with. */
  async function handle(item: unknown): Promise<Outcome> {
    if (!isRecord(item) || typeof item.id !== 'string' || typeof item.controller_id !== 'string') return 'dropped';
    const pairing = pairingOf.get(item.controller_id);
    const raw = pairing ? fromBase64(pairing.key) : null;
    if (!pairing || !raw) return 'dropped';
    const key = await aesKey(raw);
    let document: unknown;
    try {
      document = await open(key, item.blob);
    } catch {
      return 'dropped';
    }
    let outcome: Record<string, unknown>;
    let result: Outcome = 'answered';
    try {
      outcome = await answerOf(checked(document, item.id, pairing.controller_id));
    } catch (error) {
      if (!(error instanceof Refused)) throw error;
      // A repeat is not run and not answered: the first answer stands.
      if (error.code === 'request_repeated') return error.code;
      outcome = { error: error.message, code: error.code, status: error.status };
      result = error.code;
    }
    const blob = await seal(key, { direction: 'reply', id: item.id, ...outcome });
    await site('reply', { executor: id(), id: item.id, blob });
    return result;
  }

  async function handleAll(items: unknown): Promise<Outcome[]> {
    const outcomes: Outcome[] = [];
    for (const item of Array.isArray(items) ? items : []) outcomes.push(await handle(item));
    return outcomes;
  }

  function forget(): void {
    forgetSeen.run(now());
  }

  async function pollOnce(): Promise<Outcome[]> {
    // A computer that gave out no pairing has nobody to serve and stays off the relay.
    if (!token() || !anyPairing.get()) return [];
    forget();
    const answer = await siteOk('poll', hello());
    return handleAll(answer?.items);
  }

  function schedule(): void {
    timer = setTimeout(async () => {
      if (!polling) {
        polling = true;
        try {
          await pollOnce();
        } catch {
          // The relay out of reach is tried again at the next tick.
        } finally {
          polling = false;
        }
      }
      if (timer) schedule();
    }, POLL_MS);
    timer.unref?.();
  }

  return {
    id,
    pollOnce,
    take: handleAll,
    makeCode,
    site,
    revoke: () => ({ revoked: dropPairings.run().changes }),
    start() {
      if (!timer) schedule();
    },
    stop() {
      if (timer) clearTimeout(timer);
      timer = null;
    },
  };
}

export function registerExecutorRoutes(router: Router<OpenRoutes>, full: Executor): void {
  router.on('POST', '/api/skill-control/pairing', () => full.makeCode());
  router.on('DELETE', '/api/skill-control/pairing', () => full.revoke());
  router.on('POST', '/api/skill-control/relay/{operation}', async (_query, body, params) => {
    const operation = params.operation ?? '';
    if (!CLIENT_OPERATIONS.has(operation)) throw new HttpError(404, TEXTS.noOperation);
    const answer = await full.site(operation, body);
    if (answer.status >= 200 && answer.status <= 299) return answer.data;
    throw new HttpError(answer.status, String(answer.data?.detail ?? TEXTS.siteDown), answer.data?.code);
  });
}
