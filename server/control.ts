/**
 * The stand-ins' control interface, for tests only: it mints device tokens, programs the answer,
 * delay or broken connection of an endpoint, sets the gateway's currency prices, and keeps a log
 * of every call. It listens on a port
 * of its own, answers no cross-origin page and exists only when the start asks for it.
 */
import type { Server } from 'node:http';
import { tokenOf, type AccountProfile, type Accounts } from './accounts.ts';
import { createModelScript, readPasses, type ModelScript } from './gateway/chat.ts';
import { createRateBook, readRateChange, type RateBook } from './gateway/rates.ts';
import type { GatewayDb } from './gateway/db.ts';
import { createHealthDiaries, readOwnHealth, type HealthDiaries } from './site/health-diaries.ts';
import { createJsonServer, ok, ReplyError, type ProgrammedReply, type RequestContext, type ServerHooks } from './http.ts';

export type ServiceName = 'gateway' | 'site';
const SERVICE_NAMES: readonly ServiceName[] = ['gateway', 'site'];

export interface ProgramRule extends ProgrammedReply {
  service: ServiceName;
  method: string;
  path: string;
  /** How many calls the rule answers; without it, every call until the program is cleared. */
  times?: number;
}

export interface LoggedCall {
  service: ServiceName;
  method: string;
  path: string;
  query: Record<string, string>;
  /** "none" without the header, "unknown" for a credential no account has, else "account:<id>". */
  auth: string;
  body: unknown;
}

export interface Control {
  readonly accounts: Accounts;
  /** The scripted passes of the stand-in model, by account. */
  readonly script: ModelScript;
  /** The prices the stand-in gateway quotes. */
  readonly rates: RateBook;
  /** The accounts' health diaries at the stand-in site, in the stand-ins' database. */
  readonly diaries: HealthDiaries;
  program(rule: ProgramRule): void;
  clearProgram(): void;
  calls(service?: ServiceName): LoggedCall[];
  clearCalls(): void;
  /** The hooks through which one stand-in reports to this control. */
  hooksFor(service: ServiceName): ServerHooks;
}

/** The log keeps the newest calls only, so a long test run cannot fill the memory. */
const LOG_LIMIT = 2000;
const SECRET_FIELDS = new Set(['password', 'token', 'code', 'key', 'poll', 'lookup']);

/** Levels of a body the log keeps; deeper parts are noted, not walked, whatever a client nests. */
const LOGGED_DEPTH = 8;
const TOO_DEEP = '…';
const NOT_LOGGED = '(тело не записано)';

/** The body as logged: secret fields are masked, so the log never holds a credential. */
function masked(body: unknown, depth = 0): unknown {
  if (!body || typeof body !== 'object') return body;
  if (depth >= LOGGED_DEPTH) return TOO_DEEP;
  if (Array.isArray(body)) return body.map((item) => masked(item, depth + 1));
  return Object.fromEntries(Object.entries(body).map(([field, value]) => [field, SECRET_FIELDS.has(field) ? '***' : masked(value, depth + 1)]));
}

/** The log is a witness, never a reason for a request to fail. */
function loggedBody(body: unknown): unknown {
  if (body === undefined) return null;
  try {
    return masked(body);
  } catch {
    return NOT_LOGGED;
  }
}

export function createControl(accounts: Accounts, db: GatewayDb): Control {
  let rules: ProgramRule[] = [];
  const log: LoggedCall[] = [];

  function describeAuth(header: string | undefined): string {
    if (header === undefined) return 'none';
    const account = accounts.byToken(tokenOf(header));
    return account ? `account:${account.id}` : 'unknown';
  }

  return {
    accounts,
    script: createModelScript(),
    rates: createRateBook(),
    diaries: createHealthDiaries(db),
    program: (rule) => {
      rules.unshift(rule);
    },
    clearProgram: () => {
      rules = [];
    },
    calls: (service) => log.filter((call) => !service || call.service === service),
    clearCalls: () => {
      log.length = 0;
    },
    hooksFor: (service) => ({
      log(context: RequestContext) {
        log.push({
          service,
          method: context.method,
          path: context.path,
          query: Object.fromEntries(context.query),
          auth: describeAuth(context.headers.authorization),
          body: loggedBody(context.body),
        });
        if (log.length > LOG_LIMIT) log.splice(0, log.length - LOG_LIMIT);
      },
      programmed(method, path) {
        const rule = rules.find((candidate) => candidate.service === service && candidate.method === method && candidate.path === path);
        if (!rule) return null;
        if (rule.times !== undefined) {
          rule.times -= 1;
          if (rule.times <= 0) rules = rules.filter((candidate) => candidate !== rule);
        }
        return rule;
      },
    }),
  };
}

const isObject = (value: unknown): value is Record<string, unknown> => Boolean(value) && typeof value === 'object' && !Array.isArray(value);

function wholeIn(value: unknown, min: number, max: number): value is number {
  return Number.isInteger(value) && (value as number) >= min && (value as number) <= max;
}

function readRule(body: unknown): ProgramRule {
  if (!isObject(body)) throw new ReplyError(400, 'ожидается объект правила');
  const { service, method, path, status, body: answer, text, delay, drop, times } = body;
  if (!SERVICE_NAMES.includes(service as ServiceName)) throw new ReplyError(400, 'service: gateway или site');
  if (typeof method !== 'string' || !method) throw new ReplyError(400, 'method: метод запроса');
  if (typeof path !== 'string' || !path.startsWith('/')) throw new ReplyError(400, 'path: путь, начиная с "/"');
  if (status !== undefined && !wholeIn(status, 100, 599)) throw new ReplyError(400, 'status: код от 100 до 599');
  if (text !== undefined && typeof text !== 'string') throw new ReplyError(400, 'text: текст ответа');
  if (delay !== undefined && !wholeIn(delay, 0, 120_000)) throw new ReplyError(400, 'delay: от 0 до 120000 мс');
  if (drop !== undefined && typeof drop !== 'boolean') throw new ReplyError(400, 'drop: да или нет');
  if (times !== undefined && !wholeIn(times, 1, 1_000_000)) throw new ReplyError(400, 'times: целое число больше 0');
  if (status === undefined && !drop && !delay) throw new ReplyError(400, 'правило ничего не меняет: нужен status, delay или drop');
  const rule: ProgramRule = { service: service as ServiceName, method: method.toUpperCase(), path };
  if (status !== undefined) rule.status = status;
  if (answer !== undefined) rule.body = answer;
  if (text !== undefined) rule.text = text;
  if (delay !== undefined) rule.delay = delay;
  if (drop) rule.drop = true;
  if (times !== undefined) rule.times = times;
  return rule;
}

const PROFILE_FIELDS: Record<keyof AccountProfile, (value: unknown) => boolean> = {
  email: (value) => typeof value === 'string',
  login: (value) => typeof value === 'string',
  role: (value) => typeof value === 'string',
  name: (value) => typeof value === 'string',
  category: (value) => typeof value === 'string',
  usage: isObject,
  perms: (value) => isObject(value) && Object.values(value).every((allowed) => typeof allowed === 'boolean'),
  health_local_only: (value) => typeof value === 'boolean',
  disabled: (value) => typeof value === 'boolean',
  perms_override: (value) => isObject(value) && Object.values(value).every((allowed) => typeof allowed === 'boolean'),
  must_change_password: (value) => typeof value === 'boolean',
  created_at: (value) => typeof value === 'string',
  last_login_at: (value) => typeof value === 'string',
  tz: (value) => typeof value === 'string',
};

function readProfile(body: unknown): AccountProfile {
  if (body === undefined) return {};
  if (!isObject(body)) throw new ReplyError(400, 'ожидается объект профиля');
  for (const [field, value] of Object.entries(body)) {
    const valid = PROFILE_FIELDS[field as keyof AccountProfile];
    if (!valid) throw new ReplyError(400, `неизвестное поле профиля: ${field}`);
    if (!valid(value)) throw new ReplyError(400, `некорректное поле профиля: ${field}`);
  }
  return body as AccountProfile;
}

function readService(query: URLSearchParams): ServiceName | undefined {
  const service = query.get('service');
  if (service === null) return undefined;
  if (!SERVICE_NAMES.includes(service as ServiceName)) throw new ReplyError(400, 'service: gateway или site');
  return service as ServiceName;
}

export function createControlServer(control: Control): Server {
  return createJsonServer({
    jsonOnly: true,
    routes: {
      'POST /tokens': ({ body }) => ({ status: 201, body: control.accounts.mint(readProfile(body)) }),
      // A second device of an existing account.
      'POST /devices': ({ body }) => {
        const id = isObject(body) ? body.account : undefined;
        const account = Number.isInteger(id) ? control.accounts.byId(id as number) : null;
        if (!account) throw new ReplyError(404, 'account: нет такого аккаунта');
        return { status: 201, body: { token: control.accounts.issue(account), account } };
      },
      'POST /program': ({ body }) => {
        control.program(readRule(body));
        return ok({ ok: true });
      },
      'DELETE /program': () => {
        control.clearProgram();
        return ok({ ok: true });
      },
      'POST /model/script': ({ body }) => {
        const account = isObject(body) ? body.account : undefined;
        if (!(typeof account === 'number' || (typeof account === 'string' && account))) throw new ReplyError(400, 'account: id аккаунта');
        control.script.add(String(account), readPasses(isObject(body) ? body.passes : undefined));
        return ok({ ok: true });
      },
      'DELETE /model/script': () => {
        control.script.clear();
        return ok({ ok: true });
      },
      'POST /rates': ({ body }) => {
        control.rates.change(readRateChange(body));
        return ok({ fiat: control.rates.fiat(), crypto: control.rates.crypto() });
      },
      'DELETE /rates': () => {
        control.rates.reset();
        return ok({ ok: true });
      },
      // An account's own health records, measurements and parameters, as they reach the site with health sync on.
      'POST /health-diary': ({ body }) => {
        const { account, own } = readOwnHealth(body);
        if (!control.accounts.byId(account)) throw new ReplyError(404, 'account: нет такого аккаунта');
        control.diaries.putOwn(account, own);
        return ok({ ok: true });
      },
      'GET /calls': ({ query }) => ok({ calls: control.calls(readService(query)) }),
      'DELETE /calls': () => {
        control.clearCalls();
        return ok({ ok: true });
      },
      'POST /reset': () => {
        control.script.clear();
        control.rates.reset();
        control.clearProgram();
        control.clearCalls();
        return ok({ ok: true });
      },
    },
  });
}
