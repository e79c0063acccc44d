/** Requests to the account site from the web version; a refusal fails with the site's own words. */
import type { WebCall } from '../../../shared/api/index.ts';
import { fieldsOf } from '../../../shared/answer-fields.ts';

/** The call to the account site over `send`'s fetch. */
export function siteCall(send: () => typeof fetch): WebCall {
  async function request(path: string, method = 'GET', data?: unknown): Promise<unknown> {
    const init: RequestInit = { method, headers: { 'content-type': 'application/json' } };
    if (data !== undefined) init.body = JSON.stringify(data);
    const reply = await send()(path, init);
    const text = await reply.text();
    let body: unknown = {};
    try {
      body = text ? JSON.parse(text) : {};
    } catch {
      body = {};
    }
    if (reply.status < 200 || reply.status > 299) {
      const detail = fieldsOf(body)?.detail;
      throw new Error(typeof detail === 'string' && detail ? detail : 'Не получилось');
    }
    return body;
  }
  // The request as its callers see it: the site answers each route its declared reply.
  return request as unknown as WebCall;
}
