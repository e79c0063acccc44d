/** A failure that the router answers with its own HTTP status, Russian message and optional code. */
export class HttpError extends Error {
  readonly status: number;
  readonly code: string | undefined;

  constructor(status: number, message: string, code?: string) {
    super(message);
    this.name = new.target.name;
    this.status = status;
    this.code = code;
  }
}

export class NotFound extends HttpError {
  constructor(message: string, code?: string) {
    super(404, message, code);
  }
}

export class Bad extends HttpError {
  constructor(message: string, code?: string) {
    super(400, message, code);
  }
}

export class Denied extends HttpError {
  constructor(message = 'Недостаточно прав для этого действия', code?: string) {
    super(403, message, code);
  }
}

export class Conflict extends HttpError {
  constructor(message: string, code?: string) {
    super(409, message, code);
  }
}

/** A body or a text too large to be kept and synced; refused before anything is stored. */
export class TooLarge extends HttpError {
  constructor(message: string, code?: string) {
    super(413, message, code);
  }
}

/** The status an error carries, if any: engine errors and errors of other origins that set `status`. */
export function errorStatus(error: unknown): number | undefined {
  if (error && typeof error === 'object' && 'status' in error) {
    const status = (error as { status: unknown }).status;
    if (typeof status === 'number' && Number.isInteger(status)) return status;
  }
  return undefined;
}

export function errorCode(error: unknown): string | undefined {
  if (error && typeof error === 'object' && 'code' in error) {
    const code = (error as { code: unknown }).code;
    if (typeof code === 'string' && code) return code;
  }
  return undefined;
}

/** The user-facing text of any thrown value: its message, else its text form. */
export function errorMessage(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  if (error && typeof error === 'object' && 'message' in error) {
    const message = (error as { message: unknown }).message;
    if (typeof message === 'string' && message) return message;
  }
  return String(error);
}
