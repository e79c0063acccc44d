/**
 * Calls to the maker's account site: the unauthenticated ones of the sign-in, and the calls that
 * carry the device token ("Device " + token). Both go through the gateway client's request with
 * port fallback, since the site lives on the maker's hosts as the gateway does.
 */
import { HttpError } from '../errors.ts';
import { isPlainObject } from '../planner/core.ts';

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
  webPost(path: string, body: unknown): Promise<{ status: number; data: SiteAnswer }>;
  /** `siteCall`: a call with the device token; answers the site's answer, refusals keep its status. */
  siteCall(path: string, method: string, body?: unknown): Promise<SiteAnswer>;
}

/** The answer as an object; a body that is not a JSON object counts as an empty one. */
async function answerOf(response: Response): Promise<SiteAnswer> {
  try {
    const value: unknown = JSON.parse(await response.text());
    return isPlainObject(value) ? value : {};
  } catch {
    return {};
  }
}

/** The site's `detail` when it is a text, else "". */
export function detailOf(answer: SiteAnswer): string {
  return typeof answer.detail === 'string' ? answer.detail : '';
}

export function createSiteClient(deps: SiteDeps): SiteClient {
  const base = deps.siteUrl.replace(/\/+$/, '');

  async function send(path: string, init: RequestInit, unreachable: () => Error): Promise<Response> {
    try {
      return await deps.fetchAlt(base + path, init, SITE_TIMEOUT);
    } catch {
      throw unreachable();
    }
  }

  async function webPost(path: string, body: unknown) {
    const init = { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) };
    // No status: the router answers an unreachable site during sign-in with 500.
    const response = await send(path, init, () => new Error(SITE_UNREACHABLE));
    return { status: response.status, data: await answerOf(response) };
  }

  async function siteCall(path: string, method: string, body?: unknown): Promise<SiteAnswer> {
    const token = deps.devToken();
    if (!token) throw new HttpError(403, SIGN_IN_FIRST);
    const headers: Record<string, string> = { authorization: `Device ${token}` };
    const init: RequestInit = { method, headers };
    if (body !== undefined) {
      headers['content-type'] = 'application/json';
      init.body = JSON.stringify(body);
    }
    const response = await send(path, init, () => new HttpError(503, SITE_UNREACHABLE));
    const answer = await answerOf(response);
    if (!response.ok) throw new HttpError(response.status, detailOf(answer) || `сайт ответил ${response.status}`);
    return answer;
  }

  return { webPost, siteCall };
}
