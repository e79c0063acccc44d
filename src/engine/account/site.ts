/**
 * Calls to the maker's account site: the unauthenticated ones of the sign-in, and the calls that
 * carry the device token ("Device " + token). Both go through the gateway client's request with
 * port fallback, since the site lives on the maker's hosts as the gateway does.
 */
import { HttpError } from '../errors.ts';
import { isPlainObject } from '../values.ts';

export const SITE_UNREACHABLE = 'Сайт Velm недоступен — проверьте интернет';
export const SIGN_IN_FIRST = 'Войдите в аккаунт Velm';
const SITE_TIMEOUT = 30_000;

export type SiteAnswer = Record<string, unknown>;

export interface SiteDeps {
  /** The site's base address. */
  siteUrl: string;
  fetchAlt(url: string, init: RequestInit, timeout: number): Promise<Response>;
  /** The device token, "" while signed out or while the data choice is pending. */
  devToken(): string;
}

export interface SiteClient {
  /** `webPost`: a JSON POST without authorisation; answers the status and the answer object. */
  webPost(path: string, body: unknown, timeout?: number): Promise<{ status: number; data: SiteAnswer }>;
  /** `siteCall`: a call with the device token; answers the site's answer, refusals keep its status. */
  siteCall(path: string, method: string, body?: unknown): Promise<SiteAnswer>;
  /** The same call answering whatever JSON the site sent (a list too), as relays hand it on unchanged. */
  siteRelay(path: string, method: string, body?: unknown): Promise<unknown>;
}

/** The answer as it came; a body that is not JSON counts as an empty object. */
async function jsonOf(response: Response): Promise<unknown> {
  try {
    return JSON.parse(await response.text());
  } catch {
    return {};
  }
}

/** The answer as an object; any other answer counts as an empty one. */
const asAnswer = (value: unknown): SiteAnswer => (isPlainObject(value) ? value : {});

async function answerOf(response: Response): Promise<SiteAnswer> {
  return asAnswer(await jsonOf(response));
}

/** The site's `detail` when it is a text, else "". */
export function detailOf(answer: SiteAnswer): string {
  return typeof answer.detail === 'string' ? answer.detail : '';
}

export function createSiteClient(deps: SiteDeps): SiteClient {
  const base = deps.siteUrl.replace(/\/+$/, '');

  async function send(path: string, init: RequestInit, unreachable: () => Error, timeout = SITE_TIMEOUT): Promise<Response> {
    try {
      return await deps.fetchAlt(base + path, init, timeout);
    } catch {
      throw unreachable();
    }
  }

  async function webPost(path: string, body: unknown, timeout = SITE_TIMEOUT) {
    const init = { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) };
    // No status: the router answers an unreachable site during sign-in with 500.
    const response = await send(path, init, () => new Error(SITE_UNREACHABLE), timeout);
    return { status: response.status, data: await answerOf(response) };
  }

  async function siteRelay(path: string, method: string, body?: unknown): Promise<unknown> {
    const token = deps.devToken();
    if (!token) throw new HttpError(403, SIGN_IN_FIRST);
    const headers: Record<string, string> = { authorization: `Device ${token}` };
    const init: RequestInit = { method, headers };
    if (body !== undefined) {
      headers['content-type'] = 'application/json';
      init.body = JSON.stringify(body);
    }
    const response = await send(path, init, () => new HttpError(503, SITE_UNREACHABLE));
    const answer = await jsonOf(response);
    if (!response.ok) throw new HttpError(response.status, detailOf(asAnswer(answer)) || `сайт ответил ${response.status}`);
    return answer;
  }

  return {
    webPost,
    siteCall: async (path, method, body) => asAnswer(await siteRelay(path, method, body)),
    siteRelay,
  };
}
