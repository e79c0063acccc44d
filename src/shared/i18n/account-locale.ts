/**
 * The account's interface language: through the account site with the device token where the
 * engine runs in the page, through the page's own server elsewhere.
 */
import { isLanguage } from './language.ts';
import type { AccountLocale, EngineLink, Language, TranslationDeps } from './types.ts';

/**
 * Both messages are Russian source texts; they pass through deps.text before they are thrown.
 */
export const ACCOUNT_CHANGED = 'Аккаунт изменился';
export const SAVE_FAILED = 'Не удалось сохранить язык';
const SITE_TIMEOUT_MS = 15_000;
const LOCALE_PATH = '/api/account/locale';

export type AccountMethod = 'GET' | 'PATCH';

export interface AccountDeps extends Pick<TranslationDeps, 'document' | 'engine' | 'fetch' | 'web' | 'siteUrl'> {
  language(): Language;
  text(source: string): string;
}

/**
 * Reads by default and saves with PATCH. Refusals reject with a message already passed through
 * deps.text; errors of the transport itself come through unchanged.
 */
export type AccountCall = (method?: AccountMethod, locale?: string) => Promise<AccountLocale>;

const JSON_HEADERS = { 'Content-Type': 'application/json' } as const;

/**
 * The caller's headers are spread last, so they win over the JSON ones. The body is set for PATCH
 * alone, since fetch refuses a GET that carries one.
 */
function requestInit(method: AccountMethod, locale: string | undefined, headers: Record<string, string>): RequestInit {
  const init: RequestInit = { method, headers: { ...JSON_HEADERS, ...headers } };
  if (method === 'PATCH') init.body = JSON.stringify({ locale });
  return init;
}

/** A refusal's `detail`, read from whatever body came; an unreadable body has none. */
async function detailOf(response: Response): Promise<unknown> {
  try {
    const body: unknown = await response.json();
    return body && typeof body === 'object' ? (body as { detail?: unknown }).detail : undefined;
  } catch {
    return undefined;
  }
}

export function createAccountCall(deps: AccountDeps): AccountCall {
  const failure = async (response: Response): Promise<Error> => {
    const detail = await detailOf(response);
    // An empty or non-text detail falls back to the fixed message, so the error has a readable
    // sentence even when the body was not JSON.
    return new Error(deps.text(typeof detail === 'string' && detail ? detail : SAVE_FAILED));
  };

  async function throughSite(engine: EngineLink, method: AccountMethod, locale: string | undefined): Promise<AccountLocale> {
    const link = engine.kv.weblink;
    const token = typeof link?.token === 'string' ? link.token : '';
    // Without a token, or while data_pending is set, no request goes out, whatever the method. The
    // device's saved language answers as an explicit choice; failing that, the current language
    // answers as a non-explicit one.
    if (!token || link?.data_pending) {
      const saved = engine.device?.localSettings().ui?.language;
      return isLanguage(saved) ? { locale: saved, explicit: true } : { locale: deps.language(), explicit: false };
    }
    const init = requestInit(method, locale, { Authorization: `Device ${token}` });
    // LOCALE_PATH starts with a slash, so trailing ones are cut from the site's address to avoid
    // doubling it.
    const response = await engine.fetchAlt(deps.siteUrl.replace(/\/+$/, '') + LOCALE_PATH, init, SITE_TIMEOUT_MS);
    // The answer belongs to the account that was asked; a sign-out or another sign-in meanwhile voids it.
    const now = engine.kv.weblink;
    if (now?.token !== token || now?.data_pending) throw new Error(deps.text(ACCOUNT_CHANGED));
    // Comes after the account check, so a refusal meant for the former account is reported as an
    // account change and not by its own detail.
    if (!response.ok) throw await failure(response);
    return (await response.json()) as AccountLocale;
  }

  async function throughServer(method: AccountMethod, locale: string | undefined): Promise<AccountLocale> {
    const headers: Record<string, string> = {};
    const signedInPage = deps.web() || deps.document.documentElement.hasAttribute('data-public-page');
    // A save from such a page needs the csrf value first, so it takes two requests in order:
    // /api/me, then the PATCH with the header.
    if (method === 'PATCH' && signedInPage) {
      const me = await deps.fetch('/api/me', { method: 'GET', headers: { ...JSON_HEADERS } });
      // Nobody is signed in, so nothing is sent for saving: the requested locale is echoed back
      // with explicit false, and the caller gets no error.
      if (me.status === 401) return { locale: locale ?? '', explicit: false };
      if (!me.ok) throw new Error(deps.text(SAVE_FAILED));
      const { csrf } = (await me.json()) as { csrf?: unknown };
      if (typeof csrf === 'string') headers['X-Velm-CSRF'] = csrf;
    }
    const response = await deps.fetch(LOCALE_PATH, requestInit(method, locale, headers));
    // Reached by reads without a session, and by a save whose session ended after /api/me
    // answered.
    if (response.status === 401) return { locale: deps.language(), explicit: false };
    if (!response.ok) throw await failure(response);
    return (await response.json()) as AccountLocale;
  }

  // The engine is looked up on every call, so one that appears after this function was created is
  // still used.
  return async (method = 'GET', locale) => {
    const engine = deps.engine();
    return engine ? throughSite(engine, method, locale) : throughServer(method, locale);
  };
}
