/**
 * What the computer was asked to open or show in its folder. The stand-in has no desktop to hand
 * a file to, so it records the request instead; a real computer hands the path to the file
 * manager as one argument, never through a shell. `open-path` only ever shows a file or folder in
 * its folder (an export's result, a path kept in a card's path field), named by an absolute path
 * of this computer that exists, never a network one; it opens and runs nothing.
 */
import { existsSync } from 'node:fs';
import { isAbsolute, normalize } from 'node:path';
import type { OpenedPath } from '../../../src/shared/api/index.ts';
import { Bad, NotFound } from '../../../src/engine/errors.ts';
import type { OpenRoutes, Router } from '../../../src/engine/router/index.ts';

/** Open a document, show a file in its folder, or put a shortcut to a folder on the desktop. */
export type OpeningAction = OpenedPath['action'];

export type Opening = OpenedPath;

export interface Openings {
  readonly done: Opening[];
}

export const NOT_ABSOLUTE = 'Укажите полный путь к файлу или папке на компьютере';
export const PATH_MISSING = 'Такого файла или папки на компьютере нет';
export const NETWORK_REFUSED = 'Сетевые пути не открываются — укажите файл или папку на этом компьютере';
/** UNC and other network forms: two leading slashes of either kind, or a scheme. */
const NETWORK_PATH = /^(?:[\\/]{2}|[a-z][a-z0-9+.-]+:[\\/]{2})/i;

export function createOpenings(): Openings {
  return { done: [] };
}

export function recordOpening(openings: Openings, path: string, action: OpeningAction): Opening {
  const opening = { action, path };
  openings.done.push(opening);
  return opening;
}

export function registerOpenPathRoute(router: Router<OpenRoutes>, openings: Openings): void {
  router.on('POST', '/api/open-path', (_query, body: { path?: unknown }) => {
    const path = typeof body?.path === 'string' ? body.path.trim() : '';
    // A path may come from a shared card: a network address would make the file manager reach
    // another machine (and hand it the user's sign-in), so only this computer's own paths open.
    if (NETWORK_PATH.test(path)) throw new Bad(NETWORK_REFUSED);
    if (!path || path.includes('\0') || !isAbsolute(path)) throw new Bad(NOT_ABSOLUTE);
    const target = normalize(path);
    if (!existsSync(target)) throw new NotFound(PATH_MISSING);
    return recordOpening(openings, target, 'reveal');
  });
}
