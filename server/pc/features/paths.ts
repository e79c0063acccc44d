/**
 * Paths on the user's computer that a request may only name, never decide. A stored file keeps a
 * safe base name of its own; a path inside one of the server's folders is resolved and then
 * checked to stay inside it, real path included, so no "..", backslash or symbolic link leads out.
 */
import { existsSync, realpathSync } from 'node:fs';
import { basename, extname, isAbsolute, relative, resolve, sep } from 'node:path';
import { Bad } from '../../../src/engine/errors.ts';

export const OUTSIDE_FOLDER = 'Путь выходит за пределы папки приложения';
export const BAD_PATH = 'Недопустимый путь';

const UNSAFE_CHARACTERS = /[\u0000-\u001f\u007f<>:"|?*\\/]/g;
const MAX_NAME = 120;

/** The file name a stored file gets: no folders, no control or reserved characters, no leading dots. */
export function safeBaseName(name: unknown, fallback = 'файл'): string {
  const text = typeof name === 'string' ? name : '';
  const last = text.split(/[\\/]/).pop() ?? '';
  const cleaned = last
    .replace(UNSAFE_CHARACTERS, '_')
    .replace(/^[.\s]+/, '')
    .replace(/[.\s]+$/, '')
    .trim();
  if (!cleaned) return fallback;
  if (cleaned.length <= MAX_NAME) return cleaned;
  const extension = extname(cleaned).slice(0, 16);
  return cleaned.slice(0, MAX_NAME - extension.length) + extension;
}

function inside(folder: string, target: string): boolean {
  const rest = relative(folder, target);
  return rest === '' || (!rest.startsWith('..') && !isAbsolute(rest) && !rest.split(sep).includes('..'));
}

/**
 * The absolute path of `relativePath` inside `folder`, refused with 400 when it is absolute, holds
 * a backslash or "..", or (after following links of what exists of it) ends up outside the folder.
 */
export function confined(folder: string, relativePath: unknown): string {
  if (typeof relativePath !== 'string' || !relativePath.trim() || relativePath.includes('\0')) throw new Bad(BAD_PATH);
  if (relativePath.includes('\\') || isAbsolute(relativePath) || relativePath.split('/').includes('..')) throw new Bad(OUTSIDE_FOLDER);
  const root = realpathSync(folder);
  const target = resolve(root, relativePath);
  if (!inside(root, target)) throw new Bad(OUTSIDE_FOLDER);
  // The deepest part that exists decides where the path really leads.
  let existing = target;
  while (!existsSync(existing) && existing !== root) existing = resolve(existing, '..');
  if (!inside(root, realpathSync(existing))) throw new Bad(OUTSIDE_FOLDER);
  return target;
}

/** Types a double click would run rather than show: such files are only revealed in their folder. */
const EXECUTABLE = new Set([
  '.exe',
  '.com',
  '.bat',
  '.cmd',
  '.msi',
  '.msp',
  '.scr',
  '.pif',
  '.cpl',
  '.lnk',
  '.url',
  '.ps1',
  '.psm1',
  '.vbs',
  '.vbe',
  '.js',
  '.jse',
  '.wsf',
  '.wsh',
  '.hta',
  '.jar',
  '.reg',
  '.app',
  '.command',
  '.pkg',
  '.dmg',
  '.sh',
  '.bash',
  '.zsh',
  '.py',
  '.pl',
  '.rb',
  '.appimage',
  '.deb',
  '.rpm',
  '.run',
  '.bin',
]);

export function executable(name: string): boolean {
  return EXECUTABLE.has(extname(basename(name)).toLowerCase());
}
