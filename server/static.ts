/*
 * Answers GET and HEAD requests with files from one folder. A request is checked in turn for a
 * well-formed target, an /api/ path, its method and a path that stays inside the folder; the first
 * check that fails ends it with an error status. What remains is sent in one of three ways: an
 * HTML page changed by the caller's rewrite, a gzipped copy, or the file streamed as it is.
 * Gzipped copies stay in memory, shared by all servers in the process.
 */
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';
import { requestTarget } from './http.ts';

const gzipped = promisify(gzip);

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
};

/**
 * The extension's case is ignored, so "A.PNG" is image/png; an unknown or absent extension gives
 * the generic binary type.
 */
export function contentType(path: string): string {
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/** Text formats shrink several times under gzip; images, fonts and archives are compressed already. */
const COMPRESSIBLE = /^(text\/|application\/(json|manifest\+json|wasm)|image\/svg\+xml)/;

/** Whether the request takes gzip: named in Accept-Encoding (or "*") without q=0. */
export function takesGzip(request: IncomingMessage): boolean {
  const header = request.headers['accept-encoding'];
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  // For "gzip;q=0, br" the first part names gzip but is refused and the second is another
  // encoding, so the result is false. A weight such as q=0.5 does not match the zero pattern and
  // still counts as accepted.
  return text.split(',').some((part) => {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const refused = params.some((param) => /^\s*q\s*=\s*0(\.0*)?\s*$/.test(param));
    return (name.trim() === 'gzip' || name.trim() === '*') && !refused;
  });
}

/** Compressed files by path, kept while the file stays as it was (its size and time of change). */
const compressedFiles = new Map<string, { version: string; bytes: Buffer }>();

async function compressedFile(path: string, version: string): Promise<Buffer> {
  // A path has one entry, replaced when the version differs, so old copies do not pile up. Two
  // requests arriving before the first copy is ready both compress the file, and the later result
  // stays.
  const known = compressedFiles.get(path);
  if (known?.version === version) return known.bytes;
  const bytes = await gzipped(await readFile(path));
  compressedFiles.set(path, { version, bytes });
  return bytes;
}

function sendJson(response: ServerResponse, status: number, value: unknown): void {
  response.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
  response.end(JSON.stringify(value));
}

/**
 * The file inside `root` that a request path names, or null when the path is malformed or
 * would leave the folder.
 */
export function resolveInside(root: string, requestPath: string): string | null {
  let decoded: string;
  try {
    // A broken escape such as "%zz" throws here. Decoding comes before the folder check so that an
    // encoded ".." or slash is judged in its real form.
    decoded = decodeURIComponent(requestPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const base = resolve(root);
  // The leading "." keeps the path relative; a bare "/x" would make `resolve` discard the base.
  // With base /srv/www, "/a/../../x" becomes /srv/x and yields null. Comparing with the separator
  // added also rejects a neighbour such as /srv/www-old.
  const target = resolve(base, normalize(`.${sep}${decoded}`));
  return target === base || target.startsWith(base + sep) ? target : null;
}

/** A change the server makes to every HTML page it serves (the PC server's mark). */
export type PageRewrite = (html: string) => string;

export async function serveFile(root: string, request: IncomingMessage, response: ServerResponse, rewritePage?: PageRewrite): Promise<void> {
  const url = requestTarget(request);
  if (!url) {
    response.writeHead(400);
    response.end();
    return;
  }
  // Comes before the method check, so a POST to /api/ gets this JSON 404 rather than a 405.
  if (url.pathname.startsWith('/api/')) {
    // The engine inside the page answers /api/; this server has none of its own.
    sendJson(response, 404, { detail: `нет такого действия: ${request.method} ${url.pathname}` });
    return;
  }
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    response.writeHead(405, { allow: 'GET, HEAD' });
    response.end();
    return;
  }
  let path = resolveInside(root, url.pathname);
  if (!path) {
    response.writeHead(400);
    response.end();
    return;
  }
  // A failed stat becomes null and ends in the 404 below. A folder is tried once more as its
  // index.html.
  let info = await stat(path).catch(() => null);
  if (info?.isDirectory()) {
    path = join(path, 'index.html');
    info = await stat(path).catch(() => null);
  }
  if (!info?.isFile()) {
    response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
    response.end('Not found');
    return;
  }
  // These files may be cached for a year without asking again, so changed content needs a new
  // name; other paths are revalidated on each use.
  const hashed = url.pathname.startsWith('/assets/');
  // The rewritten page differs from the file on disk, so its length is taken from the new bytes,
  // and it bypasses the gzip cache, which is keyed by the file alone.
  if (rewritePage && contentType(path).startsWith('text/html')) {
    const page = Buffer.from(rewritePage(await readFile(path, 'utf8')));
    response.writeHead(200, {
      'content-type': contentType(path),
      'content-length': page.length,
      'cache-control': 'no-cache',
      'x-content-type-options': 'nosniff',
    });
    response.end(request.method === 'HEAD' ? undefined : page);
    return;
  }
  const cacheControl = hashed ? 'public, max-age=31536000, immutable' : 'no-cache';
  // A text answer differs by the request's Accept-Encoding, which caches must know.
  const varies = COMPRESSIBLE.test(contentType(path));
  if (varies && takesGzip(request)) {
    // Done for HEAD as well, because the compressed length is known only after compressing.
    const body = await compressedFile(path, `${info.size}:${info.mtimeMs}`);
    response.writeHead(200, {
      'content-type': contentType(path),
      'content-length': body.length,
      'content-encoding': 'gzip',
      vary: 'accept-encoding',
      'cache-control': cacheControl,
      'x-content-type-options': 'nosniff',
    });
    response.end(request.method === 'HEAD' ? undefined : body);
    return;
  }
  response.writeHead(200, {
    'content-type': contentType(path),
    'content-length': info.size,
    ...(varies ? { vary: 'accept-encoding' } : {}),
    'cache-control': cacheControl,
    'x-content-type-options': 'nosniff',
  });
  if (request.method === 'HEAD') {
    response.end();
    return;
  }
  createReadStream(path).pipe(response);
}

/** Serves the built pages from `root`. */
export function createStaticServer(root: string): Server {
  return createServer((request, response) => {
    serveFile(root, request, response).catch(() => {
      // Catches a rejection such as a file removed between stat and read. Once headers are out the
      // status cannot change, so the response is just ended.
      if (!response.headersSent) response.writeHead(500);
      response.end();
    });
  });
}
