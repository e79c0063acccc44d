/**
 * The assistant's service tools on the computer. The engine here runs in Node, where no page lends
 * it the interface's `ServiceUI`; the same routing rules send each tool to the account's Google
 * routes or to this computer as the executor, answered by the server's own routes in-process.
 */
import { HttpError } from '../../../src/engine/errors.ts';
import type { ServiceBridge } from '../../../src/engine/assistant/index.ts';
import { createServiceCall } from '../../../src/shared/skill-control/service-call.ts';
import type { Dispatch } from './executor.ts';

const NO_ANSWER = 'Сервис на компьютере не ответил';

export function createPcServiceBridge(dispatch: Dispatch): ServiceBridge {
  async function ask<T>(method: string, path: string, body?: unknown): Promise<T> {
    const reply = await dispatch(method, path, body);
    const text = await reply.text();
    const data = (text ? JSON.parse(text) : null) as { detail?: unknown; code?: unknown } | null;
    if (!reply.ok)
      throw new HttpError(reply.status, typeof data?.detail === 'string' ? data.detail : NO_ANSWER, typeof data?.code === 'string' ? data.code : undefined);
    return data as T;
  }
  const call = createServiceCall({
    google: (path, method = 'GET', body) => ask(method, `/api/account/google${path}`, body),
    // The computer is its own executor, always the selected one.
    control: () => ({ request: (method, path, body) => ask(method, path, body), selected: () => 'local' }),
    campaignRequest: (method, path, body) => ask(method, `/api/services/mail/campaigns${path}`, body),
    failure: (message, code, status) => new HttpError(status, message, code),
  });
  return { call: (name, args) => call(name, args) };
}
