/**
 * A file of the computer sent as a route's answer. The route decides which file (after its own
 * checks) and names it in an inner header; the server then sends that file, whole or the byte
 * range the player asks for, and the inner header never leaves the server.
 */
import { createReadStream, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';

/** Carries the file's path, URI-encoded (a header holds no letters beyond Latin-1). */
export const FILE_HEADER = 'x-velm-file';

/** The one byte range of a Range header within a file of `size` bytes; null for the whole file, false when it cannot be met. */
export function byteRange(header: string | undefined, size: number): { start: number; end: number } | null | false {
  if (!header) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  // Several ranges at once are answered with the whole file, as a server may.
  if (!match) return header.includes(',') ? null : false;
  const [, from, to] = match;
  if (!from && !to) return false;
  let start: number;
  let end: number;
  if (!from) {
    start = Math.max(0, size - Number(to));
    end = size - 1;
  } else {
    start = Number(from);
    end = to ? Math.min(Number(to), size - 1) : size - 1;
  }
  if (start >= size || start > end) return false;
  return { start, end };
}

/** Sends the file with the route's other headers (the inner one already taken off). */
export function sendFile(path: string, request: IncomingMessage, response: ServerResponse, headers: Record<string, string>): void {
  let size: number;
  try {
    size = statSync(path).size;
  } catch {
    response.writeHead(404, { 'content-type': 'application/json; charset=utf-8' });
    response.end(JSON.stringify({ detail: 'Файл не найден' }));
    return;
  }
  const shown = headers;
  const range = byteRange(request.headers.range, size);
  if (range === false) {
    response.writeHead(416, { ...shown, 'content-range': `bytes */${size}` });
    response.end();
    return;
  }
  const { start, end } = range ?? { start: 0, end: size - 1 };
  response.writeHead(range ? 206 : 200, {
    ...shown,
    'accept-ranges': 'bytes',
    'content-length': String(size ? end - start + 1 : 0),
    ...(range ? { 'content-range': `bytes ${start}-${end}/${size}` } : {}),
  });
  if (!size || request.method === 'HEAD') {
    response.end();
    return;
  }
  const stream = createReadStream(path, { start, end });
  stream.on('error', () => response.destroy());
  stream.pipe(response);
}
