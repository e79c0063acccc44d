import { HttpError } from '../errors.ts';

export const OFFLINE_MESSAGE = 'нет связи с сервисом — проверьте интернет';
export const LATE_MESSAGE = 'сервис не ответил вовремя';
export const REFUSED_MESSAGE = 'вход в аккаунт не принят';
/** The message of one attempt that got no answer in its time. */
const TIMEOUT_MESSAGE = 'не ответил вовремя';

/** The gateway refused the account or the device credential. */
export class AccessError extends HttpError {
  constructor(message: string) {
    super(403, message);
  }
}

/**
 * An address the user gave (an own AI service) that the platform refuses to reach, as a server
 * acting for many accounts refuses its own network: a 400 whose text the user reads as it is.
 */
export class RefusedAddress extends HttpError {
  constructor(message: string) {
    super(400, message);
  }
}

/** A gateway call that failed; `offline` when no answer arrived at all. */
export class GatewayError extends HttpError {
  readonly offline: boolean;

  constructor(status: number, message: string, code: string, offline: boolean) {
    super(status, message, code);
    this.offline = offline;
  }
}

export function timeoutError(): Error {
  const error = new Error(TIMEOUT_MESSAGE);
  error.name = 'TimeoutError';
  return error;
}

/** A time-out or an abort, as opposed to a failed connection. */
export function isLate(error: unknown): boolean {
  return error instanceof Error && (error.name === 'TimeoutError' || error.name === 'AbortError');
}
