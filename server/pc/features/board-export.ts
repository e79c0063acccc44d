/**
 * A board's picture saved on the computer: the PNG or SVG the editor drew, written under a safe
 * name into the app's downloads folder, never over an earlier file, and then shown in its folder
 * on request. The page names only the board, the picture and a title; where the file goes is the
 * server's choice.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Bad } from '../../../src/engine/errors.ts';
import type { Engine } from '../../../src/engine/compose/index.ts';
import type { OpenRoutes, Router } from '../../../src/engine/router/index.ts';
import { engineCall, passedOn } from '../engine.ts';
import { safeBaseName } from './paths.ts';

const BAD_FORMAT = 'Формат картинки: png или svg';
const BAD_PNG = 'Картинка PNG не распознана';
const BAD_SVG = 'Картинка SVG не распознана';
const TOO_LARGE = 'Картинка больше 32 МБ';
const MAX_BYTES = 32 << 20;
const PNG_MARK = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const SCRIPTED = /<\s*script|<[^>]*\son[a-z]+\s*=|<[^>]*href\s*=\s*["']?\s*javascript:/i;
const PNG_URL = /^data:image\/png;base64,([A-Za-z0-9+/]+={0,2})$/;

export interface BoardExportDeps {
  engine: Engine;
  /** The folder pictures are saved to. */
  folder: string;
}

function pictureBytes(format: unknown, data: unknown): Buffer {
  if (format === 'png') {
    const match = typeof data === 'string' ? PNG_URL.exec(data) : null;
    const bytes = match ? Buffer.from(match[1]!, 'base64') : null;
    if (!bytes || !bytes.subarray(0, 8).equals(PNG_MARK)) throw new Bad(BAD_PNG);
    if (bytes.length > MAX_BYTES) throw new Bad(TOO_LARGE);
    return bytes;
  }
  if (format === 'svg') {
    if (typeof data !== 'string') throw new Bad(BAD_SVG);
    if (Buffer.byteLength(data) > MAX_BYTES) throw new Bad(TOO_LARGE);
    const start = data.trimStart();
    // The editor's pictures hold shapes and text only; a script, a handler or a script link in a
    // tag is not a board's. The board's own words are text, escaped, so they never match.
    if (!/^(<\?xml[^>]*>\s*)?<svg[\s>]/i.test(start) || SCRIPTED.test(data)) throw new Bad(BAD_SVG);
    return Buffer.from(data);
  }
  throw new Bad(BAD_FORMAT);
}

export function registerBoardExportRoute(router: Router<OpenRoutes>, deps: BoardExportDeps): void {
  router.on('POST', '/api/whiteboards/{id}/export', async (_query, body: { name?: unknown; format?: unknown; data?: unknown }, params) => {
    // The engine decides whether the board exists and may be seen; its refusal is the answer.
    const board = await engineCall(deps.engine, 'GET', `/api/whiteboards/${encodeURIComponent(params.id ?? '')}`);
    if (board.status !== 200) return passedOn(board);
    const bytes = pictureBytes(body?.format, body?.data);
    const format = body!.format as 'png' | 'svg';
    const stem = safeBaseName(body?.name, safeBaseName(board.data?.title, 'доска'));
    mkdirSync(deps.folder, { recursive: true });
    for (let n = 1; ; n += 1) {
      const path = join(deps.folder, `${stem}${n > 1 ? ` (${n})` : ''}.${format}`);
      try {
        // "wx": an earlier export of the same name is never overwritten.
        writeFileSync(path, bytes, { flag: 'wx' });
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'EEXIST') continue;
        throw error;
      }
      return { path };
    }
  });
}
