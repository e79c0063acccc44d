/**
 * The executor relay of the stand-in site: it carries sealed requests from an account's devices to
 * that account's executors (its PCs) and their sealed replies back, and keeps the sealed pairing
 * packets an executor leaves for a code. It sees only routing ids, expiry times and sealed blobs;
 * every operation is scoped to the account of the caller's device token.
 *
 * The queue lives in memory: a message lasts two minutes at most, and a restart that loses one is
 * what the controlling tab already handles as an executor that did not answer.
 */
import type { StandInAccount } from '../accounts.ts';
import { ReplyError, type Reply, type RequestContext, type Routes } from '../http.ts';

export interface RelayDeps {
  now: () => number;
  deviceAccount(context: RequestContext): StandInAccount;
}

/** A request's expiry may lie at most this far ahead of the relay's clock. */
const REQUEST_WINDOW_MS = 120_000;
/** A reply stays for the controller this long after its request expired. */
const REPLY_GRACE_MS = 60_000;
/** An executor counts as online this long after its last poll. */
const ONLINE_MS = 30_000;
/** The longest a pairing packet waits for its code. */
const PACKET_MAX_MS = 15 * 60_000;
const BLOB_MAX = 1 << 20;
const QUEUE_MAX = 200;
/** Failed pairing look-ups one account may make in a window: a code of 120 bits is not guessed, but nobody should try. */
const PAIR_TRIES = 10;
const PAIR_WINDOW_MS = 10 * 60_000;

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const LOOKUP = /^[0-9a-f]{64}$/;
const ROUTING_ID = /^[A-Za-z0-9_.:-]{1,100}$/;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

const TEXTS = {
  body: 'Тело запроса — объект JSON',
  lookup: 'lookup: 64 шестнадцатеричных знака',
  id: 'id: идентификатор запроса (UUID)',
  routing: (field: string) => `${field}: идентификатор до 100 знаков`,
  blob: 'blob: запечатанные данные в base64',
  expires: 'expires_at: срок запроса — не позже чем через 120 секунд',
  packetExpires: 'expires_at: срок кода — не позже чем через 15 минут',
  noPacket: 'Код не подошёл или устарел. Создайте новый на компьютере',
  tooOften: 'Слишком много попыток ввести код — подождите несколько минут',
  noExecutor: 'Компьютер не найден в этом аккаунте',
  foreignExecutor: 'Этот компьютер привязан к другому аккаунту',
  duplicate: 'Запрос с таким id уже отправлен',
  queueFull: 'Компьютер не успевает принимать запросы — попробуйте позже',
  noRequest: 'Запрос не найден или устарел',
  answered: 'На этот запрос уже ответили',
  name: 'name: название компьютера до 100 знаков',
};

interface Executor {
  id: string;
  account: number;
  name: string;
  platform: string;
  seen: number;
}

interface Packet {
  account: number;
  blob: string;
  expires: number;
}

interface Message {
  id: string;
  account: number;
  target: string;
  controller_id: string;
  blob: string;
  expires_at: string;
  expires: number;
  taken: boolean;
  reply: string | null;
}

type Fields = Record<string, unknown>;

function fields(context: RequestContext): Fields {
  const { body } = context;
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw new ReplyError(400, TEXTS.body);
  return body as Fields;
}

function matching(value: unknown, rule: RegExp, refusal: string): string {
  if (typeof value !== 'string' || !rule.test(value)) throw new ReplyError(400, refusal);
  return value;
}

function blobOf(value: unknown): string {
  if (typeof value !== 'string' || value.length < 40 || value.length > BLOB_MAX || value.length % 4 || !BASE64.test(value)) {
    throw new ReplyError(400, TEXTS.blob);
  }
  return value;
}

/** An ISO moment after now and no further ahead than the window. */
function momentWithin(value: unknown, now: number, window: number, refusal: string): number {
  const moment = typeof value === 'string' && /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,3})?Z$/.test(value) ? Date.parse(value) : NaN;
  if (!Number.isFinite(moment) || moment <= now || moment > now + window) throw new ReplyError(400, refusal);
  return moment;
}

const keyed = (account: number, key: string) => `${account}|${key}`;

export function createExecutorRelay({ now, deviceAccount }: RelayDeps): Routes {
  const executors = new Map<string, Executor>();
  const packets = new Map<string, Packet>();
  const messages = new Map<string, Message>();
  const pairTries = new Map<number, number[]>();

  function sweep(): void {
    const at = now();
    for (const [key, packet] of packets) if (packet.expires <= at) packets.delete(key);
    for (const [id, message] of messages) if (message.expires + REPLY_GRACE_MS <= at) messages.delete(id);
  }

  /** The caller's account, with the expired entries gone first. */
  function accountOf(context: RequestContext): StandInAccount {
    const account = deviceAccount(context);
    sweep();
    return account;
  }

  function ownExecutor(account: StandInAccount, id: string): Executor {
    const executor = executors.get(id);
    if (!executor || executor.account !== account.id) throw new ReplyError(404, TEXTS.noExecutor);
    return executor;
  }

  /** The account's failed look-ups within the window; a look-up that finds its packet costs nothing. */
  function failedTries(account: StandInAccount): number[] {
    const at = now();
    const recent = (pairTries.get(account.id) ?? []).filter((moment) => moment > at - PAIR_WINDOW_MS);
    pairTries.set(account.id, recent);
    return recent;
  }

  const done = (body: unknown): Reply => ({ status: 200, body });

  return {
    // The controlling device's four operations.
    'POST /api/skill-control/relay/pair_get': (context) => {
      const account = accountOf(context);
      const lookup = matching(fields(context).lookup, LOOKUP, TEXTS.lookup);
      const failed = failedTries(account);
      if (failed.length >= PAIR_TRIES) throw new ReplyError(429, TEXTS.tooOften);
      const key = keyed(account.id, lookup);
      const packet = packets.get(key);
      if (!packet) {
        failed.push(now());
        throw new ReplyError(404, TEXTS.noPacket);
      }
      // A code opens its packet once; a second device needs a new code.
      packets.delete(key);
      return done({ blob: packet.blob });
    },
    'POST /api/skill-control/relay/devices': (context) => {
      const account = accountOf(context);
      const at = now();
      const items = [...executors.values()]
        .filter((executor) => executor.account === account.id)
        .map(({ id, name, platform, seen }) => ({ id, name, platform, online: at - seen < ONLINE_MS }));
      return done({ items });
    },
    'POST /api/skill-control/relay/send': (context) => {
      const account = accountOf(context);
      const body = fields(context);
      const id = matching(body.id, UUID, TEXTS.id);
      const target = matching(body.target, ROUTING_ID, TEXTS.routing('target'));
      const controller = matching(body.controller_id, ROUTING_ID, TEXTS.routing('controller_id'));
      const blob = blobOf(body.blob);
      const expires = momentWithin(body.expires_at, now(), REQUEST_WINDOW_MS, TEXTS.expires);
      ownExecutor(account, target);
      if (messages.has(id)) throw new ReplyError(409, TEXTS.duplicate);
      if ([...messages.values()].filter((message) => message.target === target && !message.taken).length >= QUEUE_MAX) {
        throw new ReplyError(429, TEXTS.queueFull);
      }
      messages.set(id, {
        id,
        account: account.id,
        target,
        controller_id: controller,
        blob,
        expires_at: String(body.expires_at),
        expires,
        taken: false,
        reply: null,
      });
      return { status: 202, body: { id, status: 'queued' } };
    },
    'POST /api/skill-control/relay/receive': (context) => {
      const account = accountOf(context);
      const id = matching(fields(context).id, UUID, TEXTS.id);
      const message = messages.get(id);
      if (!message || message.account !== account.id) throw new ReplyError(404, TEXTS.noRequest);
      if (message.reply === null) return done({ status: message.taken ? 'taken' : 'queued' });
      return done({ status: 'done', blob: message.reply });
    },

    // The executor's side: it leaves packets, takes its requests and hands in replies.
    'POST /api/skill-control/relay/pair_put': (context) => {
      const account = accountOf(context);
      const body = fields(context);
      const executor = ownExecutor(account, matching(body.executor, ROUTING_ID, TEXTS.routing('executor')));
      const lookup = matching(body.lookup, LOOKUP, TEXTS.lookup);
      const expires = momentWithin(body.expires_at, now(), PACKET_MAX_MS, TEXTS.packetExpires);
      packets.set(keyed(account.id, lookup), { account: executor.account, blob: blobOf(body.blob), expires });
      return { status: 201, body: { lookup, expires_at: body.expires_at } };
    },
    'POST /api/skill-control/relay/poll': (context) => {
      const account = accountOf(context);
      const body = fields(context);
      const id = matching(body.executor, ROUTING_ID, TEXTS.routing('executor'));
      const name = typeof body.name === 'string' && body.name.trim() && body.name.length <= 100 ? body.name.trim() : null;
      if (!name) throw new ReplyError(400, TEXTS.name);
      const known = executors.get(id);
      if (known && known.account !== account.id) throw new ReplyError(409, TEXTS.foreignExecutor);
      executors.set(id, { id, account: account.id, name, platform: typeof body.platform === 'string' ? body.platform.slice(0, 40) : 'pc', seen: now() });
      const items = [];
      for (const message of messages.values()) {
        if (message.target !== id || message.account !== account.id || message.taken || message.expires <= now()) continue;
        message.taken = true;
        items.push({ id: message.id, controller_id: message.controller_id, blob: message.blob, expires_at: message.expires_at });
      }
      return done({ items });
    },
    'POST /api/skill-control/relay/reply': (context) => {
      const account = accountOf(context);
      const body = fields(context);
      const executor = ownExecutor(account, matching(body.executor, ROUTING_ID, TEXTS.routing('executor')));
      const message = messages.get(matching(body.id, UUID, TEXTS.id));
      if (!message || message.target !== executor.id || message.account !== account.id) throw new ReplyError(404, TEXTS.noRequest);
      if (message.reply !== null) throw new ReplyError(409, TEXTS.answered);
      message.reply = blobOf(body.blob);
      return done({ id: message.id, status: 'done' });
    },
  };
}
