/**
 * The FigJam import's reading side on the computer: the page has no engine of its own here, so
 * the PC server reads the file and the rendered pictures from Figma for it. The token comes in
 * the request body, goes out only in Figma's own header and is never kept, logged or answered.
 * Pictures come only from the allowed hosts, each read as a stream and dropped past its cap.
 */
import { Bad, HttpError, TooLarge } from '../../../src/engine/errors.ts';
import type { OpenRoutes, Router } from '../../../src/engine/router/index.ts';
import { TOO_BIG } from '../../../src/whiteboard/figjam/convert.ts';
import {
  allowedPicture,
  FIGMA_API,
  FIGMA_PICTURE_HOSTS,
  FILE_LIMIT,
  NO_ACCESS,
  NO_IMAGES,
  PICTURE_LIMIT,
  PIXEL_LIMIT,
  pngSize,
  RATE_LIMITED,
  readCapped,
  TooBig,
} from '../../../src/whiteboard/figjam/limits.ts';

export interface FigmaAccess {
  /** The REST API's address, without the trailing slash. */
  apiUrl(): string;
  /** Where pictures may be downloaded from (see `allowedPicture`). */
  pictureHosts(): readonly string[];
}

export const FIGMA_ACCESS: FigmaAccess = { apiUrl: () => FIGMA_API, pictureHosts: () => FIGMA_PICTURE_HOSTS };

const KEY = /^[A-Za-z0-9]{1,128}$/;
const NODE = /^[A-Za-z0-9:;_-]{1,128}$/;
const BAD_LINK = 'Вставьте ссылку на файл FigJam';
const NO_TOKEN = 'Подключите Figma или укажите токен для чтения файла';
const BAD_IDS = 'Некорректный список объектов FigJam';
const BATCH = 8;
const GROUP = 100;

interface Asked {
  key: string;
  /** Figma's header carrying the typed token, or the account's connection. */
  auth: Record<string, string>;
}

/** A token is a printable header value; anything else would never reach Figma intact. */
const usable = (token: string) => token.length <= 512 && /^[\x21-\x7e]+$/.test(token);

function asked(body: unknown, connection: (() => string | null) | undefined): Asked {
  const { key, token } = (body ?? {}) as Record<string, unknown>;
  if (typeof key !== 'string' || !KEY.test(key)) throw new Bad(BAD_LINK);
  const typed = typeof token === 'string' ? token.trim() : '';
  if (typed) {
    if (!usable(typed)) throw new Bad(NO_TOKEN);
    return { key, auth: { 'X-Figma-Token': typed } };
  }
  // Without a typed token, the account's Figma connection reads the file.
  const connected = connection?.() ?? null;
  if (!connected) throw new Bad(NO_TOKEN);
  return { key, auth: { Authorization: `Bearer ${connected}` } };
}

function nodeIds(value: unknown, most: number): string[] {
  if (!Array.isArray(value) || value.length < 1 || value.length > most || !value.every((id) => typeof id === 'string' && NODE.test(id))) throw new Bad(BAD_IDS);
  return [...new Set(value as string[])];
}

export interface FigJamDeps {
  fetch: typeof fetch;
  figma?: FigmaAccess;
  /** The web version: the access token of the account's Figma connection, or null without one. */
  connection?: () => string | null;
}

export function registerFigJamRoutes(router: Router<OpenRoutes>, deps: FigJamDeps): void {
  const figma = deps.figma ?? FIGMA_ACCESS;

  async function figmaGet(path: string, auth: Record<string, string>, failure: string): Promise<Response> {
    let reply: Response;
    try {
      reply = await deps.fetch(`${figma.apiUrl()}${path}`, { headers: auth, redirect: 'error', credentials: 'omit', cache: 'no-store' });
    } catch {
      throw new HttpError(502, failure);
    }
    if (reply.status === 429) throw new HttpError(429, RATE_LIMITED);
    if (!reply.ok) {
      await reply.body?.cancel().catch(() => {});
      throw new HttpError(502, failure);
    }
    return reply;
  }

  async function picture(address: unknown): Promise<string | null> {
    const url = allowedPicture(address, figma.pictureHosts());
    if (!url) return null;
    try {
      const reply = await deps.fetch(url.href, { redirect: 'error', credentials: 'omit', cache: 'no-store' });
      if (!reply.ok || reply.headers.get('content-type')?.split(';')[0]?.trim() !== 'image/png') {
        await reply.body?.cancel().catch(() => {});
        return null;
      }
      const bytes = await readCapped(reply, PICTURE_LIMIT);
      const size = pngSize(bytes);
      if (!size || size.width < 1 || size.height < 1 || size.width * size.height > PIXEL_LIMIT) return null;
      return Buffer.from(bytes).toString('base64');
    } catch {
      return null;
    }
  }

  router.on('POST', '/api/figjam/file', async (_query, body) => {
    const { key, auth } = asked(body, deps.connection);
    const reply = await figmaGet(`/v1/files/${key}`, auth, NO_ACCESS);
    let bytes: Uint8Array;
    try {
      bytes = await readCapped(reply, FILE_LIMIT);
    } catch (error) {
      if (error instanceof TooBig) throw new TooLarge(TOO_BIG);
      throw new HttpError(502, NO_ACCESS);
    }
    try {
      return JSON.parse(Buffer.from(bytes).toString('utf8')) as unknown;
    } catch {
      throw new HttpError(502, NO_ACCESS);
    }
  });

  router.on('POST', '/api/figjam/images', async (_query, body) => {
    const { key, auth } = asked(body, deps.connection);
    const fields = body as Record<string, unknown>;
    const ids = nodeIds(fields.ids, BATCH);
    const group = nodeIds(fields.render_ids ?? fields.ids, GROUP);
    if (!ids.every((id) => group.includes(id))) throw new Bad(BAD_IDS);
    // Only the batch's own nodes are rendered: the rest of the group comes in later batches.
    const reply = await figmaGet(`/v1/images/${key}?ids=${ids.map(encodeURIComponent).join(',')}&format=png`, auth, NO_IMAGES);
    let images: Record<string, unknown>;
    try {
      images = ((await reply.json()) as { images?: Record<string, unknown> }).images ?? {};
    } catch {
      throw new HttpError(502, NO_IMAGES);
    }
    const out: Record<string, string> = {};
    for (const id of ids) {
      const data = await picture(images[id]);
      if (data) out[id] = data;
    }
    return out;
  });
}
