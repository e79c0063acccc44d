/**
 * The account's Google connection as the stand-in site keeps it: the same fake Google the PC
 * server has (no request reaches Google), one per account, its state in the site's database. The
 * sign-in address is this site's "/google/connect", whose page stands in for Google's consent.
 * Its Gmail is the account's address in the site's own local mail store.
 */
import type Database from 'better-sqlite3';
import { createRouter, type OpenRoutes } from '../../src/engine/router/index.ts';
import { BUILD_SETTINGS } from '../../src/build-settings.ts';
import type { StandInAccount } from '../accounts.ts';
import { ReplyError, type Reply, type RequestContext, type Routes } from '../http.ts';
import { CONNECT_PATH, createFakeGoogle, PAGE_HEADERS, type FakeGoogle } from '../pc/features/fake-google.ts';
import { createLocalMail } from '../pc/features/local-mail.ts';
import type { PcSettings } from '../pc/features/pc-settings.ts';

interface Connection {
  google: FakeGoogle;
  handle(path: string, init: RequestInit): Promise<Response>;
}

/** One account's small documents in the site's database. */
function accountSettings(db: Database.Database, account: number): PcSettings {
  const get = db.prepare<[number, string], { value: string }>('SELECT value FROM site_google WHERE account = ? AND name = ?');
  const put = db.prepare<[number, string, string]>('INSERT OR REPLACE INTO site_google (account, name, value) VALUES (?, ?, ?)');
  const read = <T extends object>(name: string, defaults: T): T => {
    const row = get.get(account, name);
    return { ...defaults, ...(row ? (JSON.parse(row.value) as Partial<T>) : {}) };
  };
  return { read, change: (name, fields) => put.run(account, name, JSON.stringify({ ...read(name, {}), ...fields })) };
}

export function createSiteGoogle(db: Database.Database, now: () => number, deviceAccount: (context: RequestContext) => StandInAccount): Routes {
  db.exec('CREATE TABLE IF NOT EXISTS site_google (account INTEGER NOT NULL, name TEXT NOT NULL, value TEXT NOT NULL, PRIMARY KEY (account, name))');
  const connections = new Map<number, Connection>();
  // The sign-in address names the site by its public address, where the app expects it.
  const origin = BUILD_SETTINGS.siteUrl.replace(/\/+$/, '');

  function connection(account: number): Connection {
    const known = connections.get(account);
    if (known) return known;
    const settings = accountSettings(db, account);
    const router = createRouter<OpenRoutes>({ kv: () => ({}), pageAddress: () => `${origin}/`, console });
    const mail = createLocalMail(db, settings, now);
    const google = createFakeGoogle(router, { settings, openings: null, mail, origin: () => origin, now });
    const made = { google, handle: (path: string, init: RequestInit) => router.handle(path, init) };
    connections.set(account, made);
    return made;
  }

  /** Tickets are kept per account; the page finds its account by the ticket it names. */
  function holder(token: string): Connection | null {
    const rows = db.prepare<[], { account: number }>("SELECT account FROM site_google WHERE name = 'google_tickets'").all();
    for (const { account } of rows) {
      const found = connection(account);
      if (found.google.holds(token)) return found;
    }
    return null;
  }

  const relay =
    (path: string) =>
    async (context: RequestContext): Promise<Reply> => {
      const account = deviceAccount(context);
      const init: RequestInit = { method: context.method };
      if (context.body !== undefined) init.body = JSON.stringify(context.body);
      const reply = await connection(account.id).handle(path, init);
      return { status: reply.status, body: JSON.parse(await reply.text()) };
    };

  const page = (context: RequestContext): Reply => {
    const form = context.method === 'POST' ? new URLSearchParams(typeof context.body === 'string' ? context.body : '') : null;
    if (form && context.headers.origin !== undefined && context.headers.origin !== context.local && context.headers.origin !== BUILD_SETTINGS.siteUrl) {
      throw new ReplyError(403, 'Форма отправлена с чужой страницы');
    }
    const token = (form ?? context.query).get('state') ?? '';
    const found = holder(token) ?? connection(0);
    const { status, html } = found.google.answerPage(context.method, context.query, form);
    return { status, text: html, headers: { ...PAGE_HEADERS } };
  };

  return {
    'GET /api/account/google': relay('/api/account/google'),
    'POST /api/account/google/start': relay('/api/account/google/start'),
    'POST /api/account/google/select': relay('/api/account/google/select'),
    'POST /api/account/google/disconnect': relay('/api/account/google/disconnect'),
    'POST /api/account/google/call': relay('/api/account/google/call'),
    'GET /api/account/google/services': relay('/api/account/google/services'),
    [`GET ${CONNECT_PATH}`]: page,
    [`POST ${CONNECT_PATH}`]: page,
  };
}
