import { AccessError, GatewayError, isLate, LATE_MESSAGE, OFFLINE_MESSAGE, REFUSED_MESSAGE } from './errors.ts';

export interface CallOptions {
  method?: string;
  /** Sent as JSON, except data (a blob, bytes or a form), which goes out unchanged. */
  body?: unknown;
  /** Answer the response itself instead of its parsed JSON. */
  raw?: boolean;
  /** A bearer other than the device's gateway credential. */
  token?: string;
  /** In ms; 0 waits as long as the platform does. */
  timeout?: number;
  headers?: Record<string, string>;
}

export interface CallDeps {
  gateway(): string;
  key(): string;
  fetchAlt(url: string, init: RequestInit, timeout: number): Promise<Response>;
}

export type Call = <T = any>(path: string, options?: CallOptions) => Promise<T>;

const CALL_TIMEOUT = 60_000;

function isData(body: unknown): body is BodyInit {
  return (
    body instanceof ArrayBuffer ||
    ArrayBuffer.isView(body) ||
    (typeof Blob === 'function' && body instanceof Blob) ||
    (typeof FormData === 'function' && body instanceof FormData)
  );
}

async function answerObject(response: Response): Promise<Record<string, unknown>> {
  try {
    const value: unknown = JSON.parse(await response.text());
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** The error that a gateway answer outside 2xx stands for. */
async function refusalOf(response: Response): Promise<Error> {
  const answer = await answerObject(response);
  const detail = typeof answer.detail === 'string' && answer.detail ? answer.detail : '';
  const { status } = response;
  if (status === 401 || status === 403) return new AccessError(detail || REFUSED_MESSAGE);
  const code = typeof answer.code === 'string' ? answer.code : '';
  return new GatewayError(status >= 500 ? 503 : status, detail || `сервис ответил ${status}`, code, false);
}

export function createCall(deps: CallDeps): Call {
  return async function call<T>(path: string, options: CallOptions = {}): Promise<T> {
    const headers = new Headers({ Authorization: `Bearer ${options.token ?? deps.key()}` });
    const init: RequestInit = { method: options.method ?? 'GET', headers };
    if (options.body !== undefined && options.body !== null) {
      if (isData(options.body)) {
        init.body = options.body;
      } else {
        headers.set('content-type', 'application/json');
        init.body = JSON.stringify(options.body);
      }
    }
    for (const [name, value] of Object.entries(options.headers ?? {})) headers.set(name, value);

    let response: Response;
    try {
      response = await deps.fetchAlt(deps.gateway() + path, init, options.timeout ?? CALL_TIMEOUT);
    } catch (error) {
      throw new GatewayError(503, isLate(error) ? LATE_MESSAGE : OFFLINE_MESSAGE, '', true);
    }
    if (!response.ok) throw await refusalOf(response);
    return (options.raw ? response : await response.json()) as T;
  };
}
