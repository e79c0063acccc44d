/**
 * The version stamp a device sends in the clear beside a sealed document. The blobs stay opaque,
 * but a stamp that is not one, or lies far in the future (a broken clock, a hostile writer), is
 * refused before it is kept: every device would otherwise let it win every later edit.
 */
import { farAhead, readStamp } from '../../src/shared/stamps.ts';
import { ReplyError } from '../http.ts';

export const STAMP_REFUSED = 'h: отметка версии записи';
export const STAMP_AHEAD = 'h: отметка версии записи из будущего — проверьте часы устройства';

/** The stamp of a pushed document, "" when it gave none; fails with 400 for anything else. */
export function docStamp(h: unknown, now: number): string {
  if (h === undefined || h === '') return '';
  const parts = readStamp(h);
  if (!parts) throw new ReplyError(400, STAMP_REFUSED);
  if (farAhead(parts, now)) throw new ReplyError(400, STAMP_AHEAD);
  return h as string;
}
