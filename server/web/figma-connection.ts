/**
 * The web version's connection of an account to Figma: its sign-in begun with a state only this
 * account's session can spend, Figma's way back with the code traded for a token, and the token
 * kept in memory only: the stand-in never writes it down.
 */
import { randomBytes } from 'node:crypto';
import type { StandInAccount } from '../accounts.ts';
import { ReplyError } from '../http.ts';
import { escapeHtml } from '../../src/shared/escape-html.ts';
import { digest, TEXTS, textOf, type FigmaConnectionSettings, type WebHandlers } from './account-parts.ts';

const STATE_MS = 10 * 60_000;

export interface FigmaConnectionDeps {
  now: () => number;
  fetch?: typeof fetch | undefined;
  figma?: (() => FigmaConnectionSettings | null) | undefined;
}

export function createFigmaConnection(deps: FigmaConnectionDeps) {
  /** Figma sign-ins begun: the state's digest, whose account and until when. */
  const figmaStates = new Map<string, { account: number; until: number }>();
  /** Figma access tokens per account, in memory only. */
  const figmaTokens = new Map<number, string>();

  function figmaSettings(): FigmaConnectionSettings {
    const settings = deps.figma?.() ?? null;
    if (!settings) throw new ReplyError(503, TEXTS.noFigma);
    return settings;
  }

  const handlers: Pick<WebHandlers, 'GET /api/figjam/status' | 'POST /api/figjam/oauth/start'> = {
    'GET /api/figjam/status': ({ account }) => ({ body: { connected: figmaTokens.has(account.id), available: Boolean(deps.figma?.()) } }),
    'POST /api/figjam/oauth/start': ({ account }) => {
      const settings = figmaSettings();
      const state = randomBytes(24).toString('base64url');
      const now = deps.now();
      for (const [key, entry] of figmaStates) if (entry.until <= now) figmaStates.delete(key);
      figmaStates.set(digest(state), { account: account.id, until: now + STATE_MS });
      const url = new URL(settings.authorizeUrl);
      url.searchParams.set('client_id', settings.clientId);
      url.searchParams.set('redirect_uri', settings.redirectUri);
      url.searchParams.set('scope', 'file_content:read');
      url.searchParams.set('state', state);
      url.searchParams.set('response_type', 'code');
      return { body: { url: url.href } };
    },
  };

  /** Figma's way back: the state must be one this account's session began, and is spent. */
  async function figmaCallback(account: StandInAccount, query: URLSearchParams): Promise<{ status: number; html: string }> {
    const page = (status: number, title: string, text: string) => ({
      status,
      html: `<h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p><p><a href="/app">Вернуться в Velm</a></p>`,
    });
    const key = digest(query.get('state') ?? '');
    const begun = figmaStates.get(key);
    figmaStates.delete(key);
    if (!begun || begun.account !== account.id || begun.until <= deps.now()) {
      return page(400, 'Ссылка подключения устарела', 'Начните подключение Figma заново в окне импорта.');
    }
    const code = query.get('code') ?? '';
    if (!code) return page(400, 'Figma не подключена', 'Доступ не разрешён — подключение можно начать заново.');
    const settings = figmaSettings();
    let answer: Response;
    try {
      answer = await (deps.fetch ?? globalThis.fetch)(settings.tokenUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          client_id: settings.clientId,
          client_secret: settings.clientSecret,
          redirect_uri: settings.redirectUri,
          code,
          grant_type: 'authorization_code',
        }).toString(),
        redirect: 'error',
      });
    } catch {
      return page(502, 'Figma не ответила', 'Попробуйте подключить Figma позже.');
    }
    const token = answer.ok ? textOf(((await answer.json().catch(() => ({}))) as { access_token?: unknown }).access_token) : '';
    if (!token) return page(502, 'Figma не подключена', 'Figma не выдала доступ — подключение можно начать заново.');
    figmaTokens.set(account.id, token);
    return page(200, 'Figma подключена', 'Вернитесь на вкладку Velm и нажмите «Предпросмотр».');
  }

  return {
    handlers,
    figmaCallback,
    /** The account's token, or null while it is not connected. */
    token: (account: number) => figmaTokens.get(account) ?? null,
    forget: (account: number) => figmaTokens.delete(account),
  };
}
