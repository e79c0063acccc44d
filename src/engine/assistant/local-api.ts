import { isPlainObject } from '../values.ts';
/**
 * The engine's own request function: what the assistant takes from the account site it asks of
 * the page's `/api/` interface, so that the router's relays, with their sign-in and fallbacks,
 * stay the one way out.
 */

export type LocalApi = (path: string, method?: string, body?: unknown) => Promise<unknown>;

/** Answers one request as the router answers a page. */
export type RequestHandler = (address: string, init: RequestInit) => Promise<Response>;

async function jsonOf(response: Response): Promise<unknown> {
  try {
    return JSON.parse(await response.text());
  } catch {
    return {};
  }
}

/**
 * A failed reply raises a plain error with the reply's `detail`: the callers report its text,
 * and the status stays the router's business.
 */
export function createLocalApi(handle: RequestHandler): LocalApi {
  return async (path, method = 'GET', body) => {
    const init: RequestInit = { method };
    if (body !== undefined) {
      init.headers = { 'content-type': 'application/json' };
      init.body = JSON.stringify(body);
    }
    const response = await handle(path, init);
    const answer = await jsonOf(response);
    if (!response.ok) {
      const detail = isPlainObject(answer) && typeof answer.detail === 'string' ? answer.detail : '';
      throw new Error(detail || `ошибка ${response.status}`);
    }
    return answer;
  };
}
