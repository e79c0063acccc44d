/**
 * The classic request client: one request to `/api/`, its JSON answer passed through the
 * translation layer, and a failure that carries only the message the user is shown.
 */
import type { Method, RouteCall } from '../shared/api/index.ts';
import { layer } from './text.ts';

/** An absent, null, false, zero or empty-text body is no body; an empty record is one. */
function hasBody(body: unknown): boolean {
  return body !== undefined && body !== null && body !== false && body !== 0 && body !== '';
}

async function failureMessage(reply: Response): Promise<string> {
  let message = reply.statusText;
  try {
    const parsed = JSON.parse(await reply.text()) as { detail?: unknown } | null;
    if (parsed && typeof parsed === 'object' && 'detail' in parsed) {
      message = typeof parsed.detail === 'string' ? parsed.detail : JSON.stringify(parsed.detail);
    }
  } catch {
    // A body that is not JSON leaves the status text.
  }
  const i18n = layer();
  return i18n?.error ? i18n.error(message, reply.status) : message;
}

async function request(path: string, method: Method = 'GET', body?: unknown): Promise<unknown> {
  const init: RequestInit = { method };
  if (hasBody(body)) {
    init.body = JSON.stringify(body);
    init.headers = { 'content-type': 'application/json' };
  }
  // Looked up at each call: the engine puts its own request function in place of the page's.
  const reply = await window.fetch(path, init);
  if (!reply.ok) throw new Error(await failureMessage(reply));
  if (reply.status === 204) return null;
  const data: unknown = await reply.json();
  const i18n = layer();
  return i18n?.response ? i18n.response(path, data) : data;
}

/**
 * `api(path, method, body)`: the reply read off the path through the route map, the body checked
 * against its route; `api<Shape>(path)` where the map cannot tell. No route answers 204, so a
 * described reply is never null.
 */
export const api = request as RouteCall;
