/**
 * How large a synced row may grow. Every row travels to the user's other devices as one sealed
 * document, and a document must fit one request to the gateway with room for the others of its
 * batch: 3 MB of text (UTF-8, as it is sealed) stay at 4 MB sealed, while the gateway takes 8 MiB. A larger row is refused when it is written, before it is kept, so that
 * nothing the user was told is saved can later fail to reach the other devices.
 */
import { TooLarge } from '../errors.ts';
import type { Row, TableName } from './tables.ts';

export const ROW_BYTES = 3_000_000;
export const ROW_TOO_LARGE = 'Слишком большой объём: запись не больше 3 МБ — сократите текст или разделите его на части';

/** Dialog rows travel in a reduced form, cut to size, with their pictures left on the device. */
const REDUCED_TABLES: ReadonlySet<string> = new Set(['conversations', 'messages']);

/** Texts this short are taken at their most, three bytes a unit, rather than counted. */
const SHORT_TEXT = 1024;

/** The UTF-8 bytes of a text (at most, for a short one). */
function textBytes(value: string): number {
  if (value.length <= SHORT_TEXT) return value.length * 3;
  let bytes = 0;
  for (let i = 0; i < value.length; i += 1) {
    const unit = value.charCodeAt(i);
    // A surrogate pair is four bytes over two units.
    bytes += unit < 0x80 ? 1 : unit < 0x800 || (unit >= 0xd800 && unit <= 0xdfff) ? 2 : 3;
  }
  return bytes;
}

/** About the bytes of a row's JSON, counted without writing the JSON. */
function rowBytes(row: Row): number {
  let bytes = 0;
  for (const value of Object.values(row)) {
    if (typeof value === 'string') bytes += textBytes(value);
    else if (value !== null && typeof value === 'object') bytes += textBytes(JSON.stringify(value) ?? '');
    if (bytes > ROW_BYTES) break;
  }
  return bytes;
}

/** For a write that makes other changes first (the inbox folder of a first note): its text alone. */
export function checkTextFits(value: string): void {
  if (textBytes(value) > ROW_BYTES) throw new TooLarge(ROW_TOO_LARGE);
}

export function checkRowSize(table: TableName, row: Row): void {
  if (!REDUCED_TABLES.has(table) && rowBytes(row) > ROW_BYTES) throw new TooLarge(ROW_TOO_LARGE);
}
