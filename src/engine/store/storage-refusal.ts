/**
 * Failures of the device database that mean the device refuses to keep data — its quota or its
 * disk is full, or the browser closed the database because it deleted the site's data to free
 * space — as against a fault of one write. The store answers them with 507 and a text that says
 * what to do, keeps everything in memory and writes all of it back once the database takes writes
 * again.
 */
import { HttpError } from '../errors.ts';

export const STORAGE_FULL =
  'Не хватает места на устройстве: изменение пока не записано. Освободите место и не закрывайте вкладку — всё будет записано, как только место появится.';

/** The database was closed from outside while open (the browser deleted the site's data). */
export class DatabaseClosed extends Error {
  constructor() {
    super('База данных закрыта браузером');
    this.name = 'DatabaseClosed';
  }
}

/** The names browsers give these failures: a full quota, a full disk ("UnknownError" in Chromium), a closed connection. */
const REFUSALS: ReadonlySet<string> = new Set(['QuotaExceededError', 'UnknownError', 'InvalidStateError', 'DatabaseClosed']);

export function isStorageRefusal(error: unknown): boolean {
  let current: unknown = error;
  for (let depth = 0; depth < 4 && current && typeof current === 'object'; depth += 1) {
    if (REFUSALS.has(String((current as { name?: unknown }).name))) return true;
    current = (current as { cause?: unknown }).cause;
  }
  return false;
}

/** The failure a request gets when the device refused its change. */
export function storageFull(cause: unknown): HttpError {
  const error = new HttpError(507, STORAGE_FULL, 'storage_full');
  (error as { cause?: unknown }).cause = cause;
  return error;
}
