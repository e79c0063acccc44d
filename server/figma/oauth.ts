/**
 * The Figma sign-in of the stand-in, in the shape of Figma's OAuth 2 with authorisation codes: a
 * registered app sends the person to `/oauth` with its client id, the exact redirect address it
 * registered and a state; the person allows it on the consent page; the browser goes back to the
 * redirect address with a one-time code and the state unchanged; the app's server trades the code,
 * with its client secret and the same redirect address, at `/v1/oauth/token` for an access token
 * that reads the files of that Figma user. Codes and tokens are kept only as digests and never
 * written to a log or echoed in a refusal.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { escapeHtml } from '../../src/shared/escape-html.ts';
import { readBytes } from '../http.ts';

export interface FigmaApp {
  readonly clientId: string;
  readonly clientSecret: string;
  /** The one redirect address the app registered; any other is refused. */
  readonly redirectUri: string;
}

export interface FigmaOAuth {
  /** Registers an app with a fresh client id and secret for the redirect address. */
  register(redirectUri: string): FigmaApp;
  /** The Figma user a person allowing access is signed in as. */
  user: string;
  /** The Figma user of an "Authorization: Bearer" header, or null. */
  userOf(header: string | undefined): string | null;
  serves(path: string): boolean;
  handle(request: IncomingMessage, response: ServerResponse, url: URL): Promise<void>;
}

const CODE_MS = 5 * 60_000;
const TOKEN_SECONDS = 90 * 24 * 60 * 60;

const digest = (value: string) => createHash('sha256').update(value).digest('hex');

function same(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

function sendJson(response: ServerResponse, status: number, value: unknown): void {
  response.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
  response.end(JSON.stringify(value));
}

function sendPage(response: ServerResponse, status: number, body: string): void {
  response.writeHead(status, {
    'content-type': 'text/html; charset=utf-8',
    'cache-control': 'no-store',
    'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; form-action 'self' http: https:; frame-ancestors 'none'",
  });
  response.end(`<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Figma</title>
<style>body{font:16px/1.5 system-ui,sans-serif;max-width:30rem;margin:2rem auto;padding:0 1rem}button{font:inherit;min-height:2.75rem;padding:0 1.25rem}</style></head><body>${body}</body></html>`);
}

export function createFigmaOAuth(now: () => number = Date.now): FigmaOAuth {
  const apps = new Map<string, FigmaApp>();
  const codes = new Map<string, { clientId: string; redirectUri: string; user: string; until: number }>();
  const tokens = new Map<string, { user: string; until: number }>();

  /** The app and its redirect address when both are as registered, else the refusal text. */
  function known(clientId: string | null, redirectUri: string | null): FigmaApp | string {
    const app = clientId ? apps.get(clientId) : undefined;
    if (!app) return 'Unknown client';
    // Exactly the registered address: no prefix, no other path or query.
    if (redirectUri !== app.redirectUri) return 'Invalid redirect_uri';
    return app;
  }

  function consent(response: ServerResponse, url: URL, user: string): void {
    const params = url.searchParams;
    const app = known(params.get('client_id'), params.get('redirect_uri'));
    if (typeof app === 'string') return sendPage(response, 400, `<h1>${escapeHtml(app)}</h1>`);
    const state = params.get('state') ?? '';
    if (params.get('response_type') !== 'code' || !state) return sendPage(response, 400, '<h1>Invalid request</h1>');
    const hidden = (name: string, value: string) => `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`;
    sendPage(
      response,
      200,
      `<h1>Allow access to your Figma files?</h1><p>Signed in as <b>${escapeHtml(user)}</b>. The app asks to read your files (${escapeHtml(params.get('scope') ?? '')}).</p>
<form method="post" action="/oauth/allow">${hidden('client_id', app.clientId)}${hidden('redirect_uri', app.redirectUri)}${hidden('state', state)}<button type="submit">Allow access</button></form>`,
    );
  }

  async function allow(request: IncomingMessage, response: ServerResponse, user: string): Promise<void> {
    const form = new URLSearchParams((await readBytes(request, 16 << 10)).toString('utf8'));
    const app = known(form.get('client_id'), form.get('redirect_uri'));
    const state = form.get('state') ?? '';
    if (typeof app === 'string' || !state) return sendPage(response, 400, '<h1>Invalid request</h1>');
    const code = randomBytes(24).toString('base64url');
    codes.set(digest(code), { clientId: app.clientId, redirectUri: app.redirectUri, user, until: now() + CODE_MS });
    const back = new URL(app.redirectUri);
    back.searchParams.set('code', code);
    back.searchParams.set('state', state);
    response.writeHead(302, { location: back.href, 'cache-control': 'no-store' });
    response.end();
  }

  async function token(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const form = new URLSearchParams((await readBytes(request, 16 << 10)).toString('utf8'));
    const app = known(form.get('client_id'), form.get('redirect_uri'));
    if (typeof app === 'string') return sendJson(response, 400, { error: true, message: app });
    if (!same(form.get('client_secret') ?? '', app.clientSecret)) return sendJson(response, 401, { error: true, message: 'Invalid client' });
    if (form.get('grant_type') !== 'authorization_code') return sendJson(response, 400, { error: true, message: 'Unsupported grant_type' });
    const key = digest(form.get('code') ?? '');
    const entry = codes.get(key);
    // A code serves once, for the app and the address it was given to, while it is fresh.
    codes.delete(key);
    if (!entry || entry.until <= now() || entry.clientId !== app.clientId || entry.redirectUri !== app.redirectUri) {
      return sendJson(response, 400, { error: true, message: 'Invalid code' });
    }
    const access = `figu_${randomBytes(24).toString('base64url')}`;
    tokens.set(digest(access), { user: entry.user, until: now() + TOKEN_SECONDS * 1000 });
    sendJson(response, 200, { access_token: access, expires_in: TOKEN_SECONDS, user_id: entry.user });
  }

  return {
    user: 'figma-user',
    register(redirectUri) {
      const app = { clientId: randomBytes(9).toString('base64url'), clientSecret: randomBytes(24).toString('base64url'), redirectUri };
      apps.set(app.clientId, app);
      return app;
    },
    userOf(header) {
      const match = /^Bearer (\S+)$/.exec(header ?? '');
      const entry = match ? tokens.get(digest(match[1]!)) : undefined;
      return entry && entry.until > now() ? entry.user : null;
    },
    serves: (path) => path === '/oauth' || path === '/oauth/allow' || path === '/v1/oauth/token',
    async handle(request, response, url) {
      const method = request.method ?? 'GET';
      if (url.pathname === '/oauth' && method === 'GET') return consent(response, url, this.user);
      if (url.pathname === '/oauth/allow' && method === 'POST') return allow(request, response, this.user);
      if (url.pathname === '/v1/oauth/token' && method === 'POST') return token(request, response);
      sendJson(response, 405, { error: true, message: 'Method not allowed' });
    },
  };
}
