/**
 * The account's interface language in desktop mode: the page asks its own server, which asks the
 * account site with the computer's device token, as the in-page engine does for itself. Before the
 * computer is signed in there is no account to ask: the language kept on the computer answers.
 */
import { HttpError } from '../../../src/engine/errors.ts';
import type { Engine } from '../../../src/engine/compose/index.ts';
import type { OpenRoutes, Router } from '../../../src/engine/router/index.ts';
import { isLanguage } from '../../../src/shared/i18n/language.ts';

const SITE_DOWN = 'Сайт аккаунта не отвечает. Попробуйте позже.';
const SITE_TIMEOUT_MS = 15_000;
const DEFAULT_LANGUAGE = 'ru';

export interface AccountLocaleDeps {
  engine: Engine;
  siteUrl: () => string;
  fetch: typeof fetch;
}

export function registerAccountLocaleRoutes(router: Router<OpenRoutes>, deps: AccountLocaleDeps): void {
  const token = () => {
    const link = deps.engine.LDB.kv.weblink as { token?: unknown; data_pending?: unknown } | undefined;
    return link && typeof link.token === 'string' && link.token && !link.data_pending ? link.token : null;
  };

  const kept = () => {
    const saved = (deps.engine.DEV.localSettings().ui as { language?: unknown } | undefined)?.language;
    return isLanguage(saved) ? { locale: saved, explicit: true } : { locale: DEFAULT_LANGUAGE, explicit: false };
  };

  async function throughSite(device: string, method: 'GET' | 'PATCH', body?: unknown): Promise<Response> {
    let response: Response;
    try {
      response = await deps.fetch(`${deps.siteUrl().replace(/\/+$/, '')}/api/account/locale`, {
        method,
        headers: { 'content-type': 'application/json', authorization: `Device ${device}` },
        ...(method === 'PATCH' ? { body: JSON.stringify({ locale: (body as { locale?: unknown } | null)?.locale }) } : {}),
        signal: AbortSignal.timeout(SITE_TIMEOUT_MS),
      });
    } catch {
      throw new HttpError(502, SITE_DOWN, 'site_unreachable');
    }
    // The site's answer and refusal reach the page as they are.
    return new Response(await response.text(), { status: response.status, headers: { 'content-type': 'application/json' } });
  }

  router.on('GET', '/api/account/locale', () => {
    const device = token();
    return device ? throughSite(device, 'GET') : kept();
  });

  router.on('PATCH', '/api/account/locale', (_query, body) => {
    const device = token();
    return device ? throughSite(device, 'PATCH', body) : kept();
  });
}
