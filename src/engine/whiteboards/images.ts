/** The pictures a board holds: uploaded images and the board's preview. */
import { Bad } from '../errors.ts';
import { decodeBase64, readBase64 } from '../planner/base64.ts';
import { text } from '../values.ts';
import { ID_FORM, idText } from './elements.ts';

export const IMAGE_TYPES: readonly string[] = ['image/png', 'image/jpeg', 'image/webp', 'image/gif'];
export const IMAGE_SIZE_LIMIT = 1_500_000;
export const THUMB_LIMIT = 40_000;

const DATA_URL = /^data:([^;,]*)(?:;[^;,]*)*;base64,/i;
const THUMB = /^data:image\/(?:webp|png|jpeg);base64,[A-Za-z0-9+/]*={0,2}$/;

/** The first bytes each image type starts with ("?" stands for any byte). */
const MAGIC: Readonly<Record<string, readonly string[]>> = {
  'image/png': ['\x89PNG\r\n\x1a\n'],
  'image/jpeg': ['\xff\xd8\xff'],
  'image/gif': ['GIF87a', 'GIF89a'],
  'image/webp': ['RIFF????WEBP'],
};

/** Whether the bytes begin the way the named type does: a picture is never stored under another type. */
export function bytesMatch(type: string, bytes: Uint8Array): boolean {
  return (MAGIC[type] ?? []).some((head) => bytes.length >= head.length && [...head].every((char, i) => char === '?' || bytes[i] === char.charCodeAt(0)));
}

export interface ImageUpload {
  fid: string;
  mime: string;
  data: string;
  size: number;
}

/** Checks an upload: the file id, a data URL's type and payload, the image type and its size. */
export function readUpload(fileId: unknown, mime: unknown, data: unknown): ImageUpload {
  const fid = idText(fileId);
  if (fid === null || !ID_FORM.test(fid)) throw new Bad('неверный id файла');
  let payload = text(data);
  let type = text(mime).trim().toLowerCase();
  const head = DATA_URL.exec(payload);
  if (head) {
    payload = payload.slice(head[0].length);
    if (!type) type = head[1]!.toLowerCase();
  }
  if (!IMAGE_TYPES.includes(type)) throw new Bad('на доску можно класть картинки PNG, JPEG, WebP или GIF');
  // A payload that is not base64 could never be shown again; an empty one is no picture.
  const read = typeof data === 'string' ? readBase64(payload) : null;
  if (!read || read.text === '') throw new Bad('картинка должна быть в base64');
  const head16 = decodeBase64(read.text.slice(0, 16));
  if (!head16 || !bytesMatch(type, head16)) throw new Bad('содержимое картинки не совпадает с её типом');
  const size = Math.floor((read.text.length * 3) / 4);
  if (size > IMAGE_SIZE_LIMIT) throw new Bad('картинка больше 1,5 МБ — уменьшите её');
  return { fid, mime: type, data: read.text, size };
}

/** The preview to store: empty text clears it; anything else must be a small webp, png or jpeg data URL. */
export function readThumb(value: unknown): string {
  if (value === undefined || value === null || value === '') return '';
  if (!isThumb(value)) throw new Bad(BAD_THUMB);
  return value;
}

export const BAD_THUMB = 'превью — картинка webp/png/jpeg до 30 КБ';

/** Whether a value is a preview data URL that may be stored. */
export function isThumb(value: unknown): value is string {
  return typeof value === 'string' && value.length <= THUMB_LIMIT && THUMB.test(value);
}
