/**
 * Google as the stand-in has it: no request goes to Google. Connecting hands out a one-time
 * sign-in address on this server, "/google/connect", whose page stands in for Google's consent
 * screen; allowing there connects a fake account under the typed address with the parts asked
 * for. The computer opens that address in the system browser (recorded in its openings, as it has
 * no desktop). Gmail of a fake account is its mailbox in the local mail store; its sheets and
 * documents are empty.
 *
 * Two connections are kept: the account's (the routes under /api/account/google, which the real
 * computer forwards to the account site) and the earlier one of this computer (/api/google).
 */
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { Bad, Denied, NotFound } from '../../../src/engine/errors.ts';
import type { GoogleState } from '../../../src/shared/api/index.ts';
import type { ComputerRouter } from './computer-router.ts';
import { escapeHtml } from '../../../src/shared/escape-html.ts';
import { readBytes } from '../../http.ts';
import { isAddress, mailboxAction, normalAddress, type LocalMail } from './local-mail.ts';
import { recordOpening, type Openings } from './openings.ts';
import type { PcSettings } from './pc-settings.ts';

export const CONNECT_PATH = '/google/connect';
export const PARTS = ['mail', 'sheets', 'docs'] as const;
export type GooglePart = (typeof PARTS)[number];
const LABELS: Record<GooglePart, string> = { mail: 'Gmail', sheets: 'Таблицы', docs: 'Документы' };
const TICKET_MS = 10 * 60_000;

export const GOOGLE_TEXTS = {
  badParts: 'Подключить можно Gmail, Таблицы или Документы — по одному',
  noAccount: 'Такого аккаунта Google нет',
  badTicket: 'Ссылка входа устарела или уже использована. Начните подключение в Velm заново',
  badAddress: 'Введите адрес Google-аккаунта полностью, например name@gmail.com',
  refused: 'Вход отменён: Velm не получил доступа',
  noPermission: 'Нет разрешения Google на это: подключите нужную возможность в настройках',
  notConnected: 'Google не подключён',
  badAction: 'Неизвестное действие сервиса',
  noDocument: 'Такого файла нет в Google этого аккаунта',
} as const;

interface FakeAccount {
  id: string;
  email: string;
  parts: GooglePart[];
}

interface AccountGoogle {
  accounts: FakeAccount[];
  default_id: string;
}

interface PcGoogle {
  email: string;
  parts: GooglePart[];
  connection_id: string;
}

interface Ticket {
  token: string;
  /** Which connection the sign-in makes: the account's or this computer's earlier one. */
  kind: 'account' | 'pc';
  parts: GooglePart[];
  add: boolean;
  account_id: string;
  expires: number;
}

const record = (value: unknown): Record<string, unknown> =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};

/** The parts a connect body asks for: absent or empty means all; else exactly one known part. */
export function askedParts(value: unknown): GooglePart[] {
  if (value === undefined || value === null || (Array.isArray(value) && !value.length)) return [...PARTS];
  if (Array.isArray(value) && value.length === 1 && (PARTS as readonly unknown[]).includes(value[0])) return [value[0] as GooglePart];
  throw new Bad(GOOGLE_TEXTS.badParts);
}

const perms = (parts: readonly GooglePart[]) => PARTS.map((part) => ({ label: LABELS[part], ok: parts.includes(part) }));

export interface FakeGoogleDeps {
  settings: PcSettings;
  /** Where the sign-in address is opened: the computer's system browser, or nowhere (the site answers it). */
  openings: Openings | null;
  mail: LocalMail;
  origin: () => string;
  now: () => number;
}

export interface FakeGoogle {
  /** The connection status of the account's Google. */
  status(): ReturnType<typeof accountStatus>;
  /** One call of the account's Google on behalf of a tool. */
  call(args: unknown): unknown;
  /** The sign-in page and its answer. */
  servePage(request: IncomingMessage, response: ServerResponse, url: URL): Promise<void>;
  answerPage(method: string, query: URLSearchParams, form: URLSearchParams | null): { status: number; html: string };
  /** Whether a sign-in address of this connection is still open. */
  holds(token: string): boolean;
}

export const PAGE_HEADERS: Readonly<Record<string, string>> = {
  'content-type': 'text/html; charset=utf-8',
  'x-content-type-options': 'nosniff',
  'cache-control': 'no-store',
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
};

function accountStatus(state: AccountGoogle) {
  const chosen = state.accounts.find((entry) => entry.id === state.default_id) ?? state.accounts[0];
  return {
    available: true,
    connected: state.accounts.length > 0,
    email: chosen?.email ?? '',
    perms: perms(chosen?.parts ?? []),
    accounts: state.accounts.map((entry) => ({ id: entry.id, email: entry.email, default: entry.id === chosen?.id })),
    default_id: chosen?.id ?? '',
  };
}

export function createFakeGoogle(router: ComputerRouter, deps: FakeGoogleDeps): FakeGoogle {
  const { settings } = deps;
  const account = () => settings.read<AccountGoogle>('google_account', { accounts: [], default_id: '' });
  const computer = () => settings.read<PcGoogle>('google_pc', { email: '', parts: [], connection_id: '' });
  const tickets = () => settings.read<{ list: Ticket[] }>('google_tickets', { list: [] }).list.filter((ticket) => ticket.expires > deps.now());

  /** A one-time sign-in address, opened in the system browser as the real computer would. */
  function ticket(kind: Ticket['kind'], parts: GooglePart[], add: boolean, accountId: string): string {
    const token = randomBytes(24).toString('hex');
    settings.change('google_tickets', { list: [...tickets(), { token, kind, parts, add, account_id: accountId, expires: deps.now() + TICKET_MS }] });
    const url = `${deps.origin()}${CONNECT_PATH}?state=${token}`;
    if (deps.openings) recordOpening(deps.openings, url, 'open');
    return url;
  }

  const pcStatus = (): GoogleState => {
    const state = computer();
    return {
      connected: Boolean(state.email),
      available: true,
      email: state.email,
      perms: state.email ? perms(state.parts) : [],
      connection_id: state.connection_id,
    };
  };

  router.on('GET', '/api/google', pcStatus);
  router.on('POST', '/api/google/connect', (_query, body) => {
    ticket('pc', askedParts(record(body).services), false, '');
    return pcStatus();
  });
  router.on('POST', '/api/google/disconnect', () => {
    settings.change('google_pc', { email: '', parts: [], connection_id: '' });
    return pcStatus();
  });

  const known = (id: unknown): FakeAccount => {
    const found = account().accounts.find((entry) => entry.id === id);
    if (!found) throw new NotFound(GOOGLE_TEXTS.noAccount);
    return found;
  };

  router.on('GET', '/api/account/google', () => accountStatus(account()));
  router.on('POST', '/api/account/google/start', (_query, body) => {
    const fields = record(body);
    const accountId = typeof fields.account_id === 'string' ? fields.account_id : '';
    if (accountId) known(accountId);
    return { url: ticket('account', askedParts(fields.services), fields.add === true, accountId) };
  });
  router.on('POST', '/api/account/google/select', (_query, body) => {
    settings.change('google_account', { default_id: known(record(body).account_id).id });
    return accountStatus(account());
  });
  router.on('POST', '/api/account/google/disconnect', (_query, body) => {
    const id = record(body).account_id;
    const state = account();
    if (id !== undefined && id !== '') known(id);
    const accounts = id ? state.accounts.filter((entry) => entry.id !== id) : [];
    settings.change('google_account', {
      accounts,
      default_id: accounts.some((entry) => entry.id === state.default_id) ? state.default_id : (accounts[0]?.id ?? ''),
    });
    return { ...accountStatus(account()), note: 'Доступ отозван в Velm; в самом Google его можно проверить в настройках аккаунта.' };
  });
  router.on('GET', '/api/account/google/services', () => catalogue(account()));

  function call(args: unknown) {
    const fields = record(args);
    const params = record(fields.params);
    const state = account();
    const chosen = params.account_id ? known(params.account_id) : (state.accounts.find((entry) => entry.id === state.default_id) ?? state.accounts[0]);
    if (!chosen) throw new Denied(GOOGLE_TEXTS.notConnected);
    const service = fields.service;
    if (!(PARTS as readonly unknown[]).includes(service)) throw new Bad(GOOGLE_TEXTS.badAction);
    if (!chosen.parts.includes(service as GooglePart)) throw new Denied(GOOGLE_TEXTS.noPermission);
    const action = typeof fields.action === 'string' ? fields.action : '';
    if (service === 'mail') {
      const answer = mailboxAction(deps.mail, chosen.email, action, params);
      if (answer === null) throw new Bad(GOOGLE_TEXTS.badAction);
      return answer;
    }
    // The fake account's drive is empty: listing answers nothing, a named file is not there.
    if (action === 'list' || action === 'search') return { account: chosen.email, files: [] };
    throw new NotFound(GOOGLE_TEXTS.noDocument);
  }
  router.on('POST', '/api/account/google/call', (_query, body) => call(body));

  /** Allowing on the sign-in page: connects the account the ticket was made for. */
  function allow(token: string, email: string): string {
    const list = settings.read<{ list: Ticket[] }>('google_tickets', { list: [] }).list;
    const found = list.find((entry) => entry.token === token && entry.expires > deps.now());
    // Each address works once, allowed or not.
    settings.change('google_tickets', { list: list.filter((entry) => entry.token !== token && entry.expires > deps.now()) });
    if (!found) throw new Bad(GOOGLE_TEXTS.badTicket);
    const address = normalAddress(email);
    if (!isAddress(address)) throw new Bad(GOOGLE_TEXTS.badAddress);
    deps.mail.greet(address);
    if (found.kind === 'pc') {
      const state = computer();
      const parts = state.email === address ? [...new Set([...state.parts, ...found.parts])] : found.parts;
      settings.change('google_pc', { email: address, parts, connection_id: randomBytes(8).toString('hex') });
      return address;
    }
    const state = account();
    const target = found.account_id ? state.accounts.find((entry) => entry.id === found.account_id) : state.accounts.find((entry) => entry.email === address);
    let accounts: FakeAccount[];
    if (target) {
      accounts = state.accounts.map((entry) =>
        entry.id === target.id ? { ...entry, parts: PARTS.filter((part) => entry.parts.includes(part) || found.parts.includes(part)) } : entry,
      );
    } else {
      // A further account only when asked for; otherwise the new sign-in takes the place of the old.
      const kept = found.add ? state.accounts : [];
      accounts = [...kept, { id: randomBytes(8).toString('hex'), email: address, parts: [...found.parts] }];
    }
    const defaultId = accounts.some((entry) => entry.id === state.default_id) ? state.default_id : accounts[0]!.id;
    settings.change('google_account', { accounts, default_id: defaultId });
    return address;
  }

  /** The sign-in page's answer to a visit (no form) or to its form. */
  function answerPage(method: string, query: URLSearchParams, form: URLSearchParams | null): { status: number; html: string } {
    if (method === 'GET') {
      const token = query.get('state') ?? '';
      const found = tickets().find((entry) => entry.token === token);
      if (!found) return { status: 400, html: page(GOOGLE_TEXTS.badTicket, '') };
      const parts = found.parts.map((part) => LABELS[part]).join(', ');
      return {
        status: 200,
        html: page(
          `Velm просит доступ: ${parts}`,
          `<form method="post" action="${CONNECT_PATH}"><input type="hidden" name="state" value="${escapeHtml(token)}"><label>Аккаунт Google <input type="email" name="email" required autocomplete="off" placeholder="name@gmail.com"></label><p><button name="answer" value="allow">Разрешить</button> <button name="answer" value="deny" formnovalidate>Отклонить</button></p></form>`,
        ),
      };
    }
    if (method !== 'POST' || !form) return { status: 405, html: page('Метод не поддерживается', '') };
    if (form.get('answer') !== 'allow') {
      // Refusing spends the address as well.
      const list = settings.read<{ list: Ticket[] }>('google_tickets', { list: [] }).list;
      settings.change('google_tickets', { list: list.filter((entry) => entry.token !== form.get('state')) });
      return { status: 200, html: page(GOOGLE_TEXTS.refused, '') };
    }
    try {
      const address = allow(form.get('state') ?? '', form.get('email') ?? '');
      return { status: 200, html: page(`Google подключён: ${address}`, '<p>Вернитесь в Velm и нажмите «Проверить».</p>') };
    } catch (error) {
      return { status: 400, html: page(error instanceof Error ? error.message : GOOGLE_TEXTS.badTicket, '') };
    }
  }

  async function servePage(request: IncomingMessage, response: ServerResponse, url: URL): Promise<void> {
    let form: URLSearchParams | null = null;
    if (request.method === 'POST') {
      try {
        form = new URLSearchParams((await readBytes(request, 16_384)).toString('utf8'));
      } catch {
        form = new URLSearchParams();
      }
    }
    const { status, html } = answerPage(request.method ?? 'GET', url.searchParams, form);
    response.writeHead(status, PAGE_HEADERS);
    response.end(html);
  }

  const holds = (token: string) => tickets().some((entry) => entry.token === token);

  return { status: () => accountStatus(account()), call, servePage, answerPage, holds };
}

function catalogue(state: AccountGoogle) {
  return {
    accounts: state.accounts.map((entry) => ({ id: entry.id, email: entry.email, default: entry.id === state.default_id, services: entry.parts })),
    actions: { mail: ['list', 'unread', 'read', 'search', 'send'], sheets: ['list', 'search'], docs: ['list', 'search'] },
  };
}

/** The sign-in page: fixed texts and escaped values only. */
function page(title: string, inner: string): string {
  return `<!doctype html><html lang="ru"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>Вход в Google · заменитель</title><style>body{font:16px/1.5 system-ui,sans-serif;max-width:30rem;margin:3rem auto;padding:0 1rem}input{display:block;width:100%;font:inherit;padding:.5rem;margin-top:.25rem}button{font:inherit;padding:.5rem 1rem;min-height:44px}</style></head><body><main><h1>${escapeHtml(title)}</h1><p>Это страница заменителя: настоящий Google здесь не участвует, аккаунт создаётся только на этом компьютере.</p>${inner}</main></body></html>`;
}
