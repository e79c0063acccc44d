import { HttpError } from '../errors.ts';
import { isLate, RefusedAddress } from './errors.ts';
import type { FetchAlt } from './fetch-alt.ts';

/** What a request to an own service needs of that service's settings. */
export interface OwnEndpoint {
  base_url: string;
  api_key: string;
}

export interface OwnRequest {
  /** Sent as JSON, except a form, which goes out unchanged. */
  body: unknown;
  /** In ms; covers the wait until the answer begins. */
  timeout: number;
}

export type OwnCall = (service: OwnEndpoint, path: string, request: OwnRequest) => Promise<Response>;

const ERROR_TEXT_LENGTH = 300;

async function bodyStart(response: Response): Promise<string> {
  try {
    return (await response.text()).slice(0, ERROR_TEXT_LENGTH);
  } catch {
    return '';
  }
}

function ownAddress(service: OwnEndpoint, path: string): string {
  const base = service.base_url.endsWith('/') ? service.base_url.slice(0, -1) : service.base_url;
  return base + path;
}

/**
 * A POST to the user's own service. It goes out once, straight to the address the user gave: the
 * maker's port fallback is not theirs, and their key is sent to no other address. `attempt` is
 * the request of the addresses users give, which a server acting for many accounts guards.
 */
export function createOwnCall(attempt: FetchAlt['attempt']): OwnCall {
  return async function ownCall(service, path, request) {
    const headers = new Headers();
    if (service.api_key) headers.set('Authorization', `Bearer ${service.api_key}`);
    const form = typeof FormData === 'function' && request.body instanceof FormData;
    if (!form) headers.set('content-type', 'application/json');
    const init: RequestInit = { method: 'POST', headers, body: form ? (request.body as FormData) : JSON.stringify(request.body) };
    let response: Response;
    try {
      response = await attempt(ownAddress(service, path), init, request.timeout);
    } catch (error) {
      if (error instanceof RefusedAddress) throw error;
      throw new HttpError(503, isLate(error) ? 'своя нейросеть не ответила вовремя' : 'нет связи со своей нейросетью (адрес, интернет, CORS)');
    }
    if (!response.ok) throw new HttpError(503, `своя нейросеть ответила ${response.status}: ${await bodyStart(response)}`);
    return response;
  };
}
