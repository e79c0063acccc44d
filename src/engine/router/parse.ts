import { Bad } from '../errors.ts';
import { isPlainObject } from '../values.ts';

/** The fields of a request body; a body that is not an object has none. */
export function fieldsOf(body: unknown): Record<string, unknown> {
  return isPlainObject(body) ? body : {};
}

/** null for a missing or empty value; otherwise the value as a number (NaN when it is not one). */
export function num(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null;
  return Number(value);
}

/** true only for true, "true" and "1". */
export function bool(value: unknown): boolean {
  return value === true || value === 'true' || value === '1';
}

export const PC_ONLY_MESSAGE = 'Это доступно в приложении на компьютере.';

/** The handler of routes that exist only on the PC. */
export function notOnPhone(): never {
  throw new Bad(PC_ONLY_MESSAGE);
}
