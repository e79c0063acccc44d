import { Bad } from '../errors.ts';
import { text } from '../values.ts';

export const BAD_PUBLIC_ID = 'Некорректный публичный ID';

const PUBLIC_ID = /^(VELM|VM)-?([A-Z0-9]{4})-?([A-Z0-9]{4})$/;

/**
 * A person's public ID written with both dashes ("VELM-XXXX-XXXX", or the short "VM-XXXX-XXXX"),
 * read trimmed and upper-cased with the dashes optional; empty text for an empty value. A
 * contact's ID must have the long form.
 */
export function publicId(value: unknown, contact = false): string {
  const typed = text(value).trim().toUpperCase();
  if (!typed) return '';
  const match = PUBLIC_ID.exec(typed);
  if (!match || (contact && match[1] !== 'VELM')) throw new Bad(BAD_PUBLIC_ID);
  return `${match[1]}-${match[2]}-${match[3]}`;
}
